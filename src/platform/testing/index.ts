// Recording implementations of every platform service, for controller and core tests in Node.
import type { ConfirmOptions, Handler, Platform, Query, SystemInfo, UpdatePromptOptions } from '../types'
import type { Picture, ShareOutcome } from '../types'
import { resolveTarget, ENTRY_ROUTE } from '../../common/pages'
import { createEventBus } from '../web/events'
import { redact } from '../web/log'
import { ScriptedTransport } from './scripted-transport'
import { FakeClock } from './fake-clock'
import { MemoryKeptReplies } from './kept-replies'

export { ScriptedTransport, NO_REPLY, respond, failWith } from './scripted-transport'
export type { RecordedRequest, Script } from './scripted-transport'
export { FakeClock } from './fake-clock'
export { MemoryKeptReplies } from './kept-replies'

export interface ToastRecord { text: string; icon: 'none' | 'success' }
export interface DialogRecord {
  kind: 'confirm' | 'alert'
  title?: string
  content: string
  options?: ConfirmOptions
  /** true = confirmed */
  answer: boolean
}
export type LoadingEvent = { op: 'show'; text: string } | { op: 'hide' } | { op: 'hold'; text: string } | { op: 'release' }
export type HoldEvent = { op: 'hold'; text: string | null; at: number } | { op: 'release'; at: number }
export type NavOp = 'navigateTo' | 'navigateBack' | 'switchTab' | 'reLaunch'
/**
 * navigateBack fills in only delta; the other operations fill in url, route and query.
 */
export interface NavCall {
  op: NavOp
  /** as the screen wrote it */
  url?: string
  delta?: number
  /** resolved against the route the app was on */
  route?: string
  query?: Query
}
export interface LogLine { level: 'info' | 'error'; parts: unknown[]; text: string }
export interface EventRecord { name: string; payload: unknown }

/**
 * Every option may be left out. Passing an Error as systemInfo makes getSystemInfo reject with it.
 */
export interface TestPlatformOptions {
  envHost?: string
  /** route the app is on, for relative targets (default the entry screen) */
  route?: string
  /** device platform name (default "android") */
  os?: string
  systemInfo?: Partial<SystemInfo> | Error
  appVersion?: string
  resourceVersion?: string
  now?: number
  /** answer of dialogs without a scripted one (default true) */
  defaultAnswer?: boolean
  /** the secure store keeps nothing, as on a page opened over an insecure connection */
  secureStoreUnavailable?: boolean
}

export interface TestPlatform {
  platform: Platform
  envHost: string
  transport: ScriptedTransport
  clock: FakeClock
  /** the kept replies, open to the test */
  kept: MemoryKeptReplies
  toasts: ToastRecord[]
  /** the last toast's text, or undefined */
  lastToast(): ToastRecord | undefined
  dialogs: DialogRecord[]
  /** answers for the next dialogs, in order */
  answerDialogs(...answers: boolean[]): void
  /** `held`: a hold keeps it visible through hideLoading calls */
  loading: { history: LoadingEvent[]; visible: boolean; text: string | null; held: boolean }
  /** the tap hold of typed writes: whether it is on, and the indicator it shows (null: none) */
  hold: { history: HoldEvent[]; on: boolean; text: string | null }
  page: { scrolls: { top: number; duration?: number }[]; pullDownStops: number; pullDownStarts: number; keyboardHides: number }
  navigation: {
    calls: NavCall[]
    /** routes of the stack as the calls left it */
    stack: string[]
    readonly current: string
    last(): NavCall | undefined
    setRoute(route: string): void
  }
  badges: { current: Record<number, string>; history: { index: number; text: string | null }[] }
  storage: Map<string, string>
  secure: Map<string, string>
  events: { emitted: EventRecord[]; listeners(name: string): number }
  logs: LogLine[]
  scanner: { result: string | null; calls: number }
  imagePicker: { result: string | null; calls: string[] }
  cropper: { result?: string | null; calls: { image: string; size: number }[] }
  phone: { calls: string[] }
  /** the clipboard's text; null: reading it is refused */
  clipboard: { text: string | null; reads: number }
  network: {
    readonly online: boolean
    /** the connection goes up or down; subscribers hear a change only */
    set(online: boolean): void
    listeners(): number
  }
  device: {
    os: string
    appVersion: string
    resourceVersion: string
    systemInfo: SystemInfo | Error
    /** false makes installPackage reject */
    installSucceeds: boolean
    portraitLocks: number
    installs: { filePath: string; force: boolean }[]
    restarts: number
    updatePrompts: UpdatePromptOptions[]
  }
  /** the pictures shared; `outcome` is how the next ones go (an Error: drawing fails), by default shared or saved as `canShareFiles` says */
  share: { canShareFiles: boolean; outcome?: ShareOutcome | Error; calls: { name: string; picture: Picture }[] }
}

/**
 * Builds the searchable text of a log line. Each part passes through redact first; errors are
 * written as name and message, because JSON.stringify would turn a plain Error into "{}".
 */
function textOf(parts: unknown[]): string {
  return parts.map((p) => {
    const v = redact(p)
    if (typeof v === 'string') return v
    if (v instanceof Error) return `${v.name}: ${v.message}`
    // JSON.stringify throws on circular objects and BigInts, so those fall back to String.
    try { return JSON.stringify(v) } catch { return String(v) }
  }).join(' ')
}

export function createTestPlatform(options: TestPlatformOptions = {}): TestPlatform {
  const envHost = options.envHost ?? 'http://mall.test'
  const transport = new ScriptedTransport(envHost)
  const clock = new FakeClock(options.now)
  const kept = new MemoryKeptReplies()
  const answers: boolean[] = []
  const defaultAnswer = options.defaultAnswer ?? true
  const listeners = new Map<string, Set<Handler>>()
  const networkHandlers = new Set<(online: boolean) => void>()
  let online = true
  const bus = createEventBus((name, err) => t.logs.push({ level: 'error', parts: [name, err], text: textOf(['event handler failed', name, err]) }))

  const t: TestPlatform = {
    platform: undefined as unknown as Platform,
    envHost,
    transport,
    clock,
    kept,
    toasts: [],
    lastToast: () => t.toasts[t.toasts.length - 1],
    dialogs: [],
    answerDialogs: (...a) => { answers.push(...a) },
    loading: { history: [], visible: false, text: null, held: false },
    hold: { history: [], on: false, text: null },
    page: { scrolls: [], pullDownStops: 0, pullDownStarts: 0, keyboardHides: 0 },
    navigation: {
      calls: [],
      stack: [options.route ?? ENTRY_ROUTE],
      get current() { return t.navigation.stack[t.navigation.stack.length - 1] },
      last: () => t.navigation.calls[t.navigation.calls.length - 1],
      setRoute(route) { t.navigation.stack = [route.replace(/^\//, '')] },
    },
    badges: { current: {}, history: [] },
    storage: new Map(),
    secure: new Map(),
    events: { emitted: [], listeners: (name) => listeners.get(name)?.size ?? 0 },
    logs: [],
    scanner: { result: null, calls: 0 },
    imagePicker: { result: null, calls: [] },
    cropper: { calls: [] },
    phone: { calls: [] },
    clipboard: { text: null, reads: 0 },
    network: {
      get online() { return online },
      set(value) {
        if (value === online) return
        online = value
        for (const h of [...networkHandlers]) h(value)
      },
      listeners: () => networkHandlers.size,
    },
    device: {
      os: options.os ?? 'android',
      appVersion: options.appVersion ?? '1.3.7',
      resourceVersion: options.resourceVersion ?? '1.3.7',
      systemInfo: options.systemInfo instanceof Error ? options.systemInfo : {
        platform: options.os ?? 'android', statusBarHeight: 24, windowBottom: 50,
        screenHeight: 844, windowHeight: 744, windowWidth: 390, ...options.systemInfo,
      },
      installSucceeds: true,
      portraitLocks: 0,
      installs: [],
      restarts: 0,
      updatePrompts: [],
    },
    share: { canShareFiles: true, calls: [] },
  }

  const nav = t.navigation
  const go = (op: NavOp, url: string) => {
    const { route, query } = resolveTarget(url, nav.current)
    nav.calls.push({ op, url, route, query })
    return route
  }

  const ask = (record: Omit<DialogRecord, 'answer'>): boolean => {
    const answer = answers.length > 0 ? answers.shift()! : defaultAnswer
    t.dialogs.push({ ...record, answer })
    return answer
  }

  t.platform = {
    ui: {
      toast: (text) => { t.toasts.push({ text, icon: 'none' }) },
      toastSuccess: (text) => { t.toasts.push({ text, icon: 'success' }) },
      confirm: async (o) => ask({ kind: 'confirm', title: o.title, content: o.content, options: o }),
      alert: async (content, title) => { ask({ kind: 'alert', title, content }) },
      showLoading: (text) => {
        t.loading.history.push({ op: 'show', text })
        t.loading.visible = true
        if (!t.loading.held) t.loading.text = text
      },
      hideLoading: () => {
        t.loading.history.push({ op: 'hide' })
        if (t.loading.held) return
        t.loading.visible = false
        t.loading.text = null
      },
      holdLoading: (text) => {
        t.loading.history.push({ op: 'hold', text })
        Object.assign(t.loading, { visible: true, text, held: true })
      },
      releaseLoading: () => {
        t.loading.history.push({ op: 'release' })
        Object.assign(t.loading, { visible: false, text: null, held: false })
      },
      holdTaps: (text) => {
        t.hold.history.push({ op: 'hold', text, at: t.clock.now() })
        t.hold.on = true
        t.hold.text = text
      },
      releaseTaps: () => {
        t.hold.history.push({ op: 'release', at: t.clock.now() })
        t.hold.on = false
        t.hold.text = null
      },
      hideKeyboard: () => { t.page.keyboardHides++ },
      pageScrollTo: (top, duration) => { t.page.scrolls.push({ top, duration }) },
      stopPullDownRefresh: () => { t.page.pullDownStops++ },
      startPullDownRefresh: () => { t.page.pullDownStarts++ },
    },
    nav: {
      navigateTo: (url) => { nav.stack.push(go('navigateTo', url)) },
      navigateBack: (delta = 1) => {
        nav.calls.push({ op: 'navigateBack', delta })
        nav.stack.splice(Math.max(1, nav.stack.length - delta))
      },
      switchTab: (url) => { nav.stack = [go('switchTab', url)] },
      reLaunch: (url) => { nav.stack = [go('reLaunch', url)] },
    },
    tabBar: {
      setBadge: (index, text) => { t.badges.current[index] = text; t.badges.history.push({ index, text }) },
      removeBadge: (index) => { delete t.badges.current[index]; t.badges.history.push({ index, text: null }) },
    },
    storage: {
      get: (k) => t.storage.get(k) ?? null,
      set: (k, v) => { t.storage.set(k, String(v)) },
      remove: (k) => { t.storage.delete(k) },
    },
    secure: options.secureStoreUnavailable
      ? { available: false, get: async () => null, set: async () => undefined, remove: async () => undefined }
      : {
          available: true,
          get: async (id) => t.secure.get(id) ?? null,
          set: async (id, pw) => { t.secure.set(id, pw) },
          remove: async (id) => { t.secure.delete(id) },
        },
    http: transport,
    scanner: { scanCode: async () => { t.scanner.calls++; return t.scanner.result } },
    imagePicker: { chooseImage: async (source) => { t.imagePicker.calls.push(source); return t.imagePicker.result } },
    cropper: {
      crop: async (image, size) => {
        t.cropper.calls.push({ image, size })
        return t.cropper.result === undefined ? image : t.cropper.result
      },
    },
    phone: { makePhoneCall: (n) => { t.phone.calls.push(n) } },
    clipboard: { readText: async () => { t.clipboard.reads++; return t.clipboard.text } },
    device: {
      platform: () => t.device.os,
      getSystemInfo: async () => {
        if (t.device.systemInfo instanceof Error) throw t.device.systemInfo
        return { ...t.device.systemInfo }
      },
      appVersion: () => t.device.appVersion,
      resourceVersion: async () => t.device.resourceVersion,
      lockPortrait: () => { t.device.portraitLocks++ },
      installPackage: async (filePath, force) => {
        t.device.installs.push({ filePath, force })
        if (!t.device.installSucceeds) throw new Error('install refused')
      },
      restart: () => { t.device.restarts++ },
      showUpdatePrompt: (o) => { t.device.updatePrompts.push({ ...o }) },
    },
    events: {
      on: (name, h) => {
        if (!listeners.has(name)) listeners.set(name, new Set())
        listeners.get(name)!.add(h)
        bus.on(name, h)
      },
      off: (name, h) => { listeners.get(name)?.delete(h); bus.off(name, h) },
      emit: (name, payload) => { t.events.emitted.push({ name, payload }); bus.emit(name, payload) },
    },
    log: {
      info: (...parts) => { t.logs.push({ level: 'info', parts, text: textOf(parts) }) },
      error: (...parts) => { t.logs.push({ level: 'error', parts, text: textOf(parts) }) },
    },
    clock,
    kept,
    share: {
      canShareFiles: () => t.share.canShareFiles,
      sharePng: async (name, picture) => {
        t.share.calls.push({ name, picture })
        const o = t.share.outcome
        if (o instanceof Error) throw o
        return o ?? (t.share.canShareFiles ? 'shared' : 'saved')
      },
    },
    network: {
      online: () => online,
      onChange: (h) => {
        networkHandlers.add(h)
        return () => { networkHandlers.delete(h) }
      },
    },
  }
  return t
}

/** lets pending promise callbacks (replies, awaits) run */
export function flush(): Promise<void> {
  // Uses the real timer, not the fake clock, so it works while test time stands still. Promise
  // callbacks already queued, and those they queue in turn, run before the timer fires.
  return new Promise((resolve) => setTimeout(resolve, 0))
}

