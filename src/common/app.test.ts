/*
 * Checks the version rule and the bar height as plain functions, then the whole start of the app
 * on a test platform. The launch helper scripts the version reply, builds the app, awaits its
 * launch and hands back both the platform and the app. The tests read their results from what the
 * platform recorded (logs, toasts, prompts, installs, restarts) and from the app's context.
 * Replies have to be scripted before the launch runs, because the launch itself sends the version
 * request.
 */
import { describe, it, expect } from 'vitest'
import { updateDecision, customBarHeight, createApp } from './app'
import { createTestPlatform, NO_REPLY, respond, type TestPlatformOptions, type Script } from '../platform/testing'

/**
 * Both versions equal 1.3.7, so a case gets an update only by offering another versionName or by
 * changing one of these two fields.
 */
const android = { platform: 'android', appVersion: '1.3.7', resourceVersion: '1.3.7' }
const ios = { ...android, platform: 'ios' }

describe('update decision', () => {
  // Each row gives a title, the version file, the device and the expected action. Versions are
  // compared for being different, not for being newer, which is why 1.0.0 still prompts a device
  // on 1.3.7. The row with resourceVersion 1.3.6 offers 1.3.7, equal to the app version, and still
  // yields hot because a resource package looks at the resource version alone.
  it.each([
    ['whole package on Android with a newer version', { update_type: 'all', versionName: '1.4.0', pkgUrl: 'p.apk' }, android, 'prompt'],
    ['a lower version still updates', { update_type: 'all', versionName: '1.0.0', pkgUrl: 'p.apk' }, android, 'prompt'],
    ['no package address', { update_type: 'all', versionName: '1.4.0', pkgUrl: '' }, android, 'none'],
    ['whole package on iOS', { update_type: 'all', versionName: '1.4.0', pkgUrl: 'p.apk' }, ios, 'none'],
    ['same version', { update_type: 'all', versionName: '1.3.7', pkgUrl: 'p.apk' }, android, 'none'],
    ['resource package on iOS', { update_type: 'hot', versionName: '1.3.8', wgtUrl: 'r.wgt' }, ios, 'hot'],
    ['resource package compares the resource version', { update_type: 'hot', versionName: '1.3.7', wgtUrl: 'r.wgt' }, { ...android, resourceVersion: '1.3.6' }, 'hot'],
    ['resource package already installed', { update_type: 'hot', versionName: '1.3.7', wgtUrl: 'r.wgt' }, android, 'none'],
    ['resource package without address', { update_type: 'hot', versionName: '1.3.8', wgtUrl: '' }, android, 'none'],
    ['another update type', { update_type: 'none', versionName: '2.0.0', pkgUrl: 'p', wgtUrl: 'w' }, android, 'none'],
    ['missing fields', {}, android, 'none'],
  ])('%s', (_name, file, device, action) => {
    expect(updateDecision(file, device)).toBe(action)
  })

  it('sizes the custom bar by platform', () => {
    // 24 of status bar plus 50 on Android; the next line is 20 plus 45 for any other platform.
    expect(customBarHeight('android', 24)).toBe(74)
    expect(customBarHeight('ios', 20)).toBe(65)
  })
})


/**
 * The setup callback runs before the app is created, so it can script more replies or change the
 * device's behaviour in time for the launch.
 */
async function launch(version: Script, opts: TestPlatformOptions = {}, setup?: (tp: ReturnType<typeof createTestPlatform>) => void) {
  const tp = createTestPlatform(opts)
  tp.transport.on('/eshop/app_version.txt', version)
  setup?.(tp)
  const app = createApp(tp.platform, { envHost: tp.envHost, servicePhone: '400' })
  await app.launch()
  return { tp, app }
}

describe('launch', () => {
  it('logs, locks portrait, measures the device and asks the version silently with the OS name', async () => {
    const { tp, app } = await launch({ update_type: 'none', versionName: '1.3.7' }, { os: 'android', systemInfo: { statusBarHeight: 24, windowHeight: 700 } })
    expect(tp.logs[0].text).toBe('App Launch')
    expect(tp.device.portraitLocks).toBe(1)
    const req = tp.transport.last('/eshop/app_version.txt')!
    expect(req).toMatchObject({ method: 'GET', fields: { type: 'android' } })
    // The version request is made with its loading argument false, so no indicator may have been
    // shown during the whole launch.
    expect(tp.loading.history.filter((e) => e.op === 'show')).toEqual([])
    expect(app.context.metrics).toMatchObject({ StatusBar: 24, CustomBar: 74, WindowHeight: 700 })
    // The context keeps the status bar height in two separate objects with different start values;
    // both must receive the measured one.
    expect(app.context.globalData.StatusBar).toBe(24)
  })

  it('without network shows nothing and still measures', async () => {
    const { tp, app } = await launch(NO_REPLY, { os: 'ios', systemInfo: { statusBarHeight: 20 } })
    expect(tp.toasts).toEqual([])
    expect(tp.device.updatePrompts).toEqual([])
    expect(app.context.metrics.CustomBar).toBe(65)
  })

  it('keeps the start metrics when the system information fails', async () => {
    const { tp, app } = await launch(NO_REPLY, { systemInfo: new Error('no info') })
    // The read fails before the first assignment, so no other metric exists yet and the two start
    // values, 44 here and 30 in globalData, remain.
    expect(app.context.metrics).toEqual({ StatusBar: 44 })
    expect(app.context.globalData.StatusBar).toBe(30)
    expect(tp.logs.some((l) => l.text.includes('no info'))).toBe(true)
  })

  it('configures the whole-package prompt with its five values on Android', async () => {
    const { tp } = await launch({ update_type: 'all', versionName: '1.4.0', pkgUrl: 'http://x/app.apk', log: '修复问题' }, { os: 'android' })
    // The prompt's content comes from the file's log field, while the alignment, the cancel text
    // and its colour are fixed by the app.
    expect(tp.device.updatePrompts).toEqual([{ url: 'http://x/app.apk', content: '修复问题', contentAlign: 'left', cancelText: '忽略该版本', cancelColor: '#007fff' }])
  })

  it('a resource package that cannot be installed logs "install fail..." and does not restart', async () => {
    const { tp } = await launch({ update_type: 'hot', versionName: '1.3.8', wgtUrl: 'http://mall.test/r.wgt' }, { resourceVersion: '1.3.7' }, (t) => {
      // The download must still succeed here, otherwise the run would end before the installation
      // that is meant to fail.
      t.device.installSucceeds = false
      t.transport.on('/r.wgt', respond({ status: 200, body: 'PK' }))
    })
    // The path is whatever the download produced, so only its type is checked.
    expect(tp.device.installs).toEqual([{ filePath: expect.any(String), force: false }])
    expect(tp.logs.some((l) => l.level === 'error' && l.text.startsWith('install fail...'))).toBe(true)
    expect(tp.device.restarts).toBe(0)
  })

  it('installs a downloaded resource package and restarts; a 404 download does nothing', async () => {
    const ok = await launch({ update_type: 'hot', versionName: '1.3.8', wgtUrl: 'http://mall.test/r.wgt' }, {}, (t) => t.transport.on('/r.wgt', respond({ status: 200, body: 'PK' })))
    expect(ok.tp.logs.some((l) => l.text === 'install success...')).toBe(true)
    expect(ok.tp.device.restarts).toBe(1)
    const missing = await launch({ update_type: 'hot', versionName: '1.3.8', wgtUrl: 'http://mall.test/r.wgt' }, {}, (t) => t.transport.on('/r.wgt', respond({ status: 404, body: 'no' })))
    // A 404 is a completed download, not a thrown error; the status check has to stop it before
    // its body reaches the installer.
    expect(missing.tp.device.installs).toEqual([])
    expect(missing.tp.device.restarts).toBe(0)
    expect(missing.tp.toasts).toEqual([])
  })
})
