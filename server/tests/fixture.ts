// The server tests' mall: the real demo app, with its error handlers, on a seeded in-memory
// database; the form calls the app makes, and a logged-in cookie.
import { afterAll, beforeAll } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { createMallServer, type MallServerOptions } from '../app'
import { openDatabase, type Db } from '../db'
import { seedFacts, DEFAULT_DEMO_PASSWORD } from '../seed'

export const demo = seedFacts.customers[0]
export const password = DEFAULT_DEMO_PASSWORD
export const SEED_NOW = 1_750_000_000

export function startMall(options: Partial<MallServerOptions> = {}): Promise<FastifyInstance> {
  return createMallServer({ db: ':memory:', ...options })
}

/** the mall seeded at SEED_NOW with its database for the test to read; `clock.now` may be moved by the test */
export async function openMall(options: Partial<MallServerOptions> = {}) {
  const clock = { now: SEED_NOW }
  const db = openDatabase(':memory:')
  const app = await createMallServer({ db, now: () => clock.now, publicUrl: 'http://mall.test', ...options })
  return { app, db, clock }
}

/** the seeded mall of a describe block with the first demo customer logged in: made before its tests, closed after them */
export function loggedInMall(options: Partial<MallServerOptions> = {}) {
  const mall = {} as Awaited<ReturnType<typeof openMall>> & { cookie: string }
  beforeAll(async () => {
    Object.assign(mall, await openMall(options))
    mall.cookie = await login(mall.app)
  })
  afterAll(() => mall.app.close())
  return mall
}

/** a figure read straight from the database */
export function scalar<T = number>(db: Db, sql: string, ...params: unknown[]): T {
  return db.prepare(sql).pluck().get(...params) as T
}

export function form(fields: Record<string, string | number>): string {
  return new URLSearchParams(Object.entries(fields).map(([k, v]): [string, string] => [k, String(v)])).toString()
}

/** POST with a form body, as the app sends it */
export async function post(app: FastifyInstance, url: string, fields: Record<string, string | number> = {}, cookie?: string) {
  const res = await app.inject({
    method: 'POST', url, payload: form(fields),
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...(cookie ? { cookie } : {}) },
  })
  return { res, body: res.json() as { success: boolean; message: any } } // eslint-disable-line @typescript-eslint/no-explicit-any
}

/** GET with the fields in the query (the app sends the form content-type on GET too) */
export async function get(app: FastifyInstance, url: string, fields: Record<string, string | number> = {}, cookie?: string) {
  const query = form(fields)
  const res = await app.inject({
    method: 'GET', url: query ? `${url}?${query}` : url,
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...(cookie ? { cookie } : {}) },
  })
  return { res, body: res.json() as { success: boolean; message: any } } // eslint-disable-line @typescript-eslint/no-explicit-any
}

/** logs the first demo customer in; the cookie text as the app would send it back */
export async function login(app: FastifyInstance, logid = demo.logid): Promise<string> {
  const { res, body } = await post(app, '/loginAPI/Login', { 'tKhxx.logid': logid, 'tKhxx.loginpwd': password })
  if (!body.success) throw new Error('demo login refused: ' + body.message)
  return String(res.headers['set-cookie']) + ';'
}
