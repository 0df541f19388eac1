import { route, type RouteDef } from '../core/route.ts'
import { customerListBody } from './requests.ts'
import { customerList } from './reads.ts'

export const moneyRoutes: RouteDef[] = [route('/Address', customerListBody, customerList)]
