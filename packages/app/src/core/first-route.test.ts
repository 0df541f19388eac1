/*
 * Runs the start decision through all four combinations of its two flags; before the first launch,
 * being signed in makes no difference.
 */
import { describe, expect, it } from 'vitest'
import { firstRoute } from './first-route.ts'
import { FIRST_ROUTE } from './routes.ts'
import { ROUTE } from './route-names.ts'

describe(firstRoute.name, () => {
  it.each([
    [false, false, FIRST_ROUTE],
    [false, true, FIRST_ROUTE],
    [true, false, ROUTE.login],
    [true, true, ROUTE.home],
  ])('launched before %s, signed in %s: opens %s', (launched, signedIn, route) => {
    expect(firstRoute(launched, signedIn)).toBe(route)
  })
})
