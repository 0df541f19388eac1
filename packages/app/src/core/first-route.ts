import { FIRST_ROUTE } from './routes.ts'
import { ROUTE } from './route-names.ts'

/**
 * The screen a start opens. The guide (the first route) runs only on the very first start; after
 * it a start goes straight to the home tab, or to sign-in when nobody is signed in, so that the
 * client loads no screen it would leave at once.
 */
export function firstRoute(launched: boolean, signedIn: boolean): string {
  if (!launched) return FIRST_ROUTE
  return signedIn ? ROUTE.home : ROUTE.login
}
