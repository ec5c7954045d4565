// @vitest-environment jsdom
// a faithful DOM: DOMPurify under happy-dom lets scripts through
import { describe, it, expect } from 'vitest'
import { mount, flushPromises } from '@vue/test-utils'
import { bootApp } from '@/platform/testing/open-page'
import { APP_CONTEXT, PAGE_HOST, type PageHost } from '@/shell/keys'
import type { PageHooks } from '@/shell/stack'
import Detail from './detail.vue'
import { sanitizeHtml } from './rich-text'

/**
 * One body mixing ordinary formatting with several ways of carrying script. Four pieces would set
 * `__pwned` to a different number each, so a value found there tells which one ran.
 */
const HOSTILE = [
  '<h3>配送调整</h3><p style="text-align:right">尊敬的<b>客户</b></p>',
  '<script>window.__pwned = 1</script>',
  '<img src="http://mall.test/images/a.jpg" onerror="window.__pwned = 2">',
  '<a href="javascript:window.__pwned=3">点我</a>',
  '<a href="http://mall.test/yhxy.html" onclick="window.__pwned=4">协议</a>',
  '<svg><a xlink:href="javascript:alert(1)"><text>x</text></a></svg>',
  '<iframe src="javascript:alert(1)"></iframe>',
  '<style>body { display: none }</style>',
  '<form action="http://evil.test"><input name="p"></form>',
].join('')

describe('announcement body', () => {
  // Columns are the case name, the input and the exact output. Dropping a link's address keeps its
  // text, and a kept picture gains lazy loading.
  it.each([
    ['a script', '<p>a</p><script>alert(1)</script>', '<p>a</p>'],
    ['an event handler', '<img src="x.jpg" onerror="alert(1)">', '<img src="x.jpg" loading="lazy">'],
    ['a javascript: link', '<a href="javascript:alert(1)">x</a>', '<a>x</a>'],
    ['a style sheet', '<style>*{color:red}</style><i>b</i>', '<i>b</i>'],
    ['a frame', '<iframe src="http://evil.test"></iframe><u>c</u>', '<u>c</u>'],
  ])('drops %s', (_case, html, clean) => {
    expect(sanitizeHtml(html, window)).toBe(clean)
  })

  it('keeps formatting and pictures; links open outside the app', () => {
    // A link that keeps its address also gains `target` and `rel`; the one stripped of its address
    // in the table above gets neither.
    expect(sanitizeHtml('<p style="text-align:right"><b>粗</b><img src="http://mall.test/a.jpg"></p><a href="https://mall.test/x">x</a>', window)).toBe(
      '<p style="text-align:right"><b>粗</b><img src="http://mall.test/a.jpg" loading="lazy"></p>' +
      '<a href="https://mall.test/x" target="_blank" rel="noopener noreferrer">x</a>')
  })

  // 42 stands for a body that is not a string: it gives empty output rather than its digits.
  it.each([[undefined], [null], [''], [42]])('no body (%j) draws nothing', (v) => {
    expect(sanitizeHtml(v, window)).toBe('')
  })
})

describe('announcement detail screen', () => {
  it('draws the server HTML formatted, with no script, handler or javascript: address left', async () => {
    const now = new Date(2024, 4, 20, 10, 0, 0).getTime()
    // `showtime` is in seconds, hence `now / 1000`. It lies 36 hours back, at 22:00 two calendar
    // days before, yet "昨天" is expected below, so the calendar day alone does not decide the
    // label.
    const { app } = bootApp({
      route: 'pages/index/message/detail',
      now,
      scripts: { '/newsAPI/get': { success: true, message: { id: 5, title: '端午节配送调整', showtime: now / 1000 - 1.5 * 86400, content: HOSTILE } } },
    })
    let hooks: PageHooks = {}
    // Only `attach` is provided; it captures the hooks the component registers, so the test can
    // fire them itself.
    const host = { attach: (h: PageHooks) => { hooks = h } } as unknown as PageHost
    const w = mount(Detail, { global: { provide: { [APP_CONTEXT as symbol]: app, [PAGE_HOST as symbol]: host } } })
    // Before `onLoad` has run there is no record: the time label stands alone and no body element
    // is drawn.
    expect(w.find('.time').text()).toBe('发布时间:')
    expect(w.find('.content').exists()).toBe(false)

    hooks.onLoad?.({ id: '5' })
    // Lets the scripted reply arrive and the component redraw before anything is read.
    await flushPromises()
    expect(w.find('.title').text()).toBe('端午节配送调整')
    expect(w.find('.time').text()).toBe('发布时间:昨天')
    const content = w.find('.content')
    expect(content.find('h3').text()).toBe('配送调整')
    expect(content.find('b').text()).toBe('客户')
    // The whole attribute set is compared, so a leftover `onerror` would fail here.
    expect(content.find('img').attributes()).toEqual({ src: 'http://mall.test/images/a.jpg', loading: 'lazy' })
    const html = content.html()
    expect(html).not.toMatch(/<script|<iframe|<style|<form|<input|\son\w+=|javascript:/i)
    // All three links survive as elements. The first lost its script address, the second keeps its
    // ordinary one, and the third is the link inside the drawing, which has no plain `href`.
    expect(content.findAll('a').map((a) => a.attributes('href'))).toEqual([undefined, 'http://mall.test/yhxy.html', undefined])
    expect((window as unknown as { __pwned?: number }).__pwned).toBeUndefined()
  })
})
