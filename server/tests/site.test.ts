/*
 * Checks what the server offers besides its shop data: generated pictures, the app version file,
 * two text pages, the reply to unknown paths and the test reset. Most tests ask one shared app,
 * while those needing other start options run and close an app of their own. Pictures are decoded
 * back to pixels, so the tests can judge size, tint and shape as well as headers.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { decode } from 'jpeg-js'
import { hueOf } from '../pictures'
import { hsl } from '../raster'
import type { GoodsRow } from '../db'
import { seedFacts } from '../seed'
import { goodsRows } from '../seed-catalogue'
import { demo, login, post, startMall } from './fixture'

let app: FastifyInstance
beforeAll(async () => { app = await startMall() })
afterAll(() => app.close())

const three = seedFacts.threeUnits.spid

/**
 * A JPEG opens with the marker FF D8 followed by another FF, and closes with FF D9, so a file cut
 * off at the end fails as well.
 */
const isJpeg = (bytes: Buffer) => bytes.subarray(0, 3).equals(Buffer.from([0xff, 0xd8, 0xff])) && bytes.subarray(-2).equals(Buffer.from([0xff, 0xd9]))
const picture = async (url: string) => {
  const res = await app.inject(url)
  expect(res.statusCode).toBe(200)
  return { res, image: decode(res.rawPayload, { useTArray: true }) }
}
/** the colour of one pixel */
const at = (image: { width: number; data: Uint8Array }, x: number, y: number) => [...image.data.subarray((y * image.width + x) * 4, (y * image.width + x) * 4 + 3)]
/**
 * JPEG is lossy, so each channel may be off by up to 12.
 */
const near = (a: number[], b: readonly number[]) => a.every((v, i) => Math.abs(v - b[i]) <= 12)

describe('pictures', () => {
  it.each([
    [`/images/prod/${three}_1.jpg`, 200, 400, 400],
    [`/images/prod/${seedFacts.noSecondPictureSpid}_2.jpg`, 404],
    [`/images/prod/${three}_4.jpg`, 404],
    ['/images/prod/99999_1.jpg', 404],
    [`/images/goodskind/kind${seedFacts.kind.sub}.jpg`, 200, 200, 200],
    [`/images/goodskind/kind${seedFacts.kind.top}.jpg`, 200, 200, 200],
    ['/images/goodskind/kind4711.jpg', 404],
    [`/images/vip/vip${demo.khcode}.jpg`, 200, 200, 200],
    ['/images/coupon/coupon1.jpg', 200, 600, 240],
    ['/images/posadv/adv2.jpg', 200, 750, 300],
    ['/images/prod/..%2F..%2Fpackage.json', 404],
    ['/images/prod/10001_1.jpg%00.svg', 404],
    ['/images/prod/-1_1.jpg', 404],
  ])('%s answers %i', async (url, status, width?: number, height?: number) => {
    // The last three paths try to leave the folder with encoded slashes, slip in a NUL byte and
    // use a negative id; all must end as an ordinary 404. Rows with a 404 give no width or height,
    // since these are compared for a 200 only.
    const res = await app.inject(url)
    expect(res.statusCode).toBe(status)
    if (status === 200) {
      expect(res.headers['content-type']).toBe('image/jpeg')
      expect(isJpeg(res.rawPayload)).toBe(true)
      expect(Number(res.headers['content-length'])).toBe(res.rawPayload.length)
      expect(decode(res.rawPayload)).toMatchObject({ width, height })
    } else {
      // A missing picture answers in plain text, unlike an unknown path, which gets the JSON
      // envelope.
      expect(res.headers['content-type']).toMatch(/^text\/plain/)
    }
  })

  it('draws the same picture for the same goods and can be cached', async () => {
    const first = await app.inject(`/images/prod/${three}_1.jpg`)
    const again = await app.inject(`/images/prod/${three}_1.jpg`)
    // Drawing must depend on the goods alone: anything random or tied to the clock would change
    // the bytes.
    expect(again.rawPayload.equals(first.rawPayload)).toBe(true)
    expect(again.headers.etag).toBe(first.headers.etag)
    expect(first.headers['cache-control']).toMatch(/max-age=\d+/)
    // Sends the ETag back as a browser would; the picture is unchanged, so the answer is a 304
    // without a body.
    const cached = await app.inject({ url: `/images/prod/${three}_1.jpg`, headers: { 'if-none-match': String(first.headers.etag) } })
    expect(cached.statusCode).toBe(304)
    expect(cached.rawPayload.length).toBe(0)
  })

  it('answers pictures asked for at once with the same bytes', async () => {
    const url = `/images/prod/${seedFacts.firstSpid + 40}_1.jpg`
    // All six requests are started before any is awaited, so drawing the same picture in parallel
    // must neither fail nor mix up bytes.
    const replies = await Promise.all(Array.from({ length: 6 }, () => app.inject(url)))
    expect(replies.every((r) => r.statusCode === 200 && r.rawPayload.equals(replies[0].rawPayload))).toBe(true)
  })

  it('keeps goods pictures small and tinted by the goods id', async () => {
    for (const spid of [three, seedFacts.baseOnlySpid, seedFacts.bigOnlySpid]) {
      const { res, image } = await picture(`/images/prod/${spid}_1.jpg`)
      expect(res.rawPayload.length).toBeGreaterThan(2_000)
      expect(res.rawPayload.length).toBeLessThan(20_000)
      // Pixel (6, 6) lies in the background near the corner. The hue is rounded to steps of 5 and
      // wrapped: 123 gives 125, and 358 gives 360, which becomes 0.
      expect(near(at(image, 6, 6), hsl(Math.round(hueOf(spid) / 5) * 5 % 360, 62, 52))).toBe(true)
    }
    // Without a view number the address leads to the tall picture, which gets a higher size limit.
    const { res } = await picture(`/images/prod/${three}.jpg`)
    expect(decode(res.rawPayload)).toMatchObject({ width: 750, height: 1100 })
    expect(res.rawPayload.length).toBeLessThan(60_000)
  })

  it('shows goods of different kinds as different packs, and the three views apart', async () => {
    // where the picture is near white: the pack, less the stripes of its label
    const pack = async (spid: number, view = 1) => {
      const { image } = await picture(`/images/prod/${spid}_${view}.jpg`)
      // The darkest channel decides, so a strong tint does not count as white: [255, 255, 200]
      // gives a dot because 200 is not above 215.
      const white = (x: number, y: number) => (Math.min(...at(image, x, y)) > 215 ? '#' : '.')
      let mask = ''
      // Samples the cell centres of a 20 by 20 grid, giving 400 characters; the loop down the
      // middle adds 200 more.
      for (let y = 10; y < 400; y += 20) for (let x = 10; x < 400; x += 20) mask += white(x, y)
      // and finely down the middle, across the label's stripes
      for (let y = 0; y < 400; y += 2) mask += white(200, y)
      return mask
    }
    const goods = goodsRows(0)
    // Takes the first goods of each code. The cast holds because the codes passed in are collected
    // from this same list, so find has a match.
    const firstOf = (key: 'topcode' | 'kindcode', codes: number[]) => codes.map((c) => (goods.find((g) => g[key] === c) as GoodsRow).spid)
    const tops = [...new Set(goods.map((g) => g.topcode))]
    const subs = [...new Set(goods.filter((g) => g.topcode === seedFacts.kind.top).map((g) => g.kindcode))]
    // A set drops duplicates, so the sizes agree only if no two masks are equal. The masks hold
    // light and dark, not hue, so a different tint alone does not make two packs differ.
    expect(new Set(await Promise.all(firstOf('topcode', tops).map((spid) => pack(spid)))).size).toBe(tops.length)
    expect(new Set(await Promise.all(firstOf('kindcode', subs).map((spid) => pack(spid)))).size).toBe(subs.length)
    // Picks goods whose three lowest bits in pics are all set: 7 qualifies, while 5 leaves 5 after
    // the mask and does not. Views 1 to 3 are then asked for.
    const withAll = goods.find((g) => (g.pics & 7) === 7) as GoodsRow
    expect(new Set(await Promise.all([1, 2, 3].map((view) => pack(withAll.spid, view)))).size).toBe(3)
  })

  it('gives every goods picture 1 and leaves some without the others', async () => {
    const codes = (suffix: string) => Promise.all(Array.from({ length: 60 }, async (_, i) =>
      (await app.inject(`/images/prod/${seedFacts.firstSpid + i}${suffix}`)).statusCode))
    // The set shrinks 60 equal statuses to one entry; a single other status would add a second.
    expect(new Set(await codes('_1.jpg'))).toEqual(new Set([200]))
    const second = await codes('_2.jpg')
    // Of 60 goods at least 15 must lack picture 2 and at least 30 must have it, which leaves room
    // for 15 either way if the catalogue changes.
    expect(second.filter((c) => c === 404).length).toBeGreaterThanOrEqual(15)
    expect(second.filter((c) => c === 200).length).toBeGreaterThanOrEqual(30)
    expect(await codes('.jpg')).toContain(404)
  }, 20_000) // some hundred pictures encoded for the first time
})

describe('version file and pages', () => {
  it('offers no update by default', async () => {
    const res = await app.inject('/eshop/app_version.txt?type=android')
    // Compares the whole object, so fields without a value must be present as empty strings, not
    // left out.
    expect(res.json()).toEqual({ update_type: 'none', versionName: '1.3.7', pkgUrl: '', wgtUrl: '', log: '' })
  })

  it('offers the update a tester sets', async () => {
    // The version is given at start, hence an app of its own. Fields not given keep their
    // defaults, as the empty pkgUrl shows, and the path answers POST as well as GET.
    const other = await startMall({ version: { update_type: 'hot', versionName: '1.3.8', wgtUrl: 'http://x/app.wgt' } })
    const res = await other.inject({ method: 'POST', url: '/eshop/app_version.txt' })
    expect(res.json()).toMatchObject({ update_type: 'hot', versionName: '1.3.8', wgtUrl: 'http://x/app.wgt', pkgUrl: '' })
    await other.close()
  })

  it.each([['/yhxy.html', '用户协议'], ['/privacy_policy.html', '隐私政策']])('%s is a phone page', async (url, title) => {
    const res = await app.inject(url)
    expect(res.headers['content-type']).toMatch(/^text\/html/)
    expect(res.body).toContain('name="viewport"')
    expect(res.body).toContain(title)
  })

  it('answers an unknown path with a refusal envelope', async () => {
    const res = await app.inject('/nothingAPI/here')
    expect(res.statusCode).toBe(404)
    expect(res.json()).toEqual({ success: false, message: '接口不存在' })
  })
})

describe('test reset', () => {
  it('is absent unless testing', async () => {
    // The shared app was started without the testing option, so the path must not exist there at
    // all.
    expect((await app.inject({ method: 'POST', url: '/__test/reset' })).statusCode).toBe(404)
  })

  it('makes the database afresh', async () => {
    const testing = await startMall({ testing: true })
    // The login has to come before the reset: the old cookie is then known to have worked, and its
    // refusal afterwards shows that sessions went with the old data.
    const cookie = await login(testing)
    expect((await testing.inject({ method: 'POST', url: '/__test/reset' })).json().success).toBe(true)
    expect((await post(testing, '/loginAPI/isLogin', {}, cookie)).body.success).toBe(false)
    // The demo customer can log in again, so the fresh database has been seeded and is not merely
    // empty.
    expect((await post(testing, '/loginAPI/Login', { 'tKhxx.logid': demo.logid, 'tKhxx.loginpwd': 'qelvo123' })).body.success).toBe(true)
    await testing.close()
  })
})
