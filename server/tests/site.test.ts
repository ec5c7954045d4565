import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { seedFacts } from '../seed'
import { demo, login, post, startMall } from './helpers'

let app: FastifyInstance
beforeAll(async () => { app = await startMall() })
afterAll(() => app.close())

const three = seedFacts.threeUnits.spid

describe('pictures', () => {
  it.each([
    [`/images/prod/${three}_1.jpg`, 200],
    [`/images/prod/${seedFacts.noSecondPictureSpid}_2.jpg`, 404],
    [`/images/prod/${three}_4.jpg`, 404],
    ['/images/prod/99999_1.jpg', 404],
    [`/images/goodskind/kind${seedFacts.kind.sub}.jpg`, 200],
    ['/images/goodskind/kind4711.jpg', 404],
    [`/images/vip/vip${demo.khcode}.jpg`, 200],
    ['/images/coupon/coupon1.jpg', 200],
    ['/images/posadv/adv2.jpg', 200],
    ['/images/prod/..%2F..%2Fpackage.json', 404],
    ['/images/prod/10001_1.jpg%00.svg', 404],
    ['/images/prod/-1_1.jpg', 404],
  ])('%s answers %i', async (url, status) => {
    const res = await app.inject(url)
    expect(res.statusCode).toBe(status)
    if (status === 200) {
      expect(res.headers['content-type']).toMatch(/^image\/svg\+xml/)
      expect(res.body).toMatch(/^<svg /)
      expect(res.body).not.toMatch(/<script/i)
    }
  })

  it('draws the same picture for the same goods and can be cached', async () => {
    const first = await app.inject(`/images/prod/${three}_1.jpg`)
    const again = await app.inject(`/images/prod/${three}_1.jpg`)
    expect(again.body).toBe(first.body)
    expect(first.body).toContain(seedFacts.threeUnits.na)
    expect(first.headers['cache-control']).toMatch(/max-age=\d+/)
    const cached = await app.inject({ url: `/images/prod/${three}_1.jpg`, headers: { 'if-none-match': String(first.headers.etag) } })
    expect(cached.statusCode).toBe(304)
  })

  it('gives every goods picture 1 and leaves some without the others', async () => {
    const codes = async (suffix: string) => {
      const out: number[] = []
      for (let spid = seedFacts.firstSpid; spid < seedFacts.firstSpid + 60; spid++) out.push((await app.inject(`/images/prod/${spid}${suffix}`)).statusCode)
      return out
    }
    expect(new Set(await codes('_1.jpg'))).toEqual(new Set([200]))
    const second = await codes('_2.jpg')
    expect(second.filter((c) => c === 404).length).toBeGreaterThanOrEqual(15)
    expect(second.filter((c) => c === 200).length).toBeGreaterThanOrEqual(30)
    expect(await codes('.jpg')).toContain(404)
  })
})

describe('version file and pages', () => {
  it('offers no update by default', async () => {
    const res = await app.inject('/eshop/app_version.txt?type=android')
    expect(res.json()).toEqual({ update_type: 'none', versionName: '1.3.7', pkgUrl: '', wgtUrl: '', log: '' })
  })

  it('offers the update a tester sets', async () => {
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
    expect((await app.inject({ method: 'POST', url: '/__test/reset' })).statusCode).toBe(404)
  })

  it('makes the database afresh', async () => {
    const testing = await startMall({ testing: true })
    const cookie = await login(testing)
    expect((await testing.inject({ method: 'POST', url: '/__test/reset' })).json().success).toBe(true)
    expect((await post(testing, '/loginAPI/isLogin', {}, cookie)).body.success).toBe(false)
    expect((await post(testing, '/loginAPI/Login', { 'tKhxx.logid': demo.logid, 'tKhxx.loginpwd': 'qelvo123' })).body.success).toBe(true)
    await testing.close()
  })
})
