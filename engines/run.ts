// `npm run test:engines [firefox|webkit ...]`: the buyer's path on Firefox ESR and on WebKitGTK, each
// engine in its own process under xvfb-run with a hard time-out. Prints a line per step and
// "N passed, N failed" per engine; writes a Playwright-like JSON report to $ENGINES_JSON_OUTPUT.
// ENGINE_TIMEOUT_MS changes the time-out; ENGINES_HOST=localhost opens the app there, not at 127.0.0.1.
import { spawn } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { NOT_REACHED, type EngineReport, type StepResult } from './report'

const here = path.dirname(fileURLToPath(import.meta.url))
const ENGINE_TIMEOUT_MS = Number(process.env['ENGINE_TIMEOUT_MS']) || 110_000

interface Outcome { engine: string; steps: StepResult[]; ms: number }

function readReport(file: string): EngineReport | undefined {
  try { return JSON.parse(fs.readFileSync(file, 'utf8')) as EngineReport } catch { return undefined }
}

/** one run of the engine's process; `xvfbFailed` when no X server could be started for it */
function runOnce(engine: string, outDir: string): Promise<{ timedOut: boolean; code: number | null; xvfbFailed: boolean }> {
  return new Promise((resolve) => {
    const child = spawn('xvfb-run', ['-a', '-s', '-screen 0 1280x1024x24',
      process.execPath, '--import', 'tsx', path.join(here, 'engine.ts'), engine, outDir], {
      // a group of its own, so a time-out ends the X server and the browser with it
      detached: true, stdio: ['ignore', 'inherit', 'pipe'],
    })
    let stderr = ''
    child.stderr.on('data', (d: Buffer) => { process.stderr.write(d); stderr = (stderr + d.toString()).slice(-4000) })
    let timedOut = false
    const kill = (pid: number) => { try { process.kill(-pid, 'SIGKILL') } catch { /* gone */ } }
    // the group's processes, and Firefox, which puppeteer starts in a group of its own
    const killAll = () => { kill(child.pid!); for (const pid of readReport(path.join(outDir, 'report.json'))?.pids ?? []) kill(pid) }
    let hard: NodeJS.Timeout | undefined
    const timer = setTimeout(() => {
      timedOut = true
      try { process.kill(-child.pid!, 'SIGTERM') } catch { /* gone */ }
      hard = setTimeout(killAll, 5000)
    }, ENGINE_TIMEOUT_MS)
    child.on('exit', (code) => {
      clearTimeout(timer)
      if (timedOut) { clearTimeout(hard); killAll() }
      resolve({ timedOut, code, xvfbFailed: /Xvfb failed to start/.test(stderr) })
    })
  })
}

async function runEngine(engine: string): Promise<Outcome> {
  const outDir = path.join(here, 'results', engine)
  const t0 = Date.now()
  let run = await runOnce(engine, outDir)
  // two runs at once may pick the same display number
  if (run.xvfbFailed && !readReport(path.join(outDir, 'report.json'))) run = await runOnce(engine, outDir)
  const report = readReport(path.join(outDir, 'report.json'))
  const steps = [...report?.steps ?? []]
  if (run.timedOut) steps.push({ name: `the whole run within ${ENGINE_TIMEOUT_MS / 1000} s`, status: 'failed', ms: Date.now() - t0, note: 'timed out' })
  else if (!report?.done || (run.code !== 0 && !steps.some((s) => s.status === 'failed'))) {
    steps.push({ name: 'the engine process', status: 'failed', ms: Date.now() - t0, note: `exited with ${run.code}` })
  }
  return { engine, steps, ms: Date.now() - t0 }
}

const count = (steps: StepResult[], status: StepResult['status']) => steps.filter((s) => s.status === status).length

async function main() {
  const engines = process.argv.slice(2).length ? process.argv.slice(2) : ['firefox', 'webkit']
  if (!fs.existsSync(path.join(here, '..', 'dist', 'index.html'))) {
    console.error('no build in dist/: run `npx vite build` first')
    process.exit(1)
  }
  const outcomes: Outcome[] = []
  for (const engine of engines) outcomes.push(await runEngine(engine))

  console.log()
  for (const o of outcomes) {
    // the steps after a failed one are counted, not listed again
    const told = o.steps.filter((s) => s.status === 'failed' || (s.status === 'skipped' && !s.note?.startsWith(NOT_REACHED)))
    for (const s of told) console.log(`[${o.engine}] ${s.status}: ${s.name}${s.note ? ' — ' + s.note : ''}`)
  }
  for (const o of outcomes) {
    const skipped = count(o.steps, 'skipped')
    console.log(`${o.engine}: ${count(o.steps, 'passed')} passed, ${count(o.steps, 'failed')} failed${skipped ? `, ${skipped} skipped` : ''} (${(o.ms / 1000).toFixed(0)} s)`)
  }
  const all = outcomes.flatMap((o) => o.steps)
  if (process.env['ENGINES_JSON_OUTPUT']) {
    const stats = { expected: count(all, 'passed'), unexpected: count(all, 'failed'), skipped: count(all, 'skipped'), flaky: 0 }
    fs.writeFileSync(process.env['ENGINES_JSON_OUTPUT'], JSON.stringify({ stats, engines: outcomes }, null, 2))
  }
  process.exit(count(all, 'failed') > 0 ? 1 : 0)
}

void main()
