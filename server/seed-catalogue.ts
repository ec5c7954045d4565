// Builds the demo catalogue from the templates; the same seed always gives the same goods.
import type { GoodsRow } from './db'
import { topKinds, type Pack, type SubKind, type TopKind } from './seed-kinds'

export function prng(seed: number): () => number {
  let a = seed >>> 0
  return () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

export interface KindRow { code: number; descr: string; parentcode: number; sort: number }


export const FIRST_SPID = 10001
const PER_SUB_KIND = 15
const DAY = 86400

export function kindRows(): KindRow[] {
  const rows: KindRow[] = []
  topKinds.forEach((top, i) => {
    rows.push({ code: top.code, descr: top.descr, parentcode: 0, sort: i })
    top.subs.forEach((sub, j) => rows.push({ code: sub.code, descr: sub.descr, parentcode: top.code, sort: j }))
  })
  return rows
}

/** EAN-13 with the GS1 China prefix and a valid check digit. */
export function ean13(n: number): string {
  const body = '69' + String(n).padStart(10, '0').slice(-10)
  let sum = 0
  for (let i = 0; i < 12; i++) sum += Number(body[i]) * (i % 2 === 0 ? 1 : 3)
  return body + ((10 - (sum % 10)) % 10)
}

const pick = <T>(rnd: () => number, list: readonly T[]): T => list[Math.floor(rnd() * list.length)]
const between = (rnd: () => number, lo: number, hi: number) => lo + Math.floor(rnd() * (hi - lo + 1))
const chance = (rnd: () => number, p: number) => (rnd() < p ? 1 : 0)

const promotionTags = ['限时特价', '买十送一', '', '整箱优惠', '']
/** promotion end, seconds from now: some within a day, some in days, one over */
const promotionEnds = [5 * 3600, 20 * 3600, DAY + 1200, 2 * DAY + 5 * 3600, 3 * DAY, 6 * DAY + 7200, 12 * DAY, -DAY]

function defaultUnitOf(pack: Pack): number {
  const [, , , bzs, , packnum] = pack
  if (bzs > 1) return 1
  if (packnum > 1) return 2
  return 0
}

/** the running state of one generated catalogue: its random stream, names used per kind, promotions handed out */
interface Generator { rnd: () => number; now: number; promo: number; used: Set<string> }

/** goods i of a sub-kind: product, brand and pack rotate through the templates */
function makeGoods(gen: Generator, top: TopKind, sub: SubKind, i: number, spid: number): GoodsRow {
  const { rnd, now, used } = gen
  const product = sub.products[i % sub.products.length]
  const brand = top.brands[(i + Math.floor(i / sub.products.length)) % top.brands.length]
  const pack = sub.packs[i % sub.packs.length]
  const [gg, dw, bzdw, bzs, packunit, packnum, lo, hi] = pack
  let na = brand[0] + product[0]
  if (used.has(na + gg)) na += pick(rnd, ['(家庭装)', '(新包装)', '(量贩装)', '(经典款)'])
  used.add(na + gg)
  const lsj = Math.round(between(rnd, lo, hi) / 5) * 5
  const isPromo = chance(rnd, 0.13)
  const food = top.food && sub.code !== 1505
  return {
    spid, na, zjm: brand[1] + product[1], gg, tm: ean13(spid * 7919 + sub.code), cd: pick(rnd, top.origins),
    jt: top.shelfLife[1] === 0 ? 0 : Math.round(between(rnd, top.shelfLife[0], top.shelfLife[1]) / 30) * 30,
    size: food ? between(rnd, 5, 900) + 'mg' : '',
    vol_fat: food ? (rnd() * 30).toFixed(1) + 'g' : '',
    vol_carb: food ? (rnd() * 60).toFixed(1) + 'g' : '',
    lsj_fen: lsj, jylsj_fen: Math.round((lsj * (1.2 + rnd() * 0.3)) / 10) * 10,
    dw, bzdw, bzs, packunit, packnum, defaultunit: defaultUnitOf(pack),
    kindcode: sub.code, topcode: top.code,
    isseason: chance(rnd, 0.1), lowprice_id: chance(rnd, 0.1), recommend_id: chance(rnd, 0.1),
    packid: chance(rnd, 0.08), discountid: chance(rnd, 0.12), returnid: chance(rnd, 0.15),
    cxbz: isPromo, jgbz: isPromo ? promotionTags[gen.promo % promotionTags.length] : '',
    cxjs: isPromo ? now + promotionEnds[gen.promo++ % promotionEnds.length] : null,
    orderqty: bzs > 1 && chance(rnd, 0.4) ? bzs : 1,
    stockqty: chance(rnd, 0.04) ? 0 : between(rnd, 20, 3000),
    odays: between(rnd, 1, 3), bidrank: between(rnd, 1, 1000),
    ct: now - between(rnd, 1, 400) * DAY - between(rnd, 0, DAY),
    // every goods has picture 1; about a third lack picture 2, some lack 3 and the description
    pics: 1 | (spid % 3 === 0 ? 0 : 2) | (rnd() < 0.6 ? 4 : 0) | (rnd() < 0.75 ? 8 : 0),
  }
}

export function goodsRows(now: number, seed = 20240607, firstSpid = FIRST_SPID): GoodsRow[] {
  const gen: Generator = { rnd: prng(seed), now, promo: 0, used: new Set() }
  const rows: GoodsRow[] = []
  let spid = firstSpid
  for (const top of topKinds) {
    for (const sub of top.subs) {
      gen.used = new Set()
      for (let i = 0; i < PER_SUB_KIND; i++) rows.push(makeGoods(gen, top, sub, i, spid++))
    }
  }
  return rows
}

/** Bulk goods for load tests: `count` goods from `firstSpid` on, whole catalogues made again with other seeds. */
export function extraGoodsRows(count: number, now: number, firstSpid: number): GoodsRow[] {
  const rows: GoodsRow[] = []
  for (let round = 1; rows.length < count; round++) {
    for (const g of goodsRows(now, round, firstSpid + rows.length)) {
      if (rows.length === count) break
      rows.push(g)
    }
  }
  return rows
}

/** one sub-kind holding as many goods as a benchmark asks for; its goods come after every other id */
export const LONG_KIND = { code: 9999, descr: '长清单', parentcode: 11, firstSpid: 9_000_001 }

/** goods first to first + count - 1 of the long kind; goods i is the same whichever count is asked */
export function longKindRows(first: number, count: number, now: number): GoodsRow[] {
  const top = topKinds.find((t) => t.code === LONG_KIND.parentcode) as TopKind
  const rows: GoodsRow[] = []
  for (let i = first; i < first + count; i++) {
    // a stream per goods, so topping the kind up later gives the goods it would have had from the start
    const gen: Generator = { rnd: prng(LONG_KIND.code * 100_003 + i), now, promo: i, used: new Set() }
    const sub = top.subs[i % top.subs.length]
    const row = makeGoods(gen, top, sub, Math.floor(i / top.subs.length), LONG_KIND.firstSpid + i)
    rows.push({ ...row, kindcode: LONG_KIND.code, tm: ean13(row.spid * 7919 + LONG_KIND.code) })
  }
  return rows
}
