// Browser values for the device runtime. The resource package is the build: the one whose service
// worker controls the page, which is the one whose code runs. Installing one is the hot update of
// the service worker; the page reload is the restart.
import { showConfirmDialog } from 'vant'
import 'vant/es/dialog/style/index'
import type { Device, Log, SystemInfo } from '../types'
import { installServerBuild } from './service-worker'

declare const __RESOURCE_VERSION__: string

export const APP_VERSION = '1.3.7'
/** the build's own version, built in (RESOURCE_VERSION when building, else the package's version) */
export const RESOURCE_VERSION = __RESOURCE_VERSION__
/** the app draws in a column at most this wide */
export const COLUMN_MAX_WIDTH = 480
const TAB_BAR_HEIGHT = 50

export function platformFromUserAgent(ua: string): string {
  if (/android/i.test(ua)) return 'android'
  if (/iphone|ipad|ipod/i.test(ua) || (/macintosh/i.test(ua) && /mobile/i.test(ua))) return 'ios'
  return 'web'
}

export function createBrowserDevice(_log: Log): Device {
  const platform = platformFromUserAgent(navigator.userAgent)
  return {
    platform: () => platform,
    async getSystemInfo(): Promise<SystemInfo> {
      const width = Math.min(window.innerWidth, COLUMN_MAX_WIDTH)
      // measured at start on the entry screen, a tab page: the window ends above the tab bar
      return {
        platform,
        statusBarHeight: 0,
        windowBottom: TAB_BAR_HEIGHT,
        screenHeight: window.screen?.height || window.innerHeight,
        windowHeight: window.innerHeight - TAB_BAR_HEIGHT,
        windowWidth: width,
      }
    },
    appVersion: () => APP_VERSION,
    resourceVersion: async () => RESOURCE_VERSION,
    lockPortrait() {
      const orientation = screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> }
      // most browsers allow the lock only in full screen; refusing is normal there
      orientation?.lock?.('portrait-primary').catch(() => undefined)
    },
    async installPackage(filePath) {
      // the downloaded file only said that the server offers the build: the worker fetches the build itself
      if (filePath.startsWith('blob:')) URL.revokeObjectURL(filePath)
      await installServerBuild(RESOURCE_VERSION)
    },
    restart() {
      location.reload()
    },
    showUpdatePrompt(o) {
      void showConfirmDialog({
        title: '发现新版本',
        message: o.content,
        messageAlign: o.contentAlign,
        confirmButtonText: '立即更新',
        cancelButtonText: o.cancelText,
        cancelButtonColor: o.cancelColor,
      }).then(
        () => { window.open(o.url, '_blank', 'noopener') },
        () => undefined, // ignored for this start; the next start asks again
      )
    },
  }
}
