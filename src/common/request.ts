// The API client: the app's only way to the mall server.
import type { HttpTransport, Ui, Log, UploadFile } from '../platform/types'
import { readReply, hasReader } from './api/read'
import type { KeptStore } from './kept'
import { KEPT_PATHS } from './kept'
import { paths, type ApiPath, type FieldsOf, type MethodOf, type PathFor, type ReplyOf } from './api'

export type Fields = Record<string, unknown>

/**
 * Whatever body arrived, as an envelope: a refusal carries the text to show. A 500 page or
 * plain text fulfils too, as a refusal.
 */
export type Reply<T = unknown> = ({ success: true; message: T } | { success: false; message: string }) & Record<string, unknown>

export interface CookieSink {
  getCookie(): string
  setCookie(text: string): void
}

/** a form: the path's fields; null or nothing sends none */
type Form<K extends ApiPath> = FieldsOf<K> | null

/** The client. A path of the API table checks its fields and gives its reply's type. */
export interface Request {
  post<K extends PathFor<'post'>>(path: K, fields?: Form<K>, showLoading?: boolean): Promise<Reply<ReplyOf<K>>>
  get<K extends PathFor<'get'>>(path: K, fields?: Form<K>, showLoading?: boolean): Promise<Reply<ReplyOf<K>>>
  upload(path: PathFor<'post'>, file: string | Blob, fields?: Fields | null, showLoading?: boolean): Promise<unknown>
  uploadFiles(path: PathFor<'post'>, files: UploadFile[], fields?: Fields | null, showLoading?: boolean): Promise<unknown>
}

/** The client without the table: any path, any fields. What `Request` is made of. */
export interface RawRequest {
  post(path: string, fields?: Fields | string | null, showLoading?: boolean): Promise<Reply>
  get(path: string, fields?: Fields | string | null, showLoading?: boolean): Promise<Reply>
  upload(path: string, file: string | Blob, fields?: Fields | null, showLoading?: boolean): Promise<unknown>
  uploadFiles(path: string, files: UploadFile[], fields?: Fields | null, showLoading?: boolean): Promise<unknown>
}

export const TIMEOUT_MS = 60000

/**
 * Drops absent and empty-text values; a nested record is pruned in turn and kept even when empty.
 * Zero, false and lists are kept.
 */
export function pruneFields(fields: Fields | string | null | undefined): Fields {
  const out: Fields = {}
  if (fields == null || fields === '' || typeof fields !== 'object') return out
  for (const [key, value] of Object.entries(fields)) {
    if (value !== null && typeof value === 'object' && !Array.isArray(value)) out[key] = pruneFields(value as Fields)
    else if (value !== null && value !== undefined && value !== '') out[key] = value
  }
  return out
}

/** Form encoding: nested records as `key.sub`, lists as repeated keys. */
export function encodeForm(fields: Fields): string {
  const params = new URLSearchParams()
  const add = (prefix: string, value: unknown) => {
    if (Array.isArray(value)) value.forEach((v) => add(prefix, v))
    else if (value !== null && typeof value === 'object') {
      for (const [k, v] of Object.entries(value as Fields)) add(`${prefix}.${k}`, v)
    } else params.append(prefix, String(value))
  }
  for (const [k, v] of Object.entries(fields)) add(k, v)
  return params.toString()
}

/** Each cookie the server set, followed by ";". */
export function cookieText(cookies: string[]): string {
  return cookies.map((c) => c + ';').join('')
}

function parseBody(text: string): unknown {
  try { return JSON.parse(text) } catch { return text }
}

export const BAD_REPLY_TEXT = '服务器繁忙，请稍后重试'

function asReply(body: unknown): Reply {
  if (body !== null && typeof body === 'object' && !Array.isArray(body)) return body as Reply
  // a body that is not an envelope (an HTML error page, plain text) still fulfils as a refusal;
  // its raw text stays in `body` and a readable text stands in for it in a toast
  return { success: false, message: BAD_REPLY_TEXT, body }
}

/** cookie values never reach a log line */
export function redactCookies(cookies: string[]): string[] {
  return cookies.map((c) => c.replace(/=[^;]*/, '=[redacted]'))
}

function toStrings(fields: Fields): Record<string, string> {
  const out: Record<string, string> = {}
  for (const [k, v] of Object.entries(fields)) out[k] = typeof v === 'object' ? JSON.stringify(v) : String(v)
  return out
}

export interface RequestDeps {
  baseUrl: string
  http: HttpTransport
  ui: Pick<Ui, 'showLoading' | 'hideLoading' | 'alert'>
  log: Log
  cookies: CookieSink
  /** a reply with success true arrived: the mall is reachable again */
  onSuccess?: () => void
  /** the last replies of the listed read paths, given back when a call of one gets no reply */
  kept?: KeptStore
  /** the account the session belongs to, when known */
  account?: () => string | undefined
}

/** The client on the table; its calls are those of the raw client. */
export function createRequest(deps: RequestDeps): Request {
  return createRawRequest(deps) as Request
}

/** A call by `get` or `post` as a mechanism's caller picked it for the path (write queue, paged list). */
export function callApi<K extends ApiPath>(request: Request, method: MethodOf<K>, path: K, fields?: Form<K>, showLoading?: boolean): Promise<Reply<ReplyOf<K>>> {
  return (request as unknown as RawRequest)[method](path, fields as Fields | null | undefined, showLoading) as Promise<Reply<ReplyOf<K>>>
}

export function createRawRequest(deps: RequestDeps): RawRequest {
  const { http, ui, log, cookies } = deps

  function headers(form: boolean): Record<string, string> {
    const h: Record<string, string> = {}
    if (form) h['content-type'] = 'application/x-www-form-urlencoded'
    const cookie = cookies.getCookie()
    if (cookie) h['Cookie'] = cookie
    return h
  }

  async function send(method: 'GET' | 'POST', path: string, raw: Fields | string | null | undefined, showLoading: boolean) {
    if (showLoading) ui.showLoading('加载中')
    const { kept } = deps
    const account = deps.account?.()
    const listed = !!kept && KEPT_PATHS.has(path)
    try {
      const encoded = encodeForm(pruneFields(raw))
      const url = deps.baseUrl + path + (method === 'GET' && encoded ? '?' + encoded : '')
      let res
      try {
        res = await http.request({ method, url, headers: headers(true), body: method === 'POST' ? encoded : undefined, timeoutMs: TIMEOUT_MS })
      } catch {
        // no reply is not a refusal: the last reply of this very request stands in, when kept
        const found = listed && account ? await kept.find(account, method, path, raw) : undefined
        if (found) {
          // kept by an older version of the app, maybe: read again, as a reply from the mall is
          if (found.success === true && hasReader(path)) found.message = readReply(path, found.message)
          return found
        }
        throw undefined // no reply: reject without a value
      }
      const body = parseBody(res.body)
      if (method === 'POST') log.info('reply', path, { status: res.status, cookies: redactCookies(res.cookies), body })
      if (res.cookies.length > 0) cookies.setCookie(cookieText(res.cookies))
      let reply = asReply(body)
      // the record types of the table hold from here on
      if (reply.success === true && hasReader(path)) reply = { ...reply, message: readReply(path, reply.message) }
      // a successful login always replaces the session text, even with no cookies
      if (method === 'POST' && path === paths.login && reply.success === true) cookies.setCookie(cookieText(res.cookies))
      if (kept) keepReply(kept, method, path, raw, reply, account, body !== null && typeof body === 'object' && !Array.isArray(body))
      if (reply.success === true) deps.onSuccess?.()
      return reply
    } finally {
      ui.hideLoading()
    }
  }

  function keepReply(kept: KeptStore, method: string, path: string, raw: Fields | string | null | undefined, reply: Reply, account: string | undefined, envelope: boolean) {
    if (reply.success === true) {
      const record = reply.message as { logid?: unknown } | null
      // a login's user record is the one the session check would give
      if (path === paths.login && method === 'POST' && typeof record?.logid === 'string') void kept.keep(record.logid, 'POST', paths.isLogin, null, reply)
      // a reply that arrives after its account logged out is not kept
      else if (KEPT_PATHS.has(path) && account && account === deps.account?.()) void kept.keep(account, method, path, raw, reply)
    } else if (path === paths.isLogin && account && envelope) {
      // the mall refused the session (a 500 page refuses nothing): nothing of it stays on the device
      void kept.forget(account)
    }
  }

  async function sendFiles(path: string, files: UploadFile[], raw: Fields | null | undefined, showLoading: boolean, logReply: boolean) {
    if (showLoading) ui.showLoading('上传中...')
    try {
      let res
      try {
        res = await http.upload({ url: deps.baseUrl + path, headers: headers(false), files, form: toStrings(pruneFields(raw)), timeoutMs: TIMEOUT_MS })
      } catch (err) {
        const text = err instanceof Error ? err.message : String(err)
        void ui.alert(text)
        log.info('uploadImage fail', text)
        throw err
      }
      const json: unknown = JSON.parse(res.body) // not JSON: rejects, no dialog
      if (logReply) log.info('uploadFiles', JSON.stringify(json))
      return json
    } finally {
      ui.hideLoading()
    }
  }

  return {
    post: (path, fields, showLoading = true) => send('POST', path, fields, showLoading),
    get: (path, fields, showLoading = true) => send('GET', path, fields, showLoading),
    upload: (path, file, fields, showLoading = true) => sendFiles(path, [{ name: 'data', file }], fields, showLoading, false),
    uploadFiles: (path, files, fields, showLoading = true) => sendFiles(path, files, fields, showLoading, true),
  }
}
