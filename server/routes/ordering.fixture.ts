// Test set-up of the ordering paths: a seeded in-memory mall whose database the test can read.
import Fastify from 'fastify'
import formbody from '@fastify/formbody'
import { openDatabase } from '../db'
import { seedDatabase } from '../seed'
import type { Mall } from '../lib'
import { loginRoutes } from './login'
import { cartRoutes } from './cart'
import { catalogueRoutes } from './catalogue'
import { checkoutRoutes } from './checkout'
import { addressRoutes } from './address'
import { couponRoutes } from './coupons'
import { noticeRoutes } from './notices'

export const SEED_NOW = 1_750_000_000

/** `clock.now` may be moved by the test */
export async function orderingMall() {
  const clock = { now: SEED_NOW }
  const db = openDatabase(':memory:')
  seedDatabase(db, { now: SEED_NOW })
  const app = Fastify()
  await app.register(formbody)
  app.addHook('onClose', () => db.close())
  const mall: Mall = { db, now: () => clock.now, baseUrl: () => 'http://mall.test' }
  for (const routes of [loginRoutes, cartRoutes, catalogueRoutes, checkoutRoutes, addressRoutes, couponRoutes, noticeRoutes]) routes(app, mall)
  return { app, db, clock }
}

/** a figure read straight from the database */
export function scalar<T = number>(db: ReturnType<typeof openDatabase>, sql: string, ...params: unknown[]): T {
  return db.prepare(sql).pluck().get(...params) as T
}
