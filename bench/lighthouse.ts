// Lighthouse (mobile preset: its phone screen and simulated slow network and CPU) on the first
// start: the login screen of a new visitor and home with a kept session, each run RUNS times
// against the demo mall and the web server on free loopback ports.
//   npx tsx bench/lighthouse.ts        (after `vite build`)
// bench/run.ts adds the rows of `lighthouseRows()` to its table.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import * as chromeLauncher from 'chrome-launcher'
import lighthouse from 'lighthouse'
import { chromium } from '@playwright/test'
import { chromiumPath } from '../playwright.config'
import { logIn, startDemo, type DemoServers } from '../e2e/driver'

const root = fileURLToPath(new URL('..', import.meta.url))
const distDir = path.resolve(process.env['BENCH_DIST'] ?? path.join(root, 'dist'))
const RUNS = Math.max(1, Number(process.env['LIGHTHOUSE_RUNS']) || 5)
/** LIGHTHOUSE_ONLY=home (or login): that screen's runs alone, to compare builds quickly */
const ONLY = process.env['LIGHTHOUSE_ONLY']
const SCORE_BUDGET = 95
const WAIT_MS = 30_000


export interface LighthouseRun {
  score: number
  fcp: number
  lcp: number
  tbt: number
  cls: number
}

interface Row { name: string; value: string; budget: string; result: string }

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b)
  const mid = Math.floor(s.length / 2)
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2
}

function chromeFlags(): string[] {
  const flags = ['--headless', '--disable-gpu', '--no-first-run', '--disable-background-networking',
    '--disable-component-update', '--disable-sync']
  if (process.getuid?.() === 0) flags.push('--no-sandbox')
  return flags
}

/** LIGHTHOUSE_REPORTS=dir keeps each run's full report there */
const reportDir = process.env['LIGHTHOUSE_REPORTS']

// the headless browser now and then reports no paint at all; such a run is tried again
const RETRIED = new Set(['NO_FCP', 'NO_LCP', 'PROTOCOL_TIMEOUT'])
const TRIES = 3

async function audit(url: string, port: number, label: string, log: (line: string) => void): Promise<LighthouseRun> {
  // the default config is the mobile preset; storage other than caches and workers is kept, so
  // the session text in localStorage survives between runs while the HTTP cache does not
  let result: Awaited<ReturnType<typeof lighthouse>>
  for (let attempt = 1; ; attempt++) {
    result = await lighthouse(url, { port, output: 'json', logLevel: 'error', onlyCategories: ['performance'] })
    const code = result?.lhr.runtimeError?.code
    if (!code || !RETRIED.has(code) || attempt === TRIES) break
    log(`${label}: ${code}, run again`)
  }
  if (!result) throw new Error('Lighthouse gave no result')
  const { lhr } = result
  if (reportDir) {
    fs.mkdirSync(reportDir, { recursive: true })
    fs.writeFileSync(path.join(reportDir, `${label}.json`), JSON.stringify(lhr))
  }
  if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.code} ${lhr.runtimeError.message}`)
  const num = (id: string) => lhr.audits[id]?.numericValue ?? NaN
  return {
    score: Math.round((lhr.categories['performance']?.score ?? 0) * 100),
    fcp: num('first-contentful-paint'),
    lcp: num('largest-contentful-paint'),
    tbt: num('total-blocking-time'),
    cls: num('cumulative-layout-shift'),
  }
}

/** logs in through the login screen of that browser, so its profile keeps the session */
async function logInThere(cdpPort: number, baseURL: string) {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${cdpPort}`)
  try {
    const context = browser.contexts()[0]
    const page = await context.newPage()
    page.setDefaultTimeout(WAIT_MS)
    await logIn(page, { open: `${baseURL}/` })
    const cookie = await page.evaluate(() => localStorage.getItem('cookie'))
    if (!cookie) throw new Error('the login kept no session text')
    await page.close()
  } finally {
    // leaves the browser running: only this connection ends
    await browser.close()
  }
}

function describe(r: LighthouseRun): string {
  return `score ${r.score}  FCP ${Math.round(r.fcp)} ms  LCP ${Math.round(r.lcp)} ms  TBT ${Math.round(r.tbt)} ms  CLS ${r.cls.toFixed(3)}`
}

/** every run must reach the budget: a median would hide a slow start one time in five */
function summary(name: string, runs: LighthouseRun[]): Row[] {
  if (!runs.length) return []
  const m = (k: keyof LighthouseRun) => median(runs.map((r) => r[k]))
  const scores = runs.map((r) => r.score)
  const least = Math.min(...scores)
  return [
    {
      name: `Lighthouse mobile, ${name}: lowest score of ${runs.length} runs`,
      value: String(least),
      budget: `>= ${SCORE_BUDGET} in every run`,
      result: `${least >= SCORE_BUDGET ? 'PASS' : 'FAIL'} (scores ${scores.join(', ')})`,
    },
    {
      name: `Lighthouse mobile, ${name}: FCP / LCP / TBT / CLS (medians)`,
      value: `${Math.round(m('fcp'))} / ${Math.round(m('lcp'))} / ${Math.round(m('tbt'))} ms / ${m('cls').toFixed(3)}`,
      budget: '',
      result: '',
    },
  ]
}

export async function lighthouseRuns(log: (line: string) => void = () => {}): Promise<{ login: LighthouseRun[]; home: LighthouseRun[] }> {
  if (!fs.existsSync(path.join(distDir, 'index.html'))) throw new Error('dist/ is missing: run `vite build` first')
  const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'lighthouse-profile-'))
  let chrome: chromeLauncher.LaunchedChrome | undefined
  let servers: DemoServers | undefined
  try {
    servers = await startDemo({ distDir })
    const { baseURL } = servers
    chrome = await chromeLauncher.launch({ chromePath: chromiumPath(), chromeFlags: chromeFlags(), userDataDir: profile, logLevel: 'silent' })

    const login: LighthouseRun[] = []
    for (let i = 0; i < RUNS && ONLY !== 'home'; i++) {
      const r = await audit(baseURL + '/', chrome.port, `login-${i + 1}`, log)
      log(`login screen  run ${i + 1}: ${describe(r)}`)
      login.push(r)
    }
    if (ONLY !== 'login') await logInThere(chrome.port, baseURL)
    const home: LighthouseRun[] = []
    for (let i = 0; i < RUNS && ONLY !== 'login'; i++) {
      const r = await audit(baseURL + '/', chrome.port, `home-${i + 1}`, log)
      log(`home (session) run ${i + 1}: ${describe(r)}`)
      home.push(r)
    }
    return { login, home }
  } finally {
    chrome?.kill()
    await servers?.close()
    fs.rmSync(profile, { recursive: true, force: true })
  }
}

export async function lighthouseRows(): Promise<Row[]> {
  const { login, home } = await lighthouseRuns()
  return [...summary('login screen', login), ...summary('home with a kept session', home)]
}

async function main() {
  const { login, home } = await lighthouseRuns((line) => console.log(line))
  const rows = [...summary('login screen', login), ...summary('home with a kept session', home)]
  console.log('')
  for (const r of rows) console.log(`${r.name}: ${r.value}${r.budget ? `  (budget ${r.budget})` : ''}  ${r.result}`)
  if (rows.some((r) => r.result.startsWith('FAIL'))) process.exitCode = 1
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main().catch((err: unknown) => {
    console.error(err instanceof Error ? err.stack ?? err.message : err)
    process.exit(1)
  })
}
