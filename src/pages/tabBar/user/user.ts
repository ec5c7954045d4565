// User tab ("我的"): who is logged in, points, coupons and money, the account screens, the
// switch between remembered accounts and log-out.
import { computed, reactive } from 'vue'
import type { AppContext } from '@/common/context'
import type { UserRecord } from '@/common/session'
import { forgetAccount, readAccounts, switchAccount, switchAsksPassword, tellPasswordNotKept, type AccountEntry } from '@/common/accounts'
import { paths } from '@/common/api'
import { isPassword } from '@/common/validate'
import { QUICK_ORDER_ROUTE } from '@/common/pages'

export const HEAD_PLACEHOLDER = '/static/head.png'
export const LOGIN_PAGE = '/pages/login/login'
export const SETTING_PAGE = '/pages/user/setting/setting'
export const ORDER_LIST = '/pages/user/order_list/order_list'
export const CKD_LIST = '/pages/user/order_list/ckd_list'

/** one row of the menu: its text, what it shows on the right and where a tap leads */
export interface MenuRow {
  text: string
  /** the value on the right, from the user record and the version */
  right?: (user: UserRecord, version: string) => string
  /** a route to push; absent = the row does nothing on its own */
  url?: string
}

/** a value the record does not hold yet shows as empty */
export const shown = (v: unknown): string => (v === undefined || v === null ? '' : String(v))

export const MENU: MenuRow[] = [
  { text: '付款对账', url: '/pages/user/order_list/payfrom_list' },
  { text: '我的优惠券', right: (u) => '共' + shown(u.coupon) + '张', url: '/pages/user/coupon/coupon' },
  { text: '我的积分', right: (u) => shown(u.score), url: '/pages/user/user_points' },
  { text: '我的钱包', right: (u) => '可用金额:' + shown(u.balance), url: '/pages/user/mymoney' },
  { text: '我的收藏', url: '/pages/user/keep/keep' },
  { text: '快速下单', url: QUICK_ORDER_ROUTE },
  { text: '我的业务经理', url: '/pages/user/manager' },
  // without a query the address screen manages the addresses instead of picking one
  { text: '收货地址管理', url: '/pages/user/address/address' },
  { text: '更改密码', url: '/pages/user/chg_pwd' },
  { text: '用户协议', url: '/pages/user/user_xieyi' },
  { text: '隐私政策', url: '/pages/user/privacy_policy' },
  { text: '当前版本', right: (_u, version) => 'v' + version },
]

export interface Shortcut {
  text: string
  icon: string
  url?: string
}

export const ORDER_SHORTCUTS: Shortcut[] = [
  { text: '待支付', icon: 'pending-payment', url: ORDER_LIST + '?index=1' },
  { text: '待配送', icon: 'logistics', url: ORDER_LIST + '?index=2' },
  { text: '待收货', icon: 'completed', url: ORDER_LIST + '?index=3' },
]

export const CKD_SHORTCUTS: Shortcut[] = [
  { text: '未支付', icon: 'balance-list-o', url: CKD_LIST + '?transtatus=0' },
  { text: '已支付', icon: 'paid', url: CKD_LIST + '?transtatus=1' },
  // shown with its icon; there is no screen behind it
  { text: '退货中', icon: 'after-sale' },
]

export function deletionNotice(servicePhone: string): string {
  return '如需注销账号,请联系客服(' + servicePhone + '),2个工作日内完成注销删除'
}

export function userPage(app: AppContext) {
  const state = reactive({
    avatarUrl: HEAD_PLACEHOLDER,
    version: '',
    showChangeZh: false,
    userList: [] as AccountEntry[],
    /** the account whose password the switch asks for, where the device kept none */
    askPasswordFor: '',
    switchPwd: '',
  })
  // after a log-out the store holds no record; the tab then shows empty fields
  const user = computed<UserRecord>(() => app.session.state.user ?? {})

  async function loadUser() {
    const found = await app.session.getUser(true)
    if (found) {
      try {
        const res = await app.request.get(paths.couponCount, { 'tCoupconList.yxbz': 0 })
        // written through the store's reactive record so the row updates
        if (res.success === true) { if (app.session.state.user) app.session.state.user.coupon = res.message }
        else app.ui.toast(res.message)
        state.avatarUrl = app.images.getUserPic(String(found.khcode ?? ''))
      } catch { /* no reply: the avatar stays as it was */ }
    }
    app.ui.stopPullDownRefresh()
  }

  async function loginByUser(entry: AccountEntry) {
    if (switchAsksPassword(app.secure)) {
      tellPasswordNotKept(app.secure, app.ui)
      state.askPasswordFor = entry.logid
      state.switchPwd = ''
      return false
    }
    return switchAccount(app, entry)
  }

  /** The switch with the password the customer typed for the asked account. */
  async function switchWithPassword() {
    app.ui.hideKeyboard()
    if (!state.askPasswordFor) return false
    if (!isPassword(state.switchPwd)) {
      app.ui.toast('密码格式不正确')
      return false
    }
    return switchAccount(app, { logid: state.askPasswordFor }, state.switchPwd)
  }

  async function deleteUser(entry: AccountEntry) {
    state.userList = await forgetAccount(app.storage, app.secure, entry.logid)
  }

  async function logOut() {
    const res = (await app.session.loginOut()) as { success?: unknown } | undefined
    // the store keeps its cookie text then; at least the HTTP layer forgets the session
    if (!res || res.success !== true) app.http.clearCookies()
    app.nav.navigateTo(LOGIN_PAGE)
  }

  async function onLoad() {
    const version = app.device.resourceVersion().then((v) => { state.version = v }, () => undefined)
    const accounts = readAccounts(app.storage, app.secure).then((list) => { state.userList = list }, () => undefined)
    await Promise.all([loadUser(), version, accounts])
  }

  return {
    state,
    user,
    loadUser,
    loginByUser,
    switchWithPassword,
    deleteUser,
    logOut,
    toSetting: () => app.nav.navigateTo(SETTING_PAGE),
    toOrders: () => app.nav.navigateTo(ORDER_LIST),
    /** a shortcut or menu row without a route does nothing */
    open: (url?: string) => { if (url) app.nav.navigateTo(url) },
    openChangeZh: () => { state.showChangeZh = true },
    closeChangeZh: () => { state.showChangeZh = false; state.askPasswordFor = ''; state.switchPwd = '' },
    onLoad,
    onPullDownRefresh: loadUser,
  }
}
