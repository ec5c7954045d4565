import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { createWebServer } from './server'

let top: string
let web: FastifyInstance

/** The settings object the page hands to the app. */
function settingsOf(html: string): unknown {
  const m = /<script>window\.__APP_SETTINGS__=(.*?)<\/script>/.exec(html)
  if (!m) throw new Error('no settings script')
  return JSON.parse(m[1])
}

beforeAll(async () => {
  top = fs.mkdtempSync(path.join(os.tmpdir(), 'web-static-'))
  const dist = path.join(top, 'dist')
  fs.mkdirSync(path.join(dist, 'assets'), { recursive: true })
  fs.writeFileSync(path.join(dist, 'index.html'),
    '<!doctype html><html><head><!--app-settings--><script type="module" src="/assets/index-a1b2.js"></script></head><body><div id="app"></div></body></html>')
  fs.writeFileSync(path.join(dist, 'assets', 'index-a1b2.js'), 'console.log("app")')
  fs.writeFileSync(path.join(dist, 'logo.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]))
  fs.writeFileSync(path.join(top, 'secret.txt'), 'outside the build')
  web = await createWebServer({
    mallUrl: 'http://127.0.0.1:9/',
    servicePhone: '</script><script>alert(1)</script>',
    distDir: dist,
  })
})
afterAll(async () => {
  await web.close()
  fs.rmSync(top, { recursive: true, force: true })
})

describe('serving the build', () => {
  it('fills the settings into index.html with < escaped and envHost defaulting to the mall URL', async () => {
    const res = await web.inject({ url: '/' })

    expect(res.statusCode).toBe(200)
    expect(res.headers['cache-control']).toBe('no-cache')
    expect(res.body).not.toContain('<!--app-settings-->')
    expect(res.body).not.toContain('<script>alert(1)')
    expect(settingsOf(res.body)).toEqual({ envHost: 'http://127.0.0.1:9', servicePhone: '</script><script>alert(1)</script>' })
  })

  it.each(['/index.html', '/pages/login/login', '/pages/tabBar/cart/cart?x=1'])('answers the app page for %s', async (url) => {
    const res = await web.inject({ url })

    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toMatch(/^text\/html/)
    expect(res.headers['cache-control']).toBe('no-cache')
    expect(settingsOf(res.body)).toMatchObject({ envHost: 'http://127.0.0.1:9' })
  })

  it.each([
    ['/assets/index-a1b2.js', 'text/javascript; charset=utf-8', 'public, max-age=31536000, immutable'],
    ['/logo.png', 'image/png', 'no-cache'],
  ])('serves %s as %s with cache %s', async (url, type, cache) => {
    const res = await web.inject({ url })

    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe(type)
    expect(res.headers['cache-control']).toBe(cache)
  })

  it.each(['/assets/missing-0000.js', '/missing.png', '/../secret.txt', '/%2e%2e/secret.txt', '/assets/..%2f..%2fsecret.txt', '/%00'])(
    'answers 404 for %s', async (url) => {
      const res = await web.inject({ url })

      expect(res.statusCode).toBe(404)
      expect(res.body).not.toContain('outside the build')
    })
})
