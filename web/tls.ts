// HTTPS on the local network: a phone gives a page WebCrypto, the camera and a service worker
// only on a secure origin. A small certificate authority of this machine signs the server's
// certificate, so a phone that trusts the authority once keeps trusting the server when its
// address changes and the server certificate is made again.
import crypto from 'node:crypto'
import fs from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { generate } from 'selfsigned'
import type { FastifyInstance } from 'fastify'

/** where the authority's certificate is offered for download to a phone */
export const CA_DOWNLOAD_PATH = '/qelvo-ca.crt'

const CA_CERT = 'ca.crt'
const CA_KEY = 'ca.key'
const SERVER_CERT = 'server.crt'
const SERVER_KEY = 'server.key'

const DAY_MS = 24 * 3600_000
// phones refuse server certificates valid for much longer than a year
const SERVER_DAYS = 365
const CA_DAYS = 10 * 365
// a certificate this close to its end is made again at start-up
const RENEW_BEFORE_DAYS = 30

export interface TlsMaterial {
  /** PEM texts for the HTTPS server */
  key: string
  cert: string
  /** the authority's certificate, to be trusted on the phone */
  caCert: string
  caFile: string
  /** SHA-256 fingerprint of the authority's certificate, to compare on the phone */
  caFingerprint: string
  /** which files were made on this call */
  made: { ca: boolean; server: boolean }
}

/** `--https`, or HTTPS=1 (or true, yes, on) in the environment */
export function httpsWanted(flag: boolean | undefined, env: string | undefined): boolean {
  return flag === true || /^(1|true|yes|on)$/i.test(env ?? '')
}

/** The names a server certificate for this machine must cover: loopback, host name, LAN addresses. */
export function serverNames(lan: string[]): string[] {
  return [...new Set(['localhost', os.hostname(), '127.0.0.1', '::1', ...lan])]
}

function readText(file: string): string | undefined {
  try { return fs.readFileSync(file, 'utf8') } catch { return undefined }
}

function writeFile(file: string, text: string, secret: boolean) {
  fs.writeFileSync(file, text, { mode: secret ? 0o600 : 0o644 })
  if (secret) fs.chmodSync(file, 0o600) // an older file keeps its mode otherwise
}

function parse(pem: string | undefined): crypto.X509Certificate | undefined {
  if (!pem) return undefined
  try { return new crypto.X509Certificate(pem) } catch { return undefined }
}

function lastsPast(cert: crypto.X509Certificate, now: Date): boolean {
  return new Date(cert.validTo).getTime() - now.getTime() > RENEW_BEFORE_DAYS * DAY_MS
    && new Date(cert.validFrom).getTime() <= now.getTime() + DAY_MS
}

function keyMatches(cert: crypto.X509Certificate, keyPem: string | undefined): boolean {
  if (!keyPem) return false
  try { return cert.checkPrivateKey(crypto.createPrivateKey(keyPem)) } catch { return false }
}

function covers(cert: crypto.X509Certificate, names: string[]): boolean {
  return names.every((n) => (net.isIP(n) ? cert.checkIP(n) : cert.checkHost(n)) !== undefined)
}

function days(now: Date, n: number): Date {
  return new Date(now.getTime() + n * DAY_MS)
}

async function makeAuthority(now: Date) {
  return generate([{ name: 'commonName', value: `Qelvo商城 local CA (${os.hostname()})` }], {
    keyType: 'ec', curve: 'P-256', algorithm: 'sha256',
    notBeforeDate: days(now, -1), notAfterDate: days(now, CA_DAYS),
    extensions: [
      { name: 'basicConstraints', cA: true, pathLenConstraint: 0, critical: true },
      { name: 'keyUsage', keyCertSign: true, cRLSign: true, digitalSignature: true, critical: true },
    ],
  })
}

async function makeServer(names: string[], ca: { key: string; cert: string }, now: Date) {
  return generate([{ name: 'commonName', value: names[0] ?? 'localhost' }], {
    keyType: 'ec', curve: 'P-256', algorithm: 'sha256',
    notBeforeDate: days(now, -1), notAfterDate: days(now, SERVER_DAYS),
    ca,
    extensions: [
      { name: 'basicConstraints', cA: false, critical: true },
      { name: 'keyUsage', digitalSignature: true, critical: true },
      { name: 'extKeyUsage', serverAuth: true },
      { name: 'subjectAltName', altNames: names.map((n) => (net.isIP(n) ? { type: 7 as const, ip: n } : { type: 2 as const, value: n })) },
    ],
  })
}

/**
 * The HTTPS key and certificate kept in `dir`, made on first use. The authority is kept as
 * long as it lasts; the server certificate is made again when it is close to its end, was
 * not signed by the kept authority, or does not cover one of `names`.
 */
export async function loadOrMakeCertificate(dir: string, names: string[], now = new Date()): Promise<TlsMaterial> {
  fs.mkdirSync(dir, { recursive: true, mode: 0o700 })
  const file = (name: string) => path.join(dir, name)
  const made = { ca: false, server: false }

  let caCert = readText(file(CA_CERT))
  let caKey = readText(file(CA_KEY))
  const ca = parse(caCert)
  if (!caCert || !caKey || !ca || !lastsPast(ca, now) || !keyMatches(ca, caKey)) {
    const pems = await makeAuthority(now)
    caCert = pems.cert
    caKey = pems.private
    writeFile(file(CA_KEY), caKey, true)
    writeFile(file(CA_CERT), caCert, false)
    made.ca = true
  }
  const authority = new crypto.X509Certificate(caCert)

  let cert = readText(file(SERVER_CERT))
  let key = readText(file(SERVER_KEY))
  const server = parse(cert)
  const fits = !made.ca && !!server && lastsPast(server, now) && keyMatches(server, key)
    && server.verify(authority.publicKey) && covers(server, names)
  if (!cert || !key || !fits) {
    const pems = await makeServer(names, { key: caKey, cert: caCert }, now)
    cert = pems.cert
    key = pems.private
    writeFile(file(SERVER_KEY), key, true)
    writeFile(file(SERVER_CERT), cert, false)
    made.server = true
  }
  return { key, cert, caCert, caFile: file(CA_CERT), caFingerprint: authority.fingerprint256, made }
}

/** Offers the authority's certificate for download, so a phone can install and trust it. */
export function caDownloadRoute(app: FastifyInstance, caCert: string) {
  app.get(CA_DOWNLOAD_PATH, async (_req, reply) => {
    return reply
      .header('content-type', 'application/x-x509-ca-cert')
      .header('content-disposition', 'attachment; filename="qelvo-ca.crt"')
      .header('cache-control', 'no-store')
      .send(caCert)
  })
}

/** What to print after an HTTPS start: the addresses and how a phone comes to trust them. */
export function trustHelp(tls: TlsMaterial, lanUrl: string | undefined, relFile: string): string[] {
  const where = lanUrl ?? 'https://<this machine>:<port>'
  return [
    `  Certificate authority ${relFile}${tls.made.ca ? ' (made now)' : ''}`,
    `    SHA-256 ${tls.caFingerprint}`,
    '  To trust it on a phone in the same network, once:',
    `    open ${where}${CA_DOWNLOAD_PATH} on the phone (accept the warning this one time), then`,
    '    Android: 设置 → 安全 → 更多安全设置 → 加密与凭据 → 安装证书 → CA 证书, pick qelvo-ca.crt',
    '    iOS: 设置 → 已下载描述文件 → 安装, then 设置 → 通用 → 关于本机 → 证书信任设置 → turn it on',
    '    and compare the SHA-256 above with the one the phone shows.',
  ]
}
