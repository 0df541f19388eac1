import { sql, type SqlBool } from 'kysely'
import type { Executor } from '../db/schema.ts'
import { nextId } from '../db/ids.ts'

/* The merchant's suppliers: queries only. A deleted supplier keeps its row, marked deleted. */

export interface SupplierFields {
  name: string
  tel: string
  address: string
  tips: string
}

export interface SupplierFigures {
  supplier_id: number
  supplier_name: string
  supplier_tel: string
  supplier_address: string
  supplier_tips: string
  /** Fen still owed to the supplier on account. */
  owed: number
  /** Purchase lines taken in from the supplier. */
  lines: number
  /** Fen of everything bought from the supplier. */
  total: number
}

/** Every live supplier with what is owed to it, how many purchase lines came from it and their total. */
export async function suppliersWithFigures(db: Executor, groupId: number): Promise<SupplierFigures[]> {
  const figures = db
    .selectFrom('stock_in_records')
    .select([
      'supplier_id',
      sql<string>`cast(sum(owed) as bigint)`.as('owed'),
      sql<string>`cast(count(*) as bigint)`.as('lines'),
      sql<string>`cast(sum(stock_num * stock_price) as bigint)`.as('total'),
    ])
    .where('group_id', '=', groupId)
    .groupBy('supplier_id')
    .as('f')
  const rows = await db
    .selectFrom('suppliers as s')
    .leftJoin(figures, 'f.supplier_id', 's.supplier_id')
    .select(['s.supplier_id', 's.supplier_name', 's.supplier_tel', 's.supplier_address', 's.supplier_tips', 'f.owed', 'f.lines', 'f.total'])
    .where('s.group_id', '=', groupId)
    .where('s.deleted', '=', 0)
    .orderBy('s.supplier_id')
    .execute()
  return rows.map((r) => ({
    supplier_id: Number(r.supplier_id),
    supplier_name: r.supplier_name,
    supplier_tel: r.supplier_tel,
    supplier_address: r.supplier_address,
    supplier_tips: r.supplier_tips,
    owed: Number(r.owed ?? 0),
    lines: Number(r.lines ?? 0),
    total: Number(r.total ?? 0),
  }))
}

/** The live suppliers' ids and names, oldest first. */
export function supplierNames(db: Executor, groupId: number) {
  return db
    .selectFrom('suppliers')
    .select(['supplier_id', 'supplier_name'])
    .where('group_id', '=', groupId)
    .where('deleted', '=', 0)
    .orderBy('supplier_id')
    .execute()
}

/** A live supplier's name, or undefined for an unknown, deleted or other merchant's supplier. */
export async function liveSupplierName(db: Executor, groupId: number, supplierId: number): Promise<string | undefined> {
  const row = await db
    .selectFrom('suppliers')
    .select('supplier_name')
    .where('group_id', '=', groupId)
    .where('supplier_id', '=', supplierId)
    .where('deleted', '=', 0)
    .executeTakeFirst()
  return row?.supplier_name
}

export async function insertSupplier(db: Executor, groupId: number, fields: SupplierFields, now: number): Promise<number> {
  const supplierId = await nextId(db, groupId, 'suppliers')
  await db
    .insertInto('suppliers')
    .values({
      group_id: groupId,
      supplier_id: supplierId,
      supplier_name: fields.name,
      supplier_tel: fields.tel,
      supplier_address: fields.address,
      supplier_tips: fields.tips,
      created_at: now,
    })
    .execute()
  return supplierId
}

/** Answers whether the live supplier was there to change. */
export async function updateSupplier(db: Executor, groupId: number, supplierId: number, fields: SupplierFields): Promise<boolean> {
  const result = await db
    .updateTable('suppliers')
    .set({ supplier_name: fields.name, supplier_tel: fields.tel, supplier_address: fields.address, supplier_tips: fields.tips })
    .where('group_id', '=', groupId)
    .where('supplier_id', '=', supplierId)
    .where('deleted', '=', 0)
    .executeTakeFirst()
  return Number(result.numUpdatedRows) === 1
}

/**
 * Marks the supplier deleted unless anything is owed either way, in one statement, so a stock-in
 * on account or a return racing the delete cannot leave a debt with a deleted supplier unseen.
 * Answers whether it was deleted.
 */
export async function deleteSettledSupplier(db: Executor, groupId: number, supplierId: number): Promise<boolean> {
  const result = await db
    .updateTable('suppliers')
    .set({ deleted: 1 })
    .where('group_id', '=', groupId)
    .where('supplier_id', '=', supplierId)
    .where('deleted', '=', 0)
    .where((eb) =>
      eb.not(
        eb.exists(
          eb
            .selectFrom('stock_in_records as r')
            .select(sql.lit(1).as('x'))
            .where('r.group_id', '=', groupId)
            .where('r.supplier_id', '=', supplierId)
            .where((w) => w.or([w('r.owed', '>', 0), w('r.refund_due', '>', 0)])),
        ),
      ),
    )
    .executeTakeFirst()
  return Number(result.numUpdatedRows) === 1
}

/** What is owed to the supplier (fen) and what it owes back for goods returned after payment. */
export async function supplierBalance(db: Executor, groupId: number, supplierId: number): Promise<{ owed: number; refundDue: number }> {
  const row = await db
    .selectFrom('stock_in_records')
    .select([sql<string>`cast(coalesce(sum(owed), 0) as bigint)`.as('owed'), sql<string>`cast(coalesce(sum(refund_due), 0) as bigint)`.as('refund_due')])
    .where('group_id', '=', groupId)
    .where('supplier_id', '=', supplierId)
    // Settled purchases add nothing; the condition, as a literal, is that of the open purchases' index (migration 0023).
    .where(sql<SqlBool>`(owed <> 0 or refund_due <> 0)`)
    .executeTakeFirstOrThrow()
  return { owed: Number(row.owed), refundDue: Number(row.refund_due) }
}
