// The demo mall holds to the API table: a route reading a field its path does not take, or
// answering with another shape than the table's reply, does not compile; and what it sends is
// already what the app's reader makes of it, so no screen sees a number arrive as text.
import { beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { paths, type ApiPath, type FieldsOf } from '../../src/common/api'
import { api, ok, pageRequest, textField, type Form, type Mall } from '../lib'
import { seedFacts } from '../seed'
import { get, loggedInMall, scalar } from './fixture'
import { POINT_CART } from '../routes/loyalty'

// The app's reader, loaded by name: a static import would type-check the app's code with this
// project's settings instead of the app's own.
const READER: string = '../../src/common/api/read'
const { readReply } = (await import(READER)) as { readReply: (path: ApiPath, message: unknown) => unknown }

// Compiled, never run: each expected error keeps the typing of the routes from loosening unseen.
function typedRoutes(app: FastifyInstance, mall: Mall) {
  api(app, mall, paths.cartAdd, ({ fields }) => {
    // @ts-expect-error a misspelt field of the cart write
    textField(fields, 'tCart.spdi')
    // @ts-expect-error a field read by hand is held to the form too
    void fields['tCart.cartnum']
    return ok({ cart_count: 1 })
  })
  api(app, mall, paths.cartAdd, () =>
    // @ts-expect-error the cart write answers with the line count, not a text
    ok('已加入'))
  api(app, mall, paths.cartList, () =>
    // @ts-expect-error the count is a number
    ok({ count: '3' }))
  api(app, mall, paths.couponCount, () =>
    // @ts-expect-error a list where the count belongs
    ok([1]))
  // @ts-expect-error the goods detail takes no paging
  pageRequest({} as Form<typeof paths.goods>)
}
void typedRoutes

type Call = { [K in ApiPath]: [path: K, fields: FieldsOf<K>] }[ApiPath]

/** the form as the app sends it: absent and null values left out */
function query(fields: object): Record<string, string | number> {
  return Object.fromEntries(Object.entries(fields).filter(([, v]) => v !== undefined && v !== null)) as Record<string, string | number>
}

describe('what the demo mall sends is what the reader makes of it', () => {
  const mall = loggedInMall()
  beforeAll(async () => {
    const { app, db, cookie } = mall
    // a cart line, so the cart and the goods carry the customer's side
    const line = await get(app, paths.cartAdd, { 'tCart.spid': seedFacts.threeUnits.spid, 'tCart.cart_num': 2, 'tCart.unit': 1 }, cookie)
    const offer = String(scalar(db, 'SELECT spid FROM point_goods ORDER BY sort, spid LIMIT 1'))
    const exchange = await get(app, paths.pointCartAdd, { 'tCart.spid': offer, 'tCart.cart_num': 1, 'tCart.optype': POINT_CART }, cookie)
    expect([line.body.success, exchange.body.success]).toEqual([true, true])
  })

  const calls: Call[] = [
    [paths.isLogin, {}],
    [paths.manager, {}],
    [paths.moneyRecords, {}],
    [paths.banners, {}],
    [paths.newsList, { 'tNews.category': 0 }],
    [paths.goodsList, { 'tGoods.kindcode': seedFacts.kind.top, rows: 100 }],
    [paths.goodsList, { 'tGoods.isprom': 1 }],
    [paths.myGoods, {}],
    [paths.newGoods, {}],
    [paths.goods, { 'tGoods.spid': seedFacts.threeUnits.spid }],
    [paths.favouriteList, {}],
    [paths.kinds, {}],
    [paths.arrivedGoods, {}],
    [paths.cartAdd, { 'tCart.spid': seedFacts.baseOnlySpid, 'tCart.cart_num': 1 }],
    [paths.cartList, { 'tCart.optype': 0 }],
    [paths.orderList, {}],
    [paths.orderCoupons, { 'tDistpf.amount': 500, 'tDistpf.paytype': 6 }],
    [paths.myCoupons, { 'tCoupconList.yxbz': 0 }],
    [paths.couponCount, { 'tCoupconList.yxbz': 0 }],
    [paths.couponOffers, {}],
    [paths.addressList, {}],
    [paths.addressSelected, {}],
    [paths.points, {}],
    [paths.pointGoods, {}],
    [paths.pointCartList, { 'tCart.optype': POINT_CART }],
    [paths.pointCartCount, {}],
    [paths.ckdPaid, {}],
    [paths.ckdUnpaid, {}],
    [paths.balances, {}],
  ]

  it.each(calls.map((call) => [`${call[0]} ${JSON.stringify(call[1])}`, call] as const))('%s', async (_name, [path, fields]) => {
    const { body } = await get(mall.app, path, query(fields), mall.cookie)
    expect(body.success, JSON.stringify(body).slice(0, 200)).toBe(true)
    expect(body.message).toStrictEqual(readReply(path, body.message))
  })

  // records found in the seeded books
  it.each([
    ['an order', paths.order, 'tDistpf.distno', 'SELECT distno FROM orders WHERE customer_id = 1 AND submitted = 1 ORDER BY czrq DESC LIMIT 1'],
    ['a delivery note', paths.ckd, 'tCkd.cklsh', 'SELECT cklsh FROM delivery_notes WHERE customer_id = 1 LIMIT 1'],
    ['an announcement', paths.news, 'tNews.id', 'SELECT id FROM news LIMIT 1'],
    ['a month of sign-ins', paths.signs, 'sign_month', 'SELECT substr(signday, 1, 7) FROM sign_ins WHERE customer_id = 1 LIMIT 1'],
  ] as const)('%s', async (_name, path, field, sql) => {
    const { body } = await get(mall.app, path, { [field]: String(scalar(mall.db, sql)) }, mall.cookie)
    expect(body.success, JSON.stringify(body).slice(0, 200)).toBe(true)
    expect(body.message).toStrictEqual(readReply(path, body.message))
  })
})
