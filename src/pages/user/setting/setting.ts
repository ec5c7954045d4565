// Settings ("我的设置"): the profile as the session holds it, and the avatar change
// (consent, pick, square crop, upload).
import { computed, reactive } from 'vue'
import type { AppContext } from '@/common/context'
import type { UserRecord } from '@/common/session'
import { paths } from '@/common/api'

export const HEAD_PLACEHOLDER = '/static/head.png'
/** device storage key: the customer agreed and picked a picture once */
export const CHOOSE_IMAGE_KEY = 'chooseImage'
export const CONSENT_TEXT = '该操作将会打开您的摄像头或者相册，选择或者拍照来作为您的头像'
/** the cropper's fixed square frame */
export const CROP_SIZE = 200

export function sexText(sex: unknown): string {
  return sex === 0 || sex === '0' ? '男' : '女'
}

/** the profile rows below the avatar: label and value */
export function profileRows(user: UserRecord): { label: string; value: string }[] {
  const v = (x: unknown) => (x === undefined || x === null ? '' : String(x))
  return [
    { label: '登录手机号码', value: v(user.logid) },
    { label: '名称', value: v(user.name) },
    { label: '联系人名称', value: v(user.conn) },
    { label: '联系人电话', value: v(user.contel) },
    { label: '性别', value: sexText(user.sex) },
    { label: '区域', value: v(user.district) },
    { label: '注册时间', value: v(user.login) },
  ]
}

export function settingPage(app: AppContext) {
  const state = reactive({ avatarUrl: HEAD_PLACEHOLDER, url: '' })
  const user = computed<UserRecord>(() => app.session.state.user ?? {})

  function onLoad() {
    const khcode = user.value.khcode
    // without a customer code there is no picture to address; the placeholder stays
    if (khcode !== undefined && khcode !== null && khcode !== '') state.avatarUrl = app.images.getUserPic(String(khcode))
  }

  /** a local path in `url` opens the cropper; it ends in `onok` or `oncancle` */
  async function crop(path: string) {
    state.url = path
    let result: string | null = null
    try {
      result = await app.cropper.crop(path, CROP_SIZE)
    } catch (err) {
      app.log.error('crop fail', err)
    }
    if (result) await onok(result)
    else oncancle()
  }

  async function chooseImage() {
    if (app.storage.get(CHOOSE_IMAGE_KEY) !== null) {
      const path = await app.imagePicker.chooseImage('any')
      if (path) await crop(path)
      return
    }
    const agreed = await app.ui.confirm({ title: '提示', content: CONSENT_TEXT })
    if (!agreed) {
      app.log.info('用户点击取消')
      return
    }
    app.log.info('用户点击确定')
    const path = await app.imagePicker.chooseImage('any')
    if (!path) return
    app.storage.set(CHOOSE_IMAGE_KEY, 'true')
    await crop(path)
  }

  async function onok(picture: string) {
    state.avatarUrl = picture
    state.url = ''
    try {
      const res = await app.request.post(paths.uploadAvatar, { image: picture })
      if (res.success === true) app.ui.toastSuccess('头像修改成功')
      else app.ui.toast(res.message)
    } catch {
      app.ui.toast('头像修改失败')
    }
  }

  function oncancle() {
    state.url = ''
  }

  return { state, user, chooseImage, onok, oncancle, onLoad }
}
