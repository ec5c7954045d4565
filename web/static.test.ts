import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import zlib from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { createWebServer } from './server'
import { chooseEncoding, type Encoding } from './static'
import { MIN_BYTES, precompressDir } from './precompress'

/**
 * The temporary root, one level above `dist`, so that a file can exist outside the served folder
 * and still be cleaned up with it.
 */
let top: string
let web: FastifyInstance
// big enough to be worth compressing
const APP_JS = 'console.log("app");\n'.repeat(200)
const SW_JS = 'self.addEventListener("fetch", () => {});\n'.repeat(60)
/**
 * Keyed by the content-encoding name, so a test can undo whichever encoding it expected.
 */
const unpack: Record<Encoding, (b: Buffer) => Buffer> = { br: zlib.brotliDecompressSync, gzip: zlib.gunzipSync }

/** The settings object the page hands to the app. */
function settingsOf(html: string): unknown {
  // The lazy match ends at the first closing script tag. A settings value that closed the script
  // unescaped would cut the JSON short, and the parse below would throw.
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
  fs.writeFileSync(path.join(dist, 'assets', 'index-a1b2.js'), APP_JS)
  fs.writeFileSync(path.join(dist, 'assets', 'small-c3d4.css'), 'a{color:red}')
  fs.writeFileSync(path.join(dist, 'assets', 'stale-e5f6.js'), APP_JS)
  // Just the four bytes 0x89 and `PNG`; the content type comes from the extension, so no real
  // picture is needed.
  fs.writeFileSync(path.join(dist, 'logo.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]))
  fs.writeFileSync(path.join(dist, 'sw.js'), SW_JS)
  fs.writeFileSync(path.join(dist, 'manifest.webmanifest'), '{"name":"Qelvo商城"}')
  // A file that really exists one step above `dist`, so the 404 cases would expose its text if a
  // path got out.
  fs.writeFileSync(path.join(top, 'secret.txt'), 'outside the build')
  // Has to follow the writes above, as it makes copies of what is there, and precede the overwrite
  // of the stale copy below, which it would otherwise replace.
  await precompressDir(dist)
  // a copy left from an earlier build, older than the file it stands for
  const stale = path.join(dist, 'assets', 'stale-e5f6.js')
  // Packs different text from the file itself, so sending this copy by mistake would show in the
  // body as well as in the headers.
  fs.writeFileSync(stale + '.br', zlib.brotliCompressSync('console.log("old")'))
  // One minute back is enough: a copy is used only when its mtime is not below that of its file.
  const old = new Date(Date.now() - 60_000)
  fs.utimesSync(stale + '.br', old, old)
  // Comes last because index.html and sw.js are read and rendered at start-up; later edits to them
  // would not be served. No test asks for an `/api` path, so nothing needs to listen at the mall
  // address. The phone value tries to close the script tag.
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
  it('fills the settings into index.html with < escaped and no envHost, so the app uses its own origin', async () => {
    const res = await web.inject({ url: '/' })

    expect(res.statusCode).toBe(200)
    expect(res.headers['cache-control']).toBe('no-cache')
    expect(res.body).not.toContain('<!--app-settings-->')
    expect(res.body).not.toContain('<script>alert(1)')
    expect(settingsOf(res.body)).toEqual({ servicePhone: '</script><script>alert(1)</script>', mallUrl: 'http://127.0.0.1:9' })
  })

  it('hands an envHost given (a CDN) to the app as it is, without a trailing slash', async () => {
    const cdn = await createWebServer({ mallUrl: 'http://127.0.0.1:9/', envHost: 'https://cdn.test/mall/', distDir: path.join(top, 'dist') })
    try {
      expect(settingsOf((await cdn.inject({ url: '/' })).body)).toMatchObject({ envHost: 'https://cdn.test/mall' })
    } finally {
      await cdn.close()
    }
  })

  it.each(['/index.html', '/pages/login/login', '/pages/tabBar/cart/cart?x=1'])('answers the app page for %s', async (url) => {
    const res = await web.inject({ url })

    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toMatch(/^text\/html/)
    expect(res.headers['cache-control']).toBe('no-cache')
    expect(settingsOf(res.body)).toMatchObject({ servicePhone: '</script><script>alert(1)</script>' })
  })

  it('serves the service worker never cached, with the settings in front of it, compressed like the page', async () => {
    const res = await web.inject({ url: '/sw.js', headers: { 'accept-encoding': 'br' } })

    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('text/javascript; charset=utf-8')
    expect(res.headers['cache-control']).toBe('no-cache')
    expect(res.headers['content-encoding']).toBe('br')
    const body = zlib.brotliDecompressSync(res.rawPayload).toString()
    const [first, ...rest] = body.split('\n')
    expect(first).toBe('self.__APP_SETTINGS__={"servicePhone":"</script><script>alert(1)</script>","mallUrl":"http://127.0.0.1:9"};')
    expect(rest.join('\n')).toBe(SW_JS)
  })

  it.each([
    ['/assets/index-a1b2.js', 'text/javascript; charset=utf-8', 'public, max-age=31536000, immutable'],
    ['/logo.png', 'image/png', 'no-cache'],
    ['/manifest.webmanifest', 'application/manifest+json; charset=utf-8', 'no-cache'],
  ])('serves %s as %s with cache %s', async (url, type, cache) => {
    const res = await web.inject({ url })

    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe(type)
    expect(res.headers['cache-control']).toBe(cache)
  })

  // The first two are absent files, refused instead of getting the app page because of the
  // `/assets/` prefix or the extension. `/assets/..%2f..%2fsecret.txt` decodes to a path that
  // resolves beside `dist`, and `/%00` decodes to a NUL; `confinedPath` returns null for both.
  it.each(['/assets/missing-0000.js', '/missing.png', '/../secret.txt', '/%2e%2e/secret.txt', '/assets/..%2f..%2fsecret.txt', '/%00'])(
    'answers 404 for %s', async (url) => {
      const res = await web.inject({ url })

      expect(res.statusCode).toBe(404)
      expect(res.body).not.toContain('outside the build')
    })
})

describe('choosing the encoding', () => {
  // An explicit entry beats `*`: in `*;q=0.1, br;q=0` brotli stays at 0 and gzip takes 0.1, so
  // gzip wins. Equal weights go to brotli, and a weight of 0 never wins.
  it.each([
    ['gzip, deflate, br, zstd', ['br', 'gzip'], 'br'],
    ['gzip, deflate', ['br', 'gzip'], 'gzip'],
    ['br', ['gzip'], null],
    ['', ['br', 'gzip'], null],
    [undefined, ['br', 'gzip'], null],
    ['identity', ['br', 'gzip'], null],
    ['br;q=0, gzip', ['br', 'gzip'], 'gzip'],
    ['br;q=0.5, gzip;q=0.8', ['br', 'gzip'], 'gzip'],
    ['br;q=0.8, gzip;q=0.8', ['br', 'gzip'], 'br'],
    ['*', ['br', 'gzip'], 'br'],
    ['*;q=0.1, br;q=0', ['br', 'gzip'], 'gzip'],
    ['GZIP', ['br', 'gzip'], 'gzip'],
    ['x-gzip', ['br', 'gzip'], 'gzip'],
    [' br ; q=1 ', ['br', 'gzip'], 'br'],
  ] as [string | undefined, Encoding[], Encoding | null][])('Accept-Encoding %j with %j at hand → %s', (header, available, want) => {
    expect(chooseEncoding(header, available)).toBe(want)
  })
})

describe('serving compressed', () => {
  it.each([
    ['br', 'br'], ['gzip', 'gzip, deflate'], [null, 'identity'], [null, ''],
  ] as [Encoding | null, string][])('the entry script goes out as %s for %j, immutable, with its length and Vary', async (encoding, accept) => {
    const res = await web.inject({ url: '/assets/index-a1b2.js', headers: { 'accept-encoding': accept } })

    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('text/javascript; charset=utf-8')
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    expect(res.headers['vary']).toBe('Accept-Encoding')
    expect(res.headers['content-encoding']).toBe(encoding ?? undefined)
    const body = res.rawPayload
    // The length must be that of the bytes sent, so for a compressed answer it is the size of the
    // copy, not of the script.
    expect(Number(res.headers['content-length'])).toBe(body.length)
    expect((encoding ? unpack[encoding](body) : body).toString()).toBe(APP_JS)
    // The script is 200 lines of 20 characters, 4000 in all, so a compressed body must stay under
    // 1000 bytes.
    if (encoding) expect(body.length).toBeLessThan(APP_JS.length / 4)
  })

  it.each([
    ['br', 'br'], ['gzip', 'gzip'], [null, 'identity'],
  ] as [Encoding | null, string][])('the rendered index goes out as %s for %j, never cached', async (encoding, accept) => {
    const plain = (await web.inject({ url: '/', headers: { 'accept-encoding': 'identity' } })).body
    const res = await web.inject({ url: '/pages/login/login', headers: { 'accept-encoding': accept } })

    expect(res.headers['content-type']).toBe('text/html; charset=utf-8')
    expect(res.headers['cache-control']).toBe('no-cache')
    expect(res.headers['vary']).toBe('Accept-Encoding')
    expect(res.headers['content-encoding']).toBe(encoding ?? undefined)
    expect(Number(res.headers['content-length'])).toBe(res.rawPayload.length)
    const body = encoding ? unpack[encoding](res.rawPayload).toString() : res.body
    expect(body).toBe(plain)
    expect(settingsOf(body)).toMatchObject({ servicePhone: '</script><script>alert(1)</script>' })
  })

  // The first two still carry Vary because their type is compressible and another request could
  // get a copy; the picture never varies. The stale script also has a current gzip copy, but the
  // request accepts only brotli.
  it.each([
    ['a file too small to have copies', '/assets/small-c3d4.css', 'a{color:red}', 'Accept-Encoding'],
    ['a copy older than its file', '/assets/stale-e5f6.js', APP_JS, 'Accept-Encoding'],
    ['a picture', '/logo.png', '\x89PNG', undefined],
  ])('%s goes out as it is', async (_name, url, content, vary) => {
    const res = await web.inject({ url, headers: { 'accept-encoding': 'br' } })

    expect(res.statusCode).toBe(200)
    expect(res.headers['content-encoding']).toBeUndefined()
    expect(res.headers['vary']).toBe(vary)
    expect(Number(res.headers['content-length'])).toBe(res.rawPayload.length)
    // latin1 maps each byte to one character, so the picture's 0x89 survives the comparison; as
    // UTF-8 it would be an invalid byte.
    expect(res.rawPayload.toString('latin1')).toBe(content)
  })
})

describe('precompressing the build', () => {
  it('leaves br and gz copies beside text files worth it, none for index.html, the service worker, pictures or small files', () => {
    const dist = path.join(top, 'dist')
    const listed = fs.readdirSync(dist, { recursive: true }).map(String).sort()

    // The whole tree is compared, so an unexpected extra copy fails too. The names are joined with
    // the platform's separator because the recursive listing uses it.
    expect(listed).toEqual([
      'assets', 'assets/index-a1b2.js', 'assets/index-a1b2.js.br', 'assets/index-a1b2.js.gz',
      'assets/small-c3d4.css', 'assets/stale-e5f6.js', 'assets/stale-e5f6.js.br', 'assets/stale-e5f6.js.gz',
      'index.html', 'logo.png', 'manifest.webmanifest', 'sw.js',
    ].map((f) => f.split('/').join(path.sep)))
    // Ties the missing copies of the stylesheet to its size, should the limit ever change.
    expect(fs.statSync(path.join(dist, 'assets', 'small-c3d4.css')).size).toBeLessThan(MIN_BYTES)
    expect(unpack.gzip(fs.readFileSync(path.join(dist, 'assets', 'index-a1b2.js.gz'))).toString()).toBe(APP_JS)
  })

  it('takes away the copies of a file that shrank below the limit', async () => {
    // A separate folder, because a second run over the shared build would upset the stale copy and
    // the listing checked above.
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'web-precompress-'))
    try {
      const file = path.join(dir, 'app.js')
      fs.writeFileSync(file, APP_JS)
      // Proves that both copies were made first; without this the final listing could pass with
      // nothing ever removed.
      expect((await precompressDir(dir)).map((r) => [r.file, r.br! > 0, r.gzip! > 0])).toEqual([['app.js', true, true]])
      fs.writeFileSync(file, 'x()')
      await precompressDir(dir)
      expect(fs.readdirSync(dir)).toEqual(['app.js'])
    } finally {
      fs.rmSync(dir, { recursive: true, force: true })
    }
  })
})
