import http from 'node:http'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { AddressInfo } from 'node:net'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { createWebServer } from './server'
import { parseSize, relayTarget } from './relay'
import { createMallServer } from '../server/app'
import { newFrontToken } from '../server/front'

interface Seen { method: string; url: string; headers: http.IncomingHttpHeaders; body: Buffer }
type Answer = (req: Seen, res: http.ServerResponse) => void

/** A mall server on loopback that records every request and answers with `answer`. */
async function fakeMall(answer: Answer) {
  // Handed out live, so a test reads it after its request to see what arrived by then.
  const seen: Seen[] = []
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = []
    req.on('data', (c: Buffer) => chunks.push(c))
    // A request is recorded only once its body has ended. An upload cut off midway never shows up
    // in `seen`, which the body limit tests rely on.
    req.on('end', () => {
      const record = { method: req.method ?? '', url: req.url ?? '', headers: req.headers, body: Buffer.concat(chunks) }
      seen.push(record)
      answer(record, res)
    })
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
  // Connections are cut first because close waits for open ones; the mall that never answers could
  // otherwise hold up the clean-up.
  return { url, seen, close: () => new Promise<void>((resolve) => { server.closeAllConnections(); server.close(() => resolve()) }) }
}

interface Got { status: number; headers: http.IncomingHttpHeaders; body: Buffer }

/** A raw HTTP request: unlike fetch it sends the path exactly as written (`..`, `//`). */
function send(base: string, method: string, rawPath: string, headers: http.OutgoingHttpHeaders = {}, body?: Buffer | string): Promise<Got> {
  const { hostname, port } = new URL(base)
  return new Promise((resolve, reject) => {
    // `agent: false` gives each request a connection of its own, so no pooled socket carries over
    // into another test or delays a server's close.
    const req = http.request({ hostname, port, method, path: rawPath, headers, agent: false }, (res) => {
      const chunks: Buffer[] = []
      res.on('data', (c: Buffer) => chunks.push(c))
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }))
    })
    req.on('error', reject)
    req.end(body)
  })
}

let distDir: string
beforeAll(() => {
  distDir = fs.mkdtempSync(path.join(os.tmpdir(), 'web-relay-'))
  // One small page is enough of a build: no test here loads a script or picture, and GET /other
  // needs some HTML to come back.
  fs.writeFileSync(path.join(distDir, 'index.html'), '<!doctype html><html><head><!--app-settings--></head><body></body></html>')
})
afterAll(() => fs.rmSync(distDir, { recursive: true, force: true }))

const open: { close(): Promise<unknown> }[] = []
// splice(0) empties the list as it hands over the servers, so none is closed again after the next
// test. The hook also runs after a failed test.
afterEach(async () => { await Promise.all(open.splice(0).map((s) => s.close())) })

async function relayTo(mallUrl: string, timeoutMs?: number, frontToken?: string) {
  const web: FastifyInstance = await createWebServer({ mallUrl, distDir, timeoutMs, frontToken })
  open.push(web)
  return web.listen({ port: 0, host: '127.0.0.1' })
}

describe('relayTarget', () => {
  const mall = new URL('http://127.0.0.1:9000')
  // Has no trailing slash, while a later test passes /eshop/ with one; both must give
  // /eshop/cartAPI/gets and the like.
  const based = new URL('http://127.0.0.1:9000/eshop')
  // Just the /api prefix goes; the query and its percent-encoding stay as written, so %E7%B1%B3 is
  // not decoded. In the last row evil.com follows a single slash and is an ordinary folder name on
  // the mall's own host.
  it.each([
    ['/api/loginAPI/Login', mall, 'http://127.0.0.1:9000/loginAPI/Login'],
    ['/api/goodsAPI/gets?page=1&tGoods.name=%E7%B1%B3', mall, 'http://127.0.0.1:9000/goodsAPI/gets?page=1&tGoods.name=%E7%B1%B3'],
    ['/api/eshop/app_version.txt', mall, 'http://127.0.0.1:9000/eshop/app_version.txt'],
    ['/api/cartAPI/gets', based, 'http://127.0.0.1:9000/eshop/cartAPI/gets'],
    ['/api/evil.com/x', mall, 'http://127.0.0.1:9000/evil.com/x'],
  ])('forwards %s to the mall server', (raw, base, expected) => {
    expect(relayTarget(raw, base)?.href).toBe(expected)
  })

  // Three kinds of path: those without a target under /api/ (/apix merely starts alike), those
  // that climb or change host once dots, slashes or backslashes are decoded, and one whose
  // percent-encoding is cut short, on which decodeURIComponent throws. Resolved as a URL,
  // //evil.com/x would name another host.
  it.each([
    '/other', '/api', '/api/', '/apix/loginAPI/Login', '/api/../x', '/api/a/../../x', '/api/%2e%2e/x',
    '/api/a/%2E%2E/%2E%2E/x', '/api/./x', '/api//evil.com/x', '/api/http://evil.com/x', '/api/%2F%2Fevil.com/x',
    '/api/a%5c..%5cx', '/api/a\\b', '/api/%E0%A4%A',
  ])('refuses %s', (raw) => {
    expect(relayTarget(raw, mall)).toBeNull()
    // A base path must not change the verdict: climbing out of /eshop is refused as well.
    expect(relayTarget(raw, based)).toBeNull()
  })
})

describe('the relay', () => {
  it('sends the app cookie text as Cookie and hands back every Set-Cookie in order', async () => {
    const mall = await fakeMall((_req, res) => {
      res.setHeader('set-cookie', ['QSESSION=ab12; Path=/; HttpOnly', 'lang=zh; Path=/'])
      res.setHeader('content-type', 'application/json;charset=UTF-8')
      res.end('{"success":true,"message":{"logid":"13800138000"}}')
    })
    open.push(mall)
    const base = await relayTo(mall.url)

    // Carries two cookies: the mall's in x-mall-cookie, and the web server's own in Cookie, which
    // must stay behind. Connection names x-hop, making it a header for this hop alone.
    const got = await send(base, 'GET', '/api/loginAPI/isLogin', {
      'x-mall-cookie': 'QSESSION=old; Path=/; HttpOnly;',
      cookie: 'webapp=own-origin-cookie',
      connection: 'keep-alive, x-hop',
      'x-hop': 'dropped',
    })

    expect(mall.seen[0].url).toBe('/loginAPI/isLogin')
    expect(mall.seen[0].headers.cookie).toBe('QSESSION=old; Path=/; HttpOnly;')
    expect(mall.seen[0].headers['x-mall-cookie']).toBeUndefined()
    expect(mall.seen[0].headers['x-hop']).toBeUndefined()
    expect(got.status).toBe(200)
    expect(got.headers['content-type']).toBe('application/json;charset=UTF-8')
    // A browser would store a plain Set-Cookie for the web server's origin and hide it from page
    // scripts, so the cookies travel in another header.
    expect(got.headers['set-cookie']).toBeUndefined()
    // One header holds the whole list as percent-encoded JSON, which keeps the two cookies apart
    // and in order even though cookie text may contain commas.
    expect(JSON.parse(decodeURIComponent(String(got.headers['x-mall-set-cookie']))))
      .toEqual(['QSESSION=ab12; Path=/; HttpOnly', 'lang=zh; Path=/'])
    expect(JSON.parse(got.body.toString())).toEqual({ success: true, message: { logid: '13800138000' } })
  })

  it.each([
    ['an API call', 'POST', '/api/loginAPI/Login'],
    ['a picture', 'GET', '/images/goods/1.jpg'],
  ])('%s states the client, host and scheme the browser used and the front token, never the browser\'s own', async (_case, method, url) => {
    const mall = await fakeMall((_req, res) => { res.setHeader('content-type', 'application/json'); res.end('{"success":true,"message":""}') })
    open.push(mall)
    const base = await relayTo(mall.url, undefined, 'relay-secret')
    await send(base, method, url, {
      host: 'phone.test:8443', 'x-forwarded-for': '203.0.113.9', 'x-real-ip': '203.0.113.9', 'x-forwarded-host': 'evil.test',
      'x-forwarded-proto': 'https', forwarded: 'host=evil.test', 'x-mall-front-token': 'guess', 'content-type': 'application/x-www-form-urlencoded',
    }, method === 'POST' ? 'a=1' : undefined)
    expect(mall.seen[0].headers).toMatchObject({
      'x-forwarded-for': '127.0.0.1', 'x-forwarded-host': 'phone.test:8443', 'x-forwarded-proto': 'http', 'x-mall-front-token': 'relay-secret',
    })
    expect([mall.seen[0].headers.forwarded, mall.seen[0].headers['x-real-ip']]).toEqual([undefined, undefined])
  })

  it('a browser naming another host never moves the picture addresses of the real mall', async () => {
    const frontToken = newFrontToken()
    const mall = await createMallServer({ db: ':memory:', frontToken })
    open.push(mall)
    const base = await relayTo(await mall.listen({ port: 0, host: '127.0.0.1' }), undefined, frontToken)
    const forged = { 'x-forwarded-host': 'evil.example', forwarded: 'host=evil.example', 'x-forwarded-proto': 'https' }
    const form = { 'content-type': 'application/x-www-form-urlencoded' }
    const login = await send(base, 'POST', '/api/loginAPI/Login', { ...form, ...forged }, 'tKhxx.logid=13800138000&tKhxx.loginpwd=qelvo123')
    const cookie = (JSON.parse(decodeURIComponent(String(login.headers['x-mall-set-cookie']))) as string[])[0].split(';')[0]
    for (const url of ['/api/posadvAPI/gets', '/api/goodsAPI/gets?page=1']) {
      const got = await send(base, 'GET', url, { 'x-mall-cookie': cookie, ...forged })
      const text = got.body.toString()
      expect(JSON.parse(text)).toMatchObject({ success: true })
      expect(text).not.toContain('evil.example')
      expect(text).not.toContain('https:')
    }
    const banners = JSON.parse((await send(base, 'GET', '/api/posadvAPI/gets', { 'x-mall-cookie': cookie })).body.toString()) as { message: { filename: string }[] }
    expect(banners.message.some((b) => b.filename.startsWith(base + '/images/'))).toBe(true)
  })

  it('sends no Cookie without cookie text and no x-mall-set-cookie without Set-Cookie, and keeps the status', async () => {
    // An error from the mall is still its answer: the 500 and its HTML pass through as they are,
    // unlike the relay's own 502.
    const mall = await fakeMall((_req, res) => { res.writeHead(500, { 'content-type': 'text/html' }).end('<h1>boom</h1>') })
    open.push(mall)
    const base = await relayTo(mall.url)

    const got = await send(base, 'GET', '/api/newsAPI/gets', { cookie: 'webapp=1' })

    expect(mall.seen[0].headers.cookie).toBeUndefined()
    expect(got.status).toBe(500)
    expect(got.headers['content-type']).toBe('text/html')
    expect(got.headers['x-mall-set-cookie']).toBeUndefined()
    expect(got.body.toString()).toBe('<h1>boom</h1>')
  })

  it('forwards the GET query and the POST form body as sent, under the mall base path', async () => {
    const mall = await fakeMall((_req, res) => { res.end('{"success":true,"message":"ok"}') })
    open.push(mall)
    // The trailing slash must not double up: /eshop/ and /goodsAPI/gets join to
    // /eshop/goodsAPI/gets.
    const base = await relayTo(mall.url + '/eshop/')
    const form = 'tCart.spid=1001&tCart.cart_num=3&tCart.bz=%E5%8A%A0%E6%80%A5'

    // A GET that declares a form type but has no body must still get through.
    await send(base, 'GET', '/api/goodsAPI/gets?page=2&rows=30&tGoods.kind=01', { 'content-type': 'application/x-www-form-urlencoded' })
    await send(base, 'POST', '/api/cartAPI/add', { 'content-type': 'application/x-www-form-urlencoded' }, form)

    // The order is fixed because the first request is awaited before the second is sent.
    expect(mall.seen.map((s) => [s.method, s.url])).toEqual([
      ['GET', '/eshop/goodsAPI/gets?page=2&rows=30&tGoods.kind=01'],
      ['POST', '/eshop/cartAPI/add'],
    ])
    expect(mall.seen[1].headers['content-type']).toBe('application/x-www-form-urlencoded')
    expect(mall.seen[1].body.toString()).toBe(form)
  })

  it('streams a multipart upload through byte for byte', async () => {
    const mall = await fakeMall((_req, res) => { res.end('{"success":true,"message":"/images/vip/1.png"}') })
    open.push(mall)
    const base = await relayTo(mall.url)
    const picture = Buffer.alloc(1_500_000, 0)
    // 31 is odd, so the pattern runs through all 256 byte values before repeating (0, 31, 62, ...
    // and 279 wraps to 23). Treating the body as text anywhere on the way would alter it.
    for (let i = 0; i < picture.length; i++) picture[i] = (i * 31) & 0xff
    const form = new FormData()
    form.append('logid', '13800138000')
    form.append('file', new Blob([picture], { type: 'image/png' }), 'head.png')
    // Response serialises the form and picks the boundary. Type and body must come from this same
    // object, or the boundary in the header would not match the one between the parts.
    const encoded = new Response(form)
    const contentType = encoded.headers.get('content-type') ?? ''
    const body = Buffer.from(await encoded.arrayBuffer())

    const got = await send(base, 'POST', '/api/khxxAPI/uploadImage', { 'content-type': contentType, 'x-mall-cookie': 'QSESSION=ab;' }, body)

    expect(got.status).toBe(200)
    expect(mall.seen[0].headers['content-type']).toBe(contentType)
    expect(mall.seen[0].headers.cookie).toBe('QSESSION=ab;')
    expect(mall.seen[0].body.equals(body)).toBe(true)
  })

  // Some of the paths relayTarget refuses, now over HTTP: the refusal has to become a 400 before
  // any connection to the mall carries a request.
  it.each(['/api/../x', '/api//evil.com/x', '/api/%2e%2e/x', '/api/http://evil.com/x'])(
    'answers 400 for %s and asks the mall nothing', async (raw) => {
      const mall = await fakeMall((_req, res) => { res.end('{}') })
      open.push(mall)
      const base = await relayTo(mall.url)

      const got = await send(base, 'GET', raw)

      expect(got.status).toBe(400)
      expect(mall.seen).toHaveLength(0)
    })

  it('never forwards a path outside /api/', async () => {
    const mall = await fakeMall((_req, res) => { res.end('{}') })
    open.push(mall)
    const base = await relayTo(mall.url)

    // Outside /api/ the web server answers by itself: a POST finds no route, while a GET gets an
    // HTML page.
    const got = await send(base, 'POST', '/other', { 'content-type': 'application/x-www-form-urlencoded' }, 'a=1')
    const page = await send(base, 'GET', '/other')

    expect(got.status).toBe(404)
    expect(page.headers['content-type']).toMatch(/^text\/html/)
    expect(mall.seen).toHaveLength(0)
  })

  it('answers 502 with x-relay-error when the mall server is down', async () => {
    const gone = await fakeMall(() => {})
    // Starting and closing a mall yields an address where nothing listens any more, so the relay's
    // connection is refused. It is not put on `open`, being closed already.
    await gone.close()
    const base = await relayTo(gone.url)

    const got = await send(base, 'POST', '/api/loginAPI/Login', { 'content-type': 'application/x-www-form-urlencoded' }, 'a=1')

    expect(got.status).toBe(502)
    // Tells the relay's own failure from a 502 the mall might send itself.
    expect(got.headers['x-relay-error']).toBe('1')
  })

  it('answers 502 with x-relay-error when the mall server does not answer in time', async () => {
    const mall = await fakeMall(() => { /* never answers */ })
    open.push(mall)
    const base = await relayTo(mall.url, 300)

    const started = Date.now()
    const got = await send(base, 'GET', '/api/loginAPI/isLogin')

    expect(got.status).toBe(502)
    expect(got.headers['x-relay-error']).toBe('1')
    // The wait is 300 ms; the 10 ms of slack allow for timer rounding. There is no upper bound, so
    // a slow machine does not fail the test.
    expect(Date.now() - started).toBeGreaterThanOrEqual(290)
    // Exactly one request arrived: a timeout does not make the relay try again.
    expect(mall.seen).toHaveLength(1)
  })
})

describe('the relay body limit', () => {
  // Without an argument the limit stays undefined and the server's default of 10 MB applies.
  async function limitedRelay(maxBodyBytes?: number) {
    const mall = await fakeMall((_req, res) => { res.end('{"success":true,"message":"ok"}') })
    open.push(mall)
    const web: FastifyInstance = await createWebServer({ mallUrl: mall.url, distDir, maxBodyBytes })
    open.push(web)
    return { mall, base: await web.listen({ port: 0, host: '127.0.0.1' }) }
  }

  /** Sends `size` bytes in chunks without a Content-Length, as a streamed upload does. */
  function sendChunked(base: string, size: number): Promise<Got> {
    const { hostname, port } = new URL(base)
    return new Promise((resolve, reject) => {
      const req = http.request({ hostname, port, method: 'POST', path: '/api/khxxAPI/uploadImage', agent: false,
        headers: { 'content-type': 'application/octet-stream', 'transfer-encoding': 'chunked' } }, (res) => {
        const chunks: Buffer[] = []
        res.on('data', (c: Buffer) => chunks.push(c))
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }))
      })
      req.on('error', reject)
      const chunk = Buffer.alloc(64 * 1024, 7)
      let left = size
      // Writes until the socket's buffer is full, then goes on at drain. `left` shrinks before the
      // write because a chunk is accepted even when write returns false; counting it afterwards
      // would send it twice. 3,000,000 bytes make 45 full chunks and one of 50,880.
      const more = () => {
        while (left > 0) {
          const n = Math.min(left, chunk.length)
          left -= n
          if (!req.write(chunk.subarray(0, n))) { req.once('drain', more); return }
        }
        req.end()
      }
      more()
    })
  }

  // The number and unit vary with the limit, so the shared check fixes just the wording around
  // them.
  const refusal = { success: false, message: expect.stringMatching(/^上传内容过大，不能超过 [\d.]+ (MB|KB|字节)$/) }

  it.each([
    ['a declared Content-Length', 'declared'],
    ['a chunked body', 'chunked'],
  ])('answers 413 with the envelope for %s over the limit and forwards nothing whole', async (_name, how) => {
    const { mall, base } = await limitedRelay(100_000)
    // The declared body is a single byte too long and can be refused from its header. The chunked
    // one announces no size, so the relay finds out only by counting what arrives.
    const got = how === 'declared'
      ? await send(base, 'POST', '/api/khxxAPI/uploadImage', { 'content-type': 'application/octet-stream' }, Buffer.alloc(100_001))
      : await sendChunked(base, 3_000_000)

    expect(got.status).toBe(413)
    expect(got.headers['content-type']).toMatch(/^application\/json/)
    expect(JSON.parse(got.body.toString())).toEqual(refusal)
    // 100,000 / 1024 = 97.66, shown with one decimal.
    expect(JSON.parse(got.body.toString()).message).toContain('97.7 KB')
    // the mall never sees a complete oversized request
    expect(mall.seen.filter((s) => s.body.length > 100_000)).toHaveLength(0)
  })

  // The limit itself is still allowed: 100,000 bytes pass here, 100,001 are refused above. Both
  // bodies go chunked, so the counting is what gets tested.
  it.each([
    ['exactly at the limit', 100_000, 100_000],
    ['under the default 10 MB', undefined, 9 * 1024 * 1024],
  ])('passes a body %s', async (_name, limit, size) => {
    const { mall, base } = await limitedRelay(limit)
    const got = await sendChunked(base, size)

    expect(got.status).toBe(200)
    expect(mall.seen[0].body.length).toBe(size)
  })

  it('refuses a body over the default 10 MB', async () => {
    const { base } = await limitedRelay()
    // Announces 10,485,761 bytes and sends none: the answer must come from the header alone, as
    // waiting for the body would never end.
    const got = await send(base, 'POST', '/api/khxxAPI/uploadImage', { 'content-length': String(10 * 1024 * 1024 + 1) })
    expect(got.status).toBe(413)
    expect(JSON.parse(got.body.toString()).message).toBe('上传内容过大，不能超过 10 MB')
  })
})

describe('parseSize', () => {
  // Units are powers of 1024 in either case, with an optional space, and a bare number is bytes:
  // 1.5m is 1.5 × 1,048,576 = 1,572,864.
  it.each([
    ['10mb', 10 * 1024 * 1024], ['512KB', 512 * 1024], ['1048576', 1048576], ['1.5m', 1572864], ['2 gb', 2 * 1024 ** 3],
  ])('reads %s', (text, bytes) => { expect(parseSize(text, 'max-body')).toBe(bytes) })
  // 1e3 is refused although Number would read it as 1000, and so is zero. The message must contain
  // the setting's name, so that the user knows which one to correct.
  it.each(['', 'ten', '0', '-1mb', '5tb', '1e3'])('refuses %j', (text) => {
    expect(() => parseSize(text, 'max-body')).toThrow(/max-body/)
  })
})
