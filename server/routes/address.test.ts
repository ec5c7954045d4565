/*
 * Checks the address routes through a started server, with two customers logged in so that each
 * can be tried against the other's data. The tests lean on the seeded rows: addresses 1 and 2
 * belong to the first customer with 1 marked, and 3 is the other's single, marked address. Most of
 * them follow the default mark as it is moved, switched off, deleted or handed on. State is read
 * back through the list and the selected-address call, since the two can differ: with no mark set,
 * one shows none while the other still answers an address.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { get, login, post, startMall } from '../tests/fixture'
import { seedFacts } from '../seed'

let app: FastifyInstance
let cookie: string
let otherCookie: string
// A new server for each test brings back the seeded ids and marks, which the tests name as plain
// numbers.
beforeEach(async () => {
  app = await startMall()
  cookie = await login(app)
  otherCookie = await login(app, seedFacts.customers[1].logid)
})
afterEach(() => app.close())

/**
 * A complete, valid form; tests spread it and override single fields to reach one particular
 * refusal.
 */
const form = {
  'tCustomAddress.consignee': '赵六', 'tCustomAddress.mobile': '13511112222', 'tCustomAddress.province': '浙江省',
  'tCustomAddress.city': '宁波市', 'tCustomAddress.district': '鄞州区', 'tCustomAddress.address': '天童南路 1 号',
}
const list = async (c = cookie) =>
  (await get(app, '/customAddressAPI/gets', {}, c)).body.message.list as { address_id: number; selected: number; consignee: string }[]
/**
 * Returns ids rather than a count, so a test sees both which address is marked and that no second
 * one is.
 */
const marked = async (c = cookie) => (await list(c)).filter((a) => a.selected === 1).map((a) => a.address_id)
/**
 * The address an order would go to, which may be one without a mark.
 */
const selectedId = async (c = cookie) => (await get(app, '/customAddressAPI/getSelected', {}, c)).body.message.address_id

describe('the selected address', () => {
  it('moves the mark to the address chosen, leaving one marked', async () => {
    expect(await selectedId()).toBe(1)
    expect((await get(app, '/customAddressAPI/selected', { 'tCustomAddress.address_id': 2, 'tCustomAddress.selected': 1 }, cookie)).body.success).toBe(true)
    expect(await marked()).toEqual([2])
    expect(await selectedId()).toBe(2)
  })

  // Address 2 is marked and then unmarked. Nothing is marked after that, and the answer falls back
  // to the lowest id, 1.
  it('answers the first address once the mark is switched off', async () => {
    await get(app, '/customAddressAPI/selected', { 'tCustomAddress.address_id': 2, 'tCustomAddress.selected': 1 }, cookie)
    await get(app, '/customAddressAPI/selected', { 'tCustomAddress.address_id': 2, 'tCustomAddress.selected': 0 }, cookie)
    expect(await marked()).toEqual([])
    expect(await selectedId()).toBe(1)
  })

  it.each([
    ["another customer's address", { 'tCustomAddress.address_id': 3, 'tCustomAddress.selected': 1 }, '收货地址不存在'],
    ['an address not saved yet', { 'tCustomAddress.selected': 1 }, '请先保存收货地址'],
  ])('refuses to mark %s', async (_case, fields, text) => {
    expect((await get(app, '/customAddressAPI/selected', fields, cookie)).body).toEqual({ success: false, message: text })
    // The first customer tried to mark address 3; its owner's mark must be as it was.
    expect(await marked(otherCookie)).toEqual([3])
  })

  // Address 1 holds the mark at the start, so deleting it has to pass the mark on to 2.
  it('moves the mark to an address left when the selected one is deleted', async () => {
    expect((await get(app, '/customAddressAPI/delete', { idString: 1 }, cookie)).body.success).toBe(true)
    expect(await list()).toMatchObject([{ address_id: 2, selected: 1 }])
  })

  // The counterpart of the test before: deleting the unmarked address 2 must not start a handover.
  it('keeps the mark where it is when another address is deleted', async () => {
    await get(app, '/customAddressAPI/delete', { idString: 2 }, cookie)
    expect(await marked()).toEqual([1])
  })

  it("refuses to delete another customer's address and leaves it", async () => {
    expect((await get(app, '/customAddressAPI/delete', { idString: 3 }, cookie)).body).toEqual({ success: false, message: '收货地址不存在' })
    // Read with the owner's session, because the first customer's list would not show address 3
    // either way.
    expect((await list(otherCookie)).map((a) => a.address_id)).toEqual([3])
  })

  // The other customer owns one address, so deleting it leaves an empty list. The next address
  // added then counts as a first one and gets the mark.
  it('asks for an address when there is none, and marks the first one added', async () => {
    await get(app, '/customAddressAPI/delete', { idString: 3 }, otherCookie)
    expect((await get(app, '/customAddressAPI/getSelected', {}, otherCookie)).body).toEqual({ success: false, message: '请添加收货地址' })
    const added = (await post(app, '/customAddressAPI/add', form, otherCookie)).body.message
    expect(added).toMatchObject({ consignee: '赵六', district: '鄞州区', selected: 1 })
    expect(await selectedId(otherCookie)).toBe(added.address_id)
  })
})

describe('saving an address', () => {
  it.each([
    ['tCustomAddress.consignee', '请输入收件人姓名'],
    ['tCustomAddress.mobile', '请输入收件人电话号码'],
    ['tCustomAddress.address', '请输入收件人详细地址'],
    ['tCustomAddress.district', '请选择收件地址'],
  ])('refuses a form without %s', async (key, text) => {
    // A single space stands for the missing value, so blank text has to be refused like an absent
    // field.
    const fields = { ...form, [key]: ' ' }
    expect((await post(app, '/customAddressAPI/add', fields, cookie)).body).toEqual({ success: false, message: text })
    // Still the two seeded addresses: the refused form added no row.
    expect(await list()).toHaveLength(2)
  })

  it('adds an address unmarked beside the others and updates it', async () => {
    const { address_id } = (await post(app, '/customAddressAPI/add', form, cookie)).body.message
    expect(await marked()).toEqual([1])
    const { body } = await post(app, '/customAddressAPI/update', { ...form, 'tCustomAddress.address_id': address_id, 'tCustomAddress.address': '新址 9 号' }, cookie)
    // The update form carries no mark, and the address stays unmarked as it was added.
    expect(body.message).toMatchObject({ address_id, address: '新址 9 号', selected: 0 })
  })

  it("refuses to update another customer's address", async () => {
    const { body } = await post(app, '/customAddressAPI/update', { ...form, 'tCustomAddress.address_id': 3 }, cookie)
    expect(body).toEqual({ success: false, message: '收货地址不存在' })
    // The owner's list still shows the old consignee, so the refused form wrote nothing.
    expect((await list(otherCookie))[0].consignee).toBe('李秀英')
  })
})
