// Shared set-up of the server tests: a seeded in-memory mall and a logged-in cookie.
import type { FastifyInstance } from 'fastify'
import { createMallServer, type MallServerOptions } from '../app'
import { seedFacts, DEFAULT_DEMO_PASSWORD } from '../seed'

export const demo = seedFacts.customers[0]
export const password = DEFAULT_DEMO_PASSWORD

export function startMall(options: Partial<MallServerOptions> = {}): Promise<FastifyInstance> {
  return createMallServer({ db: ':memory:', ...options })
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
