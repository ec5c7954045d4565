// @vitest-environment happy-dom
/* eslint-disable vue/one-component-per-file -- each test view is a small inline component */
import { describe, it, expect } from 'vitest'
import { createApp as createVueApp, defineComponent, h, reactive, type Component } from 'vue'
import { createTestPlatform, flush } from '@/platform/testing'
import { createApp } from '@/common/app'
import { createShell } from './index'
import { usePage } from './page'
import ShellView from './ShellView.vue'
import type { PageHooks } from './stack'

const HOME = 'pages/tabBar/home/home'
const CART = 'pages/tabBar/cart/cart'
const DHTZ = 'pages/index/dhtz'
const ORDERS = 'pages/user/order_list/order_list'
const GOODS = 'pages/goods/goods'

/** every view is the same small page: it counts taps and writes its hook calls to the journal */
function mountShell(opts: { os?: string; statusBar?: number } = {}) {
  const journal: string[] = []
  const controllers: Record<string, PageHooks & { state: { taps: number } }> = {}
  const view = (route: string): Component => defineComponent({
    setup() {
      const name = route.split('/').pop()!
      const ctl = usePage(() => {
        const c = {
          state: reactive({ taps: 0 }),
          onLoad: (q: Record<string, string>) => journal.push(`${name} load ${JSON.stringify(q)}`),
          onShow: () => journal.push(`${name} show`),
          onHide: () => journal.push(`${name} hide`),
          onUnload: () => journal.push(`${name} unload`),
          onPullDownRefresh: () => journal.push(`${name} refresh`),
          onReachBottom: () => journal.push(`${name} bottom`),
          onPageScroll: (e: { scrollTop: number }) => journal.push(`${name} scroll ${e.scrollTop}`),
          onNavigationBarButtonTap: (e: { index: number; text: string }) => journal.push(`${name} button ${e.index} ${e.text}`),
        }
        controllers[route] = c
        return c
      })
      return () => h('div', { class: 'view', onClick: () => ctl.state.taps++ }, `${name} ${ctl.state.taps}`)
    },
  })
  const shell = createShell({ history: false, loadView: (route) => Promise.resolve(view(route)) })
  const tp = createTestPlatform({ os: opts.os ?? 'android', systemInfo: { statusBarHeight: opts.statusBar ?? 24 } })
  const app = createApp({ ...tp.platform, nav: shell.nav, tabBar: shell.tabBar }, { envHost: 'http://mall.test', servicePhone: '400' })
  const root = document.createElement('div')
  document.body.appendChild(root)
  const vue = createVueApp(ShellView)
  shell.install(vue, app.context)
  vue.mount(root)
  const pageEl = (route: string) => root.querySelector<HTMLElement>(`[data-route="${route}"]`)
  const visible = () => [...root.querySelectorAll<HTMLElement>('.qv-page')].filter((e) => e.style.display !== 'none').map((e) => e.dataset['route'])
  const settle = async () => { for (let i = 0; i < 5; i++) await flush() }
  const step = async (fn: () => void) => { journal.length = 0; fn(); await settle(); return [...journal] }
  return { shell, app, tp, root, journal, controllers, pageEl, visible, settle, step }
}

describe('shell', () => {
  it('keeps every stacked page mounted with its state, shows only the top, and runs the hooks in phone order', async () => {
    const s = mountShell()
    expect(await s.step(() => s.shell.start())).toEqual(['home load {}', 'home show'])
    s.pageEl(HOME)!.querySelector<HTMLElement>('.view')!.click()
    expect(await s.step(() => s.shell.nav.navigateTo('../../goods/goods?spid=7&name=%E7%B3%96'))).toEqual([
      'home hide', 'goods load {"spid":"7","name":"%E7%B3%96"}', 'goods show',
    ])
    expect(s.visible()).toEqual([GOODS])
    expect(await s.step(() => s.shell.nav.navigateBack())).toEqual(['goods unload', 'home show'])
    expect(s.visible()).toEqual([HOME])
    expect(s.pageEl(GOODS)).toBeNull()
    expect(s.pageEl(HOME)!.textContent).toContain('home 1')
  })

  it('shows the tab bar on tab pages only, with badges by index, and a tab tap switches tab', async () => {
    const s = mountShell()
    s.shell.start()
    await s.settle()
    const bar = () => s.root.querySelector<HTMLElement>('.qv-tabbar')!
    expect(bar().style.display).not.toBe('none')
    s.app.context.tabBar.setBadge(3, '5')
    s.app.context.tabBar.setBadge(2, '1')
    s.app.context.tabBar.removeBadge(2)
    await s.settle()
    const badges = [...bar().querySelectorAll('.qv-tab')].map((t) => t.querySelector('.qv-tab-badge')?.textContent ?? null)
    expect(badges).toEqual([null, null, null, '5', null])

    const tabs = bar().querySelectorAll<HTMLElement>('.qv-tab')
    expect(await s.step(() => tabs[3].click())).toEqual(['home hide', 'cart load {}', 'cart show'])
    expect(tabs[3].getAttribute('aria-selected')).toBe('true')
    expect(s.visible()).toEqual([CART])
    s.shell.nav.navigateTo('/' + ORDERS)
    await s.settle()
    expect(bar().style.display).toBe('none')
  })

  it('draws the title bar of the table: title, back arrow with a page below, and the 删除 button as its own event', async () => {
    const s = mountShell()
    s.shell.start('/' + DHTZ)
    await s.settle()
    const titleBar = () => s.pageEl(DHTZ)!.querySelector<HTMLElement>('.qv-titlebar')!
    expect(titleBar().querySelector('h1')!.textContent).toBe('到货通知')
    expect(titleBar().querySelector('.qv-titlebar-back')).toBeNull()
    expect(await s.step(() => titleBar().querySelector<HTMLElement>('.qv-titlebar-button')!.click())).toEqual(['dhtz button 0 删除'])

    s.shell.start()
    await s.settle()
    s.shell.nav.navigateTo('/' + DHTZ)
    await s.settle()
    expect(s.pageEl(HOME)!.querySelector('.qv-titlebar')).toBeNull() // an own-bar page draws its own header
    expect(await s.step(() => titleBar().querySelector<HTMLElement>('.qv-titlebar-back')!.click())).toEqual(['dhtz unload', 'home show'])
  })

  it('shows the offline bar while the device is offline, under the title bar of the page on top', async () => {
    const s = mountShell()
    await s.app.launch()
    s.shell.start()
    await s.settle()
    const bar = () => s.root.querySelector<HTMLElement>('.qv-offline')
    expect(bar()).toBeNull()
    s.tp.network.set(false)
    await s.settle()
    expect(bar()!.textContent).toBe('网络已断开，恢复后将自动同步')
    // home draws its own bar: the custom bar's height on Android with a 24 px status bar
    expect(bar()!.getAttribute('style')).toContain('+ 74px')
    s.shell.nav.navigateTo('/' + DHTZ)
    await s.settle()
    expect(bar()!.getAttribute('style')).toContain('+ 44px')
    s.tp.network.set(true)
    await s.settle()
    expect(bar()).toBeNull()
  })

  it('pull-down refresh runs only where the table enables it and ends on stopPullDownRefresh', async () => {
    const s = mountShell()
    s.shell.start('/' + ORDERS)
    await s.settle()
    const circle = () => s.pageEl(ORDERS)!.querySelector<HTMLElement>('.qv-pull')!
    expect(await s.step(() => s.shell.pageWindow.startPullDownRefresh())).toEqual(['order_list refresh'])
    expect(circle().querySelector('.qv-pull-spin')).not.toBeNull()
    s.shell.pageWindow.stopPullDownRefresh()
    await s.settle()
    expect(circle().querySelector('.qv-pull-spin')).toBeNull()

    // a drag down from the top past the threshold refreshes
    const scroller = s.pageEl(ORDERS)!.querySelector<HTMLElement>('.qv-scroll')!
    const touch = (type: string, y: number) => scroller.dispatchEvent(new TouchEvent(type, {
      cancelable: true, touches: type === 'touchend' ? [] : [new Touch({ identifier: 1, target: scroller, clientX: 10, clientY: y })],
    }))
    expect(await s.step(() => { touch('touchstart', 100); touch('touchmove', 180); touch('touchmove', 260); touch('touchend', 260) })).toEqual(['order_list refresh'])
    expect(await s.step(() => { s.shell.pageWindow.stopPullDownRefresh(); touch('touchstart', 100); touch('touchmove', 130); touch('touchend', 130) })).toEqual([])

    s.shell.nav.navigateTo('/' + GOODS) // no pull-down in the table
    await s.settle()
    expect(await s.step(() => s.shell.pageWindow.startPullDownRefresh())).toEqual([])
    expect(s.pageEl(GOODS)!.querySelector('.qv-pull')).toBeNull()
  })

  it('delivers page scrolls; a failed page is asked again after the customer moves the list, an added one while the end is in view', async () => {
    const s = mountShell()
    s.shell.start('/' + ORDERS)
    await s.settle()
    const el = s.pageEl(ORDERS)!.querySelector<HTMLElement>('.qv-scroll')!
    let height = 1000
    let answer = 'failed'
    const hooks = s.controllers[ORDERS]
    hooks.onReachBottom = () => {
      s.journal.push('bottom')
      if (answer === 'added') height += 250
      return answer
    }
    Object.defineProperty(el, 'scrollHeight', { get: () => height })
    Object.defineProperty(el, 'clientHeight', { get: () => 600 })
    const scrollTo = (top: number) => { el.scrollTop = top; el.dispatchEvent(new Event('scroll')) }
    const bottoms = (lines: string[]) => lines.filter((l) => l === 'bottom').length
    // one approach of one scroll asks once; scrolled back up and down again, once more
    const first = await s.step(() => { scrollTo(100); scrollTo(360); scrollTo(380); scrollTo(200); scrollTo(390) })
    expect(bottoms(first)).toBe(2)
    expect(first.filter((l) => l.includes('scroll'))).toEqual(['order_list scroll 100', 'order_list scroll 360', 'order_list scroll 380', 'order_list scroll 200', 'order_list scroll 390'])
    expect(bottoms(await s.step(() => scrollTo(390)))).toBe(0)
    // a wheel is the customer's move: asked at once; the added page moves the end out of view
    answer = 'added'
    expect(bottoms(await s.step(() => el.dispatchEvent(new WheelEvent('wheel', { deltaY: 10 }))))).toBe(1)
    expect(height).toBe(1250)
    expect(bottoms(await s.step(() => scrollTo(610)))).toBe(1)
  })

  it.each([
    ['android', 24, 74],
    ['ios', 20, 65],
  ])('the custom navigation bar on %s with a %ipx status bar is %ipx high with a spacer as high', async (os, statusBar, height) => {
    const CustomNavBar = (await import('./CustomNavBar.vue')).default
    const s = mountShell({ os, statusBar })
    const Probe = defineComponent({ setup: () => () => h(CustomNavBar, null, () => h('span', 'title')) })
    const root = document.createElement('div')
    const vue = createVueApp(Probe)
    s.shell.install(vue, s.app.context)
    vue.mount(root)
    await s.settle()
    const bar = root.querySelector<HTMLElement>('.qv-custom-bar')!
    expect([bar.style.height, bar.style.paddingTop, root.querySelector<HTMLElement>('.qv-custom-bar-spacer')!.style.height])
      .toEqual([`${height}px`, `${statusBar}px`, `${height}px`])
    expect(bar.textContent).toBe('title')
  })
})
