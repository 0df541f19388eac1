import { z } from 'zod'
import { publicRoute, route, type RouteDef } from './route.ts'
import { storable, text } from './fields.ts'
import { signIn } from './sign-in.ts'
import { userRecord } from './user-record.ts'

const credentials = z.object({
  data: z.object({
    username: text.pipe(z.string().max(64)),
    password: z.string().max(256),
    cid: z.string().max(256).refine(storable).nullish().transform((v) => v ?? ''),
  }),
})

export const coreRoutes: RouteDef[] = [
  publicRoute('/Login.asm', credentials, ({ db, body, now }) => signIn(db, body.data, now)),
  // The token was checked before this runs: a call that reaches here is the live session.
  route('/onlyLogin', z.object({}), () => '登录状态正常'),
  route('/UserInfo.asm', z.object({}), ({ db, user }) => userRecord(db, user)),
]
