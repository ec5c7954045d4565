// Coupon centre: the coupons on offer, each received with "领取".
import { reactive } from 'vue'
import type { AppContext } from '@/common/context'
import { FAILED_TEXT } from '@/common/paged-list'
import type { CouponRecord } from '@/common/coupon'
import { paths, type FieldsOf } from '@/common/api'

export function couponPage(app: AppContext) {
  const state = reactive({
    couponList: [] as CouponRecord[],
    param: { rows: 1000 } as FieldsOf<typeof paths.couponOffers>,
  })

  async function loadPage() {
    try {
      const res = await app.request.get(paths.couponOffers, state.param, false)
      if (res.success === true) state.couponList = res.message.list
      else app.ui.toast(res.message)
    } catch {
      app.ui.toast(FAILED_TEXT)
    } finally {
      app.ui.stopPullDownRefresh()
    }
  }

  /** the list is not reloaded: the server's answer to the next tap says what is left */
  async function receive(coupon: CouponRecord) {
    try {
      const res = await app.request.post(paths.couponReceive, { 'tCoupon.id': coupon.id })
      if (res.success === true) app.ui.toastSuccess('领取成功')
      else app.ui.toast(res.message)
    } catch {
      app.ui.toast(FAILED_TEXT)
    }
  }

  return { state, loadPage, receive, onLoad: loadPage }
}
