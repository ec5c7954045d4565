// Address form: add or edit one address, set it as the default, delete it; a three-level region picker.
import { reactive } from 'vue'
import type { AppContext } from '@/common/context'
import type { Query } from '@/platform/types'
import { DELETE_ADDRESS, type AddressRecord } from '@/common/address'
import type { RegionIndexes } from './region'
import { paths } from '@/common/api'
import type { Reply } from '@/common/request'
import { isEmpty } from '@/common/validate'

export type EditType = 'add' | 'edit'

/** What the region picker reports on confirm: the picked positions and entries, province first. */
export interface RegionConfirm {
  selectedIndexes: readonly number[]
  selectedOptions: readonly ({ text?: string } | undefined)[]
}

const FIELDS = ['consignee', 'address', 'mobile', 'province', 'city', 'district'] as const

/** The order of the checks of "保存地址", each with its text. */
export const SAVE_CHECKS: readonly [keyof AddressRecord, string][] = [
  ['consignee', '请输入收件人姓名'],
  ['mobile', '请输入收件人电话号码'],
  ['address', '请输入收件人详细地址'],
  ['district', '请选择收件地址'],
]

/**
 * The record passed in the query: URI-encoded JSON of one object. Anything else, text that does
 * not decode or parse, a list or a bare value, gives an empty record.
 */
export function addressFromQuery(raw: string | undefined): AddressRecord {
  if (!raw) return {}
  for (const text of decodings(raw)) {
    try {
      const v: unknown = JSON.parse(text)
      if (v !== null && typeof v === 'object' && !Array.isArray(v)) return v as AddressRecord
      return {}
    } catch { /* try the next reading */ }
  }
  return {}
}

// the value as written, or already decoded by whoever passed it on
function decodings(raw: string): string[] {
  try { return [decodeURIComponent(raw), raw] } catch { return [raw] }
}

export function addressEditPage(app: AppContext) {
  const state = reactive({
    editType: 'edit' as EditType | string,
    address: {} as AddressRecord,
    cityPickerValue: [0, 0, 1] as RegionIndexes,
    themeColor: '#007AFF',
    /** the region picker is open */
    showCityPicker: false,
  })

  const empty = (k: keyof AddressRecord) => isEmpty(state.address[k])

  function chooseCity() {
    state.showCityPicker = true
  }

  function onConfirm(e: RegionConfirm) {
    const [p, c, d] = [0, 1, 2].map((i) => e.selectedIndexes[i] ?? 0)
    state.cityPickerValue = [p, c, d]
    const [province, city, district] = [0, 1, 2].map((i) => e.selectedOptions[i]?.text ?? '')
    Object.assign(state.address, { province, city, district })
    state.showCityPicker = false
  }

  function onCancel(e?: unknown) {
    app.log.info(e)
    state.showCityPicker = false
  }

  async function isDefaultChange(on: boolean) {
    state.address.selected = on ? 1 : 0
    let res
    try {
      res = await app.request.get(paths.addressSelect, {
        'tCustomAddress.address_id': state.address.address_id,
        'tCustomAddress.selected': on ? 1 : 0,
      }, false)
    } catch {
      return
    }
    if (res.success === true) app.events.emit(DELETE_ADDRESS)
    else app.ui.toast(res.message)
  }

  async function del() {
    const yes = await app.ui.confirm({ title: '删除提示', content: '你将删除这个收货地址' })
    if (!yes) {
      app.log.info('用户点击取消')
      return
    }
    return writeAndClose(() => app.request.get(paths.addressDelete, { idString: state.address.address_id }))
  }

  async function save() {
    const failed = SAVE_CHECKS.find(([k]) => empty(k))
    if (failed) {
      app.ui.toast(failed[1])
      return
    }
    const form: Record<string, unknown> = {}
    for (const k of FIELDS) form['tCustomAddress.' + k] = state.address[k]
    const editing = state.editType === 'edit'
    if (editing) form['tCustomAddress.address_id'] = state.address.address_id
    return writeAndClose(() => app.request.post(editing ? paths.addressUpdate : paths.addressAdd, form))
  }

  /** a write of the address: done, the address list is told and the form closes; refused, the mall's text; no reply, nothing */
  async function writeAndClose(call: () => Promise<Reply>) {
    let res
    try {
      res = await call()
    } catch {
      return
    }
    if (res.success === true) {
      app.events.emit(DELETE_ADDRESS)
      app.nav.navigateBack()
    } else {
      app.ui.toast(res.message)
    }
  }

  function onLoad(query: Query<'type' | 'address'> = {}) {
    if (query.type) state.editType = query.type
    if (state.editType === 'edit' && query.address) state.address = addressFromQuery(query.address)
  }

  /** the back key with the picker open closes only the picker */
  function onBackPress() {
    if (!state.showCityPicker) return false
    state.showCityPicker = false
    return true
  }

  function onUnload() {
    state.showCityPicker = false
  }

  return { state, chooseCity, onConfirm, onCancel, isDefaultChange, del, save, onLoad, onBackPress, onUnload }
}
