/*
 * Drives the category page through a scripted transport and checks what it requests, the tree it
 * keeps in its state and where its taps lead. The setup helper opens a fresh page per test with
 * one scripted reply for the kinds request. Tests that read or tap kinds await onLoad first,
 * because the tree is empty until that reply has been applied. The recorded requests, toasts and
 * navigation calls then serve as evidence.
 */
import { describe, it, expect } from 'vitest'
import { NO_REPLY, type Script } from '@/platform/testing'
import { openPage } from '@/platform/testing/open-page'
import { buildKindTree, type KindRecord } from '@/common/kind-browser'
import { categoryPage } from './category'

/**
 * Top kinds carry the parent 0, '0' or '', so each spelling must count as top. 010101 hangs under
 * 0101, a second-level kind, and must therefore not appear in the tree.
 */
const KINDS = [
  { code: '01', descr: '饮料', parentcode: 0 },
  { code: '0101', descr: '果汁', parentcode: '01' },
  { code: '02', descr: '粮油', parentcode: '0' },
  { code: '010101', descr: '橙汁', parentcode: '0101' },
  { code: '0102', descr: '茶饮', parentcode: '01' },
  { code: '03', descr: '日化', parentcode: '' },
]

/**
 * The default reply copies each record per call, so a field written on one cannot carry over into
 * another test.
 */
function setup(reply: Script = { success: true, message: KINDS.map((k) => ({ ...k })) }) {
  return openPage((app) => {
    // Set before the page is built, so the sizes are there whenever the page reads them.
    Object.assign(app.metrics, { StatusBar: 24, CustomBar: 74, WindowHeight: 744, ScreenWidth: 390 })
    return categoryPage(app)
  }, { scripts: { '/goodsKindAPI/gets': reply } })
}

const decoded = (q: Record<string, string> = {}) => Object.fromEntries(Object.entries(q).map(([k, v]) => [k, decodeURIComponent(v)]))

describe('category screen', () => {
  it('sizes the columns, then asks for the kinds once with the loading indicator', async () => {
    const { tp, ctl } = setup()
    await ctl.onLoad()
    // 744 less 74 gives 670; the status bar's 24 is not taken off again.
    expect(ctl.state.scrollViewHeight).toBe(744 - 74)
    expect(tp.transport.requests.map((r) => [r.method, r.path, r.fields])).toEqual([['GET', '/goodsKindAPI/gets', {}]])
    expect(tp.loading.history[0]).toEqual({ op: 'show', text: '加载中' })
  })

  it('builds two levels in reply order; top kinds by value, deeper kinds nowhere', async () => {
    const { ctl } = setup()
    await ctl.onLoad()
    const tree = ctl.state.categoryList.map((t) => [t.descr, t.list!.map((s) => [s.descr, s.img])])
    expect(tree).toEqual([
      ['饮料', [['果汁', 'http://mall.test/images/goodskind/kind0101.jpg'], ['茶饮', 'http://mall.test/images/goodskind/kind0102.jpg']]],
      ['粮油', []],
      ['日化', []],
    ])
  })

  it('numeric codes match sub-kinds sent as text', () => {
    // The parent's code is the number 5 while the child names it as the text '5'; a strict
    // comparison would leave the list empty.
    const tree = buildKindTree([{ code: 5, parentcode: 0 }, { code: 51, parentcode: '5' }] as KindRecord[], (c) => 'k' + c)
    expect(tree[0].list!.map((k) => k.code)).toEqual([51])
  })

  it.each([
    ['a refusal shows its text', { success: false, message: '分类维护中' }, ['分类维护中']],
    ['no reply shows nothing', NO_REPLY, []],
  ])('%s and leaves both columns empty', async (_name, reply, toasts) => {
    const { tp, ctl } = setup(reply)
    await ctl.onLoad()
    expect(tp.toasts.map((t) => t.text)).toEqual(toasts)
    expect(ctl.state.categoryList).toEqual([])
  })

  it('a tile opens the list mode with code and name; the all tile with the top kind itself', async () => {
    const { tp, ctl } = setup()
    await ctl.onLoad()
    ctl.showCategory(0)
    const top = ctl.state.categoryList[ctl.state.showCategoryIndex]
    // Index 1 is 0102, since 010101 takes no place among the sub-kinds.
    ctl.toCategory(top.list![1])
    ctl.toCategory(top)
    expect(tp.navigation.calls.map((c) => [c.op, c.route, decoded(c.query)])).toEqual([
      ['navigateTo', 'pages/goods/goods-list/goods-list', { code: '0102', goodskind_descr: '茶饮' }],
      ['navigateTo', 'pages/goods/goods-list/goods-list', { code: '01', goodskind_descr: '饮料' }],
    ])
  })

  it('search opens the goods list without query; a scan with the keyword only', async () => {
    const { tp, ctl } = setup()
    ctl.toSearch()
    tp.storage.set('scanCode', 'true')
    tp.scanner.result = '6901234567892'
    await ctl.scanCode()
    expect(tp.navigation.calls.map((c) => [c.route, c.query])).toEqual([
      ['pages/goods/goods-list/goods-list', {}],
      ['pages/goods/goods-list/goods-list', { keyword: '6901234567892' }],
    ])
  })

  it('showCategory picks the top kind shown on the right', async () => {
    const { ctl } = setup()
    await ctl.onLoad()
    // 粮油 is third in the reply but second among the top kinds, hence index 1.
    ctl.showCategory(1)
    expect(ctl.state.categoryList[ctl.state.showCategoryIndex].descr).toBe('粮油')
  })
})
