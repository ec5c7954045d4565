import { describe, it, expect } from 'vitest'
import { flush, NO_REPLY, type Script } from '@/platform/testing'
import { openPage } from '@/platform/testing/open-page'
import { addressPage } from './address'
import { fullAddress } from '@/common/address'

const HOME = { address_id: 3, consignee: '王小明', mobile: '13800138000', province: '浙江省', city: '杭州市', district: '西湖区', address: '文三路 90 号', selected: 1 }
const SHOP = { address_id: 5, consignee: '李四', mobile: '13900139000', province: '北京市', city: '北京市', district: '朝阳区', address: '建国路 8 号', selected: 0 }
const list = (...rows: unknown[]) => ({ success: true, message: { list: rows, pageNumber: 1, lastPage: true, totalRow: rows.length } })

async function open(query: Record<string, string> = {}, script: Script = list(HOME, SHOP)) {
  const { tp, app, ctl } = openPage(addressPage, {
    route: 'pages/order/confirmation',
    // The address page is placed on top of the confirmation page, so that going back after a pick
    // has a page to land on.
    setup: (tp) => tp.navigation.stack.push('pages/user/address/address'),
    scripts: { '/customAddressAPI/gets': script },
  })
  await ctl.onLoad(query)
  return { tp, app, ctl }
}

describe('address list', () => {
  it('loads the addresses behind the loading indicator and shows each full address run together', async () => {
    const { tp, ctl } = await open()
    expect(tp.transport.requests.map((r) => [r.method, r.path, r.fields])).toEqual([['GET', '/customAddressAPI/gets', {}]])
    expect(tp.loading.history[0]).toEqual({ op: 'show', text: '加载中' })
    expect(ctl.state.addressList.map((a) => [ctl.initial(a), fullAddress(a)])).toEqual([
      ['王', '浙江省杭州市西湖区文三路 90 号'], ['李', '北京市北京市朝阳区建国路 8 号'],
    ])
    // A record without a consignee gives an empty initial instead of throwing.
    expect(ctl.initial({})).toBe('')
  })

  it('in select mode a tap hands the address back with selectAddress and goes back, changing nothing on the server', async () => {
    const { tp, app, ctl } = await open({ type: 'select' })
    const picked: unknown[] = []
    // The listener has to be in place before the tap, as the event is emitted during `select`.
    app.events.on('selectAddress', (p) => picked.push(p))
    ctl.select(ctl.state.addressList[1])
    expect(picked).toEqual([{ address: SHOP }])
    expect(tp.navigation.last()).toMatchObject({ op: 'navigateBack' })
    expect(tp.navigation.current).toBe('pages/order/confirmation')
    expect(tp.transport.paths()).toEqual(['/customAddressAPI/gets'])
  })

  it('in managing mode a tap on a row does nothing, the edit icon still opens the form with the record', async () => {
    const { tp, ctl } = await open()
    ctl.select(ctl.state.addressList[0])
    expect(tp.events.emitted).toEqual([])
    expect(tp.navigation.calls).toEqual([])
    ctl.edit(ctl.state.addressList[0])
    const nav = tp.navigation.last()!
    expect(nav).toMatchObject({ op: 'navigateTo', route: 'pages/user/address/edit/edit', query: { type: 'edit' } })
    expect(JSON.parse(decodeURIComponent(nav.query!['address']))).toEqual(HOME)
    ctl.add()
    expect(tp.navigation.last()).toMatchObject({ route: 'pages/user/address/edit/edit', query: { type: 'add' } })
  })

  it('reloads on every deleteAddress while it is open, and stops listening when it leaves', async () => {
    const { tp, app, ctl } = await open({}, list(HOME))
    tp.transport.on('/customAddressAPI/gets', list(SHOP))
    app.events.emit('deleteAddress')
    // The event starts the reload but gives the test no promise to await; flush lets the reply
    // arrive before the rows are checked.
    await flush()
    expect(ctl.state.addressList).toEqual([SHOP])
    ctl.onUnload()
    expect(tp.events.listeners('deleteAddress')).toBe(0)
    app.events.emit('deleteAddress')
    await flush()
    // One request is from the load and one from the first event; a third would mean that the page
    // still listened after unloading.
    expect(tp.transport.requestsTo('/customAddressAPI/gets')).toHaveLength(2)
  })

  it.each([
    ['a refusal shows its text', { success: false, message: '请先登录' }, ['请先登录']],
    ['no reply shows nothing', NO_REPLY, []],
  ])('%s and keeps the rows shown', async (_name, script, toasts) => {
    const { tp, app, ctl } = await open()
    // The reply changes only after a good first load, so there are rows that a failed reload could
    // wrongly wipe.
    tp.transport.on('/customAddressAPI/gets', script)
    app.events.emit('deleteAddress')
    await flush()
    expect(tp.toasts.map((t) => t.text)).toEqual(toasts)
    expect(ctl.state.addressList).toEqual([HOME, SHOP])
  })
})
