// "分享" on the three record details: one PNG request to the platform, named by the record's number.
import { describe, it, expect } from 'vitest'
import type { PictureText } from '@/platform/types'
import { openPage } from '@/platform/testing/open-page'
import type { Script, TestPlatform } from '@/platform/testing'
import { orderDetailPage } from './orderDetail'
import { ckdDetailPage } from './ckdDetail'
import { ckdPayMentDetailPage } from './ckdPayMentDetail'

const ORDER = {
  distno: 'DD20261231C0001', tran_distno: 'JS20261231C0001', shopname: 'Qelvo总店', czrq: 1766448000,
  amount: 206.4, tranje: 205.37, cardpay: 0, couponpay: 0, discount: 1.03, scorepay: 0, paytype: 5,
  transtatus: 1, yxbz: 3, billtype: 0, tranTime: 1766448600, notes: '',
  consignee: '王建国', mobile: '13800138000', province: '浙江省', city: '杭州市', district: '西湖区', address: '文一西路 88 号',
}
const ORDER_LINES = [
  { spid: 101, na: '优洁菜板', gg: '4个', notes: '', saleprice: 4.75, oosqty: 24, dw: '包', discountid: 0, returnid: 0 },
  { spid: 102, na: '农谷火腿肠', gg: '120g', notes: '', saleprice: 3.85, oosqty: 24, dw: '桶', discountid: 0, returnid: 0 },
]
const NOTE = {
  cklsh: 'CK202612020001', shopname: 'Qelvo总店', ckrq: 1766448000, sendtime: 1766534400, receivetime: 1766620800,
  tranTime: 1766448600, tranje: 79.6, amount: 80, retamount: 0, transtatus: 1, paytype: 0, yxbz: 1, logistics: 5, sqno: 'DD20261231C0001',
}
const NOTE_LINES = [
  { spid: 101, na: '纯牛奶', gg: '250ml', ckj: 2.5, cksl: 24, dw: '盒', zjj: 60, discountid: 0, returnid: 0 },
  { spid: 102, na: '矿泉水', gg: '550ml', ckj: 1, cksl: 20, dw: '瓶', zjj: 20, discountid: 0, returnid: 0 },
]
const noteReply = { success: true, message: { ckd: NOTE, ckdsp: NOTE_LINES, coupons: [] } }

interface Screen {
  route: string
  open: (share?: Partial<TestPlatform['share']>) => Promise<{ tp: TestPlatform; share: () => Promise<void> }>
  name: string
  shows: string[]
}

function screen<Q>(route: string, factory: Parameters<typeof openPage>[0], path: string, reply: Script, query: Q) {
  return async (share: Partial<TestPlatform['share']> = {}) => {
    const { tp, ctl } = openPage(factory, { route, scripts: { [path]: reply } })
    Object.assign(tp.share, share)
    await (ctl as { onLoad(q: Q): Promise<void> }).onLoad(query)
    return { tp, share: (ctl as unknown as { share: () => Promise<void> }).share }
  }
}

const screens: Screen[] = [
  {
    route: 'orderDetail', name: 'DD20261231C0001.png',
    open: screen('pages/user/order_list/orderDetail', orderDetailPage, '/orderAPI/get',
      { success: true, message: { distpf: ORDER, distpfsp: ORDER_LINES, coupons: [] } }, { distno: 'DD20261231C0001' }),
    shows: ['Qelvo总店', '订单号', 'DD20261231C0001', '已支付  货到付款  已收货', '优洁菜板', '￥4.75 × 24包', '小计 ￥114.00', '小计 ￥92.40',
      '￥206.4', '￥205.37', '￥-1.03', '王建国 13800138000', '浙江省杭州市西湖区文一西路 88 号'],
  },
  {
    route: 'ckdDetail', name: 'CK202612020001.png',
    open: screen('pages/user/order_list/ckdDetail', ckdDetailPage, '/ckdAPI/get', noteReply, { cklsh: 'CK202612020001' }),
    shows: ['出库单号', 'CK202612020001', '已支付  余额支付', '纯牛奶', '￥2.5 × 24盒', '小计 ￥60.00', '小计 ￥20.00', '￥80'],
  },
  {
    route: 'ckdPayMentDetail', name: 'CK202612020001.png',
    open: screen('pages/user/order_list/ckdPayMentDetail', ckdPayMentDetailPage, '/ckdAPI/get', noteReply, { cklsh: 'CK202612020001' }),
    shows: ['出库单号', 'CK202612020001', '已支付  余额支付', '矿泉水', '￥1 × 20瓶', '小计 ￥20.00', '￥79.6', '余额支付'],
  },
]

const texts = (tp: TestPlatform) => tp.share.calls.flatMap((c) => c.picture.items.filter((i): i is PictureText => i.kind === 'text').map((i) => i.text))

describe.each(screens)('分享 on $route', ({ open, name, shows }) => {
  it('hands the platform one PNG named by the number, drawn from the record', async () => {
    const { tp, share } = await open()
    await share()
    expect(tp.share.calls.map((c) => [c.name, c.picture.width])).toEqual([[name, 750]])
    expect(tp.share.calls[0].picture.height).toBeGreaterThan(700)
    expect(texts(tp)).toEqual(expect.arrayContaining(shows))
    expect(tp.toasts).toEqual([])
  })

  it.each<[string, Partial<TestPlatform['share']>, string[]]>([
    ['saved where files cannot be shared', { canShareFiles: false }, ['图片已保存']],
    ['given up in the share sheet', { outcome: 'cancelled' }, []],
    ['a picture that cannot be drawn', { outcome: new Error('no 2d canvas') }, ['图片生成失败']],
  ])('%s: says so', async (_, platform, toasts) => {
    const { tp, share } = await open(platform)
    await share()
    expect(tp.share.calls).toHaveLength(1)
    expect(tp.toasts.map((t) => t.text)).toEqual(toasts)
  })

  it('a second tap while the picture is out shares nothing more', async () => {
    const { tp, share } = await open()
    await Promise.all([share(), share()])
    expect(tp.share.calls).toHaveLength(1)
    await share()
    expect(tp.share.calls).toHaveLength(2)
  })
})

it('before the record has come, 分享 does nothing', async () => {
  const { tp, ctl } = openPage(orderDetailPage, { route: 'pages/user/order_list/orderDetail', scripts: {} })
  await ctl.share()
  expect(tp.share.calls).toEqual([])
})
