// Helpers every route shares: the envelope, form fields, paging, the session and money.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { Db } from './db'
import type { FailureLimit } from './failure-limit'
import type { ApiPath, FieldsOf, ReplyOf } from '../src/common/api'
import { hashToken } from './passwords'

export interface Success<T> { success: true; message: T }
export interface Failure { success: false; message: string }
export type Envelope<T = unknown> = Success<T> | Failure

export function ok(): Success<string>
export function ok<T>(message: T): Success<T>
export function ok(message: unknown = '操作成功'): Success<unknown> {
  return { success: true, message }
}
export const fail = (message: string): Failure => ({ success: false, message })

export const NOT_LOGGED_IN = '请先登录'
export const SESSION_COOKIE = 'QSESSION'
export const SESSION_DAYS = 30

/** Any form as it arrives: each field sent, as text. */
export type Fields = Readonly<Partial<Record<string, string>>>
/** A path's form as it arrives: only the fields the API table names for it, each as text when sent. */
export type Form<K extends ApiPath> = { readonly [F in keyof FieldsOf<K> & string]?: string }
/** a field a form names; a bare map names none, else a reader of it could read any name */
export type FieldName<F> = NoInfer<string extends keyof F ? never : keyof F & string>

/** Query and form body as one flat map of texts; a repeated key keeps its first value. */
export function formFields(request: FastifyRequest): Fields {
  const out: Record<string, string> = {}
  for (const source of [request.query, request.body]) {
    if (source === null || typeof source !== 'object') continue
    for (const [key, raw] of Object.entries(source as Record<string, unknown>)) {
      const value = Array.isArray(raw) ? raw[0] : raw
      if (typeof value === 'string') out[key] = value
      else if (typeof value === 'number' || typeof value === 'boolean') out[key] = String(value)
    }
  }
  return out
}

/** A whole number from a field, or the fallback when absent or not a plain integer. */
export function intField<F extends Fields>(fields: F, key: FieldName<F>, fallback: number): number {
  const text = fields[key]?.trim()
  return text !== undefined && /^-?\d{1,9}$/.test(text) ? Number(text) : fallback
}

export function idField<F extends Fields>(fields: F, key: FieldName<F>): number | undefined {
  const text = fields[key]?.trim()
  return text !== undefined && /^\d{1,12}$/.test(text) ? Number(text) : undefined
}

/**
 * A cart quantity as the keypad and the steppers make it: a whole number from 0 to `max`
 * ("5" or "5.0"). Fractions, exponents, signs, NaN and Infinity are refused with the text to show.
 */
export function quantityField<F extends Fields>(fields: F, key: FieldName<F>, max: number): number | { refusal: string } {
  const text = fields[key]?.trim()
  if (text === undefined || text.length > 40 || !/^\d+(\.0*)?$/.test(text)) return { refusal: '请输入正确的数量' }
  const n = Number(text)
  return n > max ? { refusal: `数量不能超过${max}` } : n
}

export function textField<F extends Fields>(fields: F, key: FieldName<F>): string {
  return (fields[key] ?? '').trim()
}

export interface PageRequest { page: number; rows: number; offset: number }

/** the paging fields of the paged paths */
export type PageForm = { readonly page?: string; readonly rows?: string }

export function pageRequest(fields: PageForm, defaultRows = 10): PageRequest {
  const page = Math.max(1, intField(fields, 'page', 1))
  const rows = Math.min(1000, Math.max(1, intField(fields, 'rows', defaultRows)))
  return { page, rows, offset: (page - 1) * rows }
}

export type PageRecord<T> = {
  list: T[]; pageNumber: number; lastPage: boolean; totalRow: number; pageSize: number; totalPage: number
}

export function pageRecord<T>(list: T[], req: PageRequest, totalRow: number): PageRecord<T> {
  const totalPage = Math.ceil(totalRow / req.rows)
  return { list, pageNumber: req.page, lastPage: req.page >= totalPage, totalRow, pageSize: req.rows, totalPage }
}

export function cookieValue(header: string | undefined, name: string): string | undefined {
  if (!header) return undefined
  for (const part of header.split(';')) {
    const eq = part.indexOf('=')
    if (eq > 0 && part.slice(0, eq).trim() === name) return part.slice(eq + 1).trim()
  }
  return undefined
}

export function sessionId(request: FastifyRequest): string | undefined {
  const id = cookieValue(request.headers.cookie, SESSION_COOKIE)
  return id && /^[0-9a-f]{64}$/.test(id) ? id : undefined
}

/** The logged-in customer's id, or undefined without a live session. */
export function sessionCustomer(db: Db, request: FastifyRequest, now = unixNow()): number | undefined {
  const id = sessionId(request)
  if (!id) return undefined
  const row = db.prepare('SELECT customer_id FROM sessions WHERE id = ? AND created > ?').get(hashToken(id), now - SESSION_DAYS * 86400) as
    | { customer_id: number }
    | undefined
  return row?.customer_id
}

/** ends every session of a customer but the one kept (the client that changed the password) */
export function endOtherSessions(db: Db, customer: number, keep: string | undefined): void {
  db.prepare('DELETE FROM sessions WHERE customer_id = ? AND id IS NOT ?').run(customer, keep === undefined ? null : hashToken(keep))
}

export interface Mall {
  db: Db
  now(): number
  /** the mall's IANA time zone: its calendar days, sign-in days and order numbers */
  timeZone: string
  /** failed password checks (per number from one address, per address; a number alone is slowed) and code checks (per number, per address) */
  loginFailures: FailureLimit
  codeFailures: FailureLimit
  /** public address of this server, for picture addresses the server hands out */
  baseUrl(request: FastifyRequest): string
}

export interface ApiContext<K extends ApiPath> { fields: Form<K>; customer: number; request: FastifyRequest; reply: FastifyReply }
/** what a path answers: its table reply on success */
export type ApiReply<K extends ApiPath> = Envelope<ReplyOf<K>>
export type ApiHandler<K extends ApiPath> = (ctx: ApiContext<K>) => ApiReply<K> | Promise<ApiReply<K>>

/** Registers a path for GET and POST; without a session it answers "请先登录" unless it is public. */
export function api<K extends ApiPath>(app: FastifyInstance, mall: Mall, url: K, handler: ApiHandler<K>, options: { public?: boolean } = {}): void {
  app.route({
    method: ['GET', 'POST'],
    url,
    handler: async (request, reply) => {
      const customer = sessionCustomer(mall.db, request, mall.now())
      if (customer === undefined && !options.public) return fail(NOT_LOGGED_IN)
      // the handler reads only the fields its path names; any others stay unread
      return handler({ fields: formFields(request) as Form<K>, customer: customer ?? 0, request, reply })
    },
  })
}

export const unixNow = () => Math.floor(Date.now() / 1000)

/** fen to yuan as a JSON number (1250 → 12.5) */
export const yuan = (fen: number | null | undefined): number => Math.round(fen ?? 0) / 100

/** the mall's zone unless set otherwise (setting DEMO_TIME_ZONE): the demo's customers shop on Beijing time */
export const DEFAULT_TIME_ZONE = process.env['DEMO_TIME_ZONE']?.trim() || 'Asia/Shanghai'

const zoneFormats = new Map<string, Intl.DateTimeFormat>()

/** date and time fields of a moment on the wall clock of a zone */
export function zonedParts(unixSeconds: number, timeZone = DEFAULT_TIME_ZONE) {
  let format = zoneFormats.get(timeZone)
  if (!format) {
    format = new Intl.DateTimeFormat('en-US', {
      timeZone, hourCycle: 'h23', year: 'numeric', month: '2-digit', day: '2-digit', hour: '2-digit', minute: '2-digit', second: '2-digit',
    })
    zoneFormats.set(timeZone, format)
  }
  const part = {} as Record<Intl.DateTimeFormatPartTypes, string>
  for (const p of format.formatToParts(new Date(unixSeconds * 1000))) part[p.type] = p.value
  return { year: part.year, month: part.month, day: part.day, hour: part.hour, minute: part.minute, second: part.second }
}

/** a zone name Intl knows, or an error naming the setting */
export function checkedTimeZone(zone: string): string {
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: zone })
  } catch {
    throw new Error(`DEMO_TIME_ZONE: not a time zone: ${zone}`)
  }
  return zone
}

/** yyyy-mm-dd of a moment in the mall's zone */
export function localDay(unixSeconds: number, timeZone = DEFAULT_TIME_ZONE): string {
  const p = zonedParts(unixSeconds, timeZone)
  return `${p.year}-${p.month}-${p.day}`
}

/** yyyy-mm-dd the given number of calendar days before (or after, when negative) a day */
export function shiftDay(day: string, back: number): string {
  const [y, m, d] = day.split('-').map(Number)
  const t = new Date(Date.UTC(y, m - 1, d - back))
  return t.toISOString().slice(0, 10)
}

/** the session cookie: Lax, so other sites' forms do not carry it; Secure when the request came over HTTPS */
export function sessionCookie(request: FastifyRequest, value: string, maxAge?: number): string {
  return cookieText(request, SESSION_COOKIE, value, maxAge)
}

export function cookieText(request: FastifyRequest, name: string, value: string, maxAge?: number): string {
  // a front's X-Forwarded-Proto counts; anyone else's was removed before
  const secure = request.protocol.trim().toLowerCase() === 'https'
  return `${name}=${value}; Path=/; HttpOnly; SameSite=Lax${secure ? '; Secure' : ''}${maxAge === undefined ? '' : `; Max-Age=${maxAge}`}`
}


export interface UnitSetup { bzs: number; packnum: number }

/** base units in one selling unit */
export function unitFactor(g: UnitSetup, unit: number): number {
  if (unit === 1) return g.bzs
  if (unit === 2) return g.bzs * g.packnum
  return 1
}

export function unitOffered(g: UnitSetup, unit: number): boolean {
  return unit === 0 || (unit === 1 && g.bzs > 1) || (unit === 2 && g.packnum > 1)
}
