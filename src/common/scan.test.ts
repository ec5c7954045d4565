/*
 * Runs `scanBarcode` and `scanToGoodsList` in an app booted on a test platform, where dialog
 * answers and scanner results are set beforehand. The checks then read back the dialogs, toasts,
 * scanner calls, stored consent and navigation. Consent is the state that links one scan to the
 * next: it is written only after a scan completes, so several cases differ just in what was stored
 * before.
 */
import { describe, it, expect } from 'vitest'
import { bootApp } from '../platform/testing/open-page'
import { scanBarcode, scanToGoodsList, goodsListUrl, SCAN_CONSENT_KEY, SCAN_CONSENT_TEXT } from './scan'

function setup() {
  return bootApp()
}

describe('scan behind the camera consent', () => {
  it.each([
    // consent stored before, dialog answer, scanner result → dialog shown, scanner opened, key after, text
    { stored: false, answer: false, result: '690', dialog: true, scans: 0, key: undefined, text: undefined },
    { stored: false, answer: true, result: null, dialog: true, scans: 1, key: undefined, text: undefined },
    { stored: false, answer: true, result: '690', dialog: true, scans: 1, key: 'true', text: '690' },
    { stored: false, answer: true, result: '', dialog: true, scans: 1, key: 'true', text: undefined },
    { stored: true, answer: true, result: '690', dialog: false, scans: 1, key: 'yes', text: '690' },
    { stored: true, answer: true, result: null, dialog: false, scans: 1, key: 'yes', text: undefined },
  ])('consent stored $stored, dialog $answer, scan $result → $text', async (c) => {
    const { tp, app } = setup()
    // The code itself writes 'true', so finding 'yes' afterwards shows that a stored consent is
    // accepted as it is and not written again.
    if (c.stored) tp.storage.set(SCAN_CONSENT_KEY, 'yes')
    tp.answerDialogs(c.answer)
    tp.scanner.result = c.result
    // An empty code still counts as a completed scan: the result is undefined, yet the consent is
    // stored.
    expect(await scanBarcode(app)).toBe(c.text)
    expect(tp.dialogs.length > 0).toBe(c.dialog)
    expect(tp.scanner.calls).toBe(c.scans)
    expect(tp.storage.get(SCAN_CONSENT_KEY)).toBe(c.key)
  })

  it('asks with the title 提示 and the camera text', async () => {
    const { tp, app } = setup()
    tp.answerDialogs(false)
    await scanBarcode(app)
    expect(tp.dialogs).toMatchObject([{ kind: 'confirm', title: '提示', content: SCAN_CONSENT_TEXT }])
    expect(SCAN_CONSENT_TEXT).toBe('该操作将会打开您的摄像头扫码二维码等用作快速输入条码')
  })

  it('asks again after a cancelled first scan, and never after one completed scan', async () => {
    const { tp, app } = setup()
    tp.scanner.result = null
    await scanBarcode(app)
    tp.scanner.result = '4006'
    await scanBarcode(app)
    await scanBarcode(app)
    // The cancelled first scan stores nothing, so the second asks again and stores the consent,
    // and the third goes straight to the scanner: two dialogs, three scans.
    expect(tp.dialogs).toHaveLength(2)
    expect(tp.scanner.calls).toBe(3)
  })

  it.each([
    ['the consent dialog', false],
    ['consent stored', true],
  ])('a camera that cannot be used says so once and stores no consent (%s)', async (_case, stored) => {
    const { tp, app } = setup()
    if (stored) tp.storage.set(SCAN_CONSENT_KEY, 'yes')
    // A rejection means the camera failed, while a null result means the customer cancelled; only
    // the rejection leads to a toast.
    tp.platform.scanner.scanCode = async () => { throw new Error('no camera') }
    expect(await scanBarcode(app)).toBeUndefined()
    expect(tp.toasts).toEqual([{ text: '无法使用相机', icon: 'none' }])
    expect(tp.storage.get(SCAN_CONSENT_KEY)).toBe(stored ? 'yes' : undefined)
  })

  it('a cancelled scan shows nothing', async () => {
    const { tp, app } = setup()
    tp.storage.set(SCAN_CONSENT_KEY, 'true')
    tp.scanner.result = null
    await scanBarcode(app)
    expect(tp.toasts).toEqual([])
  })
})

describe('scan to the goods list', () => {
  it('opens search mode with the code and the extra query; nothing on a cancelled scan', async () => {
    const { tp, app } = setup()
    tp.storage.set(SCAN_CONSENT_KEY, 'true')
    tp.scanner.result = null
    await scanToGoodsList(app, () => ({ active: 2 }))
    // Without a keyword the function returns before it reads the extra query or navigates.
    expect(tp.navigation.calls).toEqual([])
    tp.scanner.result = 'A&B 1'
    await scanToGoodsList(app, () => ({ active: 2 }))
    // The recorded query is still encoded, & as %26 and the space as %20, and the number 2 has
    // become text.
    expect(tp.navigation.last()).toMatchObject({ op: 'navigateTo', route: 'pages/goods/goods-list/goods-list', query: { keyword: 'A%26B%201', active: '2' } })
  })

  it('builds the address with encoded values and leaves out undefined ones', () => {
    expect(goodsListUrl()).toBe('/pages/goods/goods-list/goods-list')
    // Were `active` not filtered out, it would be sent as the word "undefined".
    expect(goodsListUrl({ code: '01', goodskind_descr: '饮料', active: undefined })).toBe('/pages/goods/goods-list/goods-list?code=01&goodskind_descr=%E9%A5%AE%E6%96%99')
  })
})
