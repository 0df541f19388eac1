import { route, type RouteDef } from '../core/route.ts'
import { memberListBody } from './requests.ts'
import { memberList } from './reads.ts'

export const organisationRoutes: RouteDef[] = [route('/User', memberListBody, memberList)]
