// Home tab: the entry screen. It asks the banners beside the login gate, then loads announcements, the shop,
// the cart badge, arrival notices and the three goods sections.
import { reactive } from 'vue'
import type { AppContext } from '@/common/context'
import { loginGate } from '@/common/session'
import type { GoodsRecord } from '@/common/goods'
import { goodsListUrl, scanToGoodsList } from '@/common/scan'
import { CART_TAB, goodsUrl } from '@/common/pages'
import { text } from '@/common/text'
import { paths, type ArrivedGoods, type BannerRecord, type GoodsSearchFields, type NewsRecord } from '@/common/api'

export type { BannerRecord }
/** an arrived goods, as the dialog shows it */
export type DhtzRecord = ArrivedGoods

export interface MenuEntry {
  id: number
  name: string
  img: string
  url: string
}

export const TICKER_STEP_MS = 3000
export const TICKER_TRANSITION_MS = 500
/** the banner carousel's step */
export const BANNER_STEP_MS = 4000
export const DHTZ_ROUTE = '/pages/index/dhtz'
/** goods asked for each home section */
export const SECTION_ROWS = 6

/** the longest the decorating pictures wait for the first banner picture */
export const DECORATE_AFTER_MS = 1500

export function menuEntries(): MenuEntry[] {
  return [
    { id: 1, name: '公告信息', img: '/static/home/menu1.png', url: '/pages/index/message/message' },
    { id: 2, name: '积分商城', img: '/static/home/menu2.png', url: '/pages/index/pointShop' },
    { id: 3, name: '签到有礼', img: '/static/home/menu3.png', url: '/pages/sign/index' },
    { id: 4, name: '优惠券', img: '/static/home/menu4.png', url: '/pages/index/coupon' },
    { id: 6, name: '到货通知', img: '/static/home/menu8.png', url: DHTZ_ROUTE },
    { id: 8, name: '我的订单', img: '/static/home/menu10.png', url: '/pages/user/order_list/order_list' },
  ]
}

/** The text of the arrival-notice dialog. */
export function dhtzText(count: number): string {
  return '你有' + count + '件商品到货，可以前去加入到购物车采购'
}

const isGoodsBanner = (b: BannerRecord) => String(b.optype) === '0'

export function homePage(app: AppContext) {
  const pic = app.images.getGoodsPic
  const state = reactive({
    posadvs: [] as BannerRecord[],
    news: [] as NewsRecord[],
    menuList: menuEntries(),
    isseasonProductList: [] as GoodsRecord[],
    lowpriceProductList: [] as GoodsRecord[],
    recommendProductList: [] as GoodsRecord[],
    dhtzs: [] as DhtzRecord[],
    showDhtz: false,
    /**
     * the first banner picture is on screen, or there is none: the decorating pictures and the
     * other slides are asked only then, so that on a slow line the largest picture comes first
     */
    decorate: false,
    /** the goods sections are still on their way: the view holds their room with placeholders */
    goodsLoading: true,
    /** the shop got no reply and none was kept: home says the network is gone */
    unreached: false,
    // ticker: position in `news` plus one copy of the first title, so the loop keeps moving up
    newsIndex: 0,
    newsSliding: true,
    /** home is the page on top: the ticker and the banners move only then */
    shown: true,
  })

  let tickerTimer: unknown
  let snapTimer: unknown

  async function onLoad() {
    // the first banner is the screen's largest picture: its list is asked beside the login
    // state instead of a round trip after it, and dropped when there is no user
    const banners = askBanners()
    banners.catch(() => undefined)
    const user = await loginGate(app.session, app.nav, 'home')
    if (!user) return
    // independent loads: each applies its reply as it comes
    void loadPosadvs(banners)
    void loadNews()
    void loadShop()
    void loadCarts()
    void loadDhtzs()
  }

  const askBanners = () => app.request.get(paths.banners, null, false)

  async function loadPosadvs(reply = askBanners()) {
    try {
      const res = await reply
      if (!res.success) { app.ui.toast(text(res.message)); return }
      const list = res.message
      list.forEach((b) => {
        b.img = b.filename || (isGoodsBanner(b) && b.spid !== undefined && b.spid !== null ? pic(b.spid) : '')
      })
      state.posadvs = list
    } catch { /* no reply */ } finally {
      // no first picture to wait for; one that neither loads nor fails holds the rest back a
      // moment only
      if (!state.posadvs[0]?.img) state.decorate = true
      else app.clock.setTimeout(bannerShown, DECORATE_AFTER_MS)
    }
  }

  /** the view has drawn the first banner picture, or given it up */
  function bannerShown() {
    state.decorate = true
  }

  async function loadNews() {
    try {
      const res = await app.request.get(paths.newsList, { page: 1, rows: 5, 'tNews.category': 1 }, false)
      if (!res.success) { app.ui.toast(text(res.message)); return }
      state.news = res.message.list
      state.newsIndex = 0
      startTicker()
    } catch { /* no reply */ }
  }

  async function loadShop() {
    try {
      const other = await app.request.get(paths.shopOther, null, false)
      if (!other.success) app.ui.toast(text(other.message))
      const res = await app.request.get(paths.shop, null, false)
      if (!res.success) { app.ui.toast(text(res.message)); return }
      app.session.setShop(res.message ?? {})
      state.unreached = false
      await loadGoods()
    } catch {
      // no reply: the following request is not sent
      state.unreached = true
    } finally {
      state.goodsLoading = false
    }
  }

  async function loadGoods() {
    const sections: Array<[GoodsSearchFields, 'recommendProductList' | 'isseasonProductList' | 'lowpriceProductList']> = [
      [{ 'tGoods.recommend_id': 1, 'tGoods.packid': 0, rows: SECTION_ROWS }, 'recommendProductList'],
      [{ 'tGoods.isseason': 1, 'tGoods.packid': 0, rows: SECTION_ROWS }, 'isseasonProductList'],
      [{ 'tGoods.lowprice_id': 1, 'tGoods.packid': 0, rows: SECTION_ROWS }, 'lowpriceProductList'],
    ]
    try {
      for (const [form, field] of sections) {
        const res = await app.request.get(paths.goodsList, form, false)
        if (!res.success) { app.ui.toast(text(res.message)); continue }
        const list = res.message.list
        list.forEach((g) => { g.img = pic(g.spid) })
        state[field] = list
      }
    } catch { /* no reply: the remaining sections are not requested */ }
  }

  async function loadCarts() {
    try {
      const res = await app.request.get(paths.cartList, { 'tCart.optype': 0, page: 1, rows: 1000 }, false)
      if (!res.success) { app.ui.toast(text(res.message)); return }
      // the badge counts lines, not quantities
      const n = res.message.cart.list.length
      if (n > 0) app.tabBar.setBadge(CART_TAB, String(n))
      else app.tabBar.removeBadge(CART_TAB)
    } catch { /* no reply */ }
  }

  async function loadDhtzs() {
    try {
      const res = await app.request.get(paths.arrivedGoods, { rows: 1000 }, false)
      if (!res.success) { app.ui.toast(text(res.message)); return }
      const list = res.message.list
      list.forEach((r) => { r.img = pic(r.spid) })
      state.dhtzs = list
      if (list.length > 0) state.showDhtz = true
    } catch { /* no reply */ }
  }

  /** pull-down: everything home draws, asked again */
  async function refresh() {
    const user = await loginGate(app.session, app.nav, 'home')
    if (user) {
      state.goodsLoading = true
      await Promise.all([loadPosadvs(), loadNews(), loadShop(), loadCarts()])
    }
    app.ui.stopPullDownRefresh()
  }

  function startTicker() {
    if (tickerTimer !== undefined || !state.shown) return
    tickerTimer = app.clock.setInterval(tickerStep, TICKER_STEP_MS)
  }

  function stopTicker() {
    if (tickerTimer !== undefined) app.clock.clearInterval(tickerTimer)
    if (snapTimer !== undefined) app.clock.clearTimeout(snapTimer)
    tickerTimer = snapTimer = undefined
  }

  /** One step up; after the copy of the first title slides in, jump back to the real first one. */
  function tickerStep() {
    const n = state.news.length
    if (n < 2) return
    state.newsSliding = true
    state.newsIndex = Math.min(state.newsIndex + 1, n)
    if (state.newsIndex === n) {
      snapTimer = app.clock.setTimeout(() => {
        snapTimer = undefined
        state.newsSliding = false
        state.newsIndex = 0
      }, TICKER_TRANSITION_MS)
    }
  }

  function toSearch() {
    app.nav.navigateTo(goodsListUrl())
  }

  function scanCode() {
    return scanToGoodsList(app)
  }

  /** a code from a keyboard-wedge scanner: the goods list searches it and opens the keypad on a single match */
  function scanned(code: string) {
    app.nav.navigateTo(goodsListUrl({ keyword: code, scan: 1 }))
  }

  function toMenu(entry: MenuEntry) {
    app.nav.navigateTo(entry.url)
  }

  function toDangji() {
    app.nav.navigateTo(goodsListUrl({ id: 0, goodskind_descr: '当季新品' }))
  }

  function toTejia() {
    app.nav.navigateTo(goodsListUrl({ id: 1, goodskind_descr: '超值特卖' }))
  }

  function toJingxuan() {
    app.nav.navigateTo(goodsListUrl({ id: 5, goodskind_descr: '精选推荐' }))
  }

  function toGoods(record: { spid: number | string }) {
    // a goods line of the arrival dialog: the dialog closes before the detail opens over it
    state.showDhtz = false
    app.nav.navigateTo(goodsUrl(record.spid))
  }

  function toDhtz() {
    state.showDhtz = false
    app.nav.navigateTo(DHTZ_ROUTE)
  }

  function closeDhtz() {
    state.showDhtz = false
  }

  /** A goods banner opens its goods; any other banner only shows its `src`, when it has one. */
  function toSwiper(banner: BannerRecord) {
    if (isGoodsBanner(banner) && banner.spid !== undefined && banner.spid !== null && banner.spid !== '') {
      toGoods({ spid: banner.spid })
      return
    }
    if (banner.src) app.ui.toast(text(banner.src))
  }

  return {
    state,
    onLoad,
    onUnload: stopTicker,
    // a page under another, or an app in the background, draws nothing anyone sees
    onShow() { state.shown = true; if (state.news.length) startTicker() },
    onHide() { state.shown = false; stopTicker() },
    onPullDownRefresh: refresh,
    loadPosadvs, loadNews, loadShop, loadGoods, loadCarts, loadDhtzs,
    tickerStep, bannerShown,
    toSearch, scanCode, scanned, toMenu, toDangji, toTejia, toJingxuan, toGoods, toDhtz, closeDhtz, toSwiper,
  }
}
