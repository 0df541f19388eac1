import type { z } from 'zod'
import { requireMerchant } from '../core/merchant.ts'
import { reply, type Call } from '../core/route.ts'
import { listCustomers } from './customers.ts'
import type { customerListBody } from './requests.ts'

/** A page of customers with the merchant's total debt; every member reads them (the cart chooses from them). */
export async function customerList({ db, user, body, at }: Call<z.output<typeof customerListBody>>) {
  const result = await listCustomers(db, requireMerchant(user), body.k, body.page, at)
  return reply(result.customers, { pages: result.pages, debt: result.debt })
}
