/*
 * Checks the barcode and unit name helpers on their own, then drives the upkeep of products,
 * categories, storerooms and keepers on each database engine. The cases of an engine share one
 * merchant and build on each other, so they need to run in the order written: one renames 口香糖, a
 * later one sells out and deletes it under the new name, and the storeroom case moves keepers
 * around. Results are read back through the same lists the staff use and through the operation
 * log.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { ENGINES } from './helpers/databases.ts'
import { useService } from './helpers/service.ts'
import { givenMerchant, type Merchant, type MerchantPlan } from './helpers/factories.ts'
import { ok, placeOrder } from './helpers/sales.ts'
import { barcodeWellFormed } from '../src/catalogue/barcodes.ts'
import { duplicateName } from '../src/catalogue/packaging-changes.ts'

// Codes of EAN length are held to their check digit. For 96385074 the first seven digits weigh 3,
// 1, 3 and so on: 27 + 6 + 9 + 8 + 15 + 0 + 21 = 86, and 4 more reach the next ten, so a final 4
// passes and a final 5 does not.
describe(barcodeWellFormed.name, () => {
  it.each([
    ['6901234567892', true],
    ['6901234567893', false],
    ['96385074', true],
    ['96385075', false],
    // Not of an EAN length, or not all digits: a shop's own code, taken as text.
    ['123456', true],
    ['ABC-123', true],
  ])('%s → %s', (code, expected) => {
    expect(barcodeWellFormed(code)).toBe(expected)
  })
})

// The base unit's name counts as taken, so a single packaging unit called 瓶 already clashes. The
// result is the repeated name itself, ready for a message, or undefined when all names differ.
describe(duplicateName.name, () => {
  it.each([
    [['箱', '提'], undefined],
    [['箱', '箱'], '箱'],
    [['瓶'], '瓶'],
  ])('%j beside the base unit 瓶 → %s', (names, expected) => {
    expect(duplicateName(names.map((name) => ({ name })), '瓶')).toBe(expected)
  })
})

/**
 * The clerk starts as a plain member so that a case can turn him into a keeper, and keeper2 looks
 * after 二号库房 alone. 备用库房 has no stock, which makes it the storeroom that can be deleted. 停产饮料 has
 * a category but no lots.
 */
const SHOP = {
  members: { boss: 'main', cashier: 'cashier', sales: 'sales', keeper: { role: 'keeper', nickname: '赵强' }, keeper2: 'keeper', driver: 'driver', clerk: { role: 'member', nickname: '小李' } },
  categories: { drinks: '饮料', empty: '空分类' },
  storerooms: { one: { name: '一号库房', keeper: 'keeper' }, two: { name: '二号库房', keeper: 'keeper2' }, spare: { name: '备用库房' } },
  suppliers: { xy: { name: '鑫源食品批发' } },
  products: {
    cola: {
      title: '可乐 330ml', category: 'drinks', storeroom: 'one', unit: '罐', price: 300,
      units: [{ name: '箱', number: 24, price: 6500 }],
      lots: [{ num: 24, cost: 200, supplier: 'xy', paid: false }, { num: 24, cost: 210, supplier: 'xy' }],
    },
    gum: { title: '口香糖', category: 'drinks', storeroom: 'one', unit: '条', price: 100, lots: [{ num: 10, cost: 50 }] },
    tea: { title: '冰红茶', category: 'drinks', storeroom: 'two', unit: '瓶', price: 300, lots: [{ num: 5, cost: 200 }] },
    ghost: { title: '停产饮料', category: 'drinks', unit: '瓶', price: 100, code: '6901234567892' },
  },
} satisfies MerchantPlan

/**
 * The extra fields are spread last, so a case overrides just the value it is about. The category
 * is a parameter of its own because its id is known only after the merchant has been made.
 */
const form = (c: number, fields: Record<string, unknown> = {}) => ({ name: '雪碧 330ml', code: '', point: '罐', price: '3.50', min: '', c, s: '', ...fields })

describe.each(ENGINES)('catalogue upkeep on $engine', (engine) => {
  const service = useService(engine)
  let m: Merchant<typeof SHOP>
  beforeAll(async () => {
    m = await givenMerchant(service, SHOP)
  })
  // Sorted by log_id, so the newest entry is last; the cases read it with at(-1) or slice, right
  // after the call that wrote it.
  const logTexts = async () =>
    (await service.db.selectFrom('operation_log').select('log_text').where('group_id', '=', m.id).orderBy('log_id').execute()).map((r) => r.log_text)
  // Asks for the first page only, so a count taken from it is right just as long as the matching
  // products fit on one page. Callers narrow it with the keyword k or the category c.
  const listed = async (fields: Record<string, unknown> = {}) =>
    (ok(await m.sales.call('/List', { page: 1, ...fields })) as { view_title: string; numtext: string }[])

  describe('products', () => {
    it('adds a product with a barcode, which no other live product may then carry', async () => {
      expect(ok(await m.cashier.call('/AddView.asm', form(m.categories.drinks, { code: '6920000000012', min: '12', s: m.storerooms.one })))).toBe('添加成功')
      // The warning line was sent as text and comes back as a number, and a product without
      // purchases shows a stock of 0 in its base unit.
      expect((await listed({ k: '雪碧' }))[0]).toMatchObject({ view_title: '雪碧 330ml', view_price: '3.50', view_min: 12, numtext: '0罐', storeroom_id: m.storerooms.one })
      expect((await m.cashier.call('/CodeView', { code: '6920000000012' })).body).toEqual({ state: 0, msg: '条形码已被商品「雪碧 330ml」使用' })
      expect((await m.cashier.call('/AddView.asm', form(m.categories.drinks, { name: '雪碧 2L', code: '6920000000012' }))).body).toEqual({
        state: 0,
        msg: '条形码已被商品「雪碧 330ml」使用',
      })
      // The second product was refused, and the newest entry is still the first one's: a refusal
      // writes nothing to the log.
      expect((await logTexts()).at(-1)).toBe('添加商品 雪碧 330ml')
    })

    // Each case spoils one field of a valid form. The right check digit for 692000000001 is 2, as
    // 6 + 27 + 2 + 3 = 38 lacks 2 to the next ten, so the code ending in 3 is refused. A price of
    // 1.005 is refused as well and not rounded.
    it.each([
      ['a wrong check digit', { code: '6920000000013' }, '条形码校验位不正确，请重新扫描'],
      ['an empty name', { name: '  ' }, '请填写商品名称'],
      ['no base unit', { point: '' }, '请填写计量单位'],
      ['a negative price', { price: '-1' }, '售价必须是不小于0的金额，最多两位小数'],
      ['a price in thousandths', { price: '1.005' }, '售价必须是不小于0的金额，最多两位小数'],
      ['a price in words', { price: '三元' }, '售价必须是不小于0的金额，最多两位小数'],
      ['a huge price', { price: '99999999999' }, '售价过大'],
      ['a fractional warning line', { min: '1.5' }, '库存预警线必须是不小于0的整数'],
      ['no category', { c: '' }, '请选择分类'],
    ])('refuses a product with %s', async (_, fields, msg) => {
      expect((await m.cashier.call('/AddView.asm', form(m.categories.drinks, fields))).body).toEqual({ state: 0, msg })
    })

    it('accepts a free scanned code and refuses a malformed one; refuses what belongs to another merchant', async () => {
      expect((await m.cashier.call('/CodeView', { code: '96385074' })).body).toEqual({ state: 1, msg: '条形码可用' })
      expect((await m.cashier.call('/CodeView', { code: '96385075' })).body.state).toBe(0)
      // Ids count per merchant: the other's third category and storeroom are ids this merchant lacks.
      const other = await givenMerchant(service, { categories: { a: 'a', b: 'b', c: '其他' }, storerooms: { a: {}, b: {}, c: {}, s: {} }, products: { p: { title: '别家商品', category: 'c' } } })
      // Another merchant's code is free here; its category, storeroom and product are not ours.
      expect((await m.cashier.call('/CodeView', { code: other.products.p.code })).body.state).toBe(1)
      expect((await m.cashier.call('/AddView.asm', form(other.categories.c))).body).toEqual({ state: 0, msg: '分类不存在' })
      expect((await m.cashier.call('/AddView.asm', form(m.categories.drinks, { s: other.storerooms.s }))).body).toEqual({ state: 0, msg: '库房不存在' })
      expect((await m.cashier.call('/UpdView.asm', { ...form(m.categories.drinks), id: 999999 })).body).toEqual({ state: 0, msg: '商品不存在' })
      expect((await m.cashier.call('/DelView.asm', { id: 999999, name: '?' })).body).toEqual({ state: 0, msg: '商品不存在' })
    })

    it('gives a barcode to one of several products saved with it at once', async () => {
      const code = '6920000000029'
      // The three saves are sent together, so each may look for the barcode before any has stored
      // it. A lookup before the insert is not enough to keep the code unique here.
      const answers = await Promise.all(['甲', '乙', '丙'].map((name) => m.cashier.call('/AddView.asm', form(m.categories.drinks, { name, code }))))
      const won = answers.filter((a) => a.body.state === 1)
      expect(won).toHaveLength(1)
      // Which of the three wins is open, so the holder is found by its barcode and the losers'
      // messages are compared with that name.
      const holder = (await listed({ k: code }))[0]!.view_title
      for (const lost of answers.filter((a) => a.body.state !== 1)) expect(lost.body.msg).toBe(`条形码已被商品「${holder}」使用`)
    })

    it('lets the product keep its own barcode on a change', async () => {
      const { gum } = m.products
      // The form sends the product's own barcode back, so the search for a clash has to leave out
      // the product being changed. The new name stays for the cases after this one, and the stock
      // of 10 is untouched by the change.
      expect(ok(await m.cashier.call('/UpdView.asm', { ...form(m.categories.drinks, { name: '口香糖 薄荷', code: gum.code, point: '条', price: '1' }), id: gum.id }))).toBe('修改成功')
      expect(ok(await m.keeper.call('/Detail.asm', { id: gum.id }))).toMatchObject({ view_title: '口香糖 薄荷', view_code: gum.code, view_price: '1.00', numtext: '10条' })
    })

    it('refuses people whose role does not keep the catalogue', async () => {
      // This relies on the clerk still being a plain member; the storeroom case further down makes
      // a keeper of the same person.
      for (const who of [m.sales, m.clerk]) {
        expect((await who.call('/AddView.asm', form(m.categories.drinks))).body).toEqual({ state: 0, msg: '所在角色组无权限！' })
        expect((await who.call('/AddColumn.asm', { column: '零食' })).body).toEqual({ state: 0, msg: '所在角色组无权限！' })
      }
      // The cashier may keep products and categories but not storerooms, which the boss changes in
      // the cases below.
      expect((await m.cashier.call('/AddStore.asm', { store: '三号库房', admin: m.clerk.id })).body).toEqual({ state: 0, msg: '所在角色组无权限！' })
    })
  })

  describe('bad input', () => {
    // '1e3' would be 1000 to Number, yet it is refused as an id, and so is an array holding a
    // valid one. Twenty nines are more than a number holds exactly and get the same message as any
    // count that is not a whole number from 2 up.
    it.each([
      ['/DelView.asm', { id: -1, name: '' }, '参数 id 格式不正确'],
      ['/DelView.asm', { id: 1.5, name: '' }, '参数 id 格式不正确'],
      ['/DelView.asm', { name: '' }, '缺少参数 id'],
      ['/UpdColumn.asm', { cid: 'abc', column: '饮料' }, '参数 cid 格式不正确'],
      ['/DelSku.asm', { vid: '1e3', id: 1 }, '参数 vid 格式不正确'],
      ['/UpdStock.asm', { id: 1, count: 51 }, '规格行数不正确'],
      ['/UpdStock.asm', { id: 1, count: -1 }, '规格行数不正确'],
      ['/UpdStock.asm', { id: 1, count: 1, 'info_name[0]': '箱', 'info_number[0]': '9'.repeat(20), 'info_price[0]': '1' }, '第1行：计量件数必须是不小于2的整数'],
      ['/BackStock.asm', { id: [1] }, '参数 id 格式不正确'],
      ['/UpdStore.asm', { sid: 1, store: '一号库房', admin: -3 }, '参数 admin 格式不正确'],
    ])('%s %j is refused: %s', async (path, fields, msg) => {
      // Sent as the boss, whose role may make these calls, so the refusal comes from the
      // parameters and not from a missing right.
      expect((await m.boss.call(path, fields)).body).toEqual({ state: 0, msg })
    })
  })

  describe('deleting a product', () => {
    it('refuses while it holds stock, and while it is on an order in progress', async () => {
      const { gum } = m.products
      // The name sent is the old one, but the product is found by its id, so the stock is what
      // stops the deletion.
      expect((await m.cashier.call('/DelView.asm', { id: gum.id, name: '口香糖' })).body).toEqual({ state: 0, msg: '商品还有库存10条，清空库存后才能删除' })
      // Takes all 10 pieces, so the stock is empty and only the open order still stands in the
      // way. Finishing that order below clears the last obstacle.
      const no = await placeOrder(m.sales, [{ view_id: gum.id, Sku: 0, Num: 10, Price: '1.00' }])
      expect((await m.cashier.call('/DelView.asm', { id: gum.id, name: '口香糖' })).body).toEqual({ state: 0, msg: '商品还在未完成的订单中，不能删除' })
      ok(await m.cashier.call('/EndOrder.asm', { no, Pay: 1 }))
      // Sold out and the order done: it goes from lists and pickers, the order still reads it.
      expect(ok(await m.cashier.call('/DelView.asm', { id: gum.id, name: '口香糖' }))).toBe('删除成功')
      expect((await listed()).map((p) => p.view_title)).not.toContain('口香糖 薄荷')
      expect((await m.sales.call('/Cashier.asm', { code: gum.code })).body.state).toBe(0)
      expect((await m.sales.call('/SaveCar', { car: [{ view_id: gum.id, Sku: 0, Num: 1, Price: '1' }] })).body.state).toBe(0)
      const past = ok(await m.cashier.call('/OrderInfo.asm', { no })) as { pro: { order_name: string; origin_num: number }[] }
      expect(past.pro.map((l) => [l.order_name, l.origin_num])).toEqual([['口香糖 薄荷', 10]])
      // The call sent 口香糖, but the log shows 口香糖 薄荷: the entry uses the stored name and not the
      // one the caller gave.
      expect((await logTexts()).at(-1)).toBe('删除商品 口香糖 薄荷')
      // Its barcode is free for a new product.
      expect((await m.cashier.call('/CodeView', { code: gum.code })).body.state).toBe(1)
    })
  })

  describe('categories', () => {
    it('adds, renames and refuses a duplicate name, trimmed', async () => {
      // The spaces are cut before the name is stored, so the plain 零食 sent next meets it as a
      // duplicate.
      expect((await m.cashier.call('/AddColumn.asm', { column: ' 零食 ' })).body).toEqual({ state: 1, msg: '添加成功' })
      expect((await m.cashier.call('/AddColumn.asm', { column: '零食' })).body).toEqual({ state: 0, msg: '已有同名的分类' })
      // 21 characters, one more than the limit named in the message.
      expect((await m.cashier.call('/AddColumn.asm', { column: 'x'.repeat(21) })).body).toEqual({ state: 0, msg: '分类名称不能超过20个字' })
      // Adding a category answers only with a message, so its id has to be looked up by name for
      // the changes that follow.
      const snacks = (ok(await m.sales.call('/Column.asm', { keyword: '零食' })) as { column_id: number }[])[0]!.column_id
      expect((await m.cashier.call('/UpdColumn.asm', { cid: snacks, column: '饮料' })).body).toEqual({ state: 0, msg: '已有同名的分类' })
      // The same name again is a change like any other.
      expect(ok(await m.cashier.call('/UpdColumn.asm', { cid: snacks, column: '零食' }))).toBe('修改成功')
      expect(ok(await m.cashier.call('/DelColumn.asm', { cid: snacks, name: '零食' }))).toBe('删除成功')
      // The refused rename to 饮料 came between these calls and would show here if it had been
      // logged.
      expect((await logTexts()).slice(-3)).toEqual(['添加分类 零食', '修改分类 零食 为 零食', '删除分类 零食'])
    })

    it('refuses to delete a category that still holds products, naming how many', async () => {
      // Counted at run time because earlier cases added and deleted products in this category, and
      // a fixed number would break whenever one of them changed.
      const live = (await listed({ c: m.categories.drinks })).length
      expect((await m.cashier.call('/DelColumn.asm', { cid: m.categories.drinks, name: '饮料' })).body).toEqual({
        state: 0,
        msg: `该分类下还有${live}个商品，请先移走或删除这些商品`,
      })
      expect((await m.cashier.call('/DelColumn.asm', { cid: 999999, name: '?' })).body).toEqual({ state: 0, msg: '分类不存在' })
    })
  })

  describe('storerooms and keepers', () => {
    const roleOf = async (userId: number) =>
      Number((await service.db.selectFrom('users').select('group_type').where('group_id', '=', m.id).where('user_id', '=', userId).executeTakeFirstOrThrow()).group_type)

    it('makes the chosen member a keeper, and hands waiting stock-ups to a new keeper', async () => {
      expect(ok(await m.boss.call('/AddStore.asm', { store: '三号库房', admin: m.clerk.id }))).toBe('添加成功')
      // 5 is the role a keeper has; the member made keeper of a storeroom is given it by the same
      // call.
      expect(await roleOf(m.clerk.id)).toBe(5)
      // All of 二号库房's stock is on an order that waits for it.
      const no = await placeOrder(m.sales, [{ view_id: m.products.tea.id, Sku: 0, Num: 5, Price: '3.00' }])
      // Confirming the order with a driver is what sets it waiting for stock-up, and so puts it on
      // the board of the keeper of 二号库房.
      ok(await m.cashier.call('/ConfirmOrder.asm', { no, did: m.driver.id, Pay: 1 }))
      // The order numbers on the first page of the person's own order list. Keepers see the orders
      // their storerooms have to prepare, so a change of keeper shows up here.
      const board = async (who: typeof m.keeper) => (ok(await who.call('/Order', { page: 1, k: '', s: '' })) as { order_no: string }[]).map((o) => o.order_no)
      expect(await board(m.keeper2)).toContain(no)
      // The order has taken all 5 bottles, so the storeroom is empty and the refusal is about the
      // waiting order alone. The other reason, stock still inside, is met at the end of this case.
      expect((await m.boss.call('/DelStore.asm', { sid: m.storerooms.two, name: '二号库房' })).body).toEqual({ state: 0, msg: '库房还有待备货的订单，不能删除' })
      expect(ok(await m.boss.call('/UpdStore.asm', { sid: m.storerooms.two, store: '二号库房', admin: m.clerk.id }))).toBe('修改成功')
      expect(await board(m.clerk)).toContain(no)
      // Seeing the order is not enough: the new keeper must also be able to carry out the stock-up
      // that was waiting for the old one.
      expect(ok(await m.clerk.call('/Stockup', { no }))).toBeTruthy()
      // The former keeper keeps nothing else: a plain member again, with an empty board.
      expect(await roleOf(m.keeper2.id)).toBe(1)
      // The keeper change is the last entry but one because the stock-up after it wrote an entry
      // too.
      expect((await logTexts()).at(-2)).toBe(`修改库房 二号库房，库管改为 小李`)
      // A change that leaves the keeper out keeps the keeper.
      expect(ok(await m.boss.call('/UpdStore.asm', { sid: m.storerooms.one, store: '一号仓', admin: '' }))).toBe('修改成功')
      expect(ok(await m.sales.call('/Storeroom.asm', { keyword: '一号' }))).toEqual([{ storeroom_id: m.storerooms.one, storeroom_name: '一号仓', admin_user: m.keeper.id, user_nickname: '赵强' }])
      // 一号仓 still holds the 48 cans of cola from its two lots, which no case has sold.
      expect((await m.boss.call('/DelStore.asm', { sid: m.storerooms.one, name: '一号仓' })).body).toEqual({ state: 0, msg: '库房里还有库存，不能删除' })
    })

    it('refuses a keeper from another merchant and deletes an empty storeroom', async () => {
      const other = await givenMerchant(service)
      expect((await m.boss.call('/AddStore.asm', { store: '四号库房', admin: other.boss.id })).body).toEqual({ state: 0, msg: '库管不是本商户的员工' })
      expect((await m.boss.call('/AddStore.asm', { store: '四号库房', admin: '' })).body).toEqual({ state: 0, msg: '请选择库管' })
      // This storeroom has neither stock nor waiting orders, so neither of the refusals seen in
      // the case before applies.
      expect(ok(await m.boss.call('/DelStore.asm', { sid: m.storerooms.spare, name: '备用库房' }))).toBe('删除成功')
      // The id is a real storeroom of the first merchant, but for the other merchant's boss it
      // does not exist. The name sent along makes no difference.
      expect((await other.boss.call('/DelStore.asm', { sid: m.storerooms.one, name: '一号库房' })).body).toEqual({ state: 0, msg: '库房不存在' })
    })
  })
})
