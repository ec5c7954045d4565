// The goods list's search history, suggestions and scanner entry, against a scripted mall.
import { describe, it, expect } from 'vitest'
import type { GoodsRecord } from '@/common/goods'
import { flush, type RecordedRequest } from '@/platform/testing'
import { bootApp } from '@/platform/testing/open-page'
import type { AppContext } from '@/common/context'
import { SUGGEST_DELAY_MS } from '@/common/search-history'
import { goodsListPage, scanMissText } from './goods-list'

const LIST = '/goodsAPI/gets'

/**
 * The barcode is built from the spid unless `over` brings one; `over` is spread last, so its
 * values win.
 */
function goods(spid: number, over: Partial<GoodsRecord> = {}): GoodsRecord {
  return { spid, na: '商品' + spid, tm: '69000' + spid, gg: '500g', lsj: 2.5, dw: '袋', bzdw: '箱', bzs: 12, packunit: '件', packnum: 4, defaultunit: 0, cart_num: 0, notes: '', ...over }
}

const page = (list: GoodsRecord[]) => ({ success: true, message: { list, pageNumber: 1, lastPage: true, totalRow: list.length, pageSize: 30 } })

/** the mall's goods search: the catalogue filtered by keyword as a substring of name or code */
const CATALOGUE = [
  goods(1, { na: '可乐 330ml', tm: '6901111111111' }),
  goods(2, { na: '可乐 2L', tm: '6901111111128' }),
  goods(3, { na: '雪碧', tm: '6902222222222' }),
  goods(4, { na: '雪碧 大', tm: '69022222222220' }),
]
function mall(req: RecordedRequest) {
  const k = String(req.fields['tGoods.keyword'] ?? '')
  const rows = Number(req.fields['rows'])
  return page(CATALOGUE.filter((g) => g.na!.includes(k) || String(g.tm).includes(k)).slice(0, rows))
}

/**
 * The login comes before any page is opened, since the search history is kept per account. A test
 * can pass its own script in place of the catalogue search.
 */
function boot(logid = '13800000001', script: Parameters<ReturnType<typeof bootApp>['tp']['transport']['on']>[1] = mall) {
  const booted = bootApp({ scripts: { [LIST]: script, '/cartAPI/add': { success: true, message: '成功' } } })
  booted.app.session.login({ logid })
  return booted
}

async function open(app: AppContext, query: Record<string, string> = {}) {
  const ctl = goodsListPage(app)
  // The page scrolls its list through this binding, so it is given before onLoad; no test here
  // looks at the scrolling.
  ctl.bindList({ scrollToRow: () => {} })
  await ctl.onLoad(query)
  await flush()
  return ctl
}

describe('goods list: search history', () => {
  it('searched keywords come back newest first on the next opening, per account, and can be searched and cleared', async () => {
    const { tp, app } = boot()
    const first = await open(app)
    expect(first.state.history).toEqual([])
    // The third search repeats the first keyword. It moves to the front instead of being listed
    // twice, which leaves two entries.
    for (const k of ['可乐', '雪碧', '可乐']) {
      first.keywordInput(k)
      await first.search()
    }
    expect(first.state.history).toEqual(['可乐', '雪碧'])

    // A second controller on the same app: it has no state of the first, so the history it shows
    // was stored outside the page.
    const again = await open(app)
    expect(again.state.history).toEqual(['可乐', '雪碧'])
    await again.searchFor('雪碧')
    expect(tp.transport.requestsTo(LIST).at(-1)!.fields).toMatchObject({ 'tGoods.keyword': '雪碧', rows: '30', page: '1' })
    expect(again.state.goodsList.map((g) => g.spid)).toEqual([3, 4])
    expect(again.state.history).toEqual(['雪碧', '可乐'])

    app.session.login({ logid: '13800000002' })
    expect((await open(app)).state.history).toEqual([])
    app.session.login({ logid: '13800000001' })
    // Cleared through the page opened earlier, after its account has logged in again; the fresh
    // opening below shows that the stored history went too, not just the list on screen.
    again.clearHistory()
    expect(again.state.history).toEqual([])
    expect((await open(app)).state.history).toEqual([])
  })

  it('a list of a kind keeps no history and an empty search adds none', async () => {
    const { app } = boot()
    const list = await open(app, { goodskind_descr: 'x' })
    await list.chaxun()
    const search = await open(app)
    // Three spaces count as no keyword, so nothing is remembered.
    search.keywordInput('   ')
    await search.search()
    expect(search.state.history).toEqual([])
  })
})

describe('goods list: suggestions', () => {
  it('offers up to eight names of the mall search once typing rests on two characters', async () => {
    const { tp, app } = boot()
    const ctl = await open(app)
    const asked = () => tp.transport.requestsTo(LIST).map((r) => r.fields)
    ctl.keywordInput('可')
    // Twice the delay passes, so the missing request is due to the single character and not to a
    // timer still running.
    tp.clock.advance(SUGGEST_DELAY_MS * 2)
    expect(asked()).toEqual([])
    ctl.keywordInput('可乐')
    tp.clock.advance(SUGGEST_DELAY_MS)
    await flush()
    // The exact match also shows that a suggestion request carries no sort fields, unlike a list
    // request, and asks for 8 rows instead of 30.
    expect(asked()).toEqual([{ 'tGoods.keyword': '可乐', rows: '8', page: '1' }])
    expect(ctl.state.suggestions).toEqual(['可乐 330ml', '可乐 2L'])
    // Suggestions are fetched quietly, with no loading sign over the field while the customer
    // types.
    expect(tp.loading.history.filter((e) => e.op === 'show')).toEqual([])

    // Choosing a suggestion searches its full name: "可乐 2L" fits goods 2 alone, and it is this
    // name, not the typed "可乐", that enters the history.
    await ctl.searchFor(ctl.state.suggestions[1])
    expect(ctl.state.suggestions).toEqual([])
    expect(ctl.state.goodsList.map((g) => g.spid)).toEqual([2])
    expect(ctl.state.history).toEqual(['可乐 2L'])
  })

  it.each([
    ['refuses the search', () => ({ success: false, message: '无此功能' })],
    ['finds nothing', () => page([])],
    ['does not answer', () => { throw new Error('offline') }],
  ])('a mall that %s shows no suggestions and no message', async (_, script) => {
    const { tp, app } = boot('1', script)
    const ctl = await open(app)
    ctl.keywordInput('可乐')
    tp.clock.advance(SUGGEST_DELAY_MS)
    await flush()
    // One request did go out, so the empty suggestions come from the answer and not from a search
    // that was never made.
    expect(tp.transport.requestsTo(LIST)).toHaveLength(1)
    expect(ctl.state.suggestions).toEqual([])
    expect(tp.toasts).toEqual([])
  })
})

describe('goods list: scanner entry', () => {
  it('a scan searches the code at once and opens the keypad on the one match; the next scan ends that row', async () => {
    const { tp, app } = boot()
    // Opened as a kind list with a kind code and a chip, so the scan has filters to drop. The
    // exact field match below fails if either is still sent.
    const ctl = await open(app, { code: '11', id: '1', goodskind_descr: '饮料' })
    await ctl.scanned('6901111111128')
    expect(tp.transport.requestsTo(LIST).at(-1)!.fields).toEqual({ rows: '30', page: '1', 'tGoods.keyword': '6901111111128', sort: 'Bidrank', order: 'asc' })
    expect(ctl.state).toMatchObject({ show: 'showKeyboard', goodsIndex: 0, showSearch: true })
    expect(ctl.state.goodsList[0]).toMatchObject({ spid: 2, selected: true })

    // Not awaited, so that the state can be read while the answer is still on its way.
    const next = ctl.scanned('6902222222222')
    // the row is done as soon as the next code arrives
    expect(ctl.state.show).toBe('')
    await next
    // two goods carry the code, one of them exactly
    expect(ctl.state.goodsList.map((g) => g.spid)).toEqual([3, 4])
    // The code of goods 3 is also the beginning of the longer code of goods 4, so the search
    // returns both. The keypad opens on index 0 because that code equals the scanned one.
    expect(ctl.state).toMatchObject({ show: 'showKeyboard', goodsIndex: 0 })
    // Key code 2 is the digit 3; the write shows that the keypad really works on goods 3.
    ctl.keyboardClick(2)
    await flush()
    expect(tp.transport.requestsTo('/cartAPI/add').at(-1)!.fields).toMatchObject({ 'tCart.spid': '3' })
  })

  it.each([
    { name: 'nothing found says so', code: '1234567', rows: 0, toast: scanMissText('1234567') },
    { name: 'several without an exact code open no keypad', code: '69011111111', rows: 2, toast: undefined },
  ])('$name', async ({ code, rows, toast }) => {
    const { tp, app } = boot()
    const ctl = await open(app)
    await ctl.scanned(code)
    expect(ctl.state.goodsList).toHaveLength(rows)
    expect(ctl.state.show).toBe('')
    expect(tp.lastToast()?.text).toBe(toast)
    // a scan is no typed keyword
    expect(ctl.state.history).toEqual([])
  })

  it('opened from a scan elsewhere the list opens the keypad on its match', async () => {
    const { app } = boot()
    // The `scan` flag makes the page treat the keyword as a scanned code, so the keypad opens once
    // onLoad has its rows.
    const ctl = await open(app, { keyword: '6902222222222', scan: '1' })
    expect(ctl.state).toMatchObject({ show: 'showKeyboard', showSearch: true })
    expect(ctl.state.goodsList[ctl.state.goodsIndex].spid).toBe(3)
  })

  it('a slower first scan does not open the keypad over the second', async () => {
    let release: () => void = () => {}
    const { app } = boot('1', (req) => {
      // The first code's answer is held until `release` is called; other searches are answered at
      // once.
      if (req.fields['tGoods.keyword'] === '6901111111111') return new Promise((r) => { release = () => r(mall(req)) })
      return mall(req)
    })
    const ctl = await open(app)
    const slow = ctl.scanned('6901111111111')
    await ctl.scanned('6901111111128')
    // The older answer arrives after the newer one has been shown. It must be discarded: taking it
    // would put goods 1 in the list and the customer's next digits on the wrong row.
    release()
    await slow
    await flush()
    expect(ctl.state.goodsList.map((g) => g.spid)).toEqual([2])
    expect(ctl.state.goodsIndex).toBe(0)
  })
})
