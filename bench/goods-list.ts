// The goods list at length: a keypad digit far down a long list and near the top of its first
// page, a page append at 600 rows and at 30, and touch scrolling through all of it. Only stable
// hooks of the screen are used: the scroller, rows by `data-index`, the stepper's number, the
// keypad's keys by their text and the footer's text.
import type { Page, Request, Response } from '@playwright/test'
import { armAppend, bringRow, installProbe, readAppend, settle, swipeSamples, tap, timedTap, WAIT_MS, type ScrollSwipe, type TapTiming } from './probe'
import { logIn } from '../e2e/driver'
import { navigateBack, navigateTo, sessionHeaders, type BenchEnv, type PhonePage } from './session'

export const LIST = 'section[data-route="pages/goods/goods-list/goods-list"]'
const SCROLLER = `${LIST} .gl-list`
const FOOTER = `${LIST} .gl-footer`
const GETS = '/api/goodsAPI/gets'
const CART_WRITE = '/api/cartAPI/add'
const LIST_ROUTE = '/pages/goods/goods-list/goods-list'
export const PAGE_ROWS = 30
export const LONG_ROWS = 645
export const FAR_ROW = 600
/** a row of the first page that the open keypad leaves well above the footer */
export const NEAR_ROW = 5
/** the sub-kind the demo mall seeds with `longKind` goods */
export const LONG_KIND = '9999'

const MORE = '上拉显示更多'
/** less than a page of rows adds to the list's height: rows drawn for the first time and measured */
const PAGE_GROWTH_PX = PAGE_ROWS * 50
const NO_MORE = '没有更多数据了'

export interface GoodsListFigures {
  /** what the list showed: the long sub-kind or the whole catalogue */
  listed: string
  /** the list's mean row height in px, for the bare page */
  rowPx: number
  nearDigit: TapTiming[]
  farDigit: TapTiming[]
  append30: number[]
  append600: number[]
  /** frames per second of each sample of swipes */
  scroll: number[]
  /** long tasks' ms per swipe of each sample */
  longTasks: number[]
  /** how far each sample of swipes moved the list */
  scrolledPx: number[]
}

export interface GoodsListPlan {
  taps: number
  swipe: ScrollSwipe
  log(line: string): void
  /** only the touch scrolling of the whole list: no taps, no timed appends */
  scrollOnly?: boolean
}

export function listUrl(kindCode?: string): string {
  const q = kindCode ? `code=${kindCode}&` : ''
  return `${LIST_ROUTE}?${q}goodskind_descr=${encodeURIComponent('全部')}`
}

/** the page number a goods list request asks for */
function pageAsked(req: Request): number | undefined {
  if (!req.url().includes(GETS)) return undefined
  const url = new URL(req.url())
  const n = Number(new URLSearchParams(req.postData() ?? '').get('page') ?? url.searchParams.get('page'))
  return Number.isFinite(n) && n > 0 ? n : undefined
}
const pageOf = (r: Response) => pageAsked(r.request())

const footerText = (page: Page) => page.locator(FOOTER).textContent().then((t) => (t ?? '').trim())

/** the footer no longer says a page is on its way; `rest`: then quiet frames and a short rest */
async function footerSettled(page: Page, rest = true) {
  await page.waitForFunction(`(() => {
    const f = document.querySelector(${JSON.stringify(FOOTER)})
    const t = f ? f.textContent.trim() : ''
    return t === ${JSON.stringify(MORE)} || t === ${JSON.stringify(NO_MORE)}
  })()`, undefined, { timeout: WAIT_MS })
  if (rest) await settle(page)
}

/**
 * Scrolls the list to its end and returns its height. Given `from`, the height at the first
 * scroll for a page, it scrolls again only while that page has neither been asked for (the footer
 * says so) nor come in: on a slowed page the bench hears of an ask late, and a second scroll
 * after the reply would ask for the page after it.
 */
const scrollToEnd = (page: Page, from?: number) =>
  page.evaluate(`(() => {
    const el = document.querySelector(${JSON.stringify(SCROLLER)})
    const footer = (document.querySelector(${JSON.stringify(FOOTER)})?.textContent ?? '').trim()
    const from = ${from ?? -1}
    if (from < 0 || (footer === ${JSON.stringify(MORE)} && el.scrollHeight - from < ${PAGE_GROWTH_PX})) el.scrollTop = el.scrollHeight
    return from < 0 ? el.scrollHeight : from
  })()`) as Promise<number>

/**
 * Scrolls to the end until page `next` is asked for: rows drawn there for the first time are
 * measured, and a windowed list may then move its end away from the viewport again.
 */
async function scrollForPage(page: Page, next: number): Promise<Response> {
  let asked = false
  const reply = page.waitForResponse((r) => pageOf(r) === next, { timeout: WAIT_MS })
  reply.catch(() => undefined)
  const request = page.waitForRequest((r) => pageAsked(r) === next, { timeout: WAIT_MS }).then(() => { asked = true })
  request.catch(() => undefined)
  let from: number | undefined
  for (let i = 0; !asked; i++) {
    if (i * 250 > WAIT_MS) throw new Error(`page ${next} was never asked for`)
    from = await scrollToEnd(page, from)
    await Promise.race([request, page.waitForTimeout(250)])
  }
  return await reply
}

/** whether the demo mall was seeded with the long sub-kind (its `longKind` option) */
async function longKindOffered(page: Page, env: BenchEnv): Promise<boolean> {
  const body = new URLSearchParams({ 'tGoods.kindcode': LONG_KIND, page: '1', rows: '1' })
  const reply = await (await fetch(env.baseURL + GETS, { method: 'POST', headers: await sessionHeaders(page), body })).json() as
    { message?: { totalRow?: number } }
  return (reply.message?.totalRow ?? 0) === LONG_ROWS
}

/** The list as a freshly pushed page with its first page drawn; an open one is closed first. */
async function openList(page: Page, kindCode: string | undefined) {
  if (await page.locator(LIST).count()) {
    await navigateBack(page)
    await page.locator(LIST).waitFor({ state: 'detached', timeout: WAIT_MS })
  }
  const first = page.waitForResponse((r) => pageOf(r) === 1, { timeout: WAIT_MS })
  await navigateTo(page, listUrl(kindCode))
  await first
  await page.locator(`${LIST} .gl-row[data-index="0"]`).waitFor({ state: 'attached', timeout: WAIT_MS })
  await footerSettled(page)
  return { pages: 1 }
}

/** scrolls to the end until `pages` pages are in */
async function loadPages(page: Page, list: { pages: number }, pages: number) {
  while (list.pages < pages) {
    if ((await footerText(page)) === NO_MORE) throw new Error(`the list ended after ${list.pages} pages`)
    const next = list.pages + 1
    await scrollForPage(page, next)
    await footerSettled(page, false)
    list.pages = next
  }
  await settle(page)
}

/** reply of the next page → the frame showing its first row, with `list.pages` pages in */
async function timedAppend(page: Page, list: { pages: number }): Promise<number> {
  const first = list.pages * PAGE_ROWS
  const next = list.pages + 1
  await armAppend(page, GETS, `${LIST} .gl-row[data-index="${first}"]`)
  await scrollForPage(page, next)
  const ms = await readAppend(page)
  await footerSettled(page)
  list.pages = next
  return ms
}

/** keypad "1" on the row, `taps` times; "删除" after each brings the number back */
async function digitTaps(page: Page, index: number, taps: number): Promise<TapTiming[]> {
  await bringRow(page, LIST, index, SCROLLER)
  const watch = `${LIST} .gl-row[data-index="${index}"] .qs-value`
  await tap(page, page.locator(watch))
  const keypad = page.locator(`${LIST} .qk`)
  await keypad.waitFor({ state: 'visible', timeout: WAIT_MS })
  await settle(page)
  const one = keypad.getByRole('button', { name: '1', exact: true })
  const del = keypad.getByRole('button', { name: '删除', exact: true })
  const out: TapTiming[] = []
  for (let i = 0; i < taps; i++) {
    out.push(await timedTap(page, one, watch, CART_WRITE))
    await settle(page)
    await timedTap(page, del, watch, CART_WRITE)
    await settle(page)
  }
  await tap(page, keypad.getByRole('button', { name: '关闭' }))
  await keypad.waitFor({ state: 'hidden', timeout: WAIT_MS })
  await settle(page)
  return out
}

export async function measureGoodsList(p: PhonePage, env: BenchEnv, plan: GoodsListPlan): Promise<GoodsListFigures> {
  const { page, cdp } = p
  await logIn(page, { open: `${env.baseURL}/`, finger: true })
  await installProbe(page)
  const kindCode = await longKindOffered(page, env) ? LONG_KIND : undefined
  const listed = kindCode ? `sub-kind ${LONG_KIND}` : 'all goods'
  const longPages = Math.ceil(LONG_ROWS / PAGE_ROWS)

  // only the first page: the list must not load a second one while the keypad is up
  let list = await openList(page, kindCode)
  const rowPx = (await page.evaluate(`(() => {
    const rows = [...document.querySelectorAll(${JSON.stringify(`${LIST} .gl-row`)})].map((r) => r.getBoundingClientRect().height).filter((h) => h > 0)
    return rows.reduce((s, h) => s + h, 0) / rows.length
  })()`)) as number
  const nearDigit: TapTiming[] = []
  const farDigit: TapTiming[] = []
  const append30: number[] = []
  const append600: number[] = []
  if (!plan.scrollOnly) {
    let extraPages = 0
    const countPages = (r: Response) => { if ((pageOf(r) ?? 0) > 1) extraPages++ }
    page.on('response', countPages)
    nearDigit.push(...await digitTaps(page, NEAR_ROW, plan.taps))
    page.off('response', countPages)
    if (extraPages) throw new Error('the first-page list loaded more pages during the keypad taps')
    plan.log(`  keypad digit on row ${NEAR_ROW} of the first page: done`)

    for (let i = 0; i < plan.taps; i++) {
      list = await openList(page, kindCode)
      append30.push(await timedAppend(page, list))
    }
    plan.log(`  page append at ${PAGE_ROWS} rows: done`)

    for (let i = 0; i < plan.taps; i++) {
      list = await openList(page, kindCode)
      await loadPages(page, list, FAR_ROW / PAGE_ROWS)
      append600.push(await timedAppend(page, list))
    }
    plan.log(`  page append at ${FAR_ROW} rows: done`)
  }

  await loadPages(page, list, longPages)
  if ((await footerText(page)) !== NO_MORE) throw new Error(`the list has more than ${LONG_ROWS} rows`)
  if (!plan.scrollOnly) {
    farDigit.push(...await digitTaps(page, FAR_ROW, plan.taps))
    plan.log(`  keypad digit on row ${FAR_ROW} of ${LONG_ROWS}: done`)
  }

  const swiped = await swipeSamples(page, cdp, plan.swipe, SCROLLER, plan.taps)
  const [scroll, longTasks, scrolledPx] = [swiped.fps, swiped.longMs, swiped.px]
  plan.log(`  touch scrolling the ${LONG_ROWS} rows: done, ${Math.round(scrolledPx.reduce((a, b) => a + b, 0))} px down`)

  return { listed, rowPx, nearDigit, farDigit, append30, append600, scroll, longTasks, scrolledPx }
}
