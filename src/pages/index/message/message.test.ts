/*
 * Runs both announcement screens against scripted replies and a clock fixed at `NOW`. The time
 * cases go through the list page's `friendly_time`, a thin wrapper over the same function the
 * detail page uses. The list and detail cases open a page of their own, await `onLoad`, and then
 * compare the request sent, the toasts and the state left behind.
 */
import { describe, it, expect } from 'vitest'
import type { AppContext } from '@/common/context'
import { NO_REPLY, type Script } from '@/platform/testing'
import { openPage } from '@/platform/testing/open-page'
import { messagePage } from './message'
import { detailPage } from './detail'

/**
 * Month 4 is May. The parts are local time, the same basis as the date strings expected below.
 */
const NOW = new Date(2024, 4, 20, 10, 0, 0).getTime()
/**
 * Publication times are epoch seconds while the clock counts milliseconds, hence the division.
 */
const secondsAgo = (s: number) => NOW / 1000 - s

function setup<C>(page: (app: AppContext) => C, route: string, path: string, reply: Script) {
  return openPage(page, { route, now: NOW, scripts: { [path]: reply } })
}

const NEWS = [
  { id: 7, title: '端午节配送调整', description: '节日期间配送时间调整', showtime: secondsAgo(30) },
  { id: 8, title: '新品到货', description: '冷饮全面到货', showtime: secondsAgo(3 * 86400) },
]

describe('announcement times', () => {
  const { ctl: { friendly_time } } = setup(messagePage, 'pages/index/message/message', '/newsAPI/gets', {})

  // The rows sit on the edges of each range: 23 * 3600 + 3599 is 86399, the last second still told
  // in hours, and 6 * 86400 + 86399 is 604799, the last one told in days. One and a half days
  // floors to 1, which still reads as yesterday.
  it.each([
    [30, '30秒前'],
    [59.9, '59秒前'],
    [60, '1分钟前'],
    [59 * 60, '59分钟前'],
    [90 * 60, '1小时前'],
    [23 * 3600 + 3599, '23小时前'],
    [86400, '昨天'],
    [1.5 * 86400, '昨天'],
    [2 * 86400, '2天前'],
    [3 * 86400, '3天前'],
    [6 * 86400 + 86399, '6天前'],
  ])('%s seconds ago reads %s', (ago, text) => {
    expect(friendly_time(secondsAgo(ago))).toBe(text)
  })

  it('a week and more ago reads as the local date and time', () => {
    expect(friendly_time(new Date(2024, 4, 13, 10, 0, 0).getTime() / 1000)).toBe('2024-05-13 10:00:00')
    expect(friendly_time(new Date(2023, 0, 2, 3, 4, 5).getTime() / 1000)).toBe('2023-01-02 03:04:05')
  })

  it('a future time is announced ahead with its local date and time', () => {
    const at = new Date(2024, 4, 20, 11, 0, 0)
    const text = friendly_time(at.getTime() / 1000)
    expect(text.startsWith('【预约】')).toBe(true)
    // `toLocaleString` follows the locale of the machine, so the expected text is built from the
    // same date instead of being written out.
    expect(text).toBe('【预约】' + at.toLocaleString())
  })

  // `Number(null)` and `Number('')` are both 0, so without the early return these would read as a
  // date around 1970.
  it.each([[undefined], [null], ['']])('no time (%j) reads empty', (t) => {
    expect(friendly_time(t)).toBe('')
  })

  it('takes a time sent as text', () => {
    expect(friendly_time(String(secondsAgo(120)))).toBe('2分钟前')
  })
})

describe('announcement list', () => {
  it('loads one silent page of category 2 on open and links each card to its detail', async () => {
    const { tp, ctl } = setup(messagePage, 'pages/index/message/message', '/newsAPI/gets', { success: true, message: { list: NEWS, pageNumber: 1, lastPage: true, totalRow: 2 } })
    await ctl.onLoad()
    const req = tp.transport.last('/newsAPI/gets')!
    expect([req.method, req.fields]).toEqual(['POST', { page: '1', rows: '1000', 'tNews.category': '2' }])
    expect(tp.loading.history.some((e) => e.op === 'show')).toBe(false)
    expect(ctl.state.newsList.map((n) => [n.title, ctl.friendly_time(n.showtime)])).toEqual([['端午节配送调整', '30秒前'], ['新品到货', '3天前']])
    ctl.toDetail(ctl.state.newsList[1])
    expect(tp.navigation.last()).toMatchObject({ op: 'navigateTo', route: 'pages/index/message/detail', query: { id: '8' } })
  })

  // A refusal toasts the server's text, while a request without reply ends in the page's empty
  // catch and stays silent.
  it.each([
    ['an empty reply', { success: true, message: { list: [] } }, []],
    ['a refusal', { success: false, message: '请先登录' }, [{ text: '请先登录', icon: 'none' }]],
    ['no reply', NO_REPLY, []],
  ])('%s leaves the list empty ("暂时没有消息")', async (_case, reply, toasts) => {
    const { tp, ctl } = setup(messagePage, 'pages/index/message/message', '/newsAPI/gets', reply)
    await ctl.onLoad()
    expect(ctl.state.newsList).toEqual([])
    expect(tp.toasts).toEqual(toasts)
  })
})

describe('announcement detail', () => {
  it('loads the announcement of the query id with the indicator', async () => {
    const record = { ...NEWS[0], content: '<p>正文</p>' }
    const { tp, ctl } = setup(detailPage, 'pages/index/message/detail', '/newsAPI/get', { success: true, message: record })
    expect(ctl.friendly_time(ctl.state.info.showtime)).toBe('')
    await ctl.onLoad({ id: '7' })
    const req = tp.transport.last('/newsAPI/get')!
    expect([req.method, req.fields]).toEqual(['GET', { 'tNews.id': '7' }])
    expect(tp.loading.history[0]).toEqual({ op: 'show', text: '加载中' })
    expect(ctl.state.info).toEqual(record)
  })

  // Unlike the list, this page toasts a text of its own when no reply comes.
  it.each([
    ['a refusal', { success: false, message: '公告不存在' }, '公告不存在'],
    ['no reply', NO_REPLY, '获取文章详情失败'],
  ])('%s toasts and leaves the screen empty', async (_case, reply, text) => {
    const { tp, ctl } = setup(detailPage, 'pages/index/message/detail', '/newsAPI/get', reply)
    await ctl.onLoad({ id: '999' })
    expect(tp.toasts).toEqual([{ text, icon: 'none' }])
    expect(ctl.state.info).toEqual({})
  })
})
