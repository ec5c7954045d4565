/*
 * Runs the fetch transport against a real local HTTP server that notes the Cookie header of the
 * latest request. The URL selects the server's behaviour: no answer, a file body, or JSON with two
 * cookies.
 */
import { describe, it, expect, beforeAll, afterAll } from 'vitest'
import http from 'node:http'
import fs from 'node:fs'
import type { AddressInfo } from 'node:net'
import { createFetchTransport } from './fetch-transport'

let server: http.Server
let base = ''
let lastCookie: string | undefined

beforeAll(async () => {
  server = http.createServer((req, res) => {
    lastCookie = req.headers.cookie
    // Left unanswered on purpose, so only the client's time-out can end the request.
    if (req.url === '/slow') return
    if (req.url === '/file') { res.writeHead(200); res.end('package'); return }
    res.setHeader('set-cookie', ['A=1; Path=/', 'B=2; HttpOnly'])
    res.end('{"success":true}')
  })
  // Port 0 lets the system choose a free port, which is read back for the base URL.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r))
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
})
// close waits for open connections, so they are closed too; otherwise the hook could hang.
afterAll(() => new Promise<void>((r) => { server.close(() => r()); server.closeAllConnections() }))

describe('fetch transport', () => {
  it('sends Cookie itself and returns each Set-Cookie in order', async () => {
    const res = await createFetchTransport().request({ method: 'GET', url: base + '/x', headers: { Cookie: 'QSESSION=ab;' }, timeoutMs: 2000 })
    expect(res).toEqual({ status: 200, cookies: ['A=1; Path=/', 'B=2; HttpOnly'], body: '{"success":true}' })
    expect(lastCookie).toBe('QSESSION=ab;')
  })

  it('rejects on time-out and downloads to a file with the status', async () => {
    const t = createFetchTransport()
    await expect(t.request({ method: 'GET', url: base + '/slow', headers: {}, timeoutMs: 200 })).rejects.toThrow()
    const dl = await t.download(base + '/file', 2000)
    expect(dl.status).toBe(200)
    expect(fs.readFileSync(dl.tempFilePath, 'utf8')).toBe('package')
  })
})
