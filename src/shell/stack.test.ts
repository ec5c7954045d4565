import { describe, it, expect } from 'vitest'
import { createPageStack, type PageEntry, type PageStack } from './stack'

const HOME = 'pages/tabBar/home/home'
const CART = 'pages/tabBar/cart/cart'
const GOODS = 'pages/goods/goods'
const LIST = 'pages/goods/goods-list/goods-list'
const LOGIN = 'pages/login/login'

/** a stack whose pages attach at once, writing every hook call to one journal */
function setup(opts: { attach?: boolean } = {}) {
  const journal: string[] = []
  const errors: string[] = []
  const stack = createPageStack({ onError: (m) => errors.push(m) })
  const names = new Map<PageEntry, string>()
  let n = 0
  const name = (e: PageEntry) => {
    if (!names.has(e)) names.set(e, `${e.route.split('/').pop()}#${++n}`)
    return names.get(e)!
  }
  const attach = (e: PageEntry) =>
    stack.attach(e, {
      onLoad: (q) => journal.push(`${name(e)} load ${JSON.stringify(q)}`),
      onShow: () => journal.push(`${name(e)} show`),
      onHide: () => journal.push(`${name(e)} hide`),
      onUnload: () => journal.push(`${name(e)} unload`),
    })
  const seen = new Set<PageEntry>()
  // the view of a new page mounts after the call that created it
  const mountNew = () => stack.alive.forEach((e) => { if (!seen.has(e)) { seen.add(e); name(e); if (opts.attach !== false) attach(e) } })
  const run = (fn: (s: PageStack) => unknown) => { journal.length = 0; fn(stack); mountNew(); return [...journal] }
  return { stack, run, errors, attach, routes: () => stack.pages.map((p) => p.route), alive: () => stack.alive.map((p) => p.route) }
}

describe('page stack', () => {
  it('navigate hides the page below, then loads and shows the new one with its query as written', () => {
    const s = setup()
    s.run((st) => st.reLaunch('/' + HOME))
    expect(s.run((st) => st.navigateTo('../../goods/goods?spid=12&name=%E7%B3%96&x'))).toEqual([
      'home#1 hide',
      'goods#2 load {"spid":"12","name":"%E7%B3%96","x":""}',
      'goods#2 show',
    ])
    expect(s.routes()).toEqual([HOME, GOODS])
  })

  it('back unloads the top and shows the one below, and never closes the bottom page', () => {
    const s = setup()
    s.run((st) => st.reLaunch('/' + HOME))
    s.run((st) => st.navigateTo('/' + LIST + '?kind=3'))
    s.run((st) => st.navigateTo('../goods'))
    expect(s.routes()).toEqual([HOME, LIST, GOODS])
    expect(s.run((st) => st.navigateBack(5))).toEqual(['goods#3 unload', 'goods-list#2 unload', 'home#1 show'])
    expect(s.run((st) => st.navigateBack())).toEqual([])
    expect(s.routes()).toEqual([HOME])
  })

  it('switchTab unloads every non-tab page; a tab page is made on its first showing and kept until relaunch', () => {
    const s = setup()
    s.run((st) => st.reLaunch('/' + HOME))
    s.run((st) => st.navigateTo('/' + GOODS))
    expect(s.run((st) => st.switchTab('/' + CART))).toEqual(['goods#2 unload', 'cart#3 load {}', 'cart#3 show'])
    expect(s.run((st) => st.switchTab('/' + HOME))).toEqual(['cart#3 hide', 'home#1 show'])
    expect(s.run((st) => st.switchTab('/' + CART))).toEqual(['home#1 hide', 'cart#3 show'])
    expect(s.alive()).toEqual([HOME, CART])
    expect(s.run((st) => st.reLaunch('/' + LOGIN))).toEqual(['cart#3 unload', 'home#1 unload', 'login#4 load {}', 'login#4 show'])
    expect(s.alive()).toEqual([LOGIN])
  })

  it('a tab reached by navigate is switched to, not stacked twice', () => {
    const s = setup()
    s.run((st) => st.reLaunch('/' + HOME))
    s.run((st) => st.navigateTo('/' + GOODS))
    s.run((st) => st.navigateTo('/' + HOME))
    expect(s.routes()).toEqual([HOME])
    expect(s.alive()).toEqual([HOME])
  })

  it('relaunch to a tab makes it anew with the query', () => {
    const s = setup()
    s.run((st) => st.reLaunch('/' + HOME))
    expect(s.run((st) => st.reLaunch('/' + HOME + '?from=login'))).toEqual(['home#1 unload', 'home#2 load {"from":"login"}', 'home#2 show'])
  })

  it.each([
    ['navigateTo', (st: PageStack) => st.navigateTo('/pages/nowhere/page'), /no page/],
    ['switchTab to a page that is no tab', (st: PageStack) => st.switchTab('/' + GOODS), /not a tab/],
  ])('%s is refused and leaves the stack as it was', (_n, op, message) => {
    const s = setup()
    s.run((st) => st.reLaunch('/' + HOME))
    expect(s.run(op)).toEqual([])
    expect(s.routes()).toEqual([HOME])
    expect(s.errors.join()).toMatch(message)
  })

  it('a page whose view is still loading gets load and show when its controller arrives, or nothing when closed first', () => {
    const s = setup({ attach: false })
    s.run((st) => st.reLaunch('/' + HOME))
    s.attach(s.stack.pages[0])
    s.run((st) => st.navigateTo('/' + GOODS))
    const goods = s.stack.top()!
    s.run((st) => st.navigateTo('/' + LIST))
    const list = s.stack.top()!
    s.run((st) => st.navigateBack())
    // the goods view arrives while it is on top: load, then show
    const calls: string[] = []
    s.stack.attach(goods, { onLoad: () => calls.push('load'), onShow: () => calls.push('show') })
    s.stack.attach(list, { onLoad: () => calls.push('list load') })
    expect(calls).toEqual(['load', 'show'])
  })

  it('onBackPress returning true keeps the page; a throwing hook does not break the stack', () => {
    const s = setup({ attach: false })
    s.run((st) => st.reLaunch('/' + HOME))
    s.run((st) => st.navigateTo('/' + GOODS))
    let keep = true
    const froms: string[] = []
    s.stack.attach(s.stack.top()!, {
      onBackPress: (e) => { froms.push(e.from); return keep },
      onUnload: () => { throw new Error('boom') },
    })
    expect(s.stack.navigateBack(1, 'backbutton')).toBe(0)
    expect(s.routes()).toEqual([HOME, GOODS])
    keep = false
    expect(s.stack.navigateBack()).toBe(1)
    expect(froms).toEqual(['backbutton', 'navigateBack'])
    expect(s.routes()).toEqual([HOME])
    expect(s.errors).toEqual([`onUnload of ${GOODS} failed`])
  })

  it('reports each change for the history: push, back with its count, reset', () => {
    const s = setup()
    const changes: unknown[] = []
    s.stack.onChange((c) => changes.push(c))
    s.run((st) => st.reLaunch('/' + HOME))
    s.run((st) => st.navigateTo('/' + GOODS))
    s.run((st) => st.navigateTo('/' + LIST))
    s.run((st) => st.navigateBack(2))
    s.run((st) => st.switchTab('/' + CART))
    expect(changes).toEqual([{ type: 'reset' }, { type: 'push' }, { type: 'push' }, { type: 'back', count: 2 }, { type: 'reset' }])
  })
})
