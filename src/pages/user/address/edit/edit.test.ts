/*
 * Drives the address form through its controller on a scripted platform and checks what reaches
 * the toasts, dialogs, requests, events and navigation stack. `open` stacks the form over the
 * address list and calls `onLoad` with a query, so a test can tell a form that went back from one
 * that stayed. Replies are scripted per path before the page opens, and a test then edits
 * `ctl.state.address` and awaits `save`, `del` or `isDefaultChange`. The last group covers the
 * region picker and its index and code helpers.
 */
import { describe, it, expect } from 'vitest'
import { NO_REPLY, type Script } from '@/platform/testing'
import { openPage } from '@/platform/testing/open-page'
import { addressEditPage, addressFromQuery } from './edit'
import { regionCode, regionLabels } from './region'

const HOME = { address_id: 3, consignee: '王小明', mobile: '13800138000', province: '浙江省', city: '杭州市', district: '西湖区', address: '文三路 90 号', selected: 0 }
/**
 * Encodes the way the list page does when it opens the form for editing.
 */
const encoded = (v: unknown) => encodeURIComponent(JSON.stringify(v))
const OK = { success: true, message: '操作成功' }

function open(query: Record<string, string>, scripts: Record<string, Script> = {}) {
  const { tp, ctl } = openPage(addressEditPage, {
    route: 'pages/user/address/address',
    // With the form pushed over the list, `navigateBack` lands on the list route, which is how the
    // tests recognise a form that closed.
    setup: (tp) => tp.navigation.stack.push('pages/user/address/edit/edit'),
    scripts,
  })
  // The query is handled here and not at creation, so edit mode and the record are set once this
  // returns.
  ctl.onLoad(query)
  return { tp, ctl }
}

describe('address form: opening', () => {
  it('edit mode takes the record from the URI-encoded JSON of the query', () => {
    const { ctl } = open({ type: 'edit', address: encoded(HOME) })
    expect(ctl.state.editType).toBe('edit')
    expect(ctl.state.address).toEqual(HOME)
    // The picker keeps its start positions: `onLoad` does not look up the region of the record, so
    // 浙江省 still opens at 0, 0, 1.
    expect(ctl.state.cityPickerValue).toEqual([0, 0, 1])
    expect(ctl.state.themeColor).toBe('#007AFF')
  })

  it.each([
    ['text that is not JSON', encodeURIComponent('{consignee:王')],
    ['a broken escape', '%E4%B8'],
    ['a percent sign alone', '%'],
    ['a list', encoded([HOME])],
    ['null', 'null'],
    ['a bare number', '42'],
    ['a quoted text', encoded('王小明')],
  ])('a query address of %s gives an empty form without a crash', (_name, address) => {
    const { ctl } = open({ type: 'edit', address })
    // The rows fail at different steps. "%E4%B8" and "%" make `decodeURIComponent` throw, so just
    // the raw text is tried, and it is not JSON either. The list, null, 42 and the quoted text do
    // parse, but are not a plain object, so they are turned down without trying a second reading.
    expect(ctl.state.address).toEqual({})
    expect(ctl.state.editType).toBe('edit')
  })

  it('a record already decoded by the way it came still reads, "%" and all', () => {
    // "%好" is no valid escape, so decoding throws and `decodings` offers the raw text alone, which
    // parses as it stands. Without that fallback the record would be lost.
    expect(addressFromQuery(JSON.stringify({ address: '100%好评路' }))).toEqual({ address: '100%好评路' })
  })

  it('add mode starts empty and ignores any address in the query', () => {
    // A valid record is passed on purpose: the form must stay empty because of the mode, not
    // because the address was unreadable.
    const { ctl } = open({ type: 'add', address: encoded(HOME) })
    expect(ctl.state.editType).toBe('add')
    expect(ctl.state.address).toEqual({})
  })
})

describe('address form: saving', () => {
  const full = { consignee: '王小明', mobile: '13800138000', address: '文三路 90 号', province: '浙江省', city: '杭州市', district: '西湖区' }

  it.each([
    ['every field empty', {}, '请输入收件人姓名'],
    ['a name of blanks only', { ...full, consignee: '  ' }, '请输入收件人姓名'],
    ['no phone number', { ...full, mobile: '' }, '请输入收件人电话号码'],
    ['no street address', { ...full, address: undefined }, '请输入收件人详细地址'],
    ['everything but the region', { ...full, province: '', city: '', district: '' }, '请选择收件地址'],
    ['no phone and no region', { ...full, mobile: '', district: '' }, '请输入收件人电话号码'],
  ])('%s shows only the text of the first failed check and sends nothing', async (_name, address, text) => {
    const { tp, ctl } = open({ type: 'add' })
    // Fields are merged into the existing reactive record, as typing into the form would do, and
    // the "every field empty" row leaves it as `{}`.
    Object.assign(ctl.state.address, address)
    await ctl.save()
    // `save` stops at the first hit in `SAVE_CHECKS`, whose order is name, phone, street,
    // district. With both phone and district missing, the phone text therefore wins. The district
    // stands for the whole region, since the picker fills the three labels together.
    expect(tp.toasts).toEqual([{ text, icon: 'none' }])
    expect(tp.transport.requests).toEqual([])
  })

  it('the phone number is not checked for its form', async () => {
    const { tp, ctl } = open({ type: 'add' }, { '/customAddressAPI/add': OK })
    // "12" gets through because the check asks just whether the field is empty.
    Object.assign(ctl.state.address, { ...full, mobile: '12' })
    await ctl.save()
    expect(tp.transport.paths()).toEqual(['/customAddressAPI/add'])
  })

  it('add mode posts the six fields without an id, tells the list and goes back', async () => {
    const { tp, ctl } = open({ type: 'add' }, { '/customAddressAPI/add': OK })
    Object.assign(ctl.state.address, full)
    await ctl.save()
    // `toEqual` on the whole field set also proves that no `address_id` is sent when adding.
    expect(tp.transport.requests.map((r) => [r.method, r.path, r.fields])).toEqual([['POST', '/customAddressAPI/add', {
      'tCustomAddress.consignee': '王小明', 'tCustomAddress.address': '文三路 90 号', 'tCustomAddress.mobile': '13800138000',
      'tCustomAddress.province': '浙江省', 'tCustomAddress.city': '杭州市', 'tCustomAddress.district': '西湖区',
    }]])
    expect(tp.loading.history[0]).toEqual({ op: 'show', text: '加载中' })
    // A save publishes the same event as a delete; the list page listens to it and reloads, so the
    // new address shows up without a signal of its own.
    expect(tp.events.emitted).toEqual([{ name: 'deleteAddress', payload: undefined }])
    expect(tp.navigation.current).toBe('pages/user/address/address')
  })

  it('edit mode posts the update with the address id and not the default mark', async () => {
    // The record carries `selected: 1` so that the last check means something: the mark is present
    // in the state and still must not be sent with an update.
    const { tp, ctl } = open({ type: 'edit', address: encoded({ ...HOME, selected: 1 }) }, { '/customAddressAPI/update': OK })
    ctl.state.address.address = '文一路 1 号'
    await ctl.save()
    const req = tp.transport.last()!
    expect([req.method, req.path]).toEqual(['POST', '/customAddressAPI/update'])
    // The numeric id 3 arrives as the text "3", because the transport records field values as
    // strings.
    expect(req.fields).toMatchObject({ 'tCustomAddress.address_id': '3', 'tCustomAddress.address': '文一路 1 号' })
    expect(Object.keys(req.fields)).not.toContain('tCustomAddress.selected')
  })

  it.each([
    ['a refusal shows its text', { success: false, message: '收货地址不存在' }, ['收货地址不存在']],
    ['no reply shows nothing', NO_REPLY, []],
  ])('%s; the form stays and nothing is published', async (_name, script, toasts) => {
    const { tp, ctl } = open({ type: 'edit', address: encoded(HOME) }, { '/customAddressAPI/update': script })
    // Both cases leave `save` before the emit and the `navigateBack`. A refusal resolves with
    // `success: false` and toasts its message; a missing reply rejects and is swallowed by the
    // catch, hence the empty toast list.
    await ctl.save()
    expect(tp.toasts.map((t) => t.text)).toEqual(toasts)
    expect(tp.events.emitted).toEqual([])
    expect(tp.navigation.current).toBe('pages/user/address/edit/edit')
  })
})

describe('address form: default switch and delete', () => {
  it.each([[true, '1'], [false, '0']])('switching the default to %s sends it at once, silently, and tells the list', async (on, sent) => {
    const { tp, ctl } = open({ type: 'edit', address: encoded(HOME) }, { '/customAddressAPI/selected': OK })
    await ctl.isDefaultChange(on)
    // The switch writes on its own, without waiting for `save`, and sends true as "1" and false as
    // "0".
    expect(tp.transport.requests.map((r) => [r.method, r.path, r.fields])).toEqual([
      ['GET', '/customAddressAPI/selected', { 'tCustomAddress.address_id': '3', 'tCustomAddress.selected': sent }],
    ])
    // Passing `false` as the last argument of `request.get` keeps the loading box away.
    expect(tp.loading.history.filter((e) => e.op === 'show')).toEqual([])
    expect(tp.events.emitted.map((e) => e.name)).toEqual(['deleteAddress'])
    // Unlike a save or a delete, a successful switch leaves the form open, so other edits can go
    // on.
    expect(tp.navigation.current).toBe('pages/user/address/edit/edit')
  })

  it('in add mode the default switch goes without an id and the refusal is shown', async () => {
    const { tp, ctl } = open({ type: 'add' }, { '/customAddressAPI/selected': { success: false, message: '请先保存收货地址' } })
    await ctl.isDefaultChange(true)
    // A new address has no id yet; the undefined `address_id` is left out of the request instead
    // of being sent as text.
    expect(tp.transport.last()?.fields).toEqual({ 'tCustomAddress.selected': '1' })
    expect(tp.toasts.map((t) => t.text)).toEqual(['请先保存收货地址'])
    expect(tp.events.emitted).toEqual([])
  })

  it('delete asks first, then deletes by id, tells the list and goes back', async () => {
    const { tp, ctl } = open({ type: 'edit', address: encoded(HOME) }, { '/customAddressAPI/delete': OK })
    await ctl.del()
    // No answer is set beforehand, so the scripted dialog confirms by default, as `answer: true`
    // shows.
    expect(tp.dialogs).toEqual([expect.objectContaining({ kind: 'confirm', title: '删除提示', content: '你将删除这个收货地址', answer: true })])
    // Delete takes the id under `idString`, without the `tCustomAddress.` prefix the other calls
    // use.
    expect(tp.transport.requests.map((r) => [r.method, r.path, r.fields])).toEqual([['GET', '/customAddressAPI/delete', { idString: '3' }]])
    expect(tp.events.emitted.map((e) => e.name)).toEqual(['deleteAddress'])
    expect(tp.navigation.current).toBe('pages/user/address/address')
  })

  it('a cancelled delete sends nothing and logs it', async () => {
    const { tp, ctl } = open({ type: 'edit', address: encoded(HOME) })
    // The answer has to be set before `del` opens the dialog.
    tp.answerDialogs(false)
    await ctl.del()
    expect(tp.transport.requests).toEqual([])
    expect(tp.logs.map((l) => l.text)).toContain('用户点击取消')
  })

  it('a refused delete shows the text and stays', async () => {
    const { tp, ctl } = open({ type: 'edit', address: encoded(HOME) }, { '/customAddressAPI/delete': { success: false, message: '收货地址不存在' } })
    await ctl.del()
    expect(tp.toasts.map((t) => t.text)).toEqual(['收货地址不存在'])
    // Without the event the list is not reloaded, which is right as the address still exists on
    // the server.
    expect(tp.events.emitted).toEqual([])
    expect(tp.navigation.current).toBe('pages/user/address/edit/edit')
  })
})

describe('address form: region picker', () => {
  it('confirming stores the picked positions and the three labels as text', () => {
    const { ctl } = open({ type: 'add' })
    ctl.chooseCity()
    expect(ctl.state.showCityPicker).toBe(true)
    // Positions and labels are separate arrays matched by place, province first; `onConfirm`
    // copies the labels from the options and does not look them up from the positions.
    ctl.onConfirm({ selectedIndexes: [10, 0, 2], selectedOptions: [{ text: '浙江省' }, { text: '杭州市' }, { text: '西湖区' }] })
    expect(ctl.state.cityPickerValue).toEqual([10, 0, 2])
    expect(ctl.state.address).toMatchObject({ province: '浙江省', city: '杭州市', district: '西湖区' })
    expect(ctl.state.showCityPicker).toBe(false)
  })

  it('cancelling logs the picker event and changes nothing', () => {
    const { tp, ctl } = open({ type: 'edit', address: encoded(HOME) })
    ctl.chooseCity()
    ctl.onCancel({ selectedValues: ['110102'] })
    // Closing by cancel must leave the three labels of the record as they were.
    expect(ctl.state.address).toEqual(HOME)
    expect(tp.logs.at(-1)?.text).toContain('110102')
  })

  it('the back key with the picker open closes only the picker', () => {
    const { ctl } = open({ type: 'add' })
    // With the picker closed there is nothing to consume, so the first call returns false; the
    // same call returns true once `chooseCity` has opened it.
    expect(ctl.onBackPress()).toBe(false)
    ctl.chooseCity()
    expect(ctl.onBackPress()).toBe(true)
    expect(ctl.state.showCityPicker).toBe(false)
  })

  it('the start positions 0, 0, 1 open on the second district of the first city of the first province', () => {
    // Positions count from 0 within the level above, in code order: the first province, its first
    // city, then the second district, code 110102. `regionLabels` goes back by cutting that code
    // to 110000 for the province and 110100 for the city.
    const code = regionCode([0, 0, 1])
    expect(regionLabels(code)).toEqual(['北京市', '北京市', '西城区'])
    // the positions of 浙江省 杭州市 西湖区 lead back to it
    expect(regionLabels(regionCode([10, 0, 2]))).toEqual(['浙江省', '杭州市', '西湖区'])
  })
})
