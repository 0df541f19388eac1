import { noFields } from './fields.ts'
import { publicRoute, route, type RouteDef } from './route.ts'
import { credentialsBody } from './requests.ts'
import { currentUser, sessionAlive, signIn } from './sign-in.ts'

export const coreRoutes: RouteDef[] = [
  publicRoute('/Login.asm', credentialsBody, signIn),
  route('/onlyLogin', noFields, sessionAlive),
  route('/UserInfo.asm', noFields, currentUser),
]
