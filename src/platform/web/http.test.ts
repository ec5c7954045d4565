import { describe, it, expect, beforeAll, afterAll } from 'vitest'
import http from 'node:http'
import type { AddressInfo } from 'node:net'
import { createRelayTransport } from './http'

// A stand-in relay on a loopback port: it echoes what arrived and answers as the web server's relay does.
interface Seen { method?: string; url?: string; headers: http.IncomingHttpHeaders; body: string }
let server: http.Server
let origin = ''
const seen: Seen[] = []

beforeAll(async () => {
  server = http.createServer((req, res) => {
    let body = ''
    req.on('data', (c) => { body += c })
    req.on('end', () => {
      seen.push({ method: req.method, url: req.url, headers: req.headers, body })
      if (req.url?.startsWith('/api/down')) { res.writeHead(502, { 'x-relay-error': '1' }); res.end(); return }
      if (req.url?.startsWith('/api/slow')) return // never answers
      const cookies = ['QSESSION=ab12; Path=/; HttpOnly', 'theme=a%3Bb; Path=/']
      res.writeHead(req.url?.startsWith('/api/login') ? 200 : 404, {
        'content-type': 'application/json',
        ...(req.url?.startsWith('/api/login') ? { 'x-mall-set-cookie': encodeURIComponent(JSON.stringify(cookies)) } : {}),
      })
      res.end(JSON.stringify({ success: true, message: 'hi' }))
    })
  })
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r))
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
})
afterAll(() => new Promise<void>((r) => { server.close(() => r()); server.closeAllConnections() }))

const ENV = 'https://mall.example.com:8443'
const transport = () => createRelayTransport({ envHost: ENV, prefix: origin + '/api' })

describe('relay transport', () => {
  it('sends envHost addresses to the relay with the cookie text in x-mall-cookie, and reads back every cookie in order', async () => {
    seen.length = 0
    const res = await transport().request({
      method: 'POST', url: ENV + '/loginAPI/Login', body: 'tKhxx.logid=1',
      headers: { 'content-type': 'application/x-www-form-urlencoded', Cookie: 'QSESSION=old;' }, timeoutMs: 2000,
    })
    expect(res).toEqual({ status: 200, cookies: ['QSESSION=ab12; Path=/; HttpOnly', 'theme=a%3Bb; Path=/'], body: '{"success":true,"message":"hi"}' })
    expect(seen[0]).toMatchObject({ method: 'POST', url: '/api/loginAPI/Login', body: 'tKhxx.logid=1' })
    expect(seen[0].headers['x-mall-cookie']).toBe('QSESSION=old;')
    expect(seen[0].headers.cookie).toBeUndefined()
    expect(seen[0].headers['content-type']).toBe('application/x-www-form-urlencoded')
  })

  it('keeps the query of a GET, omits an empty cookie, and passes a server status through', async () => {
    seen.length = 0
    const res = await transport().request({ method: 'GET', url: ENV + '/goodsAPI/gets?page=1&rows=30', headers: { Cookie: '' }, timeoutMs: 2000 })
    expect(res.status).toBe(404)
    expect(res.cookies).toEqual([])
    expect(seen[0].url).toBe('/api/goodsAPI/gets?page=1&rows=30')
    expect(seen[0].headers['x-mall-cookie']).toBeUndefined()
  })

  it('relays what the version file names under the mall\'s own address too', async () => {
    seen.length = 0
    const both = createRelayTransport({ envHost: ENV, mallUrl: 'http://127.0.0.1:8081/', prefix: origin + '/api' })
    await both.download('http://127.0.0.1:8081/eshop/app.wgt', 2000)
    await expect(both.download('http://127.0.0.1:80810/eshop/app.wgt', 2000)).rejects.toThrow(/refused/)
    expect(seen.map((s) => s.url)).toEqual(['/api/eshop/app.wgt'])
  })

  it.each([
    ['another host', 'https://evil.example.com/loginAPI/Login'],
    ['a host that only starts like envHost', ENV + '0/loginAPI/Login'],
    ['dot segments', ENV + '/api/../../admin'],
    ['encoded dot segments', ENV + '/%2e%2e/admin'],
  ])('refuses %s without fetching it', async (_n, url) => {
    seen.length = 0
    await expect(transport().request({ method: 'GET', url, headers: {}, timeoutMs: 2000 })).rejects.toThrow(/refused/)
    expect(seen).toEqual([])
  })

  it.each([
    ['the relay cannot reach the mall', '/down', /unreachable/],
    ['the time-out passes', '/slow', /timeout/],
  ])('rejects as no reply when %s', async (_n, path, message) => {
    await expect(transport().request({ method: 'GET', url: ENV + path, headers: {}, timeoutMs: 300 })).rejects.toThrow(message)
  })

  it('uploads as multipart with the form fields and the cookie header of the relay', async () => {
    seen.length = 0
    const res = await transport().upload({
      url: ENV + '/khxxAPI/uploadImage', headers: { 'content-type': 'application/x-www-form-urlencoded', Cookie: 'QSESSION=ab;' },
      files: [{ name: 'data', file: new Blob(['jpegbytes'], { type: 'image/jpeg' }) }], form: { 'tKhxx.id': '5' }, timeoutMs: 2000,
    })
    expect(res.status).toBe(404)
    expect(seen[0].headers['content-type']).toMatch(/^multipart\/form-data; boundary=/)
    expect(seen[0].headers['x-mall-cookie']).toBe('QSESSION=ab;')
    expect(seen[0].body).toContain('name="tKhxx.id"')
    expect(seen[0].body).toMatch(/name="data"; filename="image\.jpeg"[\s\S]*jpegbytes/)
  })
})
