/*
 * Plays the browser's back and forward buttons against a real page stack joined to a fake session
 * history by syncBrowserHistory. Stack calls move the history and button presses move the stack,
 * so each test acts on one side and checks the other. Traversals end later, on a timer, so a test
 * has to await settle() after a press before it looks at the result.
 */
import { describe, it, expect } from 'vitest'
import { createPageStack } from './stack'
import { syncBrowserHistory, type HistoryHost } from './history'

const HOME = '/pages/tabBar/home/home'
const CART = '/pages/tabBar/cart/cart'
const GOODS = '/pages/goods/goods'
const LIST = '/pages/goods/goods-list/goods-list'

/** a browser session history: entries before the app, go() traverses later, like a real one */
function fakeBrowser(initialState: unknown = null) {
  const entries: unknown[] = ['<the site before>', initialState]
  let index = 1
  let left = false
  const listeners: ((s: unknown) => void)[] = []
  const host: HistoryHost = {
    history: {
      get state() { return entries[index] },
      pushState(s) { entries.splice(index + 1); entries.push(s); index++ },
      replaceState(s) { entries[index] = s },
      go(delta) {
        // The target is worked out when the timer fires, not at the call, so an entry pushed in
        // between shifts where the traversal lands.
        setTimeout(() => {
          const to = Math.max(0, Math.min(entries.length - 1, index + delta))
          if (to === index) return
          index = to
          // Entry 0 is the site before the app: reaching it sends no popstate, it only marks the
          // app as left.
          if (index === 0) { left = true; return }
          listeners.forEach((l) => l(entries[index]))
        }, 1)
      },
    },
    addPopStateListener: (l) => { listeners.push(l) },
  }
  return {
    host,
    back: () => host.history.go(-1),
    forward: () => host.history.go(1),
    get depth() { return index - 1 },
    get left() { return left },
  }
}

/**
 * 20 ms cover several 1 ms traversals in a row, yet stay well under the 400 ms fallback in
 * history.ts, so it is the popstate that releases waiting steps.
 */
const settle = () => new Promise((r) => setTimeout(r, 20))

function setup(initialState?: unknown) {
  const stack = createPageStack({ onError: () => {} })
  stack.reLaunch(HOME)
  const browser = fakeBrowser(initialState)
  syncBrowserHistory(stack, browser.host)
  // views attach at once
  const attachAll = () => stack.alive.forEach((e) => stack.attach(e, {}))
  attachAll()
  const routes = () => stack.pages.map((p) => '/' + p.route)
  return { stack, browser, routes, attachAll }
}

describe('browser history', () => {
  it('the back button steps back through pushed pages, then leaves the app on the exit screen', async () => {
    const { stack, browser, routes } = setup()
    stack.navigateTo(GOODS)
    stack.navigateTo(LIST)
    expect(browser.depth).toBe(2)
    browser.back()
    await settle()
    expect(routes()).toEqual([HOME, GOODS])
    browser.back()
    await settle()
    expect(routes()).toEqual([HOME])
    expect(browser.left).toBe(false)
    browser.back()
    await settle()
    expect(browser.left).toBe(true)
  })

  it('a back step of the app moves the history with it, so a later push lands on the right entry', async () => {
    const { stack, browser, routes } = setup()
    stack.navigateTo(GOODS)
    stack.navigateTo(LIST)
    // Both entries go in one go(-2). The push after it is queued until index 2 has become 0, then
    // creates entry 1, hence the depth of 1 below.
    stack.navigateBack(2)
    stack.navigateTo(GOODS) // waits for the traversal of the back step
    await settle()
    expect(browser.depth).toBe(1)
    browser.back()
    await settle()
    expect(routes()).toEqual([HOME])
  })

  it('after switching tab the back button leaves at once', async () => {
    const { stack, browser, attachAll } = setup()
    stack.navigateTo(GOODS)
    stack.switchTab(CART)
    attachAll()
    await settle()
    // The tab switch made entry 1 the new base. The press lands on entry 0, below that base, and
    // the sync answers with a further go(-1), which leaves the app.
    browser.back()
    await settle()
    expect(browser.left).toBe(true)
    expect(stack.pages.map((p) => p.route)).toEqual([CART.slice(1)])
  })

  it('a page that keeps itself on the back button keeps its history entry', async () => {
    const { stack, browser, routes } = setup()
    stack.navigateTo(GOODS)
    const top = stack.top()!
    let keep = true
    stack.attach(top, { onBackPress: () => keep })
    browser.back()
    await settle()
    expect(routes()).toEqual([HOME, GOODS])
    // The press had already moved the browser to entry 0; as no page closed, entry 1 was pushed
    // again.
    expect(browser.depth).toBe(1)
    keep = false
    browser.back()
    await settle()
    expect(routes()).toEqual([HOME])
  })

  it('forward into a closed page is undone', async () => {
    const { stack, browser, routes } = setup()
    stack.navigateTo(GOODS)
    browser.back()
    await settle()
    // This lands on entry 1 while the stack expects 0, so the sync goes back by one and opens no
    // page.
    browser.forward()
    await settle()
    expect(routes()).toEqual([HOME])
    expect(browser.depth).toBe(0)
  })

  it('after a reload the entries count on from the old ones, and back on the entry screen still leaves', async () => {
    // Numbering starts from the 3 found in the state, which also becomes the base: the push gets
    // 4, the first press returns to 3 and closes the page, the second leaves.
    const { stack, browser } = setup({ qelvoPage: 3 })
    stack.navigateTo(GOODS)
    expect(browser.host.history.state).toEqual({ qelvoPage: 4 })
    browser.back()
    await settle()
    browser.back()
    await settle()
    expect(browser.left).toBe(true)
  })
})
