// First-start data of the demo mall: catalogue, shop content, two demo customers and their history.
import { insertRows, type Db, type GoodsRow, type Row } from './db'
import { FIRST_SPID, LONG_KIND, extraGoodsRows, goodsRows, kindRows, longKindRows, prng } from './seed-catalogue'
import { seedAccounts, DEMO_CUSTOMERS } from './seed-accounts'
import { seedOrderStates } from './seed-orders'

/**
 * Last resort for the demo logins, used when neither the option nor the DEMO_PASSWORD variable is
 * set.
 */
export const DEFAULT_DEMO_PASSWORD = 'qelvo123'

export interface SeedOptions {
  /** Unix seconds the seed counts from (promotion ends, order dates); defaults to the clock */
  now?: number
  /**
   * Takes precedence over the environment. The fallback uses ??, so an empty string counts as
   * given and is not replaced.
   */
  demoPassword?: string
}

export function seedDatabase(db: Db, options: SeedOptions = {}): void {
  const now = options.now ?? Math.floor(Date.now() / 1000)
  const goods = goodsRows(now)
  db.transaction(() => {
    insertRows(db, 'goods_kinds', kindRows() as unknown as Row[])
    insertRows(db, 'goods', goods as unknown as Row[])
    seedShopContent(db, goods, now)
    seedAccounts(db, goods, now, options.demoPassword ?? process.env['DEMO_PASSWORD'] ?? DEFAULT_DEMO_PASSWORD)
    seedOrderStates(db, now)
  })()
}

/** Adds `count` generated goods after the highest ordinary goods id (load tests); the same count gives the same goods. */
export function seedExtraGoods(db: Db, count: number, now: number): void {
  // Goods of the long kind are left out, as their ids start at 9000001 and would push the next
  // free id past the limit checked below.
  const { last } = db.prepare('SELECT MAX(spid) AS last FROM goods WHERE spid < ?').get(LONG_KIND.firstSpid) as { last: number | null }
  // MAX over no rows is null; then the fallback 10000 + 1 makes the first id 10001, the same as in
  // a fresh catalogue.
  const first = (last ?? FIRST_SPID - 1) + 1
  // The ids used run from first to first + count - 1, so a sum equal to the long kind's first id
  // still fits: the last goods then gets 9000000.
  if (first + count > LONG_KIND.firstSpid) throw new Error('too many extra goods')
  db.transaction(() => insertRows(db, 'goods', extraGoodsRows(count, now, first) as unknown as Row[]))()
}

/**
 * Makes the long kind hold exactly `count` goods on sale: adds the kind and the goods it lacks, and
 * takes goods beyond the count off sale (kept, as orders may name them).
 */
export function ensureLongKind(db: Db, count: number, now: number): void {
  // Adding and switching happen together, so a failure leaves the kind as it was.
  db.transaction(() => {
    // The aggregate yields one row even without siblings, so the kind is placed after the highest
    // sort under its parent: siblings 0 to 3 give 4. On later runs the existing code makes OR
    // IGNORE skip it.
    db.prepare('INSERT OR IGNORE INTO goods_kinds (code, descr, parentcode, sort) SELECT @code, @descr, @parentcode, COALESCE(MAX(sort), 0) + 1 FROM goods_kinds WHERE parentcode = @parentcode')
      .run({ code: LONG_KIND.code, descr: LONG_KIND.descr, parentcode: LONG_KIND.parentcode })
    // Counts goods on and off sale alike. Ids of the kind run without gaps from firstSpid, so the
    // count is also the index of the first goods to add.
    const { have } = db.prepare('SELECT COUNT(*) AS have FROM goods WHERE kindcode = ?').get(LONG_KIND.code) as { have: number }
    if (have < count) insertRows(db, 'goods', longKindRows(have, count - have, now) as unknown as Row[])
    // For a count of 100 the end is 9000101, so ids 9000001 to 9000100 are on sale and higher ones
    // are not. It works both ways, as raising the count puts kept goods back on sale; the last
    // condition leaves rows that are already right untouched.
    db.prepare('UPDATE goods SET yxbz = (spid < @end) WHERE kindcode = @code AND yxbz <> (spid < @end)')
      .run({ code: LONG_KIND.code, end: LONG_KIND.firstSpid + count })
  })()
}

/**
 * Writes the shop, banners, news, coupons and point goods. Other seeding steps refer to the shop
 * name and coupon ids set here.
 */
function seedShopContent(db: Db, goods: GoodsRow[], now: number): void {
  const day = 86400
  insertRows(db, 'shop', [{
    id: 1, shopname: 'Qelvo商城杭州中心仓', shopcode: '330106001', tel: '0571-86668888',
    address: '浙江省杭州市西湖区文三路 298 号', opentime: '08:00-21:00',
    notice: '每日 16:00 前下单，次日送达；满 300 元免配送费。', freight_free_fen: 30000,
  }])
  // Keeps promotions still running at now; a missing end counts as 0 and drops out. At least two
  // must remain, because the banners below take the first two.
  const promoted = goods.filter((g) => g.cxbz === 1 && (g.cxjs ?? 0) > now)
  insertRows(db, 'banners', [
    { id: 1, optype: 0, spid: promoted[0].spid, filename: '', title: promoted[0].na, sort: 1 },
    { id: 2, optype: 1, spid: null, filename: '/images/posadv/adv2.jpg', title: '夏季饮品节 整箱更优惠', sort: 2 },
    { id: 3, optype: 0, spid: promoted[1].spid, filename: '', title: promoted[1].na, sort: 3 },
    { id: 4, optype: 1, spid: null, filename: '/images/posadv/adv4.jpg', title: '新店开业 领券立减', sort: 4 },
  ])
  // Each entry is category, title, age in seconds and an optional description, with the title
  // standing in when there is none. A negative age puts showtime in the future: the last entry
  // appears two days after now.
  const news: Row[] = [
    [1, '端午节期间配送时间调整通知', 2 * 3600],
    [1, '新品上架：夏季冷饮系列全面到货', day + 3600],
    [1, '系统升级完成，下单更流畅', 3 * day],
    [1, '满 300 元免配送费活动持续进行中', 9 * day],
    [2, '关于调整部分商品批发价格的公告', 30 * 60, '自下月 1 日起，部分粮油类商品批发价格随原料成本小幅调整。'],
    [2, '端午节期间配送时间调整通知', 2 * 3600, '节日期间配送时间调整为 9:00-17:00，请提前备货。'],
    [2, '夏季冷饮系列全面到货', Math.round(1.5 * day), '冰淇淋、低温奶等冷链商品已全面到货，欢迎订购。'],
    [2, '领券中心上线新优惠券', 3 * day, '满 100 减 10、满 300 减 30 等优惠券限量发放，先到先得。'],
    [2, '积分商城兑换规则说明', 10 * day, '签到、下单均可获得积分，积分可在积分商城兑换商品。'],
    [2, '平台服务协议更新提示', 40 * day, '我们更新了用户协议与隐私政策，请在“我的”页面查看。'],
    [2, '国庆期间暂停配送预告', -2 * day, '国庆期间 10 月 1 日至 3 日暂停配送，4 日起恢复正常。'],
  ].map(([category, title, ago, description], i) => ({
    id: i + 1, category: category as number, title: title as string,
    description: (description as string | undefined) ?? (title as string),
    content: newsBody(title as string, (description as string | undefined) ?? (title as string)),
    showtime: now - (ago as number),
  }))
  insertRows(db, 'news', news)
  // The ids are fixed because customer coupons name them: 1, 3 and 5 in seedAccounts, 4 for the
  // load customers. Coupon 5 ended 30 days ago, at the very time of the order that used it.
  insertRows(db, 'coupons', [
    { id: 1, name: '满100减10', money_fen: 1000, cond_fen: 10000, paytypes: '', use_start_time: now - 10 * day, use_end_time: now + 30 * day, total: 500, per_customer: 1, yxbz: 1 },
    { id: 2, name: '满300减30', money_fen: 3000, cond_fen: 30000, paytypes: '', use_start_time: now - 5 * day, use_end_time: now + 20 * day, total: 200, per_customer: 1, yxbz: 1 },
    { id: 3, name: '货到付款专享券', money_fen: 1500, cond_fen: 20000, paytypes: '5', use_start_time: now - day, use_end_time: now + 15 * day, total: 100, per_customer: 2, yxbz: 1 },
    { id: 4, name: '新客专享券', money_fen: 500, cond_fen: 5000, paytypes: '', use_start_time: now - 3 * day, use_end_time: null, total: 1000, per_customer: 1, yxbz: 1 },
    { id: 5, name: '春季回馈券', money_fen: 500, cond_fen: 5000, paytypes: '', use_start_time: now - 90 * day, use_end_time: now - 30 * day, total: 300, per_customer: 1, yxbz: 0 },
  ])
  const rnd = prng(77)
  // The random filter comes second, so it draws once for each goods that passes the first. A
  // change to the stock or price condition therefore shifts which goods are offered. At most 12
  // are kept.
  const offers = goods.filter((g) => g.stockqty > 0 && g.lsj_fen < 3000).filter(() => rnd() < 0.04).slice(0, 12)
  // Points are four times the price in fen, rounded to steps of 50 and at least 50: 365 fen gives
  // 1460, rounded to 1450, and 5 fen gives 50. Goods with a middle pack are exchanged by the whole
  // pack.
  insertRows(db, 'point_goods', offers.map((g, i) => ({
    spid: g.spid, integral: Math.max(50, Math.round((g.lsj_fen * 4) / 50) * 50), exchange_qty: g.bzs > 1 ? g.bzs : 1, sort: i, yxbz: 1,
  })))
}

function newsBody(title: string, text: string): string {
  return `<h3>${title}</h3><p>尊敬的客户：</p><p>${text}</p>` +
    '<ul><li>如有疑问请联系您的业务经理</li><li>客服热线：400-820-8820</li></ul>' +
    '<p style="text-align:right">Qelvo商城运营中心</p>'
}

/** Facts of the seeded data that tests rely on. */
export const seedFacts = (() => {
  // Built without a database when the module loads. The time 0 is harmless: now shifts dates in
  // the generator but affects no random draw, so ids, names and packs match the seeded goods.
  const goods = goodsRows(0)
  // Takes the first match in id order and throws on none, so a template change that removes a
  // needed pack type shows at import and not as an odd test failure.
  const find = (test: (g: GoodsRow) => boolean) => {
    const found = goods.find(test)
    if (!found) throw new Error('seed lacks an expected goods')
    return found
  }
  const threeUnits = find((g) => g.bzs > 1 && g.packnum > 1)
  // The ids are looked up by property instead of being written down, so they follow the templates.
  // Bit 2 of pics stands for the second picture and is missing where the id divides by 3, which
  // makes 10002 the first such goods.
  return {
    customers: DEMO_CUSTOMERS.map((c) => ({ logid: c.logid, khcode: c.khcode, name: c.name })),
    goodsCount: goods.length,
    firstSpid: FIRST_SPID,
    topKindCount: kindRows().filter((k) => k.parentcode === 0).length,
    subKindCount: kindRows().filter((k) => k.parentcode !== 0).length,
    /** base unit, middle pack and big pack */
    threeUnits: { spid: threeUnits.spid, na: threeUnits.na, tm: threeUnits.tm, bzs: threeUnits.bzs, packnum: threeUnits.packnum },
    baseOnlySpid: find((g) => g.bzs === 1 && g.packnum === 1).spid,
    middleOnlySpid: find((g) => g.bzs > 1 && g.packnum === 1).spid,
    bigOnlySpid: find((g) => g.bzs === 1 && g.packnum === 6).spid,
    noSecondPictureSpid: find((g) => (g.pics & 2) === 0).spid,
    kind: { top: 12, topDescr: '酒水饮料', sub: 1201, subDescr: '碳酸饮料', subCount: goods.filter((g) => g.kindcode === 1201).length },
  }
})()
