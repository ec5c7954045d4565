// npm run load: simulated customers against the demo mall on a file database in a temp folder,
// the server a child process on a free loopback port. They log in, write cart lines and place
// orders paid from the balance, on delivery or on credit, with their coupon; then the books are
// checked. Last the server is killed (SIGKILL) in the middle of writes and started again on the
// same file: every acknowledged order must be there and the books must balance.
//   tsx scripts/load.ts [--customers 200] [--seconds 30] [--ramp 5] [--crash-after 3] [--keep]
// With --guess: wrong passwords for one number from --addresses client addresses (named through
// the loopback relay's X-Forwarded-For) for --seconds, then the owner's right password from another
// address; prints the wrong guesses per second the server checked and how long the owner waited.
//   tsx scripts/load.ts --guess [--addresses 20] [--seconds 10]
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { parseArgs } from 'node:util'
import Database from 'better-sqlite3'
import { openDatabase } from '../server/db'
import { FRONT_TOKEN_HEADER, newFrontToken } from '../server/front'
import { seedDatabase, DEFAULT_DEMO_PASSWORD } from '../server/seed'
import { seedLoadCustomers, type LoadCustomer } from '../server/seed-load'
import { paths } from '../src/common/api'

const { values: args } = parseArgs({
  options: {
    customers: { type: 'string', default: '200' },
    seconds: { type: 'string', default: '30' },
    ramp: { type: 'string', default: '5' },
    'crash-after': { type: 'string', default: '3' },
    keep: { type: 'boolean', default: false },
    guess: { type: 'boolean', default: false },
    addresses: { type: 'string', default: '20' },
  },
})
const count = (name: string, text: string, max: number) => {
  const n = Number(text)
  if (!Number.isInteger(n) || n < 1 || n > max) throw new Error(`--${name}: a whole number from 1 to ${max}, not ${text}`)
  return n
}
const CUSTOMERS = count('customers', args.customers, 2000)
const SECONDS = count('seconds', args.seconds, 600)
const RAMP = Number(args.ramp)
const CRASH_AFTER = count('crash-after', args['crash-after'], 60)
const CRASH_CUSTOMERS = Math.min(CUSTOMERS, 50)
const REQUEST_TIMEOUT = 15_000
const PASSWORD = process.env['DEMO_PASSWORD'] ?? DEFAULT_DEMO_PASSWORD
const ROOT = join(import.meta.dirname, '..')

// ---- the server

async function freePort(): Promise<number> {
  // Listening on port 0 lets the system choose a free port. The promise resolves only in the close
  // callback, so the port has been released when the mall server tries to bind it.
  return new Promise((resolve, reject) => {
    const probe = createServer()
    probe.once('error', reject)
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address()
      probe.close(() => (typeof address === 'object' && address ? resolve(address.port) : reject(new Error('no port'))))
    })
  })
}

interface Mall { child: ChildProcess; base: string; stderr: string[] }

// the mall believes the client addresses this script names only from a front holding this token
const FRONT_TOKEN = newFrontToken()

async function startMall(file: string): Promise<Mall> {
  const port = await freePort()
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts', '--port', String(port), '--host', '127.0.0.1', '--db', file], {
    cwd: ROOT, stdio: ['ignore', 'ignore', 'pipe'], env: { ...process.env, DEMO_PASSWORD: PASSWORD, MALL_FRONT_TOKEN: FRONT_TOKEN },
  })
  const stderr: string[] = []
  child.stderr?.on('data', (chunk: Buffer) => { if (stderr.length < 50) stderr.push(chunk.toString()) })
  const base = `http://127.0.0.1:${port}`
  const deadline = Date.now() + 30_000
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error('the mall server ended at start: ' + stderr.join(''))
    try {
      const res = await fetch(base + paths.isLogin, { method: 'POST', signal: AbortSignal.timeout(1000) })
      if (res.ok) return { child, base, stderr }
    } catch { /* not listening yet */ }
    await sleep(100)
  }
  child.kill('SIGKILL')
  throw new Error('the mall server did not start within 30 s')
}

/**
 * Ends the server and waits until the process is gone. A process ended by a signal has exitCode
 * null, so signalCode is tested as well; otherwise a second call would wait for an exit event that
 * has already passed. The listener is attached before the kill for the same reason.
 */
async function stopMall(mall: Mall, signal: NodeJS.Signals): Promise<void> {
  if (mall.child.exitCode !== null || mall.child.signalCode !== null) return
  const ended = new Promise((resolve) => mall.child.once('exit', resolve))
  mall.child.kill(signal)
  await ended
}

// ---- requests and figures

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

/**
 * Collects the figures of one group of requests. ms holds each one whose body was read in full,
 * 5xx answers included; a request that got no answer is counted in errors only.
 */
class Figures {
  ms: number[] = []
  /** the requests that succeeded, apart: a quick refusal would flatter the figures */
  okMs: number[] = []
  errors = 0
  refusals = new Map<string, number>()
  /**
   * Nearest-rank percentile on a sorted copy, so the recorded order stays as it is. With 10 values
   * p50 takes index ceil(5) - 1 = 4, the fifth smallest, and p95 takes ceil(9.5) - 1 = 9, the
   * largest. No values give NaN.
   */
  percentile(p: number, ms = this.ms): number {
    if (ms.length === 0) return NaN
    const sorted = [...ms].sort((a, b) => a - b)
    return sorted[Math.min(sorted.length - 1, Math.ceil(p * sorted.length) - 1)]
  }
  line(name: string, seconds: number): string {
    const f = (p: number) => this.percentile(p).toFixed(1).padStart(7)
    return `${name.padEnd(8)} ${String(this.ms.length).padStart(7)} requests ${(this.ms.length / seconds).toFixed(0).padStart(5)}/s ` +
      `errors ${String(this.errors).padStart(4)}  p50 ${f(0.5)} ms  p95 ${f(0.95)} ms  p99 ${f(0.99)} ms`
  }
  okLine(): string {
    const f = (p: number) => this.percentile(p, this.okMs).toFixed(1)
    return `${this.okMs.length} succeeded: p50 ${f(0.5)} ms  p95 ${f(0.95)} ms  p99 ${f(0.99)} ms`
  }
}

type Reply = { success: boolean; message: any } // eslint-disable-line @typescript-eslint/no-explicit-any

/** a dead server or a 5xx is an error (undefined); a refusal is a reply */
async function call(base: string, path: string, fields: Record<string, string | number>, figures: Figures, cookie?: string):
  Promise<{ reply: Reply; setCookie: string | null } | undefined> {
  const started = performance.now()
  try {
    const res = await fetch(base + path, {
      method: 'POST',
      body: new URLSearchParams(Object.entries(fields).map(([k, v]): [string, string] => [k, String(v)])).toString(),
      headers: { 'content-type': 'application/x-www-form-urlencoded', ...(cookie ? { cookie } : {}) },
      signal: AbortSignal.timeout(REQUEST_TIMEOUT),
    })
    // The body is read before the clock is stopped, so the time covers the whole answer and not
    // just its headers.
    const text = await res.text()
    figures.ms.push(performance.now() - started)
    if (res.status >= 500) { figures.errors++; return undefined }
    const reply = JSON.parse(text) as Reply
    if (reply.success) figures.okMs.push(performance.now() - started)
    else {
      // Refusals are grouped by path and message, which lets the report show the most frequent
      // reasons.
      const key = `${path} ${String(reply.message)}`
      figures.refusals.set(key, (figures.refusals.get(key) ?? 0) + 1)
    }
    return { reply, setCookie: res.headers.get('set-cookie') }
  } catch {
    // A timeout, a refused or broken connection and a body that is not JSON all end here and look
    // the same to the caller: the outcome is unknown.
    figures.errors++
    return undefined
  }
}

// ---- what the customers were told

interface Book {
  /** customer:spid → the quantities the line may hold: the acknowledged one and any sent without a reply */
  cart: Map<string, { acked: number | undefined; maybe: Set<number> }>
  /**
   * Orders the server confirmed, by order number, with the values check() must find again in the
   * file.
   */
  acked: Map<string, { customer: number; cardpayFen: number; couponCid: number | null }>
  /** submits that got no reply: the order may or may not have been placed */
  unsure: Set<string>
  /**
   * Submits that succeeded for an order number already acknowledged.
   */
  doubles: number
}

const newBook = (): Book => ({ cart: new Map(), acked: new Map(), unsure: new Set(), doubles: 0 })

/**
 * What the customers of one phase share. until is a time in milliseconds. With stopOnError a loop
 * ends at a lost cart write, login, cart list or submit, which is how the crash phase stops after
 * the kill.
 */
interface Run { base: string; until: number; login: Figures; other: Figures; book: Book; goods: number[]; stopOnError: boolean }

/**
 * One customer, one request at a time: log in, write cart lines, list and select them, start an
 * order, submit it. Every outcome goes into the book that check() later compares with the file.
 * state belongs to the customer and is carried into the crash phase, so the balance and the used
 * coupon stay known.
 */
async function customerLoop(c: LoadCustomer, state: { balanceFen: number; couponUsed: boolean }, run: Run, index: number): Promise<void> {
  const { book } = run
  let cookie: string | undefined
  let round = 0
  const rnd = (n: number) => Math.floor(Math.random() * n)
  while (Date.now() < run.until) {
    // The first pass has no cookie and logs in; later the login is repeated whenever round is 14,
    // 29, 44 and so on. round grows only after this block, so a failed login is tried again on the
    // next pass.
    if (!cookie || round % 15 === 14) {
      // a customer logs in again now and then, as after a restart of the app
      const r = await call(run.base, paths.login, { 'tKhxx.logid': c.logid, 'tKhxx.loginpwd': PASSWORD }, run.login)
      if (!r?.reply.success || !r.setCookie) {
        if (run.stopOnError && !r) return
        await sleep(200)
        continue
      }
      // Only the name=value pair goes back to the server; attributes such as Path follow the first
      // semicolon.
      cookie = r.setCookie.split(';')[0]
    }
    round++
    // two or three lines, the first written twice (the second write is the one that counts)
    const spids = [...new Set([0, 1, 2].slice(0, 2 + rnd(2)).map(() => run.goods[(index * 7 + rnd(run.goods.length)) % run.goods.length]))]
    // The set above drops repeated goods, so fewer than the two or three drawn may remain.
    // Quantities run from 1 to 6.
    const writes = spids.map((spid) => [spid, 1 + rnd(6)] as const)
    writes.push([spids[0], 1 + rnd(6)])
    let lost = false
    for (const [spid, quantity] of writes) {
      const key = `${c.id}:${spid}`
      const entry = book.cart.get(key) ?? { acked: undefined, maybe: new Set<number>() }
      book.cart.set(key, entry)
      // Noted before the request goes out, because a write whose reply is lost may still have
      // reached the file. With 3 acknowledged and 5 sent without a reply, maybe is {3, 5} and
      // either value passes the check.
      entry.maybe.add(quantity)
      const r = await call(run.base, paths.cartAdd, { 'tCart.spid': spid, 'tCart.cart_num': quantity }, run.other, cookie)
      if (r?.reply.success) {
        entry.acked = quantity
        // An acknowledgement settles the line: after 3 and then 5 are both confirmed, only 5 is
        // accepted, so an older quantity in the file counts as lost.
        entry.maybe = new Set([quantity])
      } else if (!r) lost = true
    }
    if (lost && run.stopOnError) return
    const list = await call(run.base, paths.cartList, { 'tCart.optype': 0, rows: 1000 }, run.other, cookie)
    if (!list?.reply.success) { if (run.stopOnError && !list) return; continue }
    // All lines in the cart are selected, also those left from rounds that placed no order. The
    // order therefore takes the whole cart, and the book can drop all of this customer's lines
    // once it is placed.
    const ids = (list.reply.message.cart.list as { id: number }[]).map((l) => l.id)
    if (ids.length === 0) continue
    const selected = await call(run.base, paths.cartSelect, { idString: ids.join(',') }, run.other, cookie)
    if (!selected?.reply.success) continue
    const started = await call(run.base, paths.orderStart, {}, run.other, cookie)
    if (!started?.reply.success) continue
    const draft = started.reply.message[0] as { distno: string; amount: number }
    // Money is compared in whole fen. Rounding is needed because 19.99 * 100 gives
    // 1998.9999999999998 in floating point.
    const amountFen = Math.round(draft.amount * 100)
    // The coupon goes out in even rounds on an amount of at least 5000 fen, until one order with
    // it has been acknowledged.
    const coupon = !state.couponUsed && amountFen >= 5000 && round % 2 === 0 ? c.couponCid : null
    const dueFen = amountFen - (coupon ? Math.min(500, amountFen) : 0)
    // a third paid wholly from the balance, a third on delivery with part of the balance, a third on credit
    const way = round % 3
    // For 5500 fen due this gives 5500 for way 0, min(2750, 1000) = 1000 for way 1 and 0 for way
    // 2.
    const cardpayFen = way === 0 ? dueFen : way === 1 ? Math.min(Math.floor(dueFen / 2), 1000) : 0
    const paytype = way === 0 && cardpayFen <= state.balanceFen ? 0 : way === 1 ? 5 : 6
    // Nothing is taken when the balance is too small, so the tracked balance cannot fall below
    // zero. With 5500 due and 4000 left, way 0 turns into paytype 6 with 0 paid; way 1 keeps
    // paytype 5 but also pays 0.
    const paidFen = paytype === 6 || cardpayFen > state.balanceFen ? 0 : cardpayFen
    const fields = {
      'tDistpf.distno': draft.distno, 'tDistpf.paytype': paytype, 'tDistpf.address_id': c.addressId,
      'tDistpf.cardpay': (paidFen / 100).toFixed(2), ...(coupon ? { 'tDistpf.coupon_id': coupon } : {}),
    }
    const placed = await call(run.base, paths.orderSubmit, fields, run.other, cookie)
    // Without a reply the order may have been placed and have emptied the cart. Its number goes to
    // unsure, and 0 becomes an allowed quantity for all of this customer's lines; otherwise
    // check() would report them as lost.
    if (!placed) {
      book.unsure.add(draft.distno)
      for (const key of [...book.cart.keys()].filter((k) => k.startsWith(c.id + ':'))) book.cart.get(key)?.maybe.add(0)
      if (run.stopOnError) return
      continue
    }
    if (!placed.reply.success) continue
    if (book.acked.has(draft.distno)) book.doubles++
    // paidFen is stored and not cardpayFen, since it is the amount that was really sent and that
    // the order row must show.
    book.acked.set(draft.distno, { customer: c.id, cardpayFen: paidFen, couponCid: coupon })
    state.balanceFen -= paidFen
    if (coupon) state.couponUsed = true
    // the lines ordered leave the cart
    for (const key of [...book.cart.keys()].filter((k) => k.startsWith(c.id + ':'))) book.cart.delete(key)
    // now and then the app sends the same order again (a double tap, a retry): never a second order
    if (round % 4 === 0) {
      // The repeat sends exactly the same fields, so the order number is the same. The server is
      // expected to refuse it; a success counts as a double.
      const again = await call(run.base, paths.orderSubmit, fields, run.other, cookie)
      if (again?.reply.success) book.doubles++
    }
  }
}

// ---- the checks, read from the file

interface Findings { lostLines: number; extraLines: number; lostOrders: number; unackedOrders: number; doubles: number; couponTwice: number; booksOff: number; integrity: string }

/**
 * Compares the book with the database file through a separate read-only connection, so it sees
 * what was stored and not what the server says. Each count in the result is a number of deviations
 * and should be 0; integrity should be ok.
 */
function check(file: string, customers: LoadCustomer[], book: Book, startFen: Map<number, number>): Findings {
  const db = new Database(file, { readonly: true })
  try {
    // The ids travel as one JSON text that json_each unfolds in SQL, so a single bound parameter
    // serves any number of customers.
    const ids = JSON.stringify(customers.map((c) => c.id))
    const lines = db.prepare('SELECT customer_id, spid, cart_num FROM carts WHERE optype = 0 AND customer_id IN (SELECT value FROM json_each(?))')
      .all(ids) as { customer_id: number; spid: number; cart_num: number }[]
    const have = new Map(lines.map((l) => [`${l.customer_id}:${l.spid}`, l.cart_num]))
    let lostLines = 0
    for (const [key, entry] of book.cart) {
      // A line missing from the file counts as quantity 0. That is allowed if no write of it was
      // ever acknowledged, or if a submit without a reply may have taken it.
      const value = have.get(key) ?? 0
      const allowed = new Set([...entry.maybe, ...(entry.acked === undefined ? [0] : [entry.acked])])
      if (!allowed.has(value)) lostLines++
    }
    // Lines of an acknowledged order were removed from the book, so one that is still in the
    // file's cart shows up here.
    const extraLines = [...have.keys()].filter((k) => !book.cart.has(k)).length
    const placed = db.prepare('SELECT distno, customer_id, cardpay_fen, coupon_cid FROM orders WHERE submitted = 1 AND customer_id IN (SELECT value FROM json_each(?))')
      .all(ids) as { distno: string; customer_id: number; cardpay_fen: number; coupon_cid: number | null }[]
    const placedBy = new Map(placed.map((o) => [o.distno, o]))
    let lostOrders = 0
    for (const [distno, a] of book.acked) {
      const o = placedBy.get(distno)
      if (!o || o.customer_id !== a.customer || o.cardpay_fen !== a.cardpayFen || o.coupon_cid !== a.couponCid) lostOrders++
    }
    // An order in the file is explained by an acknowledgement or by a submit that got no reply;
    // any other is counted.
    const unackedOrders = placed.filter((o) => !book.acked.has(o.distno) && !book.unsure.has(o.distno)).length
    // Adds two counts: coupons that stand on more than one submitted order, and coupons of these
    // customers with yxbz = 1 that do not have exactly one submitted order, which includes having
    // none.
    const couponTwice = (db.prepare(`SELECT COUNT(*) FROM (SELECT coupon_cid FROM orders WHERE submitted = 1 AND coupon_cid IS NOT NULL
      GROUP BY coupon_cid HAVING COUNT(*) > 1)`).pluck().get() as number) +
      (db.prepare(`SELECT COUNT(*) FROM customer_coupons cc WHERE cc.yxbz = 1 AND cc.customer_id IN (SELECT value FROM json_each(?))
        AND (SELECT COUNT(*) FROM orders o WHERE o.coupon_cid = cc.cid AND o.submitted = 1) <> 1`).pluck().get(ids) as number)
    // balance = money records = the start less what the placed orders took from it
    const rows = db.prepare(`SELECT c.id, c.balance_fen,
        (SELECT COALESCE(SUM(amount_fen + giftamount_fen), 0) FROM money_records m WHERE m.customer_id = c.id) AS records,
        (SELECT COALESCE(SUM(cardpay_fen), 0) FROM orders o WHERE o.customer_id = c.id AND o.submitted = 1) AS spent
      FROM customers c WHERE c.id IN (SELECT value FROM json_each(?))`).all(ids) as { id: number; balance_fen: number; records: number; spent: number }[]
    // Three rules per customer: the balance equals the sum of the money records, equals the start
    // less the spending, and is not negative. From 10000 fen with 5500 spent, both sums must give
    // 4500. COALESCE turns a customer without rows into 0, as NULL would never match.
    const booksOff = rows.filter((r) => r.balance_fen !== r.records || r.balance_fen !== (startFen.get(r.id) ?? 0) - r.spent || r.balance_fen < 0).length
    // SQLite answers with the single row ok, or with one row for each problem found.
    const integrity = (db.prepare('PRAGMA integrity_check').pluck().all() as string[]).join('; ')
    return { lostLines, extraLines, lostOrders, unackedOrders, doubles: book.doubles, couponTwice, booksOff, integrity }
  } finally {
    db.close()
  }
}

/**
 * Prints the findings and tells whether they are clean. The counts cannot be negative, so a sum of
 * 0 means that each one is 0.
 */
function report(f: Findings): boolean {
  console.log(`  cart lines lost ${f.lostLines}, unknown lines ${f.extraLines}; acknowledged orders lost ${f.lostOrders}, ` +
    `orders nobody was told of ${f.unackedOrders}, double orders ${f.doubles}; coupons used twice ${f.couponTwice}; ` +
    `customers whose books do not balance ${f.booksOff}; integrity ${f.integrity}`)
  return f.lostLines + f.extraLines + f.lostOrders + f.unackedOrders + f.doubles + f.couponTwice + f.booksOff === 0 && f.integrity === 'ok'
}

/**
 * Merges the refusals of several figures and names the six most frequent, or none.
 */
function refusals(figures: Figures[]): string {
  const all = new Map<string, number>()
  for (const f of figures) for (const [k, n] of f.refusals) all.set(k, (all.get(k) ?? 0) + n)
  return [...all].sort((a, b) => b[1] - a[1]).slice(0, 6).map(([k, n]) => `${n}× ${k}`).join('; ') || 'none'
}

// ---- guessing one number from many addresses

async function guessRun(): Promise<number> {
  const folder = mkdtempSync(join(tmpdir(), 'qelvo-guess-'))
  const file = join(folder, 'mall.db')
  let mall: Mall | undefined
  try {
    const db = openDatabase(file)
    seedDatabase(db, { now: Math.floor(Date.now() / 1000), demoPassword: PASSWORD })
    const logid = String(db.prepare('SELECT logid FROM customers ORDER BY id LIMIT 1').pluck().get())
    db.close()
    mall = await startMall(file)
    const base = mall.base
    const attempt = async (address: string, pwd: string) => {
      const res = await fetch(base + paths.login, {
        method: 'POST', body: new URLSearchParams({ 'tKhxx.logid': logid, 'tKhxx.loginpwd': pwd }).toString(),
        headers: { 'content-type': 'application/x-www-form-urlencoded', 'x-forwarded-for': address, [FRONT_TOKEN_HEADER]: FRONT_TOKEN },
        signal: AbortSignal.timeout(REQUEST_TIMEOUT),
      })
      return (await res.json()) as Reply
    }
    const addresses = count('addresses', args.addresses, 250)
    const answers = new Map<string, number>()
    const end = performance.now() + SECONDS * 1000
    await Promise.all(Array.from({ length: addresses }, async (_, a) => {
      for (let i = 0; performance.now() < end; i++) {
        const reply = await attempt(`10.99.${a >> 8}.${a & 255}`, `guess-${a}-${i}`)
        const text = String(reply.message)
        answers.set(text, (answers.get(text) ?? 0) + 1)
      }
    }))
    // a refusal that is not a lock is a checked wrong guess
    const checked = [...answers].filter(([text]) => !text.includes('过多')).reduce((n, [, k]) => n + k, 0)
    const started = performance.now()
    const owner = await attempt('10.98.0.1', PASSWORD)
    console.log(`${addresses} addresses for ${SECONDS} s against one number: ${checked} wrong guesses answered as such (an address's locking one reads as a lock), ` +
      `${(checked / SECONDS).toFixed(2)}/s; answers ${JSON.stringify(Object.fromEntries(answers))}`)
    console.log(`the owner from another address: ${owner.success ? 'in' : 'refused: ' + String(owner.message)} after ${(performance.now() - started).toFixed(0)} ms`)
    return 0
  } finally {
    if (mall) await stopMall(mall, 'SIGTERM')
    rmSync(folder, { recursive: true, force: true })
  }
}

// ---- the run

async function main(): Promise<number> {
  const folder = mkdtempSync(join(tmpdir(), 'qelvo-load-'))
  const file = join(folder, 'mall.db')
  let mall: Mall | undefined
  try {
    const now = Math.floor(Date.now() / 1000)
    const db = openDatabase(file)
    seedDatabase(db, { now, demoPassword: PASSWORD })
    const customers = seedLoadCustomers(db, CUSTOMERS, PASSWORD, now)
    const goods = db.prepare('SELECT spid FROM goods WHERE yxbz = 1 AND stockqty > 0 AND lsj_fen BETWEEN 300 AND 6000 ORDER BY spid').pluck().all() as number[]
    // Closed before the server process starts, so the seeding connection is gone when the child
    // opens the file.
    db.close()
    // The starting balances stay fixed for check(), while the balances in states go down with
    // every acknowledged order.
    const startFen = new Map(customers.map((c) => [c.id, c.balanceFen]))
    const states = new Map(customers.map((c) => [c.id, { balanceFen: c.balanceFen, couponUsed: false }]))
    console.log(`demo mall on ${file}: ${CUSTOMERS} customers for ${SECONDS} s (arriving over ${RAMP} s), ${goods.length} goods to choose from`)

    mall = await startMall(file)
    const run: Run = { base: mall.base, until: Date.now() + SECONDS * 1000, login: new Figures(), other: new Figures(), book: newBook(), goods, stopOnError: false }
    const t0 = Date.now()
    await Promise.all(customers.map(async (c, i) => {
      // Spreads the arrivals evenly: with 200 customers over 5 s, customer i waits 25 * i ms and
      // the last one starts after 4975 ms.
      await sleep((RAMP * 1000 * i) / CUSTOMERS)
      await customerLoop(c, states.get(c.id) as { balanceFen: number; couponUsed: boolean }, run, i)
    }))
    // Measured and not taken from SECONDS, because a customer finishes the round in progress after
    // the time is up.
    const seconds = (Date.now() - t0) / 1000
    const acked = [...run.book.acked.values()]
    const refusedLogins = [...run.login.refusals.values()].reduce((a, b) => a + b, 0)
    console.log(run.login.line('login', seconds))
    console.log(`  logins ${run.login.okLine()}; right passwords refused ${refusedLogins}`)
    console.log(run.other.line('other', seconds))
    console.log(`  orders placed ${acked.length} (from the balance ${acked.filter((a) => a.cardpayFen > 0).length}, ` +
      `with a coupon ${acked.filter((a) => a.couponCid !== null).length}); refusals: ${refusals([run.login, run.other])}`)
    if (mall.stderr.length) console.log('  server stderr: ' + mall.stderr.join('').slice(0, 500))
    // every customer types the right password: a refused login is a fault
    let good = report(check(file, customers, run.book, startFen)) && refusedLogins === 0

    // a kill -9 in the middle of writes, then a restart on the same file
    console.log(`kill -9 after ${CRASH_AFTER} s of writes by ${CRASH_CUSTOMERS} customers, then a restart on the same file`)
    // the same book: the crashing customers' carts go on from where they were
    const book = run.book
    // A copy of the order numbers known so far. It separates the orders of the crash phase from
    // earlier ones, since both phases write to the same book.
    const before = new Set(book.acked.keys())
    const crashing = customers.slice(0, CRASH_CUSTOMERS)
    // The book and the goods are shared with the first phase, but the figures are new. The loops
    // are meant to end through the kill; the 60 s are only an upper limit.
    const crashRun: Run = { ...run, until: Date.now() + 60_000, login: new Figures(), other: new Figures(), stopOnError: true }
    // Not awaited here, so that the writing goes on while the main flow sleeps and then sends the
    // kill.
    const writers = Promise.all(crashing.map((c, i) => customerLoop(c, states.get(c.id) as { balanceFen: number; couponUsed: boolean }, crashRun, i)))
    await sleep(CRASH_AFTER * 1000)
    const ackedBefore = book.acked.size - before.size
    const unsureBefore = book.unsure.size
    await stopMall(mall, 'SIGKILL')
    // The book is complete only when every writer has returned: replies that arrived before the
    // kill may still be processed after it. Restarting or checking earlier could miss them.
    await writers
    mall = await startMall(file)
    const crashAcked = [...book.acked].filter(([d]) => !before.has(d))
    console.log(`  orders acknowledged during the writes ${crashAcked.length} (${ackedBefore} when the kill was sent), ` +
      `submits whose reply the kill took ${book.unsure.size - unsureBefore}, requests ${crashRun.other.ms.length + crashRun.login.ms.length}`)
    // the restarted server answers for them too
    let shown = 0
    for (const c of crashing.slice(0, 10)) {
      const figures = new Figures()
      const r = await call(mall.base, paths.login, { 'tKhxx.logid': c.logid, 'tKhxx.loginpwd': PASSWORD }, figures)
      const cookie = r?.setCookie?.split(';')[0]
      const mine = crashAcked.filter(([, a]) => a.customer === c.id).map(([d]) => d)
      for (const distno of mine) {
        const o = await call(mall.base, paths.order, { 'tDistpf.distno': distno }, figures, cookie)
        if (o?.reply.success && o.reply.message.distpf.submitted === 1) shown++
      }
    }
    // Counted over the same ten customers as the loop above, so shown can reach this number but
    // not pass it.
    const mineShown = crashAcked.filter(([, a]) => crashing.slice(0, 10).some((c) => c.id === a.customer)).length
    console.log(`  after the restart the server shows ${shown} of the ${mineShown} acknowledged orders of the first 10 customers`)
    // the whole history, both phases: every order acknowledged in either is there
    good = report(check(file, customers, book, startFen)) && shown === mineShown && crashAcked.length > 0 && good
    // good now covers both phases. report() stands first in the condition above, so the findings
    // are printed even if the first phase failed, and a crash phase without any acknowledged order
    // fails because it would prove nothing.
    console.log(good ? 'load: all checks passed' : 'load: CHECKS FAILED')
    return good ? 0 : 1
  } finally {
    // The server is stopped before the folder is removed, as it has the database file open. If it
    // has already ended, stopMall returns at once.
    if (mall) await stopMall(mall, 'SIGTERM')
    if (args.keep) console.log('kept ' + folder)
    else rmSync(folder, { recursive: true, force: true })
  }
}

process.exitCode = await (args.guess ? guessRun() : main())
