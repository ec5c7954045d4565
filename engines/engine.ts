// One engine's run (started by run.ts under xvfb-run): its own demo mall and web server, the
// browser, the path's steps one by one with a screenshot after each, and a report file that is
// written anew after every step so a run cut short still tells how far it got.
import fs from 'node:fs'
import path from 'node:path'
import { createMallServer } from '../server/app'
import { newFrontToken } from '../server/front'
import { createWebServer } from '../web/server'
import { launchFirefox, type Browser } from './browser'
import { Page } from './page'
import { STEPS, Skip, newShared } from './path'
import { NOT_REACHED, type EngineReport, type StepResult } from './report'
import { launchWebKit } from './webkit'

const ENGINES: Record<string, () => Promise<Browser>> = { firefox: launchFirefox, webkit: launchWebKit }

async function main(engine: string, outDir: string): Promise<boolean> {
  const launch = ENGINES[engine]
  if (!launch) throw new Error(`no engine ${engine}`)
  fs.rmSync(outDir, { recursive: true, force: true })
  fs.mkdirSync(outDir, { recursive: true })
  const report: EngineReport = { engine, steps: [], pids: [], done: false }
  const save = () => fs.writeFileSync(path.join(outDir, 'report.json'), JSON.stringify(report, null, 2))
  const line = (r: StepResult) => console.log(`[${engine}] ${r.status === 'passed' ? 'PASS' : r.status === 'failed' ? 'FAIL' : 'SKIP'} ${r.name} (${(r.ms / 1000).toFixed(1)} s)${r.note ? ' — ' + r.note : ''}`)

  // the mall believes the relay's forwarding headers by this shared secret
  const frontToken = newFrontToken()
  const mall = await createMallServer({ db: ':memory:', frontToken })
  const mallURL = await mall.listen({ port: 0, host: '127.0.0.1' })
  const web = await createWebServer({ mallUrl: mallURL, frontToken })
  const host = process.env['ENGINES_HOST'] || '127.0.0.1'
  const port = new URL(await web.listen({ port: 0, host: '127.0.0.1' })).port
  let mallUp = true
  let webUp = true
  // stopped as a process that ends would be: the connections the browser keeps open drop too
  const stopMall = async () => {
    if (!mallUp) return
    mallUp = false
    const closed = mall.close()
    mall.server.closeAllConnections()
    await closed
  }
  const stopWeb = async () => { if (webUp) { webUp = false; await web.close() } }

  let browser: Browser | undefined
  const started = Date.now()
  try {
    browser = await launch()
    report.pids = browser.pids()
    save()
    console.log(`[${engine}] browser up in ${((Date.now() - started) / 1000).toFixed(1)} s`)
    const page = new Page(browser)
    const ctx = { page, baseURL: `http://${host}:${port}`, stopMall, stopWeb }
    const shared = newShared()
    let broken = ''
    for (const [i, step] of STEPS.entries()) {
      const t0 = Date.now()
      const r: StepResult = { name: step.name, status: 'passed', ms: 0 }
      if (broken) {
        Object.assign(r, { status: 'skipped', note: `${NOT_REACHED}: ${broken} failed` })
      } else {
        shared.notes.length = 0
        try { await step.run(ctx, shared) } catch (err) {
          if (err instanceof Skip) Object.assign(r, { status: 'skipped', note: err.message })
          else { Object.assign(r, { status: 'failed', note: err instanceof Error ? err.message : String(err) }); broken = step.name }
        }
        r.ms = Date.now() - t0
        if (r.status === 'passed' && shared.notes.length) r.note = shared.notes.join('; ')
        try {
          const file = path.join(outDir, `${String(i + 1).padStart(2, '0')}-${r.status}.png`)
          fs.writeFileSync(file, await browser.screenshot())
        } catch { /* the screenshot is a help, not a step */ }
      }
      report.steps.push(r)
      save()
      line(r)
    }
  } catch (err) {
    // the browser did not start, or broke outside a step
    const r: StepResult = { name: 'the browser starts and runs the path', status: 'failed', ms: Date.now() - started, note: err instanceof Error ? err.message : String(err) }
    report.steps.push(r)
    line(r)
  } finally {
    await browser?.close().catch(() => undefined)
    await stopWeb().catch(() => undefined)
    await stopMall().catch(() => undefined)
  }
  report.done = true
  save()
  const ok = report.steps.every((s) => s.status !== 'failed')
  // pictures of every step are kept only when something failed
  if (ok && !process.env['ENGINES_KEEP_SHOTS']) for (const f of fs.readdirSync(outDir)) if (f.endsWith('.png')) fs.rmSync(path.join(outDir, f))
  return ok
}

const [engine, outDir] = process.argv.slice(2)
main(engine, outDir).then((ok) => process.exit(ok ? 0 : 1), (err) => { console.error(err); process.exit(1) })
