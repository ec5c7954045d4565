import { describe, it, expect, beforeAll, afterAll, beforeEach } from 'vitest'
import http from 'node:http'
import type { AddressInfo } from 'node:net'
// the client's own mechanics, on paths and fields of a test's choosing: the raw client under the table
import { createRawRequest, pruneFields, cookieText } from './request'
import { createFetchTransport } from '../platform/testing/fetch-transport'

interface Seen { method: string; url: string; headers: http.IncomingHttpHeaders; body: string }

// A loopback server whose reply per path is set by each test.
let server: http.Server
/**
 * Empty until beforeAll knows the port, so client() has to be called inside a test and not while
 * the tests are being declared.
 */
let base = ''
let seen: Seen[] = []
let reply: (req: Seen, res: http.ServerResponse) => void

beforeAll(async () => {
  server = http.createServer((req, res) => {
    let body = ''
    req.on('data', (c) => (body += c))
    // Answers only once the whole body has arrived, so a test that awaited its call finds the
    // complete request in seen.
    req.on('end', () => {
      const s = { method: req.method!, url: req.url!, headers: req.headers, body }
      seen.push(s)
      reply(s, res)
    })
  })
  // Port 0 lets the system pick a free one, which is read back for base.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r))
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
})
// server.close waits for open connections, and the request that is never answered could hold one,
// so they are all cut first.
afterAll(() => new Promise<void>((r) => { server.closeAllConnections(); server.close(() => r()) }))

function json(res: http.ServerResponse, body: unknown, cookies: string[] = [], status = 200) {
  // Given an array, Node sends one Set-Cookie header per entry, which lets a test return several
  // cookies in a single reply.
  if (cookies.length) res.setHeader('Set-Cookie', cookies)
  res.writeHead(status, { 'content-type': 'application/json' })
  res.end(JSON.stringify(body))
}

/**
 * With timeoutMs the transport is wrapped so that every request carries that limit; without it the
 * transport is used as it is.
 */
function client(timeoutMs?: number) {
  const loading: string[] = []
  const logs: unknown[][] = []
  const alerts: string[] = []
  let cookie = ''
  const transport = createFetchTransport()
  const request = createRawRequest({
    baseUrl: base,
    http: timeoutMs ? { ...transport, request: (r) => transport.request({ ...r, timeoutMs }) } : transport,
    ui: {
      showLoading: (t) => void loading.push('show ' + t),
      hideLoading: () => void loading.push('hide'),
      alert: async (t) => void alerts.push(t),
    },
    log: { info: (...p) => void logs.push(p), error: (...p) => void logs.push(p) },
    cookies: { getCookie: () => cookie, setCookie: (t) => void (cookie = t) },
  })
  // The cookie is handed out through functions because the variable is reassigned; a plain
  // property would stay at the empty text it had here.
  return { request, loading, logs, alerts, cookie: () => cookie, setCookie: (t: string) => void (cookie = t) }
}

beforeEach(() => {
  seen = []
  reply = (_req, res) => json(res, { success: true, message: 'ok' })
})

describe('API client over HTTP', () => {
  it('posts pruned fields form-encoded, with the content type and the indicator', async () => {
    const c = client()
    // Zero and false must survive pruning while the empty text and null go. The name holds a blank
    // and an ampersand, so it comes back whole only if the value was encoded.
    const res = await c.request.post('/cartAPI/add', { 'tCart.spid': 7, 'tCart.cart_num': 0, flag: false, 'tCart.notes': '', gone: null, name: '奶茶 & 茶' })
    expect(res).toEqual({ success: true, message: 'ok' })
    expect(seen[0].method).toBe('POST')
    expect(seen[0].headers['content-type']).toBe('application/x-www-form-urlencoded')
    expect(Object.fromEntries(new URLSearchParams(seen[0].body))).toEqual({ 'tCart.spid': '7', 'tCart.cart_num': '0', flag: 'false', name: '奶茶 & 茶' })
    expect(c.loading).toEqual(['show 加载中', 'hide'])
  })

  it('sends GET fields as the query, with the form content type and no body', async () => {
    const c = client()
    await c.request.get('/goodsAPI/get', { spid: 12, keyword: '' }, false)
    expect(seen[0].method).toBe('GET')
    expect(seen[0].url).toBe('/goodsAPI/get?spid=12')
    expect(seen[0].headers['content-type']).toBe('application/x-www-form-urlencoded')
    expect(seen[0].body).toBe('')
    expect(c.loading).toEqual(['hide']) // silent calls still hide the one indicator
  })

  it('builds the cookie text from two cookies and sends it next time; no cookie header while empty', async () => {
    const c = client()
    // Two cookies become one text with a semicolon after each, and that same text is the next
    // request's Cookie header.
    reply = (_r, res) => json(res, { success: true, message: 1 }, ['a=1', 'b=2'])
    await c.request.post('/x', {})
    expect(seen[0].headers.cookie).toBeUndefined()
    expect(c.cookie()).toBe('a=1;b=2;')
    reply = (_r, res) => json(res, { success: true, message: 2 })
    await c.request.get('/y', {})
    expect(seen[1].headers.cookie).toBe('a=1;b=2;')
    expect(c.cookie()).toBe('a=1;b=2;') // no cookies: unchanged
  })

  // Unlike the ordinary reply above, where missing cookies leave the text alone, a successful
  // login replaces it even with nothing. The last step shows that a cookie is kept whole,
  // attributes such as Path included, with a semicolon added.
  it('a successful login without cookies empties the cookie text; a refused one keeps it', async () => {
    const c = client()
    c.setCookie('old=1;')
    reply = (_r, res) => json(res, { success: false, message: '用户名或密码错误' })
    await c.request.post('/loginAPI/Login', { 'tKhxx.logid': '13800138000' })
    expect(c.cookie()).toBe('old=1;')
    reply = (_r, res) => json(res, { success: true, message: {} })
    await c.request.post('/loginAPI/Login', {})
    expect(c.cookie()).toBe('')
    reply = (_r, res) => json(res, { success: true, message: {} }, ['QSESSION=abc; Path=/; HttpOnly'])
    await c.request.post('/loginAPI/Login', {})
    expect(c.cookie()).toBe('QSESSION=abc; Path=/; HttpOnly;')
  })

  it('logs the reply of a post without any cookie value', async () => {
    const c = client()
    reply = (_r, res) => json(res, { success: true, message: 'hi' }, ['QSESSION=secret123; Path=/'])
    await c.request.post('/loginAPI/isLogin', {})
    // Info and error entries land in the same array, so the cookie value is looked for in both.
    const line = JSON.stringify(c.logs)
    expect(line).toContain('hi')
    expect(line).not.toContain('secret123')
  })

  it('fulfils a 500 with an HTML body as a refusal carrying the body', async () => {
    const c = client()
    reply = (_r, res) => { res.writeHead(500, { 'content-type': 'text/html' }); res.end('<html><body>Internal Error</body></html>') }
    const res = await c.request.post('/orderAPI/add2', {})
    expect(res.success).toBe(false)
    expect(res['body']).toBe('<html><body>Internal Error</body></html>')
    expect(typeof res.message).toBe('string')
  })

  it('fulfils a body that is not JSON, and a JSON body that is not an envelope, without success', async () => {
    const c = client()
    reply = (_r, res) => { res.writeHead(200); res.end('not json {') }
    expect((await c.request.get('/a', {})).success).toBe(false)
    // An array parses as JSON but has no success field, so it must not pass for a successful
    // reply.
    reply = (_r, res) => json(res, [1, 2])
    expect((await c.request.get('/a', {})).success).toBe(false)
  })

  it('rejects without a value when no reply comes, and hides the indicator', async () => {
    // The limit of 150 ms makes the silent server count as no reply without a long wait.
    const c = client(150)
    reply = () => { /* never answers */ }
    // The rejection carries undefined, so callers can't read a reason from it; the paged list's
    // catch takes none either.
    await expect(c.request.post('/slow', {})).rejects.toBeUndefined()
    expect(c.loading).toEqual(['show 加载中', 'hide'])
    // Port 1 on loopback is expected to have no listener, so this covers a connection that fails
    // at once, next to the timeout above.
    const closed = createRawRequest({ ...{ baseUrl: 'http://127.0.0.1:1' }, http: createFetchTransport(), ui: { showLoading() {}, hideLoading() {}, alert: async () => {} }, log: { info() {}, error() {} }, cookies: { getCookie: () => '', setCookie() {} } })
    await expect(closed.get('/x', {})).rejects.toBeUndefined()
  })

  it('uploads a file under "data" with the cookie only, and parses the reply', async () => {
    const c = client()
    c.setCookie('QSESSION=s;')
    // The reply offers a cookie on purpose, to show that an upload leaves the stored text as it
    // was.
    reply = (_r, res) => json(res, { success: true, message: 'saved' }, ['ignored=1'])
    const res = await c.request.upload('/khxxAPI/uploadImage', new Blob(['PNGDATA'], { type: 'image/png' }), { kind: 'avatar', empty: '' })
    expect(res).toEqual({ success: true, message: 'saved' })
    expect(seen[0].headers['content-type']).toMatch(/^multipart\/form-data; boundary=/)
    expect(seen[0].headers.cookie).toBe('QSESSION=s;')
    expect(seen[0].body).toContain('name="data"')
    expect(seen[0].body).toContain('PNGDATA')
    expect(seen[0].body).toContain('name="kind"')
    expect(seen[0].body).not.toContain('name="empty"')
    expect(c.cookie()).toBe('QSESSION=s;') // upload replies set no cookie text
    expect(c.loading).toEqual(['show 上传中...', 'hide'])
  })

  // Uploads reject with a value, unlike get and post. Only the upload that cannot connect raises a
  // dialog; an unreadable reply is left to the caller.
  it('an upload whose reply is not JSON rejects without a dialog; a failed upload shows the error', async () => {
    const c = client()
    reply = (_r, res) => { res.writeHead(200); res.end('<html>') }
    await expect(c.request.uploadFiles('/up', [{ name: 'a', file: new Blob(['x']) }], {})).rejects.toBeTruthy()
    expect(c.alerts).toEqual([])
    // This second client writes to the alerts of the first, which were empty until here, so a
    // length of 1 is the dialog of the failed connection alone.
    const down = createRawRequest({ baseUrl: 'http://127.0.0.1:1', http: createFetchTransport(), ui: { showLoading() {}, hideLoading() {}, alert: async (t) => void c.alerts.push(t) }, log: { info() {}, error() {} }, cookies: { getCookie: () => '', setCookie() {} } })
    await expect(down.upload('/up', new Blob(['x']), {})).rejects.toBeTruthy()
    expect(c.alerts).toHaveLength(1)
  })
})

describe('field pruning and cookie text', () => {
  it('keeps zero, false and lists, drops empty text and absent values, prunes nested records', () => {
    // Pruning goes into nested records but keeps the record itself: g loses h and keeps i, and the
    // empty j stays as {}.
    expect(pruneFields({ a: 0, b: false, c: '', d: null, e: undefined, f: [1], g: { h: '', i: 1 }, j: {} }))
      .toEqual({ a: 0, b: false, f: [1], g: { i: 1 }, j: {} })
    // Input that is no record, such as an empty text or null, gives an empty record and does not
    // throw.
    expect(pruneFields('')).toEqual({})
    expect(pruneFields(null)).toEqual({})
  })

  it('joins each cookie with a trailing semicolon', () => {
    expect(cookieText(['a=1', 'b=2'])).toBe('a=1;b=2;')
    // No cookies give the empty text, the state in which the client sends no Cookie header.
    expect(cookieText([])).toBe('')
  })
})
