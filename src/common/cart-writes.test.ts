import { describe, it, expect } from 'vitest'
import { reactive } from 'vue'
import { listQuantityChange, listUnitChange, listFinishNotes, detailAddToCart, cartQuantityChange, cartNoteSaved, cartUnitChange, addSelectedToCart, addFavourite, removeFavourite, resendsLine } from './cart-writes'
import { createWriteQueue } from './write-queue'
import { FakeClock, flush, NO_REPLY } from '@/platform/testing'
import { bootApp } from '@/platform/testing/open-page'
import type { Reply } from './request'

function setup(refuse: (fields: Record<string, unknown>) => boolean = () => false) {
  const sent: Array<{ method: string; path: string; fields: Record<string, unknown>; loading?: boolean }> = []
  const toasts: string[] = []
  const send = (method: string) => async (path: string, fields: Record<string, unknown>, loading?: boolean): Promise<Reply> => {
    sent.push({ method, path, fields, loading })
    return refuse(fields) ? { success: false, message: '库存不足' } : { success: true, message: '' }
  }
  const base = { request: { post: send('post'), get: send('get') } as never, ui: { toast: (t: string) => void toasts.push(t), holdTaps() {}, releaseTaps() {} } }
  const app = { ...base, writes: createWriteQueue({ ...base, clock: new FakeClock(), resends: resendsLine }) }
  return { app: app as never, sent, toasts }
}

/**
 * The overrides are spread last, so a case can replace any default. cart_num is typed loosely
 * because the cases also give it an empty text and null.
 */
const goods = (over: Record<string, unknown> = {}) => ({ spid: 9, lsj: 2.5, dw: 'P', bzdw: 'C', bzs: 12, packunit: 'K', packnum: 4, defaultunit: 1, cart_num: 1 as unknown, notes: '少冰', ...over }) as never as { spid: number; lsj: number; defaultunit: number; cart_num: number | string | null; notes: string; del_flag?: number }

describe('goods list writes', () => {
  it('stepping down to 0 writes 0 in the row unit with notes, holding taps rather than raising the indicator at once', async () => {
    const { app, sent } = setup()
    const row = goods()
    await listQuantityChange(app, row, 0)
    expect(row.cart_num).toBe(0)
    expect(sent).toEqual([{ method: 'post', path: '/cartAPI/add', loading: false, fields: { 'tCart.spid': 9, 'tCart.saleprice': 2.5, 'tCart.cart_num': 0, 'tCart.unit': 1, 'tCart.optype': 0, 'tCart.notes': '少冰' } }])
  })

  it('a quantity that is not a number is kept on the row but never sent', async () => {
    const { app, sent } = setup()
    // Each value gets a fresh row, so no case starts from what the previous one left.
    for (const v of ['', null, 'abc']) await listQuantityChange(app, goods(), v)
    expect(sent).toEqual([])
  })

  it('a unit picked with quantity 0 changes the unit only; the next change sends the new unit', async () => {
    const { app, sent } = setup()
    const row = goods({ cart_num: 0 })
    await listUnitChange(app, row, 2)
    expect(row.defaultunit).toBe(2)
    // With a quantity of 0 there is nothing in the cart to convert, so the choice stays on the row
    // until a quantity is entered.
    expect(sent).toEqual([])
    await listQuantityChange(app, row, 3)
    expect(sent[0].fields['tCart.unit']).toBe(2)
    // The price stays that of lsj although the unit changed from 1 to 2.
    expect(sent[0].fields['tCart.saleprice']).toBe(2.5)
  })

  it('finishing notes writes only a non-zero quantity', async () => {
    const { app, sent } = setup()
    await listFinishNotes(app, goods({ cart_num: 0 }))
    await listFinishNotes(app, goods({ cart_num: null }))
    await listFinishNotes(app, goods({ cart_num: 4 }))
    // Of the quantities 0, null and 4 only the last is sent; the other two rows have no line whose
    // note could be saved.
    expect(sent.map((s) => s.fields['tCart.cart_num'])).toEqual([4])
  })

  it('a refusal shows the server text and keeps the local change', async () => {
    const { app, toasts } = setup(() => true)
    const row = goods()
    expect(await listQuantityChange(app, row, 5)).toBe(false)
    // The row started at 1 and stays at 5: a refusal is reported by the false result and the
    // toast, not by rolling the number back.
    expect(row.cart_num).toBe(5)
    expect(toasts).toEqual(['库存不足'])
  })
})

describe('detail and cart writes', () => {
  it('goods detail with no quantity adds 1 of the shown unit by get, without notes', async () => {
    const { app, sent } = setup()
    const g = goods({ cart_num: '' })
    await detailAddToCart(app, g)
    // The assumed 1 is also put on the goods, so what is shown agrees with what was sent.
    expect(g.cart_num).toBe(1)
    expect(sent[0]).toMatchObject({ method: 'get', fields: { 'tCart.cart_num': 1, 'tCart.unit': 1 } })
    expect(sent[0].fields).not.toHaveProperty('tCart.notes')
  })

  it('cart quantity and note writes use get; only the note save sends notes', async () => {
    const { app, sent } = setup()
    const line = { ...goods(), unit: 0 }
    await cartQuantityChange(app, line, 3)
    await cartNoteSaved(app, line)
    // The note save sends 3 as well, which shows that the quantity change was stored on the line.
    // The missing notes key matters: a quantity write must not carry the note at all.
    expect(sent.map((s) => [s.method, s.fields['tCart.cart_num'], 'tCart.notes' in s.fields])).toEqual([['get', 3, false], ['get', 3, true]])
  })

  it('a cart unit picked at quantity 0 sends nothing and keeps the unit', async () => {
    const { app, sent } = setup()
    const line = { ...goods({ cart_num: 0 }), unit: 0 }
    await cartUnitChange(app, line, 2)
    // Unlike the goods list, where a unit picked at 0 is remembered, the cart line keeps its old
    // unit 0 until a pick can really be written. With quantity 2 the same pick is taken over and
    // sent by post.
    expect(line.unit).toBe(0)
    expect(sent).toEqual([])
    line.cart_num = 2
    await cartUnitChange(app, line, 2)
    expect(line.unit).toBe(2)
    expect(sent[0]).toMatchObject({ method: 'post', fields: { 'tCart.unit': 2 } })
  })
})

describe('arrival notices run', () => {
  it('sends selected records in order; written ones leave, a refused one stays selected', async () => {
    const { app, sent, toasts } = setup((f) => f['tCart.spid'] === 2)
    // Records 1 to 3 are selected and 4 is not; record 2 is the one refused.
    const list = reactive([1, 2, 3, 4].map((spid) => ({ spid, lsj: 1, unit: 0, cart_num: 1, notes: '', selected: spid !== 4 })))
    await addSelectedToCart(app, list)
    expect(sent.map((s) => s.fields['tCart.spid'])).toEqual([1, 2, 3])
    // Records 1 and 3 leave although they stand on both sides of the refused one, so removing
    // records during the run must not make it skip any. Record 2 stays ticked for another try.
    expect(list.map((r) => [r.spid, r.selected])).toEqual([[2, true], [4, false]])
    expect(toasts).toEqual(['库存不足'])
  })

  it('no reply ends the run at that record', async () => {
    const { app, sent } = setup()
    const request = { post: async (_p: string, f: Record<string, unknown>) => { sent.push({ method: 'post', path: '', fields: f }); if (f['tCart.spid'] === 2) throw undefined; return { success: true, message: '' } } } as never
    const flaky = { ...(app as object), request, writes: createWriteQueue({ request, ui: { toast() {}, holdTaps() {}, releaseTaps() {} }, clock: new FakeClock(), resends: resendsLine }) }
    const list = [1, 2, 3].map((spid) => ({ spid, lsj: 1, unit: 0, cart_num: 1, selected: true }))
    await addSelectedToCart(flaky as never, list)
    expect(sent.map((s) => s.fields['tCart.spid'])).toEqual([1, 2])
    expect(list.map((r) => r.spid)).toEqual([2, 3])
  })
})

describe('favourites', () => {
  it('flips del_flag on success and keeps the heart on a refusal', async () => {
    const ok = setup()
    const g = goods({ del_flag: 1 })
    await addFavourite(ok.app, g)
    // A del_flag of 0 means the goods is a favourite; adding turned it from 1 to 0.
    expect(g.del_flag).toBe(0)
    expect(ok.sent[0]).toMatchObject({ method: 'post', path: '/khxxAPI/addVipgoods', fields: { 'tVipgoods.spid': 9 }, loading: true })
    const refused = setup(() => true)
    await removeFavourite(refused.app, g)
    // The refused removal must leave the flag at 0, so the heart still shows what the server
    // holds.
    expect(g.del_flag).toBe(0)
    expect(refused.toasts).toEqual(['库存不足'])
  })
})

describe('favourites: a write lost on the way', () => {
  it('a favourite without reply is not sent again (its heart never changed)', async () => {
        const { tp, app } = bootApp()
    let up = false
    tp.transport.on('/khxxAPI/addVipgoods', () => (up ? { success: true, message: '' } : NO_REPLY))
    const g = goods({ del_flag: 1 })
    expect(await addFavourite(app, g)).toBe(false)
    expect(app.writes.status('fav:9')).toEqual({ pending: false, failed: true, unsent: false })
    up = true
    tp.network.set(false)
    tp.network.set(true)
    for (let i = 0; i < 6; i++) await flush()
    expect([tp.transport.requestsTo('/khxxAPI/addVipgoods').length, g.del_flag]).toEqual([1, 1])
  })
})
