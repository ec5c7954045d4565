/*
 * Checks what the home screen reads: goods kinds, banners, announcements, the shop record and the
 * customer's counters. The tests only read, so they share one seeded server and one login.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { seedFacts } from '../seed'
import { get, login, post, startMall } from './fixture'

let app: FastifyInstance
let cookie: string
beforeAll(async () => {
  // The address ends in a slash, yet the picture addresses expected below have only one slash
  // before images.
  app = await startMall({ publicUrl: 'http://mall.test:8081/' })
  cookie = await login(app)
})
afterAll(() => app.close())

describe('home content', () => {
  it('sends the kinds as a flat two-level list, each top kind before its sub-kinds', async () => {
    const kinds = (await get(app, '/goodsKindAPI/gets', {}, cookie)).body.message as { code: number; descr: string; parentcode: number }[]
    const tops = kinds.filter((k) => k.parentcode === 0)
    expect(tops).toHaveLength(seedFacts.topKindCount)
    expect(kinds.length - tops.length).toBeGreaterThanOrEqual(40)
    kinds.forEach((k, i) => {
      // Looks only at the entries before this one, so a sub-kind listed ahead of its parent fails.
      if (k.parentcode !== 0) expect(kinds.slice(0, i).some((t) => t.code === k.parentcode && t.parentcode === 0)).toBe(true)
    })
  })

  it('gives banners of goods no picture and the others a full address on this server', async () => {
    const banners = (await get(app, '/posadvAPI/gets', {}, cookie)).body.message as { optype: number; spid: number; filename: string }[]
    expect(banners.some((b) => b.optype === 0 && b.filename === '' && b.spid > 0)).toBe(true)
    const pictured = banners.filter((b) => b.filename)
    expect(pictured.length).toBeGreaterThan(0)
    for (const b of pictured) {
      expect(b.filename).toMatch(/^http:\/\/mall\.test:8081\/images\//)
      // The origin is cut off so that the picture's path is requested from this server.
      expect((await app.inject(b.filename.replace('http://mall.test:8081', ''))).statusCode).toBe(200)
    }
  })

  it('pages the announcements of one category, newest first, with an HTML body on detail', async () => {
    const page = (await get(app, '/newsAPI/gets', { page: 1, rows: 5, 'tNews.category': 1 }, cookie)).body.message
    expect(page.list.length).toBeGreaterThan(0)
    expect(page.list.length).toBeLessThanOrEqual(5)
    const times = page.list.map((n: { showtime: number }) => n.showtime)
    // Sorts a copy, because sort works in place and would otherwise reorder the list it is
    // compared with. Equal times pass.
    expect([...times].sort((a, b) => b - a)).toEqual(times)
    const list = (await post(app, '/newsAPI/gets', { page: 1, rows: 1000, 'tNews.category': 2 }, cookie)).body.message.list
    expect(list.every((n: { category: number }) => n.category === 2)).toBe(true)
    // Also relies on category 2 having an entry: every() above would accept an empty list.
    const detail = (await get(app, '/newsAPI/get', { 'tNews.id': list[0].id }, cookie)).body.message
    expect(detail.content).toMatch(/<p>/)
    expect((await get(app, '/newsAPI/get', { 'tNews.id': 999 }, cookie)).body).toEqual({ success: false, message: '公告不存在' })
  })

  it('answers the shop record and the customer\'s counters', async () => {
    expect((await get(app, '/shopAPI/get', {}, cookie)).body.message.shopname).toBeTruthy()
    // Only dhtz_count is fixed; toMatchObject lets other counters be present.
    expect((await get(app, '/shopAPI/getother', {}, cookie)).body).toMatchObject({ success: true, message: { dhtz_count: 2 } })
  })
})
