import { describe, it, expect } from 'vitest'
import { flush, NO_REPLY } from '@/platform/testing'
import { bootApp } from '@/platform/testing/open-page'
import { cartLineKey, pointLineKey, isCartLineKey } from './cart-writes'
import type { ScriptValue } from '@/platform/testing/scripted-transport'

describe('write queue', () => {
  function queued() {
    const { tp, app } = bootApp()
    const sent = () => tp.transport.requestsTo('/cartAPI/add').map((r) => `${r.fields['tCart.spid']}:${r.fields['tCart.cart_num']}`)
    const write = (spid: number, num: number) => app.writes.write(cartLineKey(spid), 'post', '/cartAPI/add', { 'tCart.spid': spid, 'tCart.cart_num': num })
    return { tp, app, sent, write }
  }

  it('tells who listens of every write as it is made, before it is queued or sent, each with its own fields', async () => {
    const { tp, app, sent, write } = queued()
    tp.transport.on('/cartAPI/add', { success: true, message: '' })
    const made: unknown[] = []
    const stop = app.writes.onWrite((key, path, form) => made.push([key, path, form['tCart.cart_num']]))
    void write(1, 1)
    void write(1, 12)
    void write(2, 5)
    // the same frame: the first two go out as one write, but each was heard
    expect([made, sent()]).toEqual([[['cart:0:1', '/cartAPI/add', 1], ['cart:0:1', '/cartAPI/add', 12], ['cart:0:2', '/cartAPI/add', 5]], []])
    await flush(); await flush()
    expect(sent()).toEqual(['1:12', '2:5'])
    stop()
    void write(3, 1)
    expect(made).toHaveLength(3)
  })

  it('one write is out at a time: the next goes when the one before is answered, lines in the order changed, the latest value of each line', async () => {
    const { tp, sent, write } = queued()
    // every write waits for its own answer
    const answers: ((s: ScriptValue) => void)[] = []
    tp.transport.on('/cartAPI/add', () => new Promise((r) => answers.push(r)))
    const slow = { release: (s: ScriptValue) => answers.shift()!(s) }
    const outcomes: string[] = []
    const made = (spid: number, num: number) => { void write(spid, num).then((o) => outcomes.push(`${spid}:${num} ${o}`)) }
    made(1, 1)
    await flush()
    // typed while 1:1 is out, each in a frame of its own
    for (const [spid, num] of [[1, 12], [2, 5], [1, 123], [3, 7]]) { made(spid, num); await flush() }
    expect(sent()).toEqual(['1:1'])
    slow.release({ success: true, message: '' })
    await flush()
    expect(sent()).toEqual(['1:1', '1:123'])
    slow.release({ success: true, message: '' })
    await flush()
    expect(sent()).toEqual(['1:1', '1:123', '2:5'])
    // a failure does not stop the queue
    slow.release(NO_REPLY)
    await flush()
    expect(sent()).toEqual(['1:1', '1:123', '2:5', '3:7'])
    slow.release({ success: true, message: '' })
    await flush(); await flush()
    expect(outcomes.sort()).toEqual(['1:1 ok', '1:12 ok', '1:123 ok', '2:5 failed', '3:7 ok'])
  })

  it('a typed write holds taps instead of raising the indicator; "加载中" shows only once it has been out 300 ms, and a chain of writes holds once', async () => {
    const { tp, app } = queued()
    const answers: ((s: ScriptValue) => void)[] = []
    tp.transport.on('/cartAPI/add', () => new Promise((r) => answers.push(r)))
    const answer = async () => { answers.shift()!({ success: true, message: '' }); await flush(); await flush() }
    const typed = (spid: number, num: number) => app.writes.write(cartLineKey(spid), 'post', '/cartAPI/add', { 'tCart.spid': spid, 'tCart.cart_num': num }, { typed: true })
    const hold = () => tp.hold.history.map((e) => (e.op === 'hold' ? `hold ${e.text ?? '-'} @${e.at - t0}` : `release @${e.at - t0}`))
    const t0 = tp.clock.now()

    // answered within 290 ms: held, nothing shown
    void typed(1, 1)
    await flush()
    tp.clock.advance(290)
    await answer()
    expect(hold()).toEqual(['hold - @0', 'release @290'])

    // out longer: the indicator at 300 ms; a write typed meanwhile follows without letting go
    tp.hold.history.length = 0
    void typed(1, 12)
    await flush()
    tp.clock.advance(299)
    expect(tp.hold.text).toBeNull()
    tp.clock.advance(1)
    expect(tp.hold.text).toBe('加载中')
    void typed(2, 3)
    await flush()
    tp.clock.advance(100)
    await answer()
    expect(tp.hold).toMatchObject({ on: true, text: '加载中' })
    tp.clock.advance(50)
    await answer()
    expect(hold()).toEqual(['hold - @290', 'hold 加载中 @590', 'release @740'])
    // the blocking indicator never came up, so no key was taken
    expect(tp.loading.history.filter((e) => e.op === 'show')).toEqual([])

    // an untyped write (a heart) keeps the blocking indicator at once
    tp.transport.on('/khxxAPI/addVipgoods', { success: true, message: '' })
    tp.loading.history.length = 0
    await app.writes.write('fav:1', 'post', '/khxxAPI/addVipgoods', { 'tVipgoods.spid': 1 })
    expect(tp.loading.history).toEqual([{ op: 'show', text: '加载中' }, { op: 'hide' }])
    expect(tp.hold.on).toBe(false)
  })

  it('steps within one frame go out as one write of the last value, and every caller gets its outcome', async () => {
    const { tp, sent, write } = queued()
    tp.transport.on('/cartAPI/add', { success: true, message: '' })
    const all = Promise.all([write(1, 1), write(1, 2), write(1, 3)])
    expect(await all).toEqual(['ok', 'ok', 'ok'])
    expect(sent()).toEqual(['1:3'])
    expect(tp.loading.history.filter((e) => e.op === 'show')).toHaveLength(1)
  })

  it('marks a refused line failed with the server text, a line without reply failed too, and goes on with the next write', async () => {
    const { tp, app, sent, write } = queued()
    tp.transport.on('/cartAPI/add', (req) => (req.fields['tCart.cart_num'] === '9' ? { success: false, message: '库存不足' } : req.fields['tCart.cart_num'] === '8' ? NO_REPLY : { success: true, message: '' }))
    const key = cartLineKey(1)
    const refused = write(1, 9)
    expect(app.writes.status(key)).toEqual({ pending: true, failed: false, unsent: false })
    expect(await refused).toBe('refused')
    expect(tp.lastToast()).toEqual({ text: '库存不足', icon: 'none' })
    expect(app.writes.status(key)).toEqual({ pending: false, failed: true, unsent: false })
    expect(await write(1, 8)).toBe('failed')
    expect(app.writes.status(key)).toEqual({ pending: false, failed: true, unsent: true })
    expect(await write(1, 7)).toBe('ok')
    expect(app.writes.status(key)).toEqual({ pending: false, failed: false, unsent: false })
    expect(sent()).toEqual(['1:9', '1:8', '1:7'])
  })
})

describe('write queue: writes lost on the way', () => {
  const OK = { success: true, message: '' }
  type Lost = ReturnType<typeof lost>
  /** a mall that answers only while `mall.up`; the device's online events are separate */
  function lost() {
    const { tp, app } = bootApp()
    const mall = { up: false, refuse: new Set<string>() }
    const answer = (req: { fields: Record<string, string> }) =>
      !mall.up ? NO_REPLY : mall.refuse.has(req.fields['tCart.spid']) ? { success: false, message: '库存不足' } : OK
    for (const path of ['/cartAPI/add', '/khxxAPI/addVipgoods', '/pointShopCartAPI/add']) tp.transport.on(path, answer)
    tp.transport.on('/cartAPI/gets', () => (mall.up ? { success: true, message: { cart: { list: [] } } } : NO_REPLY))
    const sent = (path = '/cartAPI/add') => tp.transport.requestsTo(path).map((r) =>
      [r.fields['tCart.spid'] ?? r.fields['tVipgoods.spid'], r.fields['tCart.cart_num'], r.fields['tCart.notes']].filter((v) => v !== undefined).join(':'))
    const write = (spid: number, num: number, notes?: string) =>
      app.writes.write(cartLineKey(spid), 'get', '/cartAPI/add', { 'tCart.spid': spid, 'tCart.cart_num': num, ...(notes ? { 'tCart.notes': notes } : {}) })
    const settled = async () => { for (let i = 0; i < 6; i++) await flush() }
    const reconnect = async () => { mall.up = true; tp.network.set(false); tp.network.set(true); await settled() }
    return { tp, app, mall, sent, write, settled, reconnect }
  }

  const triggers: [string, (t: Lost) => Promise<void>][] = [
    ['the network comes back', (t) => t.reconnect()],
    ['another request gets a successful reply', async (t) => {
      // no online event: only the reply tells that the mall can be reached
      t.mall.up = true
      await t.app.request.get('/cartAPI/gets', { 'tCart.optype': 0, page: 1, rows: 1000 }, false)
      await t.settled()
    }],
  ]

  it.each(triggers)('a write without reply is kept, marked unsent, and sent again silently when %s', async (_case, trigger) => {
    const t = lost()
    const key = cartLineKey(1)
    expect(await t.write(1, 3)).toBe('failed')
    expect(t.app.writes.status(key)).toEqual({ pending: false, failed: true, unsent: true })
    const shown = t.tp.loading.history.filter((e) => e.op === 'show').length
    await trigger(t)
    expect(t.sent()).toEqual(['1:3', '1:3'])
    expect(t.app.writes.status(key)).toEqual({ pending: false, failed: false, unsent: false })
    // the customer did nothing: no blocking indicator for the second try
    expect(t.tp.loading.history.filter((e) => e.op === 'show')).toHaveLength(shown)
    await t.reconnect()
    expect(t.sent()).toHaveLength(2)
  })

  it('only the latest value of a line goes again, carrying a note an earlier lost write had', async () => {
    const t = lost()
    await t.write(1, 3, '少冰')
    await t.write(1, 4)
    // two steps within one frame, and the line's first lost write is still waiting
    await Promise.all([t.write(1, 5), t.write(1, 6)])
    expect(t.sent()).toEqual(['1:3:少冰', '1:4:少冰', '1:6:少冰'])
    await t.reconnect()
    expect(t.sent().slice(3)).toEqual(['1:6:少冰'])
  })

  it('a write held on the way that then fails hands its value to the line\'s next write', async () => {
    const t = lost()
    const held = t.tp.transport.hold('/cartAPI/add')
    void t.write(1, 3, '少冰')
    await held.arrived
    const next = t.write(1, 4)
    await flush()
    held.release(NO_REPLY)
    t.mall.up = true
    expect(await next).toBe('ok')
    expect(t.sent()).toEqual(['1:3:少冰', '1:4:少冰'])
    expect(t.app.writes.status(cartLineKey(1)).unsent).toBe(false)
    await t.reconnect()
    expect(t.sent()).toHaveLength(2)
  })

  it('lines go again in the order their writes were made, and a second failure stops the round', async () => {
    const t = lost()
    await t.write(2, 1)
    await t.write(1, 7)
    await t.write(3, 2)
    // the first line written again gets no reply: the round stops there, nothing is lost
    t.tp.transport.once('/cartAPI/add', NO_REPLY)
    t.mall.up = true
    await t.app.writes.resend()
    await t.settled()
    expect(t.sent().slice(3)).toEqual(['2:1'])
    expect([2, 1, 3].map((spid) => t.app.writes.status(cartLineKey(spid)).unsent)).toEqual([true, true, true])
    await t.reconnect()
    expect(t.sent().slice(4)).toEqual(['2:1', '1:7', '3:2'])
    expect([2, 1, 3].map((spid) => t.app.writes.status(cartLineKey(spid)).unsent)).toEqual([false, false, false])
  })

  it('a refusal is not sent again, and a refused second try ends the line\'s retries', async () => {
    const t = lost()
    t.mall.up = true
    t.mall.refuse.add('1')
    expect(await t.write(1, 9)).toBe('refused')
    expect(t.app.writes.status(cartLineKey(1))).toEqual({ pending: false, failed: true, unsent: false })
    t.mall.up = false
    await t.write(2, 5)
    t.mall.refuse.add('2')
    await t.reconnect()
    await t.reconnect()
    expect(t.sent()).toEqual(['1:9', '2:5', '2:5'])
    expect(t.tp.toasts.map((x) => x.text)).toEqual(['库存不足', '库存不足'])
    expect(t.app.writes.status(cartLineKey(2))).toEqual({ pending: false, failed: true, unsent: false })
  })

  it('settle sends the picked lines\' lost writes behind the indicator and waits for writes still on the way', async () => {
    const t = lost()
    await t.write(1, 3)
    await t.app.writes.write(pointLineKey(7), 'post', '/pointShopCartAPI/add', { 'tCart.spid': 7, 'tCart.cart_num': 2 })
    // still offline: the picked line cannot land
    expect(await t.app.writes.settle(isCartLineKey())).toBe(false)
    expect(t.sent()).toEqual(['1:3', '1:3'])
    t.mall.up = true
    const held = t.tp.transport.hold('/cartAPI/add')
    const order: string[] = []
    const settling = t.app.writes.settle(isCartLineKey()).then((ok) => order.push('settled ' + ok))
    await held.arrived
    expect(t.tp.loading.visible).toBe(true)
    await t.settled()
    expect(order).toEqual([])
    held.release(OK)
    await settling
    expect(order).toEqual(['settled true'])
    expect(t.app.writes.status(cartLineKey(1)).unsent).toBe(false)
    // the round went on to the other lines' lost writes, in order
    expect(t.sent('/pointShopCartAPI/add')).toEqual(['7:2', '7:2'])
    // a write made in the same frame is waited for too
    void t.write(4, 1)
    expect(await t.app.writes.settle(isCartLineKey())).toBe(true)
    expect(t.sent().slice(-1)).toEqual(['4:1'])
  })

  it('tells who listens when a lost write lands, with its reply; a write the caller still awaits is its own', async () => {
    const t = lost()
    const landed: unknown[] = []
    const stop = t.app.writes.onLanded((key, message) => landed.push([key, message]))
    await t.write(1, 3)
    t.mall.up = true
    await t.write(2, 1)
    await t.settled()
    expect(landed).toEqual([['cart:0:1', '']])
    stop()
    t.mall.up = false
    await t.write(1, 4)
    await t.reconnect()
    expect(landed).toHaveLength(1)
  })
})
