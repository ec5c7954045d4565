// Hostile sorts, malformed bodies and quantities the mall must refuse.
import net from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { MAX_QUANTITY } from '../routes/cart'
import { MAX_EXCHANGES } from '../routes/loyalty'
import { seedFacts } from '../seed'
import { get, login, openMall, post, scalar } from './fixture'
import type { Db } from '../db'

let app: FastifyInstance
let db: Db
let cookie: string
// App, database and login are shared by the tests below, so cart lines written by one test are
// still there for the next. The parentheses make the braces a destructuring assignment instead of
// a block.
beforeAll(async () => {
  ({ app, db } = await openMall())
  cookie = await login(app)
})
afterAll(() => app.close())

describe('sort names that are Object members', () => {
  const lists = [['the goods list', '/goodsAPI/gets'], ['my products', '/khxxAPI/myGoods'], ['new goods', '/khxxAPI/findNewGoods']]
  // The first five are found on any plain object through its prototype: looking up a sort column
  // by such a name gives a function or an object, not undefined, so a plain "is it missing" check
  // would let it through. The last is SQL text that must not reach the query.
  const sorts = ['toString', 'constructor', '__proto__', 'valueOf', 'hasOwnProperty', 'Bidrank; DROP TABLE goods']
  const ids = async (url: string, sort?: string) => {
    // Without a sort the parameter is left out entirely, so the comparison list really is the
    // default order.
    const { res, body } = await get(app, url, { page: 1, rows: 30, ...(sort === undefined ? {} : { sort }) }, cookie)
    expect(res.statusCode).toBe(200)
    expect(body.success).toBe(true)
    return (body.message.list as { spid: number }[]).map((g) => g.spid)
  }

  it.each(lists.flatMap(([name, url]) => sorts.map((sort) => [name, sort, url])))('%s with sort=%s falls back to the default order', async (_n, sort, url) => {
    // Arrays are compared position by position, so the same goods in another order would fail.
    expect(await ids(url, sort)).toEqual(await ids(url))
  })

  it('a known sort still sorts', async () => {
    // Guards the other side: a server that ignored the sort parameter altogether would pass the
    // cases above but not this one.
    const { body } = await get(app, '/goodsAPI/gets', { page: 1, rows: 30, sort: 'lsj', order: 'desc' }, cookie)
    const prices = (body.message.list as { lsj: number }[]).map((g) => g.lsj)
    // Sorting works in place, so the copy is needed; without it the list would be compared with
    // itself. Only prices are compared, so goods of equal price may come in either order.
    expect(prices).toEqual([...prices].sort((p, q) => q - p))
  })
})

describe('refusals of the server itself', () => {
  // The boundary XX declared here has to match the --XX in the bodies below, so that the two
  // cut-off bodies fail for being cut off and not for an unknown boundary.
  const multipart = (body: string) => app.inject({
    method: 'POST', url: '/khxxAPI/uploadHeadPortrait', payload: body,
    headers: { 'content-type': 'multipart/form-data; boundary=XX', cookie },
  })

  it.each([
    ['a multipart body cut short', '--XX\r\nContent-Disposition: for'],
    ['a multipart part without headers end', '--XX\r\nContent-Disposition: form-data; name="image"\r\n'],
    ['a multipart body of garbage', 'not multipart at all'],
  ])('%s is a 400 with the envelope', async (_case, body) => {
    const res = await multipart(body)
    expect(res.statusCode).toBe(400)
    expect(res.json()).toEqual({ success: false, message: '请求格式不正确' })
  })

  it('a body over 1 MB is a 413 with the envelope', async () => {
    // padEnd counts the leading 'x=', so the body is 1,048,586 bytes, 10 over the limit.
    const res = await app.inject({
      method: 'POST', url: '/loginAPI/Login', payload: 'x='.padEnd(1024 * 1024 + 10, 'a'),
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    })
    expect(res.statusCode).toBe(413)
    expect(res.json()).toEqual({ success: false, message: '请求内容过大' })
  })

  describe('over a real connection', () => {
    let port: number
    let served: FastifyInstance
    beforeAll(async () => {
      // A second app, since inject hands requests over without a socket, while header limits and
      // closing connections only show on a real one. Port 0 lets the system pick a free port,
      // which can be read only after listen has finished.
      served = (await openMall()).app
      await served.listen({ port: 0, host: '127.0.0.1' })
      port = (served.server.address() as net.AddressInfo).port
    })
    afterAll(() => served.close())

    /** what the server writes back before it closes the connection (or 2 s pass) */
    const exchange = (head: string, body?: Buffer) => new Promise<string>((resolve) => {
      // The body is sent straight after the head without waiting for an answer, as a client in the
      // middle of an upload would do.
      const socket = net.connect(port, '127.0.0.1', () => { socket.write(head); if (body) socket.write(body) })
      let text = ''
      const done = () => { clearTimeout(timer); resolve(text) }
      // Ends the wait if the server keeps the connection open; the text received so far is still
      // returned.
      const timer = setTimeout(() => { socket.destroy(); done() }, 2000)
      socket.on('data', (d) => { text += d.toString() })
      // An error resolves with the text so far instead of rejecting, so a reset shows up as a
      // missing answer in the assertions. The close that follows calls done again, which changes
      // nothing because a promise settles once.
      socket.on('error', done)
      socket.on('close', done)
    })
    // The body starts 4 characters after the first blank line begins. This holds for a plain body
    // only; chunk sizes in a chunked reply would break JSON.parse.
    const envelope = (text: string) => JSON.parse(text.slice(text.indexOf('\r\n\r\n') + 4)) as unknown

    it('a header block over the limit is a 431 with the envelope', async () => {
      // 20,000 characters in one header exceed Node's default limit of 16 KiB for the whole header
      // block.
      const text = await exchange(`GET /loginAPI/isLogin HTTP/1.1\r\nHost: mall\r\nX-Pad: ${'a'.repeat(20_000)}\r\n\r\n`)
      expect(text).toMatch(/^HTTP\/1\.1 431 /)
      expect(envelope(text)).toEqual({ success: false, message: '请求头过大' })
    })

    it.each([
      ['with its length declared', (n: number) => `Content-Length: ${n}\r\n\r\n`, (b: Buffer) => b],
      ['chunked', (n: number) => `Transfer-Encoding: chunked\r\n\r\n${n.toString(16)}\r\n`, (b: Buffer) => b],
    ])('a body over 1 MB %s gets the 413 envelope, not a reset', async (_case, framing, bytes) => {
      // 2 MiB is 2,097,152 bytes, or 200000 in hex as the chunked case writes it. That case never
      // sends a closing chunk, so the server must answer while the request is still unfinished, by
      // counting bytes. Closing with unread data pending can reset the connection and lose the
      // reply, which would leave the text empty.
      const body = Buffer.alloc(2 * 1024 * 1024, 'a')
      const text = await exchange(`POST /loginAPI/Login HTTP/1.1\r\nHost: mall\r\nContent-Type: application/x-www-form-urlencoded\r\n${framing(body.length)}`, bytes(body))
      expect(text).toMatch(/^HTTP\/1\.1 413 /)
      expect(envelope(text)).toEqual({ success: false, message: '请求内容过大' })
    })
  })
})

describe('cart quantities', () => {
  const three = seedFacts.threeUnits
  const goodsWrite = (cartNum: string) =>
    post(app, '/cartAPI/add', { 'tCart.spid': three.spid, 'tCart.optype': 0, 'tCart.unit': 0, 'tCart.cart_num': cartNum }, cookie).then((r) => r.body)
  // A function, because db is only set in beforeAll, after the body of this describe has already
  // run to collect the tests.
  const offer = () => scalar(db, 'SELECT spid FROM point_goods WHERE yxbz = 1 ORDER BY sort, spid LIMIT 1')
  const pointWrite = (cartNum: string) =>
    post(app, '/pointShopCartAPI/add', { 'tCart.spid': offer(), 'tCart.cart_num': cartNum, 'tCart.unit': 0 }, cookie).then((r) => r.body)
  // Gives the bare quantity, or undefined when the customer has no such line.
  const lineOf = (optype: number, spid: number) =>
    db.prepare('SELECT cart_num FROM carts WHERE customer_id = 1 AND optype = ? AND spid = ?').pluck().get(optype, spid) as number | undefined

  // Several of these pass through Number() as valid: '1e3' is 1000, '0x10' is 16, '+3' is 3, and
  // '' and ' ' are both 0. The last one is written in Arabic-Indic digits.
  const malformed = ['1e-7', '0.0000001', '1.5', '-1', '-0', 'NaN', 'Infinity', '-Infinity', '1e3', '0x10', '1,000', '', ' ', '+3', '١٢']
  // Each row holds name, writer, maximum, the optype its line is stored under, and a way to get
  // the goods id.
  const carts = [
    ['goods cart', goodsWrite, MAX_QUANTITY, 0, () => three.spid],
    ['point cart', pointWrite, MAX_EXCHANGES, 3, offer],
  ] as const

  it.each(carts.flatMap(([name, write, , optype, spid]) => malformed.map((q) => [name, q, write, optype, spid] as const)))(
    '%s refuses %j and keeps the line as it was', async (_name, quantity, write, optype, spid) => {
      // Puts the line at a known 2 first. A write replaces the quantity instead of adding to it,
      // so this works however often it is repeated.
      expect((await write('2')).success).toBe(true)
      expect(await write(quantity)).toEqual({ success: false, message: '请输入正确的数量' })
      expect(lineOf(optype, spid())).toBe(2)
    })

  it.each(carts.map(([name, write, max, optype, spid]) => [name, write, max, optype, spid] as const))(
    '%s takes whole numbers up to its maximum and refuses more', async (_name, write, max, optype, spid) => {
      // '5.0' counts as whole although '1.5' does not, and '007' is read as decimal 7.
      for (const [text, stored] of [['1', 1], ['5.0', 5], [String(max), max], ['007', 7]] as const) {
        expect((await write(text)).success).toBe(true)
        expect(lineOf(optype, spid())).toBe(stored)
      }
      // The last text is beyond the integers a JavaScript number holds exactly, yet must still be
      // refused as too large, not as malformed.
      for (const text of [String(max + 1), '1000000000000', '99999999999999999999']) {
        expect(await write(text)).toEqual({ success: false, message: `数量不能超过${max}` })
      }
      // 7 was the last accepted write, so none of the refused ones touched the line.
      expect(lineOf(optype, spid())).toBe(7)
    })

  it('no order of ￥0.00 can come from a line of 1e-7', async () => {
    // Earlier tests leave a goods line behind; it has to go first, or the checks for no line and
    // nothing to order would fail.
    await post(app, '/cartAPI/delete', { idString: (db.prepare('SELECT id FROM carts WHERE customer_id = 1 AND optype = 0').pluck().all() as number[]).join(',') }, cookie)
    for (const q of ['1e-7', '0.0000001']) expect((await goodsWrite(q)).success).toBe(false)
    expect(lineOf(0, three.spid)).toBeUndefined()
    expect((await post(app, '/orderAPI/add1', {}, cookie)).body).toEqual({ success: false, message: '请选择要结算的商品' })
    // Counts over the whole table, not just this customer; orders with a non-zero scorepay are
    // left out.
    expect(scalar(db, 'SELECT COUNT(*) FROM orders WHERE amount_fen = 0 AND scorepay = 0')).toBe(0)
  })
})
