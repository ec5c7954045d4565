// The application context every controller takes. Created once by createApp (app.ts).
// The platform's services stand on it one by one (a controller or helper asks for just the ones
// it uses, `Pick<AppContext, 'request' | 'ui'>`); pure helpers are imported, not reached through it.
import type { Settings, Ui, Navigator, TabBar, KeyValueStore, SecureStore, EventBus, Log, Scanner, Phone, Clipboard, Device, Clock, ImagePicker, ImageCropper, Network, HttpTransport } from '../platform/types'
import type { PictureShare } from '../platform/types'
import type { Request } from './request'
import type { Session } from './session'
import type { ImageUrls } from './image'
import type { WriteQueue } from './write-queue'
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
}

export interface AppContext {
  settings: Settings
  envHost: string
  session: Session
  request: Request
  /** the addresses of the mall's pictures */
  images: ImageUrls
  metrics: DeviceMetrics
  globalData: GlobalData
  // the platform's services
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
  clipboard: Clipboard
  device: Device
  clock: Clock
  network: Network
  /** the transport under `request`, for what the client does not do (forgetting the session's cookies) */
  http: HttpTransport
  /** a record's picture to the share sheet, or saved */
  share: PictureShare
  /** the one queue of cart-line, point-cart and favourite writes */
  writes: WriteQueue
  /** the last replies of the main screens, for a start without network */
  kept: KeptStore
}
