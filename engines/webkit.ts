// WebKitGTK through WebKitWebDriver: a small client of classic W3C WebDriver over HTTP.
import { spawn } from 'node:child_process'
import fs from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { PHONE, TIME_ZONE, type Browser } from './browser'

const MINIBROWSER = '/usr/lib/x86_64-linux-gnu/webkit2gtk-4.1/MiniBrowser'

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = net.createServer().once('error', reject).listen(0, '127.0.0.1', () => {
      const { port } = s.address() as net.AddressInfo
      s.close(() => resolve(port))
    })
  })
}

export async function launchWebKit(): Promise<Browser> {
  const port = await freePort()
  // MiniBrowser's toolbar would hold the window wider than a phone: its own GTK style shrinks it
  const xdg = fs.mkdtempSync(path.join(os.tmpdir(), 'qelvo-webkit-'))
  fs.mkdirSync(path.join(xdg, 'gtk-3.0'))
  fs.writeFileSync(path.join(xdg, 'gtk-3.0', 'gtk.css'),
    'toolbar, toolbar *, headerbar, headerbar *, entry, button, progressbar { min-width: 0; min-height: 0; padding: 0; margin: 0; border-width: 0; font-size: 1px; }\n')
  const driver = spawn(process.env['WEBKIT_DRIVER_PATH'] || '/usr/bin/WebKitWebDriver', [`--port=${port}`, '--host=127.0.0.1'], {
    env: { ...process.env, TZ: TIME_ZONE, XDG_CONFIG_HOME: xdg },
    stdio: ['ignore', 'ignore', 'pipe'],
  })
  let driverLog = ''
  driver.stderr.on('data', (d: Buffer) => { driverLog = (driverLog + d.toString()).slice(-2000) })
  const base = `http://127.0.0.1:${port}`

  async function call<T = unknown>(method: string, url: string, body?: unknown): Promise<T> {
    const res = await fetch(base + url, {
      method, headers: { 'content-type': 'application/json; charset=utf-8' },
      body: body === undefined ? undefined : JSON.stringify(body), signal: AbortSignal.timeout(40_000),
    })
    const reply = await res.json() as { value: T & { error?: string; message?: string } }
    if (!res.ok) throw new Error(`WebDriver ${method} ${url.replace(/^\/session\/[^/]+/, '')}: ${reply.value?.error}: ${reply.value?.message}`)
    return reply.value
  }

  const end = () => { driver.kill('SIGKILL'); fs.rmSync(xdg, { recursive: true, force: true }) }
  try {
    for (let i = 0; ; i++) {
      try { await call('GET', '/status'); break } catch (err) {
        if (i > 100 || driver.exitCode !== null) throw new Error(`WebKitWebDriver did not start: ${String(err)} ${driverLog}`)
        await new Promise((r) => setTimeout(r, 100))
      }
    }
    const { sessionId } = await call<{ sessionId: string }>('POST', '/session', {
      capabilities: { alwaysMatch: { 'webkitgtk:browserOptions': { binary: process.env['MINIBROWSER_PATH'] || MINIBROWSER, args: ['--automation'] } } },
    })
    const s = `/session/${sessionId}`
    await call('POST', `${s}/timeouts`, { script: 30_000, pageLoad: 30_000, implicit: 0 })
    // the window holds the toolbar's strip above the page: sized so the page gets the phone's size
    await call('POST', `${s}/window/rect`, PHONE)
    const [w, h] = await call<[number, number]>('POST', `${s}/execute/sync`, { script: 'return [innerWidth, innerHeight]', args: [] })
    await call('POST', `${s}/window/rect`, { width: 2 * PHONE.width - w, height: 2 * PHONE.height - h })

    const element = async (css: string) => {
      // the reply is { <web element identifier>: id }
      const found = await call<Record<string, string>>('POST', `${s}/element`, { using: 'css selector', value: css })
      return Object.values(found)[0]
    }
    return {
      goto: async (url) => { await call('POST', `${s}/url`, { url }) },
      reload: async () => { await call('POST', `${s}/refresh`, {}) },
      evalJson: async (expression) => {
        const script = `const done = arguments[arguments.length - 1]; Promise.resolve(${expression}).then(done, (e) => done(JSON.stringify({ __error: String(e) })))`
        const text = await call<string>('POST', `${s}/execute/async`, { script, args: [] })
        const err = /^\{"__error":/.test(text) ? (JSON.parse(text) as { __error: string }).__error : ''
        if (err) throw new Error(err)
        return text
      },
      click: async (css) => { await call('POST', `${s}/element/${await element(css)}/click`, {}) },
      type: async (css, text) => { await call('POST', `${s}/element/${await element(css)}/value`, { text }) },
      screenshot: async () => Buffer.from(await call<string>('GET', `${s}/screenshot`), 'base64'),
      close: async () => {
        try { await call('DELETE', s) } finally { end() }
      },
      pids: () => (driver.pid ? [driver.pid] : []),
    }
  } catch (err) {
    end()
    throw err
  }
}
