// My coupons: the usable and the used ones, one tab each; the server decides which are which.
import { reactive } from 'vue'
import type { AppContext } from '@/common/context'
import { FAILED_TEXT } from '@/common/paged-list'
import type { CouponRecord } from '@/common/coupon'
import { paths, type FieldsOf } from '@/common/api'

export type CouponTab = 'valid' | 'invalid'

export const SLIDE_MS = 200
export const CATEGORY_ROUTE = '/pages/tabBar/category/category'

export function myCouponPage(app: AppContext) {
  const state = reactive({
    couponList: [] as CouponRecord[],
    typeClass: 'valid' as CouponTab,
    param: { 'tCoupconList.yxbz': 0 } as FieldsOf<typeof paths.myCoupons>,
    subState: '',
  })
  let slideTimer: unknown

  async function loadPage() {
    try {
      const res = await app.request.get(paths.myCoupons, state.param, false)
      if (res.success === true) state.couponList = res.message
      else app.ui.toast(res.message)
    } catch {
      app.ui.toast(FAILED_TEXT)
    } finally {
      app.ui.stopPullDownRefresh()
    }
  }

  function switchType(type: CouponTab) {
    if (type === state.typeClass) return
    app.ui.pageScrollTo(0, 0)
    state.typeClass = type
    state.param['tCoupconList.yxbz'] = type === 'valid' ? 0 : 1
    void loadPage()
    state.subState = 'show' + type
    if (slideTimer !== undefined) app.clock.clearTimeout(slideTimer)
    slideTimer = app.clock.setTimeout(() => {
      slideTimer = undefined
      if (type === 'valid') state.subState = ''
    }, SLIDE_MS)
  }

  /** "去使用": shop for it in the categories */
  function toUse() {
    app.nav.switchTab(CATEGORY_ROUTE)
  }

  function onUnload() {
    if (slideTimer !== undefined) app.clock.clearTimeout(slideTimer)
    slideTimer = undefined
  }

  return { state, loadPage, switchType, toUse, onLoad: loadPage, onUnload }
}
