/*
 * Checks the settings page: the profile rows read from the session, and the avatar change from
 * consent through picking and cropping to upload. The picker, cropper, dialogs and transport are
 * fakes whose results are set before chooseImage runs, and whose recorded calls are compared
 * afterwards. The stored consent key decides whether a dialog appears, so several tests turn on
 * when that key is written.
 */
import { describe, it, expect } from 'vitest'
import { NO_REPLY, type Script } from '@/platform/testing'
import { openPage } from '@/platform/testing/open-page'
import { settingPage, profileRows, sexText, CONSENT_TEXT } from './setting'

const USER = { logid: '13800138000', name: '鑫源便利店', conn: '王建国', contel: '13800138000', sex: 0, district: '浙江省 杭州市 西湖区', login: '2023-03-15 10:24:36', khcode: '100001' }
const PICKED = 'blob:local/picked-1'
const CROPPED = 'data:image/jpeg;base64,/9j/AAAA'

/**
 * The upload reply is a parameter because the failure tests need a refusal or no reply; the
 * default is a success.
 */
function setup(upload: Script = { success: true, message: '头像上传成功' }) {
  const { tp, app, ctl } = openPage((app) => {
    // The user must be in the session before onLoad runs, since onLoad builds the avatar address
    // from khcode at that moment. The spread gives each test its own user object.
    app.session.setUser({ ...USER })
    return settingPage(app)
  }, { route: 'pages/user/setting/setting', scripts: { '/khxxAPI/uploadImage': upload } })
  ctl.onLoad()
  tp.imagePicker.result = PICKED
  tp.cropper.result = CROPPED
  return { tp, app, ctl }
}

describe('settings: profile', () => {
  it('shows the avatar of the customer code and the profile rows from memory, without a request', () => {
    const { tp, ctl } = setup()
    // khcode "100001" ends up in the picture name vip100001.jpg.
    expect(ctl.state).toEqual({ avatarUrl: 'http://mall.test/images/vip/vip100001.jpg', url: '' })
    expect(profileRows(ctl.user.value).map((r) => [r.label, r.value])).toEqual([
      ['登录手机号码', '13800138000'], ['名称', '鑫源便利店'], ['联系人名称', '王建国'], ['联系人电话', '13800138000'],
      ['性别', '男'], ['区域', '浙江省 杭州市 西湖区'], ['注册时间', '2023-03-15 10:24:36'],
    ])
    expect(tp.transport.requests).toEqual([])
  })

  // Just the number 0 and the string "0" give 男; everything else, even undefined and the empty
  // string, falls to 女.
  it.each([[0, '男'], ['0', '男'], [1, '女'], [2, '女'], [undefined, '女'], ['', '女']])('sex %j shows %s', (sex, text) => {
    expect(sexText(sex)).toBe(text)
  })
})

describe('settings: avatar change', () => {
  it('asks consent first; on confirm picks, remembers the consent, crops square 200 and uploads the crop', async () => {
    const { tp, ctl } = setup()
    await ctl.chooseImage()
    expect(tp.dialogs).toMatchObject([{ kind: 'confirm', title: '提示', content: CONSENT_TEXT, answer: true }])
    expect(tp.logs.map((l) => l.text)).toContain('用户点击确定')
    expect(tp.storage.get('chooseImage')).toBe('true')
    expect(tp.cropper.calls).toEqual([{ image: PICKED, size: 200 }])
    const req = tp.transport.last('/khxxAPI/uploadImage')!
    expect([req.method, req.fields]).toEqual(['POST', { image: CROPPED }])
    expect(tp.loading.history[0]).toEqual({ op: 'show', text: '加载中' })
    expect(tp.toasts).toEqual([{ text: '头像修改成功', icon: 'success' }])
    // The crop is shown directly as the avatar, and url is empty again because the cropper has
    // finished.
    expect(ctl.state).toEqual({ avatarUrl: CROPPED, url: '' })
  })

  it('after one picked picture the next change goes straight to the picker', async () => {
    const { tp, ctl } = setup()
    await ctl.chooseImage()
    await ctl.chooseImage()
    // One dialog for two changes: the first run stored the key, so the second skips the question
    // but still picks and uploads.
    expect(tp.dialogs).toHaveLength(1)
    expect(tp.imagePicker.calls).toHaveLength(2)
    expect(tp.transport.requestsTo('/khxxAPI/uploadImage')).toHaveLength(2)
  })

  it('the cropper is open while a picked path waits in url', async () => {
    const { tp, ctl } = setup()
    let during = ''
    // Replaces the fake to read url while the crop is still pending. Returning null then takes the
    // cancel path, which empties url.
    tp.platform.cropper.crop = async () => { during = ctl.state.url; return null }
    await ctl.chooseImage()
    expect(during).toBe(PICKED)
    expect(ctl.state.url).toBe('')
  })

  // The columns are the case name, dialog answer, picked path, crop result, expected log line and
  // expected stored consent. Consent is stored after a picture is picked and before cropping, so a
  // cancelled crop still leaves "true" behind.
  it.each([
    ['the consent is refused', false, PICKED, CROPPED, '用户点击取消', null],
    ['no picture is picked', true, null, CROPPED, '用户点击确定', null],
    ['the cropper is cancelled', true, PICKED, null, '用户点击确定', 'true'],
  ])('nothing is sent when %s', async (_case, answer, picked, cropped, log, stored) => {
    const { tp, ctl } = setup()
    tp.answerDialogs(answer)
    tp.imagePicker.result = picked
    tp.cropper.result = cropped
    await ctl.chooseImage()
    expect(tp.transport.requests).toEqual([])
    expect(tp.logs.map((l) => l.text)).toContain(log)
    // The fake storage is a Map and gives undefined for a missing key, so it is turned into null
    // to match the table.
    expect(tp.storage.get('chooseImage') ?? null).toBe(stored)
    expect(ctl.state).toEqual({ avatarUrl: 'http://mall.test/images/vip/vip100001.jpg', url: '' })
    expect(tp.toasts).toEqual([])
  })

  it('a refused consent asks again next time', async () => {
    const { tp, ctl } = setup()
    tp.answerDialogs(false, true)
    await ctl.chooseImage()
    await ctl.chooseImage()
    expect(tp.dialogs.map((d) => d.answer)).toEqual([false, true])
    // The refused first run stops before the picker; only the second, confirmed run reaches it.
    expect(tp.imagePicker.calls).toHaveLength(1)
  })

  it.each([
    ['refused', { success: false, message: '图片格式不正确' }, { text: '图片格式不正确', icon: 'none' }],
    ['without reply', NO_REPLY, { text: '头像修改失败', icon: 'none' }],
  ])('an upload %s toasts and the new picture stays shown', async (_case, reply, toast) => {
    const { tp, ctl } = setup(reply)
    // With the key already stored, chooseImage goes straight to the picker, so the test concerns
    // the upload alone.
    tp.storage.set('chooseImage', 'true')
    await ctl.chooseImage()
    expect(tp.toasts).toEqual([toast])
    // The picture is set before the upload is sent and is not rolled back when that fails.
    expect(ctl.state.avatarUrl).toBe(CROPPED)
  })
})
