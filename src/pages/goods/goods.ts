// Goods detail: carousel of the pictures that exist, ordering block, facts, description picture,
// cart and favourite writes, and the two header layers that cross-fade as the page scrolls.
import { computed, reactive } from 'vue'
import type { AppContext } from '@/common/context'
import type { Query } from '@/platform/types'
import { unitLabel, unitPrice, conversionText, unitList, lineAmount, toFixed2, type GoodsRecord, type UnitEntry } from '@/common/goods'
import { detailAddToCart, addFavourite, removeFavourite, isFavourite } from '@/common/cart-writes'
import { CART_ROUTE } from '@/common/pages'
import { decoded } from '@/common/text'
import { paths } from '@/common/api'

/** height of the header layers, below the status bar */
export const HEADER_RPX = 100
/** scroll distance over which the solid header fades in */
export const FADE_RPX = 500
/** the ordering block, measured for the "下单" and "详情" tabs */
export const ORDER_BLOCK_ID = 'comments'
export const ANCHOR_NAMES = ['主图', '下单', '详情'] as const

export interface SwiperEntry { id: number; img: string }
export interface Anchor { name: string; top: number }
export interface BlockRect { top: number; bottom: number }

/** What the screen asks of its view: loading a picture and measuring a block of the page. */
export interface DetailView {
  /** resolves true when the picture loaded, false (or rejects) when it did not */
  probeImage(url: string): Promise<boolean>
  /** the block's offsets from the top of the page in px, or null when it is not laid out */
  measure(id: string): BlockRect | null
}

const noView: DetailView = { probeImage: async () => false, measure: () => null }

export function goodsPage(app: AppContext, view: DetailView = noView) {
  const state = reactive({
    goodsData: {} as GoodsRecord,
    swiperList: [] as SwiperEntry[],
    currentSwiper: 0,
    descriptionImg: '',
    showUnitPopup: false,
    anchorlist: [] as Anchor[],
    selectAnchor: 0,
    afterHeaderOpacity: 0,
    beforeHeaderOpacity: 1,
    beforeHeaderzIndex: 11,
    afterHeaderzIndex: 10,
    showBack: true,
  })

  const chosen = () => Number(state.goodsData.defaultunit)
  const zongjia = computed(() => unitPrice(state.goodsData, chosen()))
  const unit = computed(() => unitLabel(state.goodsData, chosen()))
  const huansuan = computed(() => conversionText(state.goodsData, chosen()))
  const units = computed<UnitEntry[]>(() => unitList(state.goodsData))
  const sum = computed(() => {
    const u = chosen()
    // any other unit id counts like the base unit
    return toFixed2(lineAmount(state.goodsData, u === 1 || u === 2 ? u : 0, state.goodsData.cart_num ?? 0))
  })
  const liked = computed(() => isFavourite(state.goodsData))

  /** layout units → px of this screen */
  const px = (rpx: number) => rpx * ((app.metrics.ScreenWidth || 375) / 750)

  // a probe of an earlier load must not add to the carousel of a later one
  let generation = 0

  async function loadGoodDetail(spid: string | number) {
    try {
      const res = await app.request.get(paths.goods, { 'tGoods.spid': spid }, true)
      if (!res.success) { app.ui.toast(res.message); return }
      const mine = ++generation
      state.goodsData = res.message
      state.swiperList = []
      state.currentSwiper = 0
      state.descriptionImg = app.images.getGoodsDescriptionImg(spid)
      // the three probes run side by side; the carousel takes pictures in the order they arrive
      await Promise.all([1, 2, 3].map((n) => getImage({ id: n - 1, img: app.images.getGoodsDetaiPic(spid, n) }, mine)))
    } catch { /* no reply: the screen stays empty */ }
  }

  async function getImage(entry: SwiperEntry, mine = generation) {
    let loaded = false
    try { loaded = await view.probeImage(entry.img) } catch { /* a missing picture leaves no gap */ }
    if (loaded && mine === generation) state.swiperList.push(entry)
  }

  function swiperChange(index: number) {
    state.currentSwiper = index
  }

  function numChange(value: number | string) {
    state.goodsData.cart_num = value
  }

  function unitChange(entry: UnitEntry) {
    // the number stays and now counts in the new unit
    state.goodsData.defaultunit = entry.id
  }

  function joinCart() {
    return detailAddToCart(app, state.goodsData)
  }

  async function buy() {
    const ok = await detailAddToCart(app, state.goodsData)
    if (ok) app.nav.switchTab(CART_ROUTE)
    return ok
  }

  const like = () => addFavourite(app, state.goodsData)
  const dellike = () => removeFavourite(app, state.goodsData)

  function toAnchor(index: number) {
    state.selectAnchor = index
    app.ui.pageScrollTo(state.anchorlist[index]?.top ?? 0, 200)
  }

  function calcAnchor() {
    state.anchorlist = ANCHOR_NAMES.map((name) => ({ name, top: 0 }))
    const rect = view.measure(ORDER_BLOCK_ID)
    if (!rect) return
    const above = px(HEADER_RPX) + (app.metrics.StatusBar || 0)
    // whole pixels: a scroll to a section lands on a whole offset and must light its tab
    state.anchorlist[1].top = Math.floor(rect.top - above)
    state.anchorlist[2].top = Math.floor(rect.bottom - above)
  }

  function onPageScroll(e: { scrollTop: number }) {
    const y = e.scrollTop
    const top = (i: number) => state.anchorlist[i]?.top ?? 0
    state.selectAnchor = state.anchorlist.length < 3 ? 0 : y >= top(2) ? 2 : y >= top(1) ? 1 : 0
    const t = px(FADE_RPX)
    state.afterHeaderOpacity = Math.max(0, Math.min(y, t)) / t
    state.beforeHeaderOpacity = 1 - state.afterHeaderOpacity
    const solidOnTop = y > 0
    state.afterHeaderzIndex = solidOnTop ? 11 : 10
    state.beforeHeaderzIndex = solidOnTop ? 10 : 11
  }

  function back() {
    app.nav.navigateBack()
  }

  function onLoad(query: Query<'spid'>) {
    return loadGoodDetail(decoded(query.spid) ?? '')
  }

  return {
    state, zongjia, unit, huansuan, units, sum, liked,
    loadGoodDetail, getImage, swiperChange, numChange, unitChange, joinCart, buy, like, dellike,
    toAnchor, calcAnchor, back, onLoad, onPageScroll,
  }
}
