// Times deep goods pages of the demo mall server at 100 000 goods, through the app's own HTTP
// handling (inject), logged in as the demo customer. Run: npx tsx bench/server-pages.ts
import { createMallServer } from '../server/app'
import { seedFacts, DEFAULT_DEMO_PASSWORD } from '../server/seed'

const TOTAL = 100_000
const RUNS = 60
/**
 * The first 5 replies of each case are thrown away, so a case sends 65 requests and keeps 60
 * times.
 */
const WARM_UP = 5

const started = performance.now()
/**
 * The extra goods only fill the gap between the seed's own count and TOTAL.
 */
const app = await createMallServer({ db: ':memory:', extraGoods: TOTAL - seedFacts.goodsCount })
console.log(`${TOTAL} goods seeded in ${((performance.now() - started) / 1000).toFixed(1)} s`)

const form = (fields: Record<string, string | number>) =>
  new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString()
/**
 * The request is injected without a network socket, so the times hold no network transfer. The
 * login goes out without a cookie; the timed requests carry the session.
 */
const post = (url: string, fields: Record<string, string | number>, cookie?: string) =>
  app.inject({ method: 'POST', url, payload: form(fields), headers: { 'content-type': 'application/x-www-form-urlencoded', ...(cookie ? { cookie } : {}) } })

const login = await post('/loginAPI/Login', { 'tKhxx.logid': seedFacts.customers[0].logid, 'tKhxx.loginpwd': DEFAULT_DEMO_PASSWORD })
if (!login.json().success) throw new Error('demo login refused')
/**
 * Only the name=value pair goes back to the server; attributes after the first semicolon are not
 * part of a Cookie header.
 */
const cookie = String(login.headers['set-cookie']).split(';')[0]

const cases: [string, string, Record<string, string | number>][] = [
  ['all goods, page 1', '/goodsAPI/gets', { page: 1 }],
  ['all goods, page 1000', '/goodsAPI/gets', { page: 1000 }],
  ['top kind by name, page 1', '/goodsAPI/gets', { 'tGoods.kindcode': seedFacts.kind.top, sort: 'na', page: 1 }],
  ['top kind by name, page 300', '/goodsAPI/gets', { 'tGoods.kindcode': seedFacts.kind.top, sort: 'na', page: 300 }],
  ['sub-kind, page 50', '/goodsAPI/gets', { 'tGoods.kindcode': seedFacts.kind.sub, page: 50 }],
  ['promotion filter, page 1', '/goodsAPI/gets', { 'tGoods.isprom': 1, page: 1 }],
  ['promotion filter, page 300', '/goodsAPI/gets', { 'tGoods.isprom': 1, page: 300 }],
  ['price descending, page 100', '/goodsAPI/gets', { sort: 'lsj', order: 'desc', page: 100 }],
  ['my products, page 1', '/khxxAPI/myGoods', { page: 1 }],
  ['new products, page 1', '/khxxAPI/findNewGoods', { page: 1 }],
  ['new products, page 100', '/khxxAPI/findNewGoods', { page: 100 }],
]

/**
 * Nearest rank, on times already sorted ascending: with 60 samples p50 reads index 29 and p95
 * index 56 (57 - 1). An empty array would give undefined.
 */
const percentile = (sorted: number[], p: number) => sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]

for (const [name, url, fields] of cases) {
  const times: number[] = []
  let page: { totalRow: number; list: unknown[] } = { totalRow: 0, list: [] }
  for (let i = 0; i < WARM_UP + RUNS; i++) {
    const t = performance.now()
    const res = await post(url, { rows: 30, ...fields }, cookie)
    // Taken before the JSON is parsed, so parsing in the bench is not counted.
    const elapsed = performance.now() - t
    const body = res.json()
    // On failure message is printed as the reason, on success it holds the page. Throwing keeps
    // refused replies out of the figures.
    if (!body.success) throw new Error(`${name}: ${body.message}`)
    page = body.message
    if (i >= WARM_UP) times.push(elapsed)
  }
  // Without the comparator numbers sort as text, 10.2 before 9.1, and the percentiles would be
  // wrong.
  times.sort((a, b) => a - b)
  console.log(`${name.padEnd(30)} ${String(page.totalRow).padStart(6)} rows ${String(page.list.length).padStart(3)} listed` +
    `  p50 ${percentile(times, 50).toFixed(2).padStart(6)} ms  p95 ${percentile(times, 95).toFixed(2).padStart(6)} ms`)
}
await app.close()
