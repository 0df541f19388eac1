/** Runs every benchmark and prints one short table per engine, then the receipt figure. */
import { benchLists, listsTable, SIZES } from './lists.ts'
import { benchReceipt, receiptSummary } from './receipt.ts'

const [small, large] = SIZES
console.log(`List pages at ${small?.orders} and ${large?.orders} orders per merchant (two merchants each); ratio = large / small.`)
const results = await benchLists((line) => console.log(line))
for (const result of results) console.log(`\n${listsTable(result)}`)
console.log(`\n${receiptSummary(await benchReceipt())}`)
