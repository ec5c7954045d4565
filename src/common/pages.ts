// The page table: every route with its window settings, and the tab bar.
import { decoded } from './text'

export type TitleBar = 'own' | 'none' | 'bar'

export interface PageDef {
  route: string
  title: string
  titleBar: TitleBar
  /** pull-down refresh with the circle offset in px; absent = off */
  pullDown?: { offset: number }
  /** text button on the right of the title bar, delivered as onNavigationBarButtonTap */
  titleButton?: { text: string; color: string; fontSize: string; fontWeight: string }
  tabIndex?: number
  /** no rubber-band bounce */
  noBounce?: boolean
  /** no scroll indicator */
  noScrollbar?: boolean
  /** colour shown above the page when pulled down */
  pullBackground?: string
  /** the page itself does not scroll (its own list does) */
  noPageScroll?: boolean
}

const del = { text: '删除', color: '#F00', fontSize: '15px', fontWeight: 'bold' }

export const TITLE_BAR_COLOR = '#ffae0f'
export const PULL_CIRCLE_COLOR = '#ff435e'
export const PAGE_BACKGROUND = '#ffffff'

export const pages: PageDef[] = [
  { route: 'pages/tabBar/home/home', title: '首页', titleBar: 'own', tabIndex: 0, pullDown: { offset: 40 } },
  { route: 'pages/tabBar/category/category', title: '', titleBar: 'own', tabIndex: 1 },
  { route: 'pages/tabBar/cart/cart', title: '', titleBar: 'own', tabIndex: 3, pullDown: { offset: 40 } },
  { route: 'pages/tabBar/user/user', title: '', titleBar: 'own', tabIndex: 4, pullDown: { offset: 40 }, pullBackground: '#ffae0f' },
  { route: 'pages/goods/goods-list/goods-list', title: '', titleBar: 'own', noPageScroll: true },
  { route: 'pages/goods/goods', title: '', titleBar: 'none' },
  { route: 'pages/login/login', title: '登录', titleBar: 'own' },
  { route: 'pages/login/register', title: '注册账号', titleBar: 'bar' },
  { route: 'pages/login/resetpasswd', title: '重置密码', titleBar: 'bar' },
  { route: 'pages/order/confirmation', title: '确认订单', titleBar: 'bar' },
  { route: 'pages/user/order_list/order_list', title: '我的订单', titleBar: 'bar', pullDown: { offset: 0 } },
  { route: 'pages/user/order_list/orderDetail', title: '订单明细', titleBar: 'bar' },
  { route: 'pages/user/order_list/ckd_list', title: '出库单列表', titleBar: 'bar', pullDown: { offset: 0 } },
  { route: 'pages/user/order_list/ckdDetail', title: '未付款批发单明细', titleBar: 'bar' },
  { route: 'pages/sign/index', title: '签到得积分', titleBar: 'bar' },
  { route: 'pages/user/order_list/ckdPayMentDetail', title: '批发单明细', titleBar: 'bar' },
  { route: 'pages/user/order_list/payfrom_list', title: '对账单', titleBar: 'bar', pullDown: { offset: 0 } },
  { route: 'pages/user/user_points', title: '我的积分', titleBar: 'bar', pullDown: { offset: 0 } },
  { route: 'pages/user/setting/setting', title: '我的设置', titleBar: 'bar' },
  { route: 'pages/user/coupon/coupon', title: '我的优惠券', titleBar: 'bar' },
  { route: 'pages/user/mymoney', title: '我的流水记录', titleBar: 'bar' },
  { route: 'pages/user/manager', title: '我的业务经理', titleBar: 'bar' },
  { route: 'pages/user/keep/keep', title: '我的收藏', titleBar: 'bar', pullDown: { offset: 0 } },
  { route: 'pages/user/address/address', title: '地址管理', titleBar: 'bar' },
  { route: 'pages/user/address/edit/edit', title: '编辑收货人地址', titleBar: 'bar' },
  { route: 'pages/user/chg_pwd', title: '修改密码', titleBar: 'bar' },
  { route: 'pages/index/dhtz', title: '到货通知', titleBar: 'bar', titleButton: del, pullDown: { offset: 0 } },
  { route: 'pages/index/pointShop', title: '积分商城', titleBar: 'bar', pullDown: { offset: 0 } },
  { route: 'pages/user/user_xieyi', title: '用户协议', titleBar: 'bar' },
  { route: 'pages/user/privacy_policy', title: '隐私政策', titleBar: 'bar' },
  { route: 'pages/index/message/message', title: '公告信息', titleBar: 'bar' },
  { route: 'pages/index/message/detail', title: '公告信息', titleBar: 'bar' },
  { route: 'pages/index/coupon', title: '领取优惠券', titleBar: 'bar' },
  { route: 'pages/index/pointCart', title: '购物车', titleBar: 'bar', titleButton: del },
  { route: 'pages/tabBar/mygoods/mygoods', title: '', titleBar: 'own', tabIndex: 2, pullDown: { offset: 40 } },
  { route: 'pages/order/quick-order', title: '快速下单', titleBar: 'bar' },
]

// Bounce and scroll-indicator switches by table position (1-based).
const noBounceAndBar = [1, 2, 3, 4, 5, 11, 13, 17, 18, 27, 28, 35]
const noBounceOnly = [6, 7, 8, 9, 20, 21, 22, 23]
pages.forEach((p, i) => {
  if (noBounceAndBar.includes(i + 1)) { p.noBounce = true; p.noScrollbar = true }
  if (noBounceOnly.includes(i + 1)) p.noBounce = true
})

export const ENTRY_ROUTE = pages[0].route

export interface TabDef {
  text: string
  route: string
  icon: string
  selectedIcon: string
}

export const TAB_TEXT_COLOR = '#666666'
export const TAB_SELECTED_COLOR = '#ff435e'
export const TAB_BAR_HEIGHT = 50

export const tabs: TabDef[] = [
  { text: '首页', route: 'pages/tabBar/home/home', icon: 'static/tabbar/home.png', selectedIcon: 'static/tabbar/home-on.png' },
  { text: '分类', route: 'pages/tabBar/category/category', icon: 'static/tabbar/category.png', selectedIcon: 'static/tabbar/category-on.png' },
  { text: '我的产品', route: 'pages/tabBar/mygoods/mygoods', icon: 'static/tabbar/menu_c.png', selectedIcon: 'static/tabbar/menu_c2.png' },
  { text: '购物车', route: 'pages/tabBar/cart/cart', icon: 'static/tabbar/cart.png', selectedIcon: 'static/tabbar/cart-on.png' },
  { text: '我的', route: 'pages/tabBar/user/user', icon: 'static/tabbar/user.png', selectedIcon: 'static/tabbar/user-on.png' },
]

/** the tab of a tab route, by its place in the tab bar */
const tabOf = (route: string) => tabs.findIndex((t) => t.route === route)
/** the "我的产品" tab; its badge counts the arrival notices */
export const MYGOODS_TAB = tabOf('pages/tabBar/mygoods/mygoods')
export const CART_TAB = tabOf('pages/tabBar/cart/cart')

// routes that more than one screen leads to
export const GOODS_ROUTE = '/pages/goods/goods'
export const CART_ROUTE = '/pages/tabBar/cart/cart'
export const CONFIRMATION_ROUTE = '/pages/order/confirmation'
export const ORDER_DETAIL_ROUTE = '/pages/user/order_list/orderDetail'
export const ADDRESS_ROUTE = '/pages/user/address/address'
export const QUICK_ORDER_ROUTE = '/pages/order/quick-order'

/** goods detail of one goods */
/**
 * The screens a screen most often leads to, loaded while the customer is busy on it: the first
 * opening of the cart after a long entry, or of the confirmation, then waits for its data alone.
 */
export const NEXT_SCREENS: Record<string, string[]> = {
  'pages/goods/goods-list/goods-list': [CART_ROUTE.slice(1)],
  'pages/tabBar/cart/cart': [CONFIRMATION_ROUTE.slice(1)],
}

export const goodsUrl = (spid: string | number) => GOODS_ROUTE + '?spid=' + encodeURIComponent(String(spid))

const byRoute = new Map(pages.map((p) => [p.route, p]))

export function findPage(route: string): PageDef | undefined {
  return byRoute.get(route.replace(/^\//, ''))
}

export interface Target {
  route: string
  query: Record<string, string>
}

/**
 * Resolves a navigation target against the route of the current page.
 * `../../login/login` from `pages/tabBar/home/home` is `pages/login/login`;
 * a target starting with `/` or `pages/` is absolute.
 */
export function resolveTarget(url: string, from?: string): Target {
  const q = url.indexOf('?')
  const path = q < 0 ? url : url.slice(0, q)
  const query: Record<string, string> = {}
  if (q >= 0) {
    for (const pair of url.slice(q + 1).split('&')) {
      if (!pair) continue
      const eq = pair.indexOf('=')
      const name = eq < 0 ? pair : pair.slice(0, eq)
      const value = eq < 0 ? '' : pair.slice(eq + 1)
      // values stay as written; a screen decodes what it passed encoded
      query[decoded(name) ?? name] = value
    }
  }
  let route: string
  if (path.startsWith('/')) route = path.slice(1)
  else if (path.startsWith('pages/') || !from) route = path
  else {
    const parts = from.split('/')
    parts.pop()
    for (const seg of path.split('/')) {
      if (seg === '..') parts.pop()
      else if (seg !== '.' && seg !== '') parts.push(seg)
    }
    route = parts.join('/')
  }
  return { route, query }
}
