import fs from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { createMallServer } from '../server/app'
import { createWebServer } from './server'
import type { SocketLimits } from './net'

// small bounds so a trickling client is cut off within seconds
const LIMITS: SocketLimits = { headersMs: 1000, requestMs: 2000, checkEveryMs: 100, exempt: () => false }
const SLACK_MS = 1500

function distDir(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'web-slow-'))
  fs.writeFileSync(path.join(dir, 'index.html'), '<!doctype html><html><head><!--app-settings--></head><body></body></html>')
  return dir
}

const servers: Record<string, (sockets: SocketLimits) => Promise<FastifyInstance>> = {
  mall: (sockets) => createMallServer({ db: ':memory:', sockets }),
  web: (sockets) => createWebServer({ mallUrl: 'http://127.0.0.1:9/', distDir: distDir(), sockets }),
}

function portOf(app: FastifyInstance): number {
  const address = app.server.address()
  return typeof address === 'object' && address ? address.port : 0
}

/** Sends `head` at once, then `drip` one byte at a time every `everyMs`; resolves how long the socket lived. */
function trickle(port: number, head: string, drip: string, everyMs: number): Promise<number> {
  return new Promise((resolve) => {
    // a duration, on the monotonic clock: the wall clock's hour plays no part
    const started = performance.now()
    const socket = net.connect(port, '127.0.0.1', () => {
      socket.write(head)
      let i = 0
      const timer = setInterval(() => { if (socket.writable) socket.write(drip[i++ % drip.length]) }, everyMs)
      socket.once('close', () => { clearInterval(timer); resolve(performance.now() - started) })
    })
    socket.on('error', () => {})
    socket.resume()
  })
}

function open(port: number): Promise<net.Socket> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1', () => resolve(socket))
    socket.once('error', reject)
  })
}

const closed = (socket: net.Socket, withinMs: number) => new Promise<boolean>((resolve) => {
  if (socket.destroyed) { resolve(true); return }
  socket.once('close', () => resolve(true))
  setTimeout(() => resolve(false), withinMs)
})

describe.each(Object.keys(servers))('the %s server with a slow client', (name) => {
  let app: FastifyInstance
  let port: number
  beforeAll(async () => {
    app = await servers[name]!(LIMITS)
    await app.listen({ port: 0, host: '127.0.0.1' })
    port = portOf(app)
  })
  afterAll(async () => { await app.close() })

  it.each([
    { case: 'headers a byte a second', head: 'GET / HTTP/1.1\r\n', drip: 'X-Slow: a\r\n', everyMs: 1000, bound: LIMITS.headersMs! },
    { case: 'headers a byte every 300 ms', head: 'GET / HTTP/1.1\r\nHost: x\r\n', drip: 'X-Slow: aaaaaaaa\r\n', everyMs: 300, bound: LIMITS.headersMs! },
  ])('closes $case within the bound', async ({ head, drip, everyMs, bound }) => {
    const lived = await trickle(port, head, drip, everyMs)
    expect(lived).toBeLessThan(bound + SLACK_MS)
  })

  it('closes the socket beyond 32 from one address, and takes a new one once one closes', async () => {
    const sockets = await Promise.all(Array.from({ length: 32 }, () => open(port)))
    const extra = await open(port)
    expect(await closed(extra, 1000)).toBe(true)
    expect(await closed(sockets[0]!, 200)).toBe(false)
    sockets[0]!.destroy()
    await new Promise((r) => setTimeout(r, 100))
    const again = await open(port)
    expect(await closed(again, 300)).toBe(false)
    for (const s of [...sockets, again]) s.destroy()
  })
})

describe('the mall server', () => {
  it('closes a body sent a byte every 300 ms at the request bound', async () => {
    const app = await createMallServer({ db: ':memory:', sockets: LIMITS })
    await app.listen({ port: 0, host: '127.0.0.1' })
    const head = 'POST /khxxAPI/uploadImage HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 1000\r\n\r\n'
    const lived = await trickle(portOf(app), head, 'a', 300)
    await app.close()
    expect(lived).toBeLessThan(LIMITS.requestMs! + SLACK_MS)
  })

})

// loopback is this machine: the relay's pool in front of the mall, a reverse proxy or a bench in
// front of the web server; a phone on the LAN is never counted as it
describe.each(Object.keys(servers))('the %s server by default', (name) => {
  it('leaves loopback out of the per-address count', async () => {
    const app = await servers[name]!({})
    await app.listen({ port: 0, host: '127.0.0.1' })
    const sockets = await Promise.all(Array.from({ length: 40 }, () => open(portOf(app))))
    expect(await closed(sockets[39]!, 300)).toBe(false)
    for (const s of sockets) s.destroy()
    await app.close()
  })
})
