// The application object: context, launch order, version check, device metrics.
import { reactive, watch } from 'vue'
import type { Platform, Settings } from '../platform/types'
import type { AppContext, DeviceMetrics, GlobalData } from './context'
import { createRequest, type Request } from './request'
import { createWriteQueue } from './write-queue'
import { resendsLine } from './cart-writes'
import { createSession, LOGIN_ROUTE } from './session'
import { createKeptStore } from './kept'
import { createImageUrls } from './image'
import { paths, type VersionFile } from './api'

export type { VersionFile }

/** while the user is drawn from kept data, the mall is asked this often whether it knows the session */
export const CONFIRM_RETRY_MS = 30_000

/**
 * What checkVersion does next: prompt shows the update dialog, hot downloads and installs a
 * resource package and restarts, none lets the app start as it is.
 */
export type UpdateAction = 'prompt' | 'hot' | 'none'

/** Which update a version file asks for: a whole package on Android, a resource package anywhere. */
export function updateDecision(
  file: VersionFile | null | undefined,
  device: { platform: string; appVersion: string; resourceVersion: string },
): UpdateAction {
  // The reply is cast, not validated, so a null or plain text body has to be turned away before
  // its fields are read.
  if (!file || typeof file !== 'object') return 'none'
  const offered = file.versionName
  if (file.update_type === 'all') {
    // Any difference counts, so a mall can also move devices to a lower version: 1.0.0 offered to
    // 1.3.7 prompts. The address check here is what lets the caller use pkgUrl without testing it
    // again.
    return device.platform === 'android' && device.appVersion !== offered && !!file.pkgUrl ? 'prompt' : 'none'
  }
  if (file.update_type === 'hot') {
    // Compares the resource version, since an installed resource package can be ahead of the app
    // version; the platform plays no part.
    return device.resourceVersion !== offered && !!file.wgtUrl ? 'hot' : 'none'
  }
  return 'none'
}

/** Height of a screen's own navigation bar including the status bar. */
export function customBarHeight(platform: string, statusBar: number): number {
  // For example 24 on Android gives 74, and 20 on iOS gives 65.
  return statusBar + (platform === 'android' ? 50 : 45)
}

export interface App {
  context: AppContext
  launch(): Promise<void>
  show(): void
  hide(): void
}

export function createApp(platform: Platform, settings: Settings): App {
  const envHost = settings.envHost.replace(/\/+$/, '')
  const kept = createKeptStore(platform.kept, platform.clock)
  // the session reads the client lazily: the client needs the session for its cookie
  const session = createSession(platform.storage, () => request, kept)
  // a successful reply says the mall can be reached: the writes lost on the way go again, and a
  // user drawn from kept data is asked for
  const request: Request = createRequest({
    baseUrl: envHost, http: platform.http, ui: platform.ui, log: platform.log, cookies: session,
    onSuccess: () => { void writes.resend(); void confirmUser() },
    kept, account: () => session.account(),
  })
  const writes = createWriteQueue({ request, ui: platform.ui, clock: platform.clock, resends: resendsLine })
  platform.network.onChange((online) => {
    if (!online) return
    void writes.resend()
    void confirmUser()
  })

  // the mall may come back without the connection changing (it was down): ask now and then
  let retry: unknown
  watch(() => session.state.unconfirmed, (unconfirmed) => {
    if (unconfirmed && retry === undefined) retry = platform.clock.setInterval(() => void confirmUser(), CONFIRM_RETRY_MS)
    else if (!unconfirmed && retry !== undefined) { platform.clock.clearInterval(retry); retry = undefined }
  })

  /** the mall is back: a session it no longer knows goes to the login screen */
  async function confirmUser() {
    if (!session.state.unconfirmed) return
    if ((await session.confirm()) === 'refused') platform.nav.reLaunch('/' + LOGIN_ROUTE)
  }
  const metrics = reactive<DeviceMetrics>({ StatusBar: 44 })
  const globalData = reactive<GlobalData>({ StatusBar: 30 })

  const context: AppContext = {
    settings: { ...settings, envHost }, envHost, session, request, images: createImageUrls(envHost), metrics, globalData,
    ui: platform.ui, nav: platform.nav, tabBar: platform.tabBar, storage: platform.storage,
    secure: platform.secure, events: platform.events, log: platform.log, scanner: platform.scanner,
    imagePicker: platform.imagePicker, cropper: platform.cropper, phone: platform.phone,
    clipboard: platform.clipboard,
    device: platform.device, clock: platform.clock, network: platform.network, http: platform.http,
    writes,
    kept,
    share: platform.share,
  }

  async function measure() {
    try {
      const info = await platform.device.getSystemInfo()
      metrics.StatusBar = info.statusBarHeight
      globalData.StatusBar = info.statusBarHeight
      metrics.CustomBar = customBarHeight(platform.device.platform(), info.statusBarHeight)
      metrics.windowBottom = info.windowBottom
      metrics.ScreenHeight = info.screenHeight
      metrics.WindowHeight = info.windowHeight
      metrics.ScreenWidth = info.windowWidth
    } catch (err) {
      platform.log.info('getSystemInfo fail', err)
    }
  }

  async function checkVersion() {
    const { device, log } = platform
    let file: VersionFile
    try {
      file = await request.get(paths.appVersion, { type: device.platform().toLowerCase() }, false) as VersionFile
    } catch {
      return // no reply: start normally
    }
    const resourceVersion = file?.update_type === 'hot' ? await device.resourceVersion().catch(() => '') : ''
    const action = updateDecision(file, { platform: device.platform(), appVersion: device.appVersion(), resourceVersion })
    if (action === 'prompt') {
      device.showUpdatePrompt({ url: file.pkgUrl!, content: file.log ?? '', contentAlign: 'left', cancelText: '忽略该版本', cancelColor: '#007fff' })
    } else if (action === 'hot') {
      let download
      try { download = await platform.http.download(file.wgtUrl!, 60000) } catch { return }
      if (download.status !== 200) return
      try {
        await device.installPackage(download.tempFilePath, false)
      } catch (err) {
        log.error('install fail...', err)
        return
      }
      log.info('install success...')
      device.restart()
    }
  }

  return {
    context,
    async launch() {
      platform.log.info('App Launch')
      platform.device.lockPortrait()
      metrics.StatusBar = 44
      // the measurement does not wait for the version check
      await Promise.all([measure(), checkVersion()])
    },
    show() { platform.log.info('App Show') },
    hide() { platform.log.info('App Hide') },
  }
}
