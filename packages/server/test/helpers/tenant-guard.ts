import type { KyselyPlugin, OperationNode, PluginTransformQueryArgs, PluginTransformResultArgs, QueryResult, RootOperationNode, UnknownRow } from 'kysely'
import type { Db } from '../../src/db/schema.ts'

/*
 * A test-only Kysely plugin that refuses every query on a merchant's table that does not name the
 * merchant, so that a query forgetting `group_id` fails the test that runs it.
 *
 * Guarded: every table with a `group_id` column (found in the migrated database, so new tables are
 * guarded without a change here). Today: merchants, id_counters, print_settings, categories,
 * storerooms, products, packaging_units, stock_lots, suppliers, stock_in_records, customers,
 * discount_rules, cart_lines, orders, order_lines, order_line_lots, receivables, operation_log, users,
 * join_requests.
 * Not guarded: sessions, login_failures, desktop_sign_in_keys, sms_codes, sms_quotas, rate_counts,
 * service_secrets (accounts, sign-in, SMS codes and the service's own counters are global).
 *
 * A select, update or delete passes when each guarded table it names is tied to the merchant:
 * `group_id = <value>` (or `in`) in the WHERE or a join's ON, or `group_id = other.group_id` with a
 * table that is itself tied (a correlated subquery's outer table counts as tied: the outer query is
 * checked on its own). A condition under OR counts only when every branch holds it.
 * An insert passes when its rows carry `group_id`. Raw SQL (`sql\`…\`.execute`) is not checked.
 *
 * Lookups by a key that is global, not the merchant's, pass without `group_id` (GLOBAL_KEYS):
 * - users by user_id, user_name or user_tel: an account is global, and binding changes its merchant;
 *   a list of a merchant's members still has to filter by group_id.
 * - orders by order_no in a select that asks for the order's group_id: the public order page opens
 *   a shared link, whose number is unguessable, to learn which merchant it belongs to. Any other
 *   read or change of an order by its number must name the merchant.
 * - merchants by location_code in a select that asks for their group_id: the region's figures
 *   gather the merchants of one region before summing them by group_id.
 */

const GLOBAL_KEYS: Record<string, { columns: readonly string[]; onlyToLearnTheMerchant: boolean }> = {
  users: { columns: ['user_id', 'user_name', 'user_tel'], onlyToLearnTheMerchant: false },
  orders: { columns: ['order_no'], onlyToLearnTheMerchant: true },
  merchants: { columns: ['location_code'], onlyToLearnTheMerchant: true },
}

/** What the guard throws, and keeps until the test helper takes it. */
export class TenantGuardError extends Error {
  override name = 'TenantGuardError'
}

/** The tables that carry `group_id`: those the guard watches. */
export async function tenantTables(db: Db): Promise<Set<string>> {
  const tables = await db.introspection.getTables()
  return new Set(tables.filter((t) => t.columns.some((c) => c.name === 'group_id')).map((t) => t.name))
}

type Node = OperationNode & Record<string, unknown>
const ANCHOR = '#merchant'

interface InScope {
  /** The name references use: the alias, or the table's own name. */
  name: string
  table: string
}

export class TenantGuard implements KyselyPlugin {
  readonly #tables: ReadonlySet<string>
  readonly #caught: TenantGuardError[] = []

  constructor(tables: Iterable<string>) {
    this.#tables = new Set(tables)
  }

  /** The refusals since the last call; the test helper fails the test with them. */
  take(): TenantGuardError[] {
    return this.#caught.splice(0)
  }

  transformQuery(args: PluginTransformQueryArgs): RootOperationNode {
    const problems: string[] = []
    visit(args.node, (query) => problems.push(...this.#check(query)))
    if (problems.length > 0) {
      const error = new TenantGuardError(problems.join('; '))
      this.#caught.push(error)
      throw error
    }
    return args.node
  }

  async transformResult(args: PluginTransformResultArgs): Promise<QueryResult<UnknownRow>> {
    return args.result
  }

  #check(query: Node): string[] {
    const verb = query.kind.replace('QueryNode', '').toLowerCase()
    if (query.kind === 'InsertQueryNode') {
      const table = tableName(query.into as Node | undefined)
      const columns = ((query.columns ?? []) as Node[]).map((c) => identifier(c.column))
      return table && this.#tables.has(table) && !columns.includes('group_id') ? [`insert into ${table} carries no group_id`] : []
    }
    const scope = scopeOf(query).filter((s) => this.#tables.has(s.table))
    if (scope.length === 0) return []
    const conditions = [(query.where as Node | undefined)?.where, ...((query.joins ?? []) as Node[]).map((j) => (j.on as Node | undefined)?.on)]
    const learns = (name: string) => selectsGroupId(query, name)
    const facts = new Set<string>()
    for (const condition of conditions) if (condition) for (const fact of factsOf(condition as Node, scopeOf(query), learns)) facts.add(fact)
    const tied = anchored(facts)
    return scope
      .filter((s) => !tied.has(s.name) && !facts.has(`key:${s.name}`))
      .map((s) => `${verb} on ${s.table}${s.name === s.table ? '' : ` as ${s.name}`} names no merchant (group_id)`)
  }
}

/** Calls `check` on the query and on every query nested in it (subqueries, insert … select). */
function visit(node: unknown, check: (query: Node) => void): void {
  if (Array.isArray(node)) {
    for (const item of node) visit(item, check)
    return
  }
  if (typeof node !== 'object' || node === null) return
  const kind = (node as Node).kind
  if (kind === 'SelectQueryNode' || kind === 'UpdateQueryNode' || kind === 'DeleteQueryNode' || kind === 'InsertQueryNode') check(node as Node)
  for (const value of Object.values(node)) visit(value, check)
}

function identifier(node: unknown): string {
  return ((node as Node | undefined)?.name as string | undefined) ?? ''
}

function tableName(node: Node | undefined): string | undefined {
  if (node?.kind !== 'TableNode') return undefined
  return identifier((node.table as Node).identifier)
}

/** The tables a query reads or writes by name; derived tables are queries of their own. */
function scopeOf(query: Node): InScope[] {
  const items: unknown[] = []
  const add = (node: unknown) => {
    if (!node) return
    const n = node as Node
    if (n.kind === 'ListNode') items.push(...(n.items as unknown[]))
    else items.push(n)
  }
  add(query.table)
  for (const from of ((query.from as Node | undefined)?.froms ?? []) as unknown[]) add(from)
  for (const using of ((query.using as Node | undefined)?.tables ?? []) as unknown[]) add(using)
  for (const join of (query.joins ?? []) as Node[]) add(join.table)
  return items.flatMap((item): InScope[] => {
    const n = item as Node
    if (n.kind === 'AliasNode') {
      const table = tableName(n.node as Node)
      return table ? [{ name: identifier(n.alias), table }] : []
    }
    const table = tableName(n)
    return table ? [{ name: table, table }] : []
  })
}

/**
 * What a condition establishes: `A~B` ties A's group_id to B's (B = ANCHOR for a value or an outer
 * query), `key:A` a lookup of A by a global key. OR keeps what every branch establishes.
 */
function factsOf(node: Node, scope: InScope[], learns: (name: string) => boolean): Set<string> {
  switch (node.kind) {
    case 'AndNode':
      return new Set([...factsOf(node.left as Node, scope, learns), ...factsOf(node.right as Node, scope, learns)])
    case 'OrNode': {
      const right = factsOf(node.right as Node, scope, learns)
      return new Set([...factsOf(node.left as Node, scope, learns)].filter((f) => right.has(f)))
    }
    case 'ParensNode':
      return factsOf(node.node as Node, scope, learns)
    case 'BinaryOperationNode': {
      const operator = (node.operator as Node).operator
      if (operator !== '=' && operator !== 'in') return new Set()
      const left = node.leftOperand as Node
      const right = node.rightOperand as Node
      return new Set([...comparison(left, right, scope, learns), ...comparison(right, left, scope, learns)])
    }
    default:
      return new Set()
  }
}

/** The facts of `ref = other`, read from the side of `ref`. */
function comparison(ref: Node, other: Node, scope: InScope[], learns: (name: string) => boolean): string[] {
  if (ref.kind !== 'ReferenceNode' || (ref.column as Node).kind !== 'ColumnNode') return []
  const column = identifier((ref.column as Node).column)
  const owners = owning(ref, scope)
  const facts: string[] = []
  for (const owner of owners) {
    const keys = GLOBAL_KEYS[owner.table]
    if (keys?.columns.includes(column) && (!keys.onlyToLearnTheMerchant || learns(owner.name))) facts.push(`key:${owner.name}`)
    if (column !== 'group_id') continue
    if (other.kind !== 'ReferenceNode') {
      facts.push(`${owner.name}~${ANCHOR}`)
      continue
    }
    const otherColumn = (other.column as Node).kind === 'ColumnNode' ? identifier((other.column as Node).column) : ''
    if (otherColumn !== 'group_id') continue
    const others = owning(other, scope)
    if (others.length === 0) facts.push(`${owner.name}~${ANCHOR}`)
    for (const o of others) facts.push(`${owner.name}~${o.name}`)
  }
  return facts
}

/** Whether a select asks for the group_id of the table by name (`selectAll` does not count). */
function selectsGroupId(query: Node, name: string): boolean {
  if (query.kind !== 'SelectQueryNode') return false
  return ((query.selections ?? []) as Node[]).some((s) => {
    const selected = s.selection as Node
    const ref = (selected.kind === 'AliasNode' ? selected.node : selected) as Node
    if (ref.kind !== 'ReferenceNode' || (ref.column as Node).kind !== 'ColumnNode' || identifier((ref.column as Node).column) !== 'group_id') return false
    const qualifier = tableName(ref.table as Node | undefined)
    return qualifier === undefined || qualifier === name
  })
}

/** The tables of the query a reference may mean: its qualifier's, or every table when it has none. */
function owning(ref: Node, scope: InScope[]): InScope[] {
  const qualifier = tableName(ref.table as Node | undefined)
  return qualifier === undefined ? scope : scope.filter((s) => s.name === qualifier)
}

/** The names tied to the merchant, following group_id equalities from the anchor. */
function anchored(facts: Set<string>): Set<string> {
  const edges = [...facts].filter((f) => f.includes('~')).map((f) => f.split('~') as [string, string])
  const tied = new Set([ANCHOR])
  for (let grew = true; grew; ) {
    grew = false
    for (const [a, b] of edges) {
      if (tied.has(a) !== tied.has(b)) {
        tied.add(a)
        tied.add(b)
        grew = true
      }
    }
  }
  return tied
}
