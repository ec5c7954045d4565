// The browser platform: every device service of the app, in a browser.
import type { Navigator, Platform, TabBar } from '../types'
import { createWebUi, type PageWindow } from './ui'
import { createLocalStorage } from './storage'
import { createSecureStore } from './secure-store'
import { createRelayTransport } from './http'
import { createCameraScanner } from './scanner'
import { createFileImagePicker } from './image-picker'
import { createCanvasCropper } from './cropper'
import { createPhone } from './phone'
import { createClipboard } from './clipboard'
import { createBrowserDevice } from './device'
import { createEventBus } from './events'
import { createConsoleLog } from './log'
import { createBrowserClock } from './clock'
import { createBrowserNetwork } from './network'
import { createIndexedDbKeptReplies } from './kept-replies'
import { readMallUrl, readSettings } from './settings'
import { createWebShare } from './share'

export interface WebPlatformParts {
  nav: Navigator
  tabBar: TabBar
  /** the shell's page scrolling and pull-down refresh; without it those calls do nothing */
  pageWindow?: PageWindow
  /** the mall base URL the app addresses; defaults to the served settings */
  envHost?: string
}

const noWindow: PageWindow = { pageScrollTo() {}, stopPullDownRefresh() {}, startPullDownRefresh() {} }

export function createWebPlatform(parts: WebPlatformParts): Platform {
  const log = createConsoleLog()
  return {
    ui: createWebUi(parts.pageWindow ?? noWindow),
    nav: parts.nav,
    tabBar: parts.tabBar,
    storage: createLocalStorage(),
    secure: createSecureStore(),
    http: createRelayTransport({ envHost: parts.envHost ?? readSettings().envHost, mallUrl: readMallUrl() }),
    scanner: createCameraScanner(),
    imagePicker: createFileImagePicker(),
    cropper: createCanvasCropper(),
    phone: createPhone(),
    clipboard: createClipboard(),
    device: createBrowserDevice(log),
    events: createEventBus((name, err) => log.error('event handler failed', name, err)),
    log,
    clock: createBrowserClock(),
    network: createBrowserNetwork(),
    kept: createIndexedDbKeptReplies(),
    share: createWebShare(),
  }
}

export { readSettings } from './settings'
export type { PageWindow } from './ui'
