// Times the goods search of the demo mall server on 100 000 generated goods.
// Run: npx tsx bench/goods-search.ts
import { insertRows, openDatabase, type Row } from '../server/db'
import { goodsRows, kindRows } from '../server/seed-catalogue'
import { searchGoods } from '../server/goods-query'
import { pageRequest, type Fields } from '../server/lib'

const TARGET = 100_000
/**
 * Whole seconds, taken once: the rows are generated and later searched against the same moment,
 * however long the inserts take.
 */
const now = Math.floor(Date.now() / 1000)
const db = openDatabase(':memory:')

const started = performance.now()
// The transaction call gives back a function, run by the trailing `()`, so all batches commit
// together.
db.transaction(() => {
  insertRows(db, 'goods_kinds', kindRows() as unknown as Row[])
  let spid = 1
  // The target is tested only between batches, so the last one may overshoot it; hence the count
  // is read back from the table.
  for (let batch = 0; spid <= TARGET; batch++) {
    // `spid` is copied before `spid++` runs, so both fields use the same number: goods 54321 gets
    // barcode 6900000380247, which the full barcode case below searches for.
    const rows = goodsRows(now, batch + 1).map((g) => ({ ...g, spid, tm: String(6900000000000 + spid++ * 7) }))
    insertRows(db, 'goods', rows as unknown as Row[])
  }
})()
const count = (db.prepare('SELECT COUNT(*) AS n FROM goods').get() as { n: number }).n
console.log(`${count} goods inserted in ${(performance.now() - started).toFixed(0)} ms`)

const cases: [string, Fields][] = [
  ['keyword of 3+ characters', { 'tGoods.keyword': '番茄味' }],
  ['keyword of 2 characters', { 'tGoods.keyword': '汽水' }],
  ['keyword of 1 character', { 'tGoods.keyword': '茶' }],
  ['two words', { 'tGoods.keyword': '冰泉 柠檬' }],
  ['short code', { 'tGoods.keyword': 'bqnmqs' }],
  ['full barcode', { 'tGoods.keyword': String(6900000000000 + 54321 * 7) }],
  ['no match', { 'tGoods.keyword': '不存在的商品' }],
  ['keyword, price descending', { 'tGoods.keyword': '牛奶', sort: 'lsj', order: 'desc' }],
  ['sub-kind, default sort', { 'tGoods.kindcode': '1201' }],
  ['top kind, name sort, page 50', { 'tGoods.kindcode': '12', sort: 'na', page: '50' }],
  ['new-season filter', { 'tGoods.isseason': '1', 'tGoods.packid': '0', rows: '6' }],
  ['promotion filter', { 'tGoods.isprom': '1' }],
  ['origin filter', { 'tGoods.cd': '杭州' }],
]

for (const [name, fields] of cases) {
  // A case's own `rows` overrides the 30, as the new-season filter does with 6.
  const page = pageRequest({ rows: '30', ...fields }, 30)
  const times: number[] = []
  let total = 0
  for (let i = 0; i < 15; i++) {
    const t = performance.now()
    total = searchGoods(db, fields, 'all', 1, page, now).totalRow
    times.push(performance.now() - t)
  }
  // Sorted ascending, the 15 samples have their median at index 7 and their slowest at 14; the
  // first, unwarmed call counts too.
  times.sort((a, b) => a - b)
  console.log(`${name.padEnd(32)} ${String(total).padStart(6)} rows  median ${times[7].toFixed(2)} ms  worst ${times[14].toFixed(2)} ms`)
}
db.close()
