/**
 * Runs every benchmark and prints one short table per engine, the receipt figure, the load on
 * PostgreSQL (when `DATABASE_URL_PG` is set) and the client's start (when the client is built).
 */
import fs from 'node:fs'
import { benchLists, listsTable, SIZES } from './lists.ts'
import { benchReceipt, receiptSummary } from './receipt.ts'
import { benchLoad } from './load.ts'
import { benchStartup } from './startup.ts'

const [small, large] = SIZES
console.log(`List pages at ${small?.orders} and ${large?.orders} orders per merchant (two merchants each); ratio = large / small.`)
const results = await benchLists((line) => console.log(line))
for (const result of results) console.log(`\n${listsTable(result)}`)
console.log(`\n${receiptSummary(await benchReceipt())}`)
if (process.env.DATABASE_URL_PG) console.log(`\n${await benchLoad()}`)
if (fs.existsSync(new URL('../packages/app/dist/index.html', import.meta.url))) console.log(`\n${await benchStartup()}`)
