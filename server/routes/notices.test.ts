/*
 * Checks the withdrawal of arrival notices over HTTP, with a fresh mall and login for each test.
 * One helper posts a deletion and another reads the list back, so a case can compare the reply
 * with what is left. The cases rely on the seed giving the logged-in customer exactly two notices.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { get, login, openMall, post } from '../tests/fixture'
import { seedFacts } from '../seed'

let mall: Awaited<ReturnType<typeof openMall>>
let cookie: string
beforeEach(async () => {
  mall = await openMall()
  cookie = await login(mall.app)
})
afterEach(() => mall.app.close())

const notices = async (c = cookie) =>
  (await get(mall.app, '/goodsAPI/getDhsps', { rows: 1000 }, c)).body.message.list as { spid: number; distno: string }[]
const remove = async (n: { spid: number | string; distno: string }, c = cookie) =>
  (await post(mall.app, '/goodsAPI/deletDhtz', { 'tDistpfsp.spid': n.spid, 'tDistpfsp.distno': n.distno, 'tDistpfsp.optype': 0, 'tDistpfsp.tzbz': 3 }, c)).body

describe('deleting arrival notices', () => {
  it('withdraws the notice of that order and goods only', async () => {
    const [first, second] = await notices()
    expect(await remove(first)).toEqual({ success: true, message: '删除成功' })
    // Matching against an array also checks its length, so this proves that just one notice is
    // left.
    expect(await notices()).toMatchObject([{ spid: second.spid, distno: second.distno }])
    // The row still exists but is already marked deleted, and the update skips such rows.
    expect(await remove(first)).toEqual({ success: false, message: '到货通知不存在' })
  })

  it("leaves another customer's notices alone", async () => {
    const [first] = await notices()
    const other = await login(mall.app, seedFacts.customers[1].logid)
    expect(await remove(first, other)).toEqual({ success: false, message: '到货通知不存在' })
    expect(await notices()).toHaveLength(2)
  })

  it('asks which notice when a key is missing', async () => {
    expect(await remove({ spid: '', distno: 'x' })).toEqual({ success: false, message: '请选择要删除的到货通知' })
  })
})
