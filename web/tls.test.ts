import crypto from 'node:crypto'
import fs from 'node:fs'
import https from 'node:https'
import http from 'node:http'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import tls from 'node:tls'
import * as x509 from '@peculiar/x509'
import { generate } from 'selfsigned'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { createWebServer } from './server'
import { CA_DOWNLOAD_PATH, caDownloadRoute, httpsWanted, loadOrMakeCertificate, serverNames, type TlsMaterial } from './tls'

const DAY = 24 * 3600_000
const tmp = () => fs.mkdtempSync(path.join(os.tmpdir(), 'web-tls-'))
const NAMES = serverNames(['10.0.0.5'])

function issuedBy(tls: TlsMaterial): boolean {
  // Checks the signature only; dates and covered names need their own assertions.
  return new crypto.X509Certificate(tls.cert).verify(new crypto.X509Certificate(tls.caCert).publicKey)
}

/** the permitted subtrees' bases of a DER NameConstraints, as text: names, or address/mask bits */
function permitted(der: Buffer): string[] {
  const read = (at: number) => {
    let len = der[at + 1]!
    let start = at + 2
    if (len & 0x80) { const n = len & 0x7f; len = der.readUIntBE(at + 2, n); start += n }
    return { tag: der[at]!, start, end: start + len }
  }
  const out: string[] = []
  const list = read(read(0).start)
  expect(list.tag).toBe(0xa0)
  for (let at = list.start; at < list.end;) {
    const subtree = read(at)
    const base = read(subtree.start)
    const value = der.subarray(base.start, base.end)
    if (base.tag === 0x82) out.push(value.toString('ascii'))
    else {
      const half = value.length / 2
      const ip = half === 4 ? [...value.subarray(0, 4)].join('.') : ipv6(value.subarray(0, 16))
      const bits = [...value.subarray(half)].reduce((n, b) => n + b.toString(2).replace(/0/g, '').length, 0)
      out.push(`${ip}/${bits}`)
    }
    at = subtree.end
  }
  return out
}

function ipv6(bytes: Buffer): string {
  return Array.from({ length: 8 }, (_, i) => bytes.readUInt16BE(i * 2).toString(16)).join(':')
}

describe('the certificate authority', () => {
  it('is held by critical name constraints to local names and private addresses, for at most two years', async () => {
    const made = await loadOrMakeCertificate(tmp(), NAMES)
    const ext = new x509.X509Certificate(made.caCert).getExtension('2.5.29.30')
    expect(ext?.critical).toBe(true)
    expect(permitted(Buffer.from(ext!.value)).sort()).toEqual([
      'localhost', 'local', os.hostname().toLowerCase(),
      '10.0.0.0/8', '172.16.0.0/12', '192.168.0.0/16', '127.0.0.0/8', '0:0:0:0:0:0:0:1/128', 'fc00:0:0:0:0:0:0:0/7',
    ].filter((v, i, a) => a.indexOf(v) === i).sort())
    const ca = new crypto.X509Certificate(made.caCert)
    expect(new Date(ca.validTo).getTime() - new Date(ca.validFrom).getTime()).toBeLessThanOrEqual(2 * 366 * DAY)
  })

  it('is made again when the kept one has no name constraints', async () => {
    const dir = tmp()
    // valid now and for years, so only its missing constraints can make it go (instants in ms:
    // neither the hour nor the zone plays a part)
    const old = await generate([{ name: 'commonName', value: 'old CA' }], {
      keyType: 'ec', curve: 'P-256', algorithm: 'sha256', notAfterDate: new Date(Date.now() + 3650 * DAY),
      extensions: [{ name: 'basicConstraints', cA: true, critical: true }, { name: 'keyUsage', keyCertSign: true, critical: true }],
    })
    fs.writeFileSync(path.join(dir, 'ca.crt'), old.cert)
    fs.writeFileSync(path.join(dir, 'ca.key'), old.private)
    const made = await loadOrMakeCertificate(dir, NAMES)
    expect(made.made).toEqual({ ca: true, server: true })
    expect(made.caCert).not.toBe(old.cert)
  })

  it.each([
    { name: 'localhost', trusted: true },
    { name: 'example.com', trusted: false },
  ])('signs for $name a certificate a client trusting it accepts: $trusted', async ({ name, trusted }) => {
    const dir = tmp()
    const made = await loadOrMakeCertificate(dir, NAMES)
    const leaf = await generate([{ name: 'commonName', value: name }], {
      keyType: 'ec', curve: 'P-256', algorithm: 'sha256', ca: { key: fs.readFileSync(path.join(dir, 'ca.key'), 'utf8'), cert: made.caCert },
      extensions: [{ name: 'subjectAltName', altNames: [{ type: 2, value: name }] }],
    })
    const server = tls.createServer({ key: leaf.private, cert: leaf.cert }, (s) => s.end())
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r))
    const port = (server.address() as net.AddressInfo).port
    const error = await new Promise<Error | undefined>((resolve) => {
      const c = tls.connect({ port, host: '127.0.0.1', servername: name, ca: made.caCert, checkServerIdentity: () => undefined }, () => { c.end(); resolve(undefined) })
      c.on('error', resolve)
    })
    server.close()
    if (trusted) expect(error).toBeUndefined()
    else expect(error?.message).toMatch(/name constraint|permitted subtree/i)
  })
})

describe('the certificate kept under data/', () => {
  it('is made on first use: an authority and a server certificate for every name, the keys readable by the owner only', async () => {
    // The tls subdirectory does not exist yet, so this also proves that the call creates its
    // directory.
    const dir = path.join(tmp(), 'tls')
    const tls = await loadOrMakeCertificate(dir, NAMES)
    expect(tls.made).toEqual({ ca: true, server: true })
    const cert = new crypto.X509Certificate(tls.cert)
    for (const ip of ['127.0.0.1', '::1', '10.0.0.5']) expect(cert.checkIP(ip)).toBe(ip)
    expect(cert.checkHost('localhost')).toBe('localhost')
    // checkIP gives undefined for an address the certificate does not list, so a neighbouring
    // address must fail.
    expect(cert.checkIP('10.0.0.6')).toBeUndefined()
    expect(cert.ca).toBe(false)
    expect(new crypto.X509Certificate(tls.caCert).ca).toBe(true)
    expect(issuedBy(tls)).toBe(true)
    // phones refuse server certificates that last much longer than a year
    expect(new Date(cert.validTo).getTime() - Date.now()).toBeLessThan(400 * DAY)
    // The mask keeps the group and other bits: 0o600 leaves 0, while 0o644 would leave 0o044 and
    // fail.
    for (const key of ['ca.key', 'server.key']) expect(fs.statSync(path.join(dir, key)).mode & 0o077).toBe(0)
    expect(fs.readFileSync(tls.caFile, 'utf8')).toBe(tls.caCert)
    expect(tls.caFingerprint).toBe(new crypto.X509Certificate(tls.caCert).fingerprint256)
  })

  it.each([
    // what changed since the first start → what is made again
    { case: 'nothing', names: NAMES, days: 0, damage: undefined, made: { ca: false, server: false } },
    { case: 'a new LAN address', names: serverNames(['10.0.0.5', '192.168.3.7']), days: 0, damage: undefined, made: { ca: false, server: true } },
    { case: 'the server certificate nearly ended', names: NAMES, days: 340, damage: undefined, made: { ca: false, server: true } },
    { case: 'a damaged server key', names: NAMES, days: 0, damage: 'server.key', made: { ca: false, server: true } },
    { case: 'a damaged authority', names: NAMES, days: 0, damage: 'ca.crt', made: { ca: true, server: true } },
  ])('on a later start with $case, it makes $made', async ({ names, days, damage, made }) => {
    const dir = tmp()
    // This call fills the directory; the second one reads those files back, so both must use the
    // same dir.
    const first = await loadOrMakeCertificate(dir, NAMES)
    if (damage) fs.writeFileSync(path.join(dir, damage), 'not a PEM')
    // Moves the clock instead of waiting. At 340 days a 365-day server certificate has about 25
    // left, under the 30-day limit, while the ten-year authority is still far from its end.
    const later = await loadOrMakeCertificate(dir, names, new Date(Date.now() + days * DAY))
    expect(later.made).toEqual(made)
    expect(later.cert === first.cert).toBe(!made.server)
    // a phone that trusts the authority keeps trusting a server certificate made again
    expect(later.caFingerprint === first.caFingerprint).toBe(!made.ca)
    expect(issuedBy(later)).toBe(true)
    for (const n of names.filter((x) => /^[\d.]+$/.test(x))) expect(new crypto.X509Certificate(later.cert).checkIP(n)).toBe(n)
  })

  it.each([
    [undefined, undefined, false],
    [true, undefined, true],
    [undefined, '1', true],
    [undefined, 'true', true],
    [undefined, '0', false],
    [undefined, '', false],
  ])('--https %s with HTTPS=%s asks for HTTPS: %s', (flag, env, wanted) => {
    expect(httpsWanted(flag, env)).toBe(wanted)
  })
})

describe('the web server over HTTPS', () => {
  let tls: TlsMaterial
  let web: FastifyInstance
  let port: number

  // Resolves for any HTTP status and rejects on connection errors, a failed handshake included.
  // With ca undefined, Node falls back to its default authorities, which do not include this one.
  function get(url: string, ca: string | undefined): Promise<{ status: number; body: string; type: string }> {
    return new Promise((resolve, reject) => {
      https.get(url, { ca }, (res) => {
        let body = ''
        res.setEncoding('utf8')
        res.on('data', (c: string) => { body += c })
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body, type: String(res.headers['content-type']) }))
      }).on('error', reject)
    })
  }

  beforeAll(async () => {
    const top = tmp()
    const dist = path.join(top, 'dist')
    fs.mkdirSync(dist)
    fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><html><head><!--app-settings--></head><body><div id="app">qelvo-app</div></body></html>')
    tls = await loadOrMakeCertificate(path.join(top, 'tls'), serverNames([]))
    web = await createWebServer({ mallUrl: 'http://127.0.0.1:9/', distDir: dist, https: { key: tls.key, cert: tls.cert } })
    // Must come before listen, because Fastify refuses new routes once it has started.
    caDownloadRoute(web, tls.caCert)
    await web.listen({ port: 0, host: '127.0.0.1' })
    // Port 0 lets the system choose a free port, so the real number is known only after listen.
    const address = web.server.address()
    port = typeof address === 'object' && address ? address.port : 0
  })
  afterAll(async () => { await web.close() })

  it('answers over TLS with a certificate the kept authority vouches for', async () => {
    const res = await get(`https://127.0.0.1:${port}/`, tls.caCert)
    expect(res.status).toBe(200)
    expect(res.body).toContain('qelvo-app')
  })

  it('is refused by a client that does not trust the authority', async () => {
    await expect(get(`https://127.0.0.1:${port}/`, undefined)).rejects.toThrow(/certificate/i)
  })

  it('offers the authority certificate, and never a key, for a phone to install', async () => {
    const res = await get(`https://127.0.0.1:${port}${CA_DOWNLOAD_PATH}`, tls.caCert)
    expect(res.status).toBe(200)
    expect(res.type).toBe('application/x-x509-ca-cert')
    expect(res.body).toBe(tls.caCert)
    expect(res.body).not.toMatch(/PRIVATE KEY/)
  })

  it('does not speak plain HTTP on the same port', async () => {
    const status = await new Promise<number | Error>((resolve) => {
      // An error resolves the promise too, so a dropped connection reaches the assertion below
      // instead of failing the test early. resume() discards the body so the response can end.
      http.get(`http://127.0.0.1:${port}/`, (res) => { res.resume(); resolve(res.statusCode ?? 0) }).on('error', resolve)
    })
    // Node's TLS server answers a plain request with 400 or drops it; never the app
    expect(status === 400 || status instanceof Error).toBe(true)
  })
})
