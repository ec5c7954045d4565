// A mall server in a test: replies scripted per path, every request recorded as the server would see it.
import type { HttpTransport, HttpRequest, HttpResponse, UploadRequest, DownloadResult, UploadFile } from '../types'

/** the request gets no reply: the transport rejects (network failure, time-out) */
export const NO_REPLY: unique symbol = Symbol('no reply')

const RAW = Symbol('raw reply')
const FAIL = Symbol('fail')

export interface RawReply {
  status?: number
  cookies?: string[]
  /** text as is; anything else is sent as JSON */
  body?: unknown
}
export interface TaggedRaw extends RawReply { [RAW]: true }
export interface TaggedFail { [FAIL]: string }

/** a reply with its status, cookies and body given */
export function respond(r: RawReply): TaggedRaw {
  return { ...r, [RAW]: true }
}
/** no reply, with the transport's error text (what an upload rejects with) */
export function failWith(message: string): TaggedFail {
  return { [FAIL]: message }
}

/** any JSON-able value, a text body, `respond(...)`, `failWith(...)` or `NO_REPLY` */
export type ScriptValue = object | string | number | boolean | null | undefined | symbol
/**
 * What a path answers: a value (sent as JSON, or as is when text), `respond({...})`,
 * `NO_REPLY` / `failWith(text)`, or a function of the request giving one of these (may be async).
 */
export type Script = ScriptValue | ((req: RecordedRequest) => ScriptValue | Promise<ScriptValue>)

export interface RecordedRequest {
  kind: 'request' | 'upload' | 'download'
  method: 'GET' | 'POST'
  url: string
  /** the address without base URL and query */
  path: string
  /** fields of the query string */
  query: Record<string, string>
  /** fields of the query (GET), the form body (POST) or the multipart form (upload) */
  fields: Record<string, string>
  body?: string
  headers: Record<string, string>
  /** the Cookie header, when sent */
  cookie?: string
  timeoutMs: number
  files?: UploadFile[]
}

export interface Hold {
  /** lets the held request answer with a script */
  release(script: Script): void
  /** resolves once the held request has arrived */
  arrived: Promise<RecordedRequest>
}

function parseForm(text: string | undefined): Record<string, string> {
  const out: Record<string, string> = {}
  if (!text) return out
  for (const [k, v] of new URLSearchParams(text)) out[k] = v
  return out
}

export class ScriptedTransport implements HttpTransport {
  readonly requests: RecordedRequest[] = []
  cookieClears = 0
  private readonly scripts = new Map<string, Script>()
  private readonly queued = new Map<string, Script[]>()
  private fallbackScript: Script | undefined

  constructor(readonly baseUrl = 'http://mall.test') {}

  /** answers every request to `path` (until replaced) */
  on(path: string, script: Script): this {
    this.scripts.set(path, script)
    return this
  }

  /** answers the next request to `path` only; queued ones go before the `on` script */
  once(path: string, ...scripts: Script[]): this {
    const list = this.queued.get(path) ?? []
    list.push(...scripts)
    this.queued.set(path, list)
    return this
  }

  /** answers paths that have no script; without one such requests get no reply */
  fallback(script: Script): this {
    this.fallbackScript = script
    return this
  }

  /** the next request to `path` waits until released */
  hold(path: string): Hold {
    let release!: (s: Script) => void
    let arrive!: (r: RecordedRequest) => void
    const gate = new Promise<Script>((r) => { release = r })
    const arrived = new Promise<RecordedRequest>((r) => { arrive = r })
    this.once(path, async (req: RecordedRequest) => {
      arrive(req)
      const s = await gate
      return typeof s === 'function' ? (s as (r: RecordedRequest) => unknown)(req) : s
    })
    return { release, arrived }
  }

  requestsTo(path: string): RecordedRequest[] {
    return this.requests.filter((r) => r.path === path)
  }

  last(path?: string): RecordedRequest | undefined {
    const list = path === undefined ? this.requests : this.requestsTo(path)
    return list[list.length - 1]
  }

  paths(): string[] {
    return this.requests.map((r) => r.path)
  }

  reset(): void {
    this.requests.length = 0
    this.scripts.clear()
    this.queued.clear()
    this.fallbackScript = undefined
    this.cookieClears = 0
  }

  private split(url: string): { path: string; query: Record<string, string> } {
    const rest = url.startsWith(this.baseUrl) ? url.slice(this.baseUrl.length) : url.replace(/^[a-z]+:\/\/[^/]+/i, '')
    const q = rest.indexOf('?')
    return { path: q < 0 ? rest : rest.slice(0, q), query: parseForm(q < 0 ? '' : rest.slice(q + 1)) }
  }

  private record(r: Omit<RecordedRequest, 'path' | 'query' | 'cookie'>): RecordedRequest {
    const { path, query } = this.split(r.url)
    const cookieKey = Object.keys(r.headers).find((k) => k.toLowerCase() === 'cookie')
    const rec: RecordedRequest = { ...r, path, query, cookie: cookieKey ? r.headers[cookieKey] : undefined }
    this.requests.push(rec)
    return rec
  }

  private async answer(req: RecordedRequest): Promise<{ status: number; cookies: string[]; body: string }> {
    const queue = this.queued.get(req.path)
    let script: Script
    if (queue && queue.length > 0) script = queue.shift()
    else if (this.scripts.has(req.path)) script = this.scripts.get(req.path)
    else if (this.fallbackScript !== undefined) script = this.fallbackScript
    else throw new Error(`no reply: nothing scripted for ${req.path}`)

    let value: unknown = typeof script === 'function' ? await (script as (r: RecordedRequest) => unknown)(req) : script
    if (value instanceof Promise) value = await value
    if (value === NO_REPLY || value === undefined) throw new Error('request:fail timeout')
    if (value !== null && typeof value === 'object' && FAIL in value) throw new Error((value as TaggedFail)[FAIL])
    if (value !== null && typeof value === 'object' && RAW in value) {
      const raw = value as TaggedRaw
      return { status: raw.status ?? 200, cookies: raw.cookies ?? [], body: toBody(raw.body ?? '') }
    }
    return { status: 200, cookies: [], body: toBody(value) }
  }

  async request(req: HttpRequest): Promise<HttpResponse> {
    const { query } = this.split(req.url)
    const rec = this.record({
      kind: 'request', method: req.method, url: req.url, body: req.body,
      fields: req.method === 'GET' ? query : { ...query, ...parseForm(req.body) },
      headers: { ...req.headers }, timeoutMs: req.timeoutMs,
    })
    return this.answer(rec)
  }

  async upload(req: UploadRequest): Promise<{ status: number; body: string }> {
    const rec = this.record({
      kind: 'upload', method: 'POST', url: req.url, fields: { ...req.form },
      headers: { ...req.headers }, timeoutMs: req.timeoutMs, files: [...req.files],
    })
    const res = await this.answer(rec)
    return { status: res.status, body: res.body }
  }

  async download(url: string, timeoutMs: number): Promise<DownloadResult> {
    const rec = this.record({ kind: 'download', method: 'GET', url, fields: this.split(url).query, headers: {}, timeoutMs })
    const res = await this.answer(rec)
    return { status: res.status, tempFilePath: `_downloads/${this.requests.indexOf(rec)}` }
  }

  clearCookies(): void {
    this.cookieClears++
  }
}

function toBody(value: unknown): string {
  return typeof value === 'string' ? value : JSON.stringify(value)
}
