// The application context every controller takes. Created once by createApp (app.ts).
import type { Platform, Settings, Ui, Navigator, TabBar, KeyValueStore, SecureStore, EventBus, Log, Scanner, Phone, Device, Clock, ImagePicker, ImageCropper } from '../platform/types'
import type { Request } from './request'
import type { Session } from './session'
import type { Helpers } from './helpers'
import type { WriteQueue } from './cart-writes'
import type { KeptStore } from './kept'

export interface DeviceMetrics {
  StatusBar: number
  CustomBar?: number
  windowBottom?: number
  ScreenHeight?: number
  WindowHeight?: number
  ScreenWidth?: number
}

/** reachable without a screen context */
export interface GlobalData {
  StatusBar: number
  request: Request
  util: Helpers
}

export interface AppContext {
  platform: Platform
  settings: Settings
  envHost: string
  session: Session
  request: Request
  util: Helpers
  metrics: DeviceMetrics
  globalData: GlobalData
  // shortcuts into the platform
  ui: Ui
  nav: Navigator
  tabBar: TabBar
  storage: KeyValueStore
  secure: SecureStore
  events: EventBus
  log: Log
  scanner: Scanner
  imagePicker: ImagePicker
  cropper: ImageCropper
  phone: Phone
  device: Device
  clock: Clock
  /** the one queue of cart-line, point-cart and favourite writes */
  writes: WriteQueue
  /** the last replies of the main screens, for a start without network */
  kept: KeptStore
}
