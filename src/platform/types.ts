// What the app needs from the device. The core depends on these interfaces only;
// platform/web implements them for browsers, platform/testing records them for tests.

/** a page's query; a page that names its keys reads them as fields */
export type Query<K extends string = string> = string extends K ? Record<string, string> : { [P in K]?: string }

export interface ConfirmOptions {
  title?: string
  content: string
  confirmText?: string
  cancelText?: string
  /** false hides the cancel button (an alert-style dialog) */
  showCancel?: boolean
}

export interface Ui {
  /** toast without icon */
  toast(text: string): void
  /** toast with the success icon */
  toastSuccess(text: string): void
  /** resolves true on confirm, false on cancel */
  confirm(options: ConfirmOptions): Promise<boolean>
  /** a dialog with one confirm button */
  alert(content: string, title?: string): Promise<void>
  /** the blocking loading indicator; separate from toasts */
  showLoading(text: string): void
  hideLoading(): void
  /**
   * Keeps the indicator and its blocker up until releaseLoading, whatever hideLoading calls come
   * between: a screen waiting across several calls. Called again to change the text.
   */
  holdLoading(text: string): void
  releaseLoading(): void
  /**
   * A typed quantity write is out: taps reach only the quantity controls (keypad keys, steppers,
   * number boxes), every other tap is swallowed as under the indicator. `text` shows the indicator
   * without taking those keys from the customer; null shows none. Called again to change the text.
   */
  holdTaps(text: string | null): void
  releaseTaps(): void
  hideKeyboard(): void
  /** scroll the current page to a vertical offset in px */
  pageScrollTo(top: number, duration?: number): void
  stopPullDownRefresh(): void
  startPullDownRefresh(): void
}

export interface Navigator {
  /** url is a route (absolute like `pages/login/login` or `/pages/...`, or relative to the current page) with an optional `?a=1&b=2` */
  navigateTo(url: string): void
  navigateBack(delta?: number): void
  switchTab(url: string): void
  reLaunch(url: string): void
}

export interface TabBar {
  setBadge(index: number, text: string): void
  removeBadge(index: number): void
}

export interface KeyValueStore {
  get(key: string): string | null
  set(key: string, value: string): void
  remove(key: string): void
}

export interface SecureStore {
  /**
   * false where the device cannot protect a password (a page on an insecure origin has no
   * WebCrypto): then nothing is kept, get finds nothing, and no call throws
   */
  readonly available: boolean
  get(logid: string): Promise<string | null>
  set(logid: string, password: string): Promise<void>
  remove(logid: string): Promise<void>
}

/** one kept reply; `body` is its JSON text */
export interface KeptEntry {
  id: string
  /** the login id the reply was given to */
  account: string
  /** when it was kept (clock ms) */
  at: number
  /** size of `body` in bytes */
  bytes: number
  body: string
}

export type KeptMeta = Omit<KeptEntry, 'body'>

/**
 * A device store of the last replies the screens were drawn from, read when the mall cannot be
 * reached. Every call fulfils; a store that cannot keep anything finds nothing.
 */
export interface KeptReplies {
  get(id: string): Promise<KeptEntry | undefined>
  put(entry: KeptEntry): Promise<void>
  remove(ids: string[]): Promise<void>
  /** every entry without its body */
  index(): Promise<KeptMeta[]>
  /** the pictures the device kept of what the account saw (the goods it opened): dropped with its replies */
  dropPictures(): Promise<void>
}

export interface HttpRequest {
  method: 'GET' | 'POST'
  /** full address: base URL + path (+ query for GET) */
  url: string
  headers: Record<string, string>
  /** form-encoded body for POST */
  body?: string
  timeoutMs: number
}

export interface HttpResponse {
  status: number
  /** each cookie the server set, as received, in order */
  cookies: string[]
  body: string
}

export interface UploadFile {
  /** multipart field name */
  name: string
  /** local path on a phone, or a Blob/File in a browser */
  file: string | Blob
}

export interface UploadRequest {
  url: string
  headers: Record<string, string>
  files: UploadFile[]
  form: Record<string, string>
  timeoutMs: number
}

export interface DownloadResult {
  status: number
  /** where the file was put; opaque to the core */
  tempFilePath: string
}

export interface HttpTransport {
  /** rejects when no reply arrived (network failure, time-out) */
  request(req: HttpRequest): Promise<HttpResponse>
  /** rejects with an Error whose message is the transport's error text */
  upload(req: UploadRequest): Promise<{ status: number; body: string }>
  download(url: string, timeoutMs: number): Promise<DownloadResult>
  /** the transport's own cookie store, separate from the app's cookie text */
  clearCookies(): void
}

export interface Scanner {
  /** a bar code's text, or null when cancelled; rejects when the camera cannot be used (none, not allowed, refused) */
  scanCode(): Promise<string | null>
}

export interface ImagePicker {
  /** a picked picture (data URL or local path), or null */
  chooseImage(source: 'album' | 'camera' | 'any'): Promise<string | null>
}

export interface ImageCropper {
  /** square crop; resolves to a data URL, or null when cancelled */
  crop(image: string, size: number): Promise<string | null>
}

export interface Phone {
  makePhoneCall(number: string): void
}

// The clipboard, read on the buyer's tap.
export interface Clipboard {
  /** the clipboard's text; null where the browser refuses it or has no clipboard to read */
  readText(): Promise<string | null>
}

export interface SystemInfo {
  platform: string
  statusBarHeight: number
  windowBottom: number
  screenHeight: number
  windowHeight: number
  windowWidth: number
}

export interface Device {
  /** "android", "ios", "web" ... lower case */
  platform(): string
  getSystemInfo(): Promise<SystemInfo>
  appVersion(): string
  /** version of the installed resource package */
  resourceVersion(): Promise<string>
  lockPortrait(): void
  /** rejects when the package cannot be installed here */
  installPackage(filePath: string, force: boolean): Promise<void>
  restart(): void
  /** the whole-package update prompt, configured with its five values */
  showUpdatePrompt(options: UpdatePromptOptions): void
}

export interface UpdatePromptOptions {
  url: string
  content: string
  contentAlign: 'left'
  cancelText: string
  cancelColor: string
}

export type Handler = (payload: unknown) => void

export interface EventBus {
  on(name: string, handler: Handler): void
  off(name: string, handler: Handler): void
  emit(name: string, payload?: unknown): void
}

export interface Log {
  info(...parts: unknown[]): void
  error(...parts: unknown[]): void
}

export interface Network {
  /** false while the device knows it has no connection (a true is only a hope) */
  online(): boolean
  /** calls handler with each change of the connection state; returns the unsubscribe */
  onChange(handler: (online: boolean) => void): () => void
}

export interface Clock {
  now(): number
  setTimeout(fn: () => void, ms: number): unknown
  clearTimeout(handle: unknown): void
  setInterval(fn: () => void, ms: number): unknown
  clearInterval(handle: unknown): void
  /** runs fn once the screen has been drawn after the current task */
  nextFrame(fn: () => void): void
}

// --- A picture to share: a record drawn as a PNG, shared as a file or saved ---

/** one run of text, placed: `y` is its baseline; `align` says which end `x` is */
export interface PictureText {
  kind: 'text'
  x: number
  y: number
  text: string
  /** px */
  size: number
  bold?: boolean
  color: string
  align?: 'left' | 'right' | 'center'
  /** the room it has; a text measured wider on the device is narrowed to it */
  maxWidth: number
}

export interface PictureRect {
  kind: 'rect'
  x: number
  y: number
  w: number
  h: number
  color: string
}

/** what to draw, in device pixels, in order; the font family is the page's */
export interface Picture {
  width: number
  height: number
  background: string
  items: readonly (PictureText | PictureRect)[]
}

/** how a share went: handed to the device's share sheet, saved as a file, or given up by the customer */
export type ShareOutcome = 'shared' | 'saved' | 'cancelled'

export interface PictureShare {
  /** whether the device hands files to its share sheet; elsewhere a picture is saved */
  canShareFiles(): boolean
  /** draws the picture as a PNG named `name` and shares it, or saves it where files cannot be shared; rejects when it cannot be drawn */
  sharePng(name: string, picture: Picture): Promise<ShareOutcome>
}

export interface Platform {
  ui: Ui
  nav: Navigator
  tabBar: TabBar
  storage: KeyValueStore
  secure: SecureStore
  http: HttpTransport
  scanner: Scanner
  imagePicker: ImagePicker
  cropper: ImageCropper
  phone: Phone
  clipboard: Clipboard
  device: Device
  events: EventBus
  log: Log
  clock: Clock
  network: Network
  kept: KeptReplies
  share: PictureShare
}

/** deployment settings handed to the app at serve time */
export interface Settings {
  /** base URL of the mall's pictures and web pages, no trailing slash: the page's origin unless a CDN is set */
  envHost: string
  /** customer-service phone number */
  servicePhone: string
}
