import { endpointOf, identityFields, type PrintConfig, type UserRecord } from '@penrivo/protocol'
import { DEFAULTS } from '../../src/config.ts'
import { hashPassword } from '../../src/core/passwords.ts'
import { defaultPrintSettings } from '../../src/printing/print-settings.ts'
import { newToken, tokenHash } from '../../src/core/tokens.ts'
import { businessDay } from '../../src/db/business-day.ts'
import { FIRST_MERCHANT_ID, GLOBAL_SCOPE, nextId } from '../../src/db/ids.ts'
import type { Executor } from '../../src/db/schema.ts'
import { ean13 } from '../../src/db/seed/ean13.ts'
import { PASSWORD, type Answer, type Service } from './service.ts'

/*
 * Test-data factories: a merchant with exactly the members, goods and settings a test asks for,
 * each with sensible defaults. Ids come from the service's own counters, so merchants made in one
 * database never collide, and rows the service makes later count on from them.
 * Money is fen, quantities base units, as in the database.
 */

/** The tables the factories write, named once; each kind of id is counted under its table's name, as the service counts it. */
const T = {
  merchants: 'merchants',
  users: 'users',
  sessions: 'sessions',
  storerooms: 'storerooms',
  categories: 'categories',
  suppliers: 'suppliers',
  products: 'products',
  packagingUnits: 'packaging_units',
  stockLots: 'stock_lots',
  stockIn: 'stock_in_records',
  customers: 'customers',
  printSettings: 'print_settings',
  discountRules: 'discount_rules',
} as const

/** Role → `group_type`; the main account (`group_code` ≠ 0) works as a cashier, as the demo's does. */
const ROLE_TYPES = { main: 2, member: 1, cashier: 2, finance: 3, sales: 4, keeper: 5, driver: 6 } as const
export type Role = keyof typeof ROLE_TYPES

export interface MemberPlan {
  role: Role
  /** The working role (`group_type`) when it is not the role's own, as for a main account that switched. */
  works?: number
  /** Default: the member's key. */
  nickname?: string
  /** The account name; default: made of the user id and the key, unique in the database. */
  name?: string
  /** Default: a mobile number made from the user id. */
  tel?: string
}

export interface StoreroomPlan {
  name?: string
  /** The key of the member who keeps it; none by default. */
  keeper?: string
}

export interface PackagingUnitPlan {
  name: string
  /** Base units in one. */
  number: number
  /** Fen for one. */
  price: number
}

export interface LotPlan {
  num: number
  /** Fen per base unit. */
  cost: number
  daysAgo?: number
  /** Supplier key; none by default. */
  supplier?: string
  /** Whether the purchase is paid (default) or on account. */
  paid?: boolean
}

export interface ProductPlan {
  /** Default: the product's key. */
  title?: string
  /** Category key; none by default. */
  category?: string
  /** Storeroom key; none by default. */
  storeroom?: string
  /** Base-unit name. */
  unit?: string
  /** Fen per base unit. */
  price?: number
  min?: number
  /** Barcode; default: an in-store EAN-13 made from the merchant and product ids. */
  code?: string
  units?: PackagingUnitPlan[]
  /** The stock is the sum of the lots, oldest first as given. */
  lots?: LotPlan[]
}

export interface CustomerPlan {
  name?: string
  tel?: string
  address?: string
}

export interface SupplierPlan {
  name?: string
  tel?: string
  address?: string
  tips?: string
}

export interface DiscountPlan {
  days: number
  /** Fen to spend within the days. */
  spend: number
  /** Hundredths of a 折: 880 = 8.8折. */
  rate: number
}

export interface MerchantPlan {
  name?: string
  /** Key → role or member; default: a main account `boss`. */
  members?: Record<string, Role | MemberPlan>
  /** Key → category name. */
  categories?: Record<string, string>
  storerooms?: Record<string, StoreroomPlan>
  products?: Record<string, ProductPlan>
  customers?: Record<string, CustomerPlan>
  suppliers?: Record<string, SupplierPlan>
  /** Print settings the merchant saved; absent = it never saved any. */
  print?: Partial<PrintConfig>
  discounts?: DiscountPlan[]
}

/** A signed-in person: the record the app holds and a caller that sends what the app sends. */
export interface Member {
  id: number
  /** The account name. */
  name: string
  tel: string
  token: string
  record: UserRecord
  /** Calls a path with the identity fields the endpoint table names for it, and the bearer token. */
  call(path: string, fields?: Record<string, unknown>): Promise<Answer>
}

export interface Product {
  id: number
  title: string
  /** The barcode. */
  code: string
  /** Ids of the product's lots, as given. */
  lots: number[]
  /** The id of the packaging unit of that name. */
  unitId(name: string): number
}

type Keys<T> = T extends Record<string, unknown> ? Extract<keyof T, string> : never
type MemberKeys<S extends MerchantPlan> = S['members'] extends Record<string, unknown> ? Keys<S['members']> : 'boss'

interface MerchantBase<S extends MerchantPlan> {
  id: number
  name: string
  /** Every member, in the order given. */
  members: Member[]
  categories: Record<Keys<S['categories']>, number>
  storerooms: Record<Keys<S['storerooms']>, number>
  products: Record<Keys<S['products']>, Product>
  customers: Record<Keys<S['customers']>, number>
  suppliers: Record<Keys<S['suppliers']>, number>
}

/** The merchant's handles; each member is reachable by its key (`m.cashier.call(…)`). */
export type Merchant<S extends MerchantPlan = MerchantPlan> = MerchantBase<S> & { readonly [K in MemberKeys<S>]: Member }

const RESERVED = new Set(['id', 'name', 'members', 'categories', 'storerooms', 'products', 'customers', 'suppliers'])

let passwordHash: Promise<string> | undefined
/** One argon2 hash per test process: every factory account signs in with PASSWORD too. */
const hashed = () => (passwordHash ??= hashPassword(PASSWORD))

/** Makes a merchant with what `plan` asks for, each member signed in with a session of its own. */
export async function givenMerchant<const S extends MerchantPlan>(service: Service, plan: S = {} as S): Promise<Merchant<S>> {
  const hash = await hashed()
  const now = service.now
  const memberPlans = Object.entries(plan.members ?? { boss: 'main' }).map(([key, m]) => [key, typeof m === 'string' ? { role: m } : m] as const)
  for (const [key] of memberPlans) if (RESERVED.has(key)) throw new Error(`"${key}" cannot name a member: the merchant's handle uses it`)

  const made = await service.db.transaction().execute(async (trx) => {
    const g = await nextId(trx, GLOBAL_SCOPE, T.merchants, FIRST_MERCHANT_ID)
    const name = plan.name ?? `商户${g}`
    const id = (kind: string) => nextId(trx, g, kind)
    await trx.insertInto(T.merchants).values({ group_id: g, group_name: name, created_at: now }).execute()

    const users = new Map<string, Account>()
    for (const [key, member] of memberPlans) users.set(key, await insertUser(trx, key, member, g, hash, now))
    const userId = (key: string | undefined, what: string) => (key === undefined ? 0 : need(users, key, what).id)

    const storerooms = new Map<string, number>()
    for (const [key, s] of Object.entries(plan.storerooms ?? {})) {
      const storeroomId = await id(T.storerooms)
      storerooms.set(key, storeroomId)
      await trx
        .insertInto(T.storerooms)
        .values({ group_id: g, storeroom_id: storeroomId, storeroom_name: s.name ?? key, admin_user: userId(s.keeper, 'keeper'), created_at: now })
        .execute()
    }

    const categories = new Map<string, number>()
    for (const [key, categoryName] of Object.entries(plan.categories ?? {})) {
      const columnId = await id(T.categories)
      categories.set(key, columnId)
      await trx.insertInto(T.categories).values({ group_id: g, column_id: columnId, column_name: categoryName, created_at: now }).execute()
    }

    const suppliers = new Map<string, number>()
    for (const [key, s] of Object.entries(plan.suppliers ?? {})) {
      const supplierId = await id(T.suppliers)
      suppliers.set(key, supplierId)
      await trx
        .insertInto(T.suppliers)
        .values({
          group_id: g,
          supplier_id: supplierId,
          supplier_name: s.name ?? key,
          supplier_tel: s.tel ?? '',
          supplier_address: s.address ?? '',
          supplier_tips: s.tips ?? '',
          created_at: now,
        })
        .execute()
    }

    // Goods are taken in by the first keeper, or else the first member.
    const receiver = [...users.values()].find((u) => u.plan.role === 'keeper') ?? [...users.values()][0]
    const products: Record<string, Product> = {}
    for (const [key, p] of Object.entries(plan.products ?? {})) {
      products[key] = await insertProduct(trx, g, key, p, { categories, storerooms, suppliers, receiver: receiver?.id ?? 0 }, now)
    }

    const customers: Record<string, number> = {}
    for (const [key, c] of Object.entries(plan.customers ?? {})) {
      const addrId = await id(T.customers)
      customers[key] = addrId
      await trx
        .insertInto(T.customers)
        .values({ group_id: g, addr_id: addrId, addr_name: c.name ?? key, addr_tel: c.tel ?? '', addr_address: c.address ?? '', created_at: now })
        .execute()
    }

    if (plan.print) {
      await trx
        .insertInto(T.printSettings)
        .values({ group_id: g, ...defaultPrintSettings(name), ...plan.print, updated_at: now })
        .execute()
    }

    for (const d of plan.discounts ?? []) {
      await trx
        .insertInto(T.discountRules)
        .values({ group_id: g, discount_id: await id(T.discountRules), discount_day: d.days, discount_price: d.spend, discount_number: d.rate, created_at: now })
        .execute()
    }

    // Each member's record lists the storerooms it keeps, in id order as the service answers them.
    const keeps = (key: string) =>
      Object.entries(plan.storerooms ?? {})
        .filter(([, s]) => s.keeper === key)
        .map(([room]) => storerooms.get(room)!)
        .sort((a, b) => a - b)
    const members: [string, Member][] = []
    for (const [key, u] of users) {
      const record = recordOf(u, { group_id: g, group_name: name, storeroom_id: keeps(key) })
      members.push([key, await startSession(trx, service, record, now)])
    }
    return {
      id: g,
      name,
      members: members.map(([, m]) => m),
      ...Object.fromEntries(members),
      categories: Object.fromEntries(categories),
      storerooms: Object.fromEntries(storerooms),
      suppliers: Object.fromEntries(suppliers),
      products,
      customers,
    }
  })
  return made as unknown as Merchant<S>
}

interface ProductRefs {
  categories: Map<string, number>
  storerooms: Map<string, number>
  suppliers: Map<string, number>
  /** Who took the lots in. */
  receiver: number
}

/** A product with its packaging units, and each lot with the stock-in record that brought it. */
async function insertProduct(db: Executor, g: number, key: string, p: ProductPlan, refs: ProductRefs, now: number): Promise<Product> {
  const id = (kind: string) => nextId(db, g, kind)
  const viewId = await id(T.products)
  const title = p.title ?? key
  // GS1 prefix 2 is for numbers a shop gives its own goods.
  const code = p.code ?? ean13(`2${String(g).padStart(6, '0').slice(-6)}${String(viewId).padStart(5, '0')}`)
  const lots = p.lots ?? []
  await db
    .insertInto(T.products)
    .values({
      group_id: g,
      view_id: viewId,
      view_title: title,
      view_code: code,
      column_id: p.category === undefined ? 0 : need(refs.categories, p.category, 'category'),
      storeroom_id: p.storeroom === undefined ? 0 : need(refs.storerooms, p.storeroom, 'storeroom'),
      view_point: p.unit ?? '个',
      view_price: p.price ?? 100,
      view_min: p.min ?? 0,
      view_stock: lots.reduce((sum, l) => sum + l.num, 0),
      created_at: now,
    })
    .execute()
  const units = new Map<string, number>()
  for (const u of p.units ?? []) {
    const infoId = await id(T.packagingUnits)
    units.set(u.name, infoId)
    await db
      .insertInto(T.packagingUnits)
      .values({ group_id: g, info_id: infoId, view_id: viewId, info_name: u.name, info_number: u.number, info_price: u.price, created_at: now })
      .execute()
  }
  const lotIds: number[] = []
  for (const l of lots) {
    const time = now - (l.daysAgo ?? 0) * 86400
    const day = businessDay(time, DEFAULTS.timeZone)
    const supplierId = l.supplier === undefined ? 0 : need(refs.suppliers, l.supplier, 'supplier')
    const stockId = await id(T.stockLots)
    lotIds.push(stockId)
    await db
      .insertInto(T.stockLots)
      .values({ group_id: g, stock_id: stockId, view_id: viewId, stock_cost: l.cost, stock_num: l.num, stock_time: time, day, supplier_id: supplierId })
      .execute()
    await db
      .insertInto(T.stockIn)
      .values({
        group_id: g,
        log_id: await id(T.stockIn),
        log_time: time,
        day,
        user_id: refs.receiver,
        supplier_id: supplierId,
        view_id: viewId,
        stock_id: stockId,
        stock_num: l.num,
        stock_price: l.cost,
        pay: l.paid === false ? 0 : 1,
        owed: l.paid === false ? l.num * l.cost : 0,
        ...(l.paid === false ? {} : { paid_by: refs.receiver, paid_time: time, paid_day: day, paid_amount: l.num * l.cost }),
      })
      .execute()
  }
  return { id: viewId, title, code, lots: lotIds, unitId: (unit) => need(units, unit, `packaging unit of ${title}`) }
}

/** A signed-in account bound to no merchant, as a newly registered one is. */
export async function givenAccount(service: Service, plan: Omit<MemberPlan, 'role'> = {}): Promise<Member> {
  const hash = await hashed()
  return service.db.transaction().execute(async (trx) => {
    const user = await insertUser(trx, 'newbie', { role: 'member', ...plan }, 0, hash, service.now)
    return startSession(trx, service, recordOf(user, { group_id: 0, group_name: '', storeroom_id: [] }), service.now)
  })
}

type Account = Awaited<ReturnType<typeof insertUser>>

async function insertUser(db: Executor, key: string, plan: MemberPlan, groupId: number, hash: string, now: number) {
  const userId = await nextId(db, GLOBAL_SCOPE, T.users)
  const row = {
    user_id: userId,
    user_name: plan.name ?? `u${userId}-${key}`,
    user_nickname: plan.nickname ?? key,
    user_tel: plan.tel ?? `139${String(userId).padStart(8, '0')}`,
    password_hash: hash,
    group_id: groupId,
    group_code: plan.role === 'main' ? 1 : 0,
    group_type: plan.works ?? ROLE_TYPES[plan.role],
    cid: '',
    created_at: now,
  }
  await db.insertInto(T.users).values(row).execute()
  return { id: userId, plan, name: row.user_name, tel: row.user_tel, nickname: row.user_nickname, code: row.group_code, type: row.group_type }
}

function recordOf(
  user: Account,
  merchant: { group_id: number; group_name: string; storeroom_id: number[] },
): Omit<UserRecord, 'token'> {
  return {
    user_id: user.id,
    user_name: user.name,
    user_nickname: user.nickname,
    user_tel: user.tel,
    group_id: merchant.group_id,
    group_code: user.code,
    group_name: merchant.group_name,
    supplier: merchant.group_name,
    group_type: user.type,
    storeroom_id: merchant.storeroom_id,
  }
}

/** A live app session stored as sign-in stores it (the token's SHA-256), without a password round. */
async function startSession(db: Executor, service: Service, fields: Omit<UserRecord, 'token'>, now: number): Promise<Member> {
  const token = newToken()
  await db.insertInto(T.sessions).values({ token_hash: tokenHash(token), user_id: Number(fields.user_id), created_at: now, ended_at: null }).execute()
  const record: UserRecord = { ...fields, token }
  return {
    id: Number(record.user_id),
    name: record.user_name,
    tel: record.user_tel,
    token,
    record,
    call(path, extra = {}) {
      const endpoint = endpointOf(path)
      if (!endpoint) throw new Error(`${path} is not in the endpoint table`)
      return service.call(path, { ...identityFields(endpoint.identity, record), ...extra }, token)
    },
  }
}

function need<V>(map: Map<string, V>, key: string, what: string): V {
  const value = map.get(key)
  if (value === undefined) throw new Error(`no ${what} "${key}" in this merchant`)
  return value
}
