import http from 'node:http'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { AddressInfo } from 'node:net'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { createWebServer } from './server'

interface Seen { method: string; url: string; headers: http.IncomingHttpHeaders }
type Answer = (req: Seen, res: http.ServerResponse) => void

async function fakeMall(answer: Answer) {
  const seen: Seen[] = []
  const server = http.createServer((req, res) => {
    const record = { method: req.method ?? '', url: req.url ?? '', headers: req.headers }
    seen.push(record)
    answer(record, res)
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
  return { url, seen, close: () => new Promise<void>((resolve) => { server.closeAllConnections(); server.close(() => resolve()) }) }
}

interface Got { status: number; headers: http.IncomingHttpHeaders; body: Buffer; aborted: boolean }

/** A raw request (the path exactly as written); `onFirstData` sees the first body bytes come in. */
function send(base: string, method: string, rawPath: string, headers: http.OutgoingHttpHeaders = {}, onFirstData?: () => void): Promise<Got> {
  const { hostname, port } = new URL(base)
  return new Promise((resolve, reject) => {
    const req = http.request({ hostname, port, method, path: rawPath, headers, agent: false }, (res) => {
      const chunks: Buffer[] = []
      const done = (aborted: boolean) => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks), aborted })
      res.on('data', (c: Buffer) => { if (chunks.length === 0) onFirstData?.(); chunks.push(c) })
      res.on('end', () => done(false))
      res.on('aborted', () => done(true))
      res.on('error', () => done(true))
    })
    req.on('error', reject)
    req.end()
  })
}

let distDir: string
beforeAll(() => {
  distDir = fs.mkdtempSync(path.join(os.tmpdir(), 'web-mall-files-'))
  fs.writeFileSync(path.join(distDir, 'index.html'), '<!doctype html><html><head><!--app-settings--></head><body></body></html>')
})
afterAll(() => fs.rmSync(distDir, { recursive: true, force: true }))

const open: { close(): Promise<unknown> }[] = []
afterEach(async () => { await Promise.all(open.splice(0).map((s) => s.close())) })

async function serve(answer: Answer, maxFileBytes?: number, mallPath = '') {
  const mall = await fakeMall(answer)
  open.push(mall)
  const web = await createWebServer({ mallUrl: mall.url + mallPath, distDir, maxFileBytes })
  open.push(web)
  return { mall, base: await web.listen({ port: 0, host: '127.0.0.1' }) }
}

const picture = Buffer.alloc(2_000_000)
for (let i = 0; i < picture.length; i++) picture[i] = (i * 31) & 0xff
const ETAG = '"abc123"'
const MODIFIED = 'Tue, 01 Apr 2025 08:00:00 GMT'

/** the mall's picture route: halves sent apart, 304 when the tag or the date matches */
function pictureMall(secondHalf: Promise<void> = Promise.resolve()): Answer {
  return (req, res) => {
    if (req.headers['if-none-match'] === ETAG || req.headers['if-modified-since'] === MODIFIED) {
      res.writeHead(304, { etag: ETAG, 'cache-control': 'public, max-age=86400' }).end()
      return
    }
    res.writeHead(200, {
      'content-type': 'image/jpeg', 'content-length': picture.length, 'cache-control': 'public, max-age=86400',
      etag: ETAG, 'last-modified': MODIFIED, 'set-cookie': 'mall=1; Path=/', 'x-powered-by': 'mall',
    })
    if (req.method === 'HEAD') { res.end(); return }
    res.write(picture.subarray(0, picture.length / 2))
    void secondHalf.then(() => res.end(picture.subarray(picture.length / 2)))
  }
}

describe('the mall\'s pictures and pages from the app\'s origin', () => {
  it('streams a picture with its headers, under the mall base path, and no cookies either way', async () => {
    let release = () => {}
    const held = new Promise<void>((resolve) => { release = resolve })
    const { mall, base } = await serve(pictureMall(held), undefined, '/eshop/')

    // the second half is sent only once the first reached the browser: nothing waits for the whole
    const got = await send(base, 'GET', '/images/prod/1001_1.jpg?v=2', { cookie: 'webapp=1', 'x-mall-cookie': 'QSESSION=ab', authorization: 'Basic eA==' }, release)

    expect(mall.seen.map((s) => [s.method, s.url])).toEqual([['GET', '/eshop/images/prod/1001_1.jpg']])
    for (const name of ['cookie', 'x-mall-cookie', 'authorization']) expect(mall.seen[0].headers[name]).toBeUndefined()
    expect(got.status).toBe(200)
    expect(got.headers).toMatchObject({
      'content-type': 'image/jpeg', 'content-length': String(picture.length), 'cache-control': 'public, max-age=86400',
      etag: ETAG, 'last-modified': MODIFIED, 'x-content-type-options': 'nosniff',
    })
    expect(got.headers['set-cookie']).toBeUndefined()
    expect(got.headers['x-powered-by']).toBeUndefined()
    expect(got.body.equals(picture)).toBe(true)
  })

  it.each([
    ['If-None-Match', { 'if-none-match': ETAG }],
    ['If-Modified-Since', { 'if-modified-since': MODIFIED }],
  ])('passes %s on and answers the mall\'s 304', async (_name, headers) => {
    const { mall, base } = await serve(pictureMall())
    const got = await send(base, 'GET', '/images/goodskind/kind12.jpg', headers)

    expect(mall.seen[0].headers).toMatchObject(headers)
    expect(got.status).toBe(304)
    expect(got.headers.etag).toBe(ETAG)
    expect(got.body.length).toBe(0)
  })

  it('answers HEAD with the headers only, and relays the agreement pages', async () => {
    const { mall, base } = await serve((req, res) => {
      if (req.url.endsWith('.jpg')) return pictureMall()(req, res)
      res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end('<h1>用户协议</h1>')
    })
    const head = await send(base, 'HEAD', '/images/coupon/coupon3.jpg')
    const pages = await Promise.all(['/yhxy.html', '/privacy_policy.html'].map((p) => send(base, 'GET', p)))

    expect(head.status).toBe(200)
    expect(head.headers['content-length']).toBe(String(picture.length))
    expect(head.body.length).toBe(0)
    expect(mall.seen.map((s) => [s.method, s.url])).toEqual([['HEAD', '/images/coupon/coupon3.jpg'], ['GET', '/yhxy.html'], ['GET', '/privacy_policy.html']])
    for (const page of pages) {
      expect(page.body.toString()).toBe('<h1>用户协议</h1>')
      // the mall's page runs no script with the app's origin
      expect(page.headers['content-security-policy']).toBe('sandbox')
    }
  })

  it.each([
    ['GET', '/images/../index.html', 404],
    ['GET', '/images/prod/../../yhxy.html', 404],
    ['GET', '/images/%2e%2e/secret', 404],
    ['GET', '/images/prod/%2E%2E%2F%2E%2E%2Fx.jpg', 404],
    ['GET', '/images/prod/..%5c..%5cx.jpg', 404],
    ['GET', '/images//evil.test/x.jpg', 404],
    ['GET', '/images/http://evil.test/x.jpg', 404],
    ['GET', '/images/', 404],
    ['GET', '/images/a\\b.jpg', 404],
    ['GET', '/images/%E0%A4%A.jpg', 400],
    ['GET', '/%69mages/prod/1.jpg', 404],
    ['GET', '/static/x.png', 404],
    ['GET', '/eshop/app_version.txt', 404],
    ['GET', '/yhxy.html.bak', 404],
    ['GET', '/other.html', 404],
    ['POST', '/images/prod/1.jpg', 404],
    ['DELETE', '/yhxy.html', 404],
  ])('refuses %s %s with %i and asks the mall nothing', async (method, raw, status) => {
    const { mall, base } = await serve(pictureMall())
    const got = await send(base, method, raw)

    expect(got.status).toBe(status)
    expect(mall.seen).toHaveLength(0)
  })

  it.each([
    ['a declared length over the limit is refused with 502', true],
    ['a body without length is cut off past the limit', false],
  ])('%s', async (_name, declared) => {
    const { base } = await serve((_req, res) => {
      res.writeHead(200, declared ? { 'content-type': 'image/jpeg', 'content-length': 300_000 } : { 'content-type': 'image/jpeg' })
      res.end(Buffer.alloc(300_000))
    }, 100_000)
    const got = await send(base, 'GET', '/images/prod/1_1.jpg')

    if (declared) expect(got.status).toBe(502)
    else expect(got.aborted).toBe(true)
    expect(got.body.length).toBeLessThanOrEqual(100_000)
  })

  it('passes no redirect on: its address could be any host', async () => {
    const { base } = await serve((_req, res) => { res.writeHead(302, { location: 'http://evil.test/x.jpg' }).end() })
    const got = await send(base, 'GET', '/images/prod/1_1.jpg')

    expect(got.status).toBe(502)
    expect(got.headers.location).toBeUndefined()
  })
})
