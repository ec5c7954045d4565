import { describe, it, expect } from 'vitest'
import { pagedList, pagedStart, pagedState, footerText, type PagedOptions } from './paged-list'
import type { Reply } from './request'

type Script = (fields: Record<string, unknown>) => Reply | 'no reply'

/** A server of `total` numbered rows, `rows` to a page, with scripted faults by page number. */
function listServer(total: number, faults: Record<number, 'refuse' | 'no reply'> = {}) {
  return (f: Record<string, unknown>): Reply | 'no reply' => {
    const page = Number(f['page']), rows = Number(f['rows'])
    if (faults[page] === 'no reply') return 'no reply'
    if (faults[page] === 'refuse') return { success: false, message: '查询失败' }
    const start = (page - 1) * rows
    const list = Array.from({ length: Math.max(0, Math.min(rows, total - start)) }, (_, i) => ({ id: start + i + 1 }))
    return { success: true, message: { list, pageNumber: page, lastPage: start + rows >= total, totalRow: total } }
  }
}

function setup(script: Script, extra: Partial<PagedOptions<{ id: number }>> = {}) {
  const requests: Array<{ method: string; path: string; fields: Record<string, unknown>; showLoading?: boolean }> = []
  const toasts: string[] = []
  let stops = 0
  const send = (method: string) => async (path: string, fields: Record<string, unknown>, showLoading?: boolean) => {
    // The list raises page in place on one form it keeps, so a copy is recorded; a shared
    // reference could show the latest page number in every entry.
    requests.push({ method, path, fields: { ...fields }, showLoading })
    const r = script(fields)
    // Rejects with no value, which the list answers with its own FAILED_TEXT, whereas a refusal
    // shows the server's message.
    if (r === 'no reply') throw undefined
    return r
  }
  const app = {
    request: { get: send('get'), post: send('post') },
    ui: { toast: (t: string) => void toasts.push(t), stopPullDownRefresh: () => void stops++ },
  }
  // The cast lets a bare request and ui stand in for the app context. Since extra is spread last,
  // a test can override the method or add a map.
  const list = pagedList<{ id: number }>(app as never, { path: '/balanceAPI/gets', rows: 50, filters: { 'tBalance.optype': 0 }, ...extra })
  const state = pagedState({ ...pagedStart() }, 'balances', list)
  return { state, list, requests, toasts, stops: () => stops }
}

describe('footer captions', () => {
  it.each([[0, '上拉显示更多'], [1, '正在加载...'], [2, '没有更多数据了']] as const)('state %i reads "%s", from the screen state as from footerText', (type, text) => {
    const { contentText } = pagedStart()
    expect(contentText[type]).toBe(text)
    expect(footerText(type)).toBe(text)
  })

  it("a screen's captions are its own copy", () => {
    expect(pagedStart().contentText).not.toBe(pagedStart().contentText)
  })
})

describe('paged list', () => {
  it('loads 120 rows in three pages, then sends nothing at the bottom', async () => {
    const { state, list, requests, stops } = setup(listServer(120))
    await list.load()
    expect(state.loadingType).toBe(0)
    await list.more()
    await list.more()
    expect(state.balances).toHaveLength(120)
    expect(state.loadingType).toBe(2)
    expect(footerText(state.loadingType)).toBe('没有更多数据了')
    await list.more()
    expect(requests.map((r) => r.fields['page'])).toEqual([1, 2, 3])
    expect(requests[0]).toMatchObject({ method: 'get', path: '/balanceAPI/gets', showLoading: false, fields: { rows: 50, 'tBalance.optype': 0 } })
    expect(stops()).toBe(3)
  })

  it('shows an empty list as nothing more to load', async () => {
    const { state, list } = setup(listServer(0))
    await list.load()
    expect(state.balances).toEqual([])
    expect(state.loadingType).toBe(2)
  })

  it('keeps the old rows during a refresh until page 1 replaces them', async () => {
    const { state, list, requests } = setup(listServer(120))
    await list.load(); await list.more(); await list.more()
    const pending = list.refresh()
    expect(state.loadingType).toBe(1)
    expect(state.balances).toHaveLength(120)
    await pending
    expect(requests.at(-1)!.fields['page']).toBe(1)
    expect(state.balances.map((r) => r.id)).toEqual(Array.from({ length: 50 }, (_, i) => i + 1))
  })

  it('a refused first page shows the server text, no rows, and can be tried again', async () => {
    const { state, list, toasts } = setup(listServer(10, { 1: 'refuse' }))
    await list.load()
    expect(toasts).toEqual(['查询失败'])
    expect(state.balances).toEqual([])
    // A failed list has loadingType 0, the same as an idle one, so the footer invites another
    // pull.
    expect(footerText(state.loadingType)).toBe('上拉显示更多')
  })

  it.each(['no reply', 'refuse'] as const)('a page 2 with %s keeps page 1, and the next bottom asks for page 2 again', async (fault) => {
    let faults: Record<number, 'refuse' | 'no reply'> = { 2: fault }
    const { state, list, requests, toasts, stops } = setup((f) => listServer(200, faults)(f))
    await list.load()
    await list.more()
    expect(toasts).toEqual([fault === 'refuse' ? '查询失败' : '数据获取失败'])
    expect(state.balances).toHaveLength(50)
    expect(state.loadingType).toBe(0)
    expect(list.state).toBe('failed')
    faults = {}
    await list.more()
    expect(requests.map((r) => r.fields['page'])).toEqual([1, 2, 2])
    expect(state.balances.map((r) => r.id).slice(48, 52)).toEqual([49, 50, 51, 52])
    expect(stops()).toBe(3)
  })

  it('after a failed first page the list asks again only for a customer who moved it', async () => {
    let faults: Record<number, 'refuse' | 'no reply'> = { 1: 'no reply' }
    const { list, requests } = setup((f) => listServer(200, faults)(f))
    await list.load()
    faults = {}
    // the bottom reached by the same scroll, or by content arriving: nothing asked
    expect(await list.more({ fresh: false })).toBe('failed')
    expect(requests.map((r) => r.fields['page'])).toEqual([1])
    expect(await list.more({ fresh: true })).toBe('added')
    expect(requests.map((r) => r.fields['page'])).toEqual([1, 1])
  })

  it('tells what each next page came to', async () => {
    const faults: Record<number, 'refuse' | 'no reply'> = { 2: 'refuse', 3: 'no reply' }
    const { list, requests } = setup((f) => listServer(120, faults)(f))
    await list.load()
    expect(await list.more()).toBe('refused')
    expect(await list.more({ fresh: false })).toBe('refused')
    delete faults[2]
    expect(await list.more({ fresh: true })).toBe('added')
    expect(await list.more()).toBe('failed')
    delete faults[3]
    expect(await list.more()).toBe('last')
    expect(await list.more()).toBe('last')
    expect(requests.map((r) => r.fields['page'])).toEqual([1, 2, 2, 3, 3])
  })

  it('drops the reply of a load that a newer one replaced', async () => {
    let release!: () => void
    const held = new Promise<void>((r) => { release = r })
    let calls = 0
    const server = listServer(10)
    // the first load's reply comes after the second load's
    const app = { request: { get: async (_p: string, f: Record<string, unknown>) => { const mine = ++calls; if (mine === 1) { await held; return { success: true, message: { list: [{ id: 99 }], pageNumber: 1, lastPage: true, totalRow: 1 } } } return server(f) } }, ui: { toast() {}, stopPullDownRefresh() {} } }
    const fresh = pagedList<{ id: number }>(app as never, { path: '/balanceAPI/gets', rows: 50 })
    const first = fresh.load()
    // This second load raises the generation while the first still waits on held, and it finishes
    // with ids 1 to 10. When release lets the first reply through, its generation is stale, so row
    // 99 is dropped and the state stays done.
    await fresh.load()
    release()
    await first
    expect(fresh.rows.map((r) => r.id)).toEqual(Array.from({ length: 10 }, (_, i) => i + 1))
    expect(fresh.state).toBe('done')
  })

  it('the bottom does nothing while a page is out', async () => {
    const { list, requests } = setup(listServer(200))
    const first = list.load()
    await list.more()
    await first
    expect(requests).toHaveLength(1)
  })

  it('maps rows and posts when asked, refusing to start while loading', async () => {
    const { state, list, requests } = setup(listServer(40), { method: 'post', map: (r: { id: number }) => ({ ...r, selected: false }) })
    // The form starts at page 0, so more on an untouched list fetches page 1 just as load does.
    const first = list.more()
    await list.more() // refused: a page is being loaded
    await first
    expect(requests).toHaveLength(1)
    expect(requests[0].method).toBe('post')
    expect(state.balances[0]).toEqual({ id: 1, selected: false })
  })
})
