import { z } from 'zod'
import { publicRoute, type RouteDef } from '../core/route.ts'
import { refuse } from '../core/refuse.ts'
import { text } from '../core/fields.ts'
import { documentText } from './documents.ts'

export const messagesRoutes: RouteDef[] = [
  publicRoute('/Set.asm', z.object({ z: text }), ({ body }) => documentText(body.z) ?? refuse('文档不存在', 404)),
]
