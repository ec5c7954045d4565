// HTTPS on the local network: a phone gives a page WebCrypto, the camera and a service worker
// only on a secure origin. A small certificate authority of this machine signs the server's
// certificate, so a phone that trusts the authority once keeps trusting the server when its
// address changes and the server certificate is made again.
import crypto from 'node:crypto'
import fs from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import * as x509 from '@peculiar/x509'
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
// a lost or forgotten authority stops being trusted on its own
const CA_DAYS = 2 * 365
const NAME_CONSTRAINTS_OID = '2.5.29.30'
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

/** the names the authority may sign for: loopback, this host, mDNS names, private addresses */
export const PERMITTED_DNS = ['localhost', 'local']
export const PERMITTED_IP = ['10.0.0.0/8', '172.16.0.0/12', '192.168.0.0/16', '127.0.0.0/8', '::1/128', 'fc00::/7']

function tlv(tag: number, body: Buffer): Buffer {
  const n = body.length
  const len = n < 0x80 ? Buffer.from([n]) : n < 0x100 ? Buffer.from([0x81, n]) : Buffer.from([0x82, n >> 8, n & 0xff])
  return Buffer.concat([Buffer.from([tag]), len, body])
}

function ipAndMask(cidr: string): Buffer {
  const [address = '', bits = ''] = cidr.split('/')
  const v4 = net.isIPv4(address)
  const bytes = v4 ? address.split('.').map(Number) : ipv6Bytes(address)
  const mask = bytes.map((_, i) => { const b = Math.max(0, Math.min(8, Number(bits) - i * 8)); return (0xff00 >> b) & 0xff })
  return Buffer.from([...bytes, ...mask])
}

function ipv6Bytes(address: string): number[] {
  const [head = '', tail = ''] = address.split('::')
  const groups = (t: string) => (t ? t.split(':').map((g) => parseInt(g, 16)) : [])
  const h = groups(head)
  const t = groups(tail)
  return [...h, ...Array<number>(8 - h.length - t.length).fill(0), ...t].flatMap((g) => [g >> 8, g & 0xff])
}

/** DER of NameConstraints with only permitted subtrees: dNSName [2] and iPAddress [7] bases */
function nameConstraintsDer(hostname: string): Buffer {
  const dns = [...new Set([...PERMITTED_DNS, hostname.toLowerCase()])]
  const subtrees = [
    ...dns.map((n) => tlv(0x30, tlv(0x82, Buffer.from(n, 'ascii')))),
    ...PERMITTED_IP.map((c) => tlv(0x30, tlv(0x87, ipAndMask(c)))),
  ]
  return tlv(0x30, tlv(0xa0, Buffer.concat(subtrees)))
}

/** whether the authority is held to the names of this machine, as one made now would be */
function constrained(caPem: string): boolean {
  const ext = new x509.X509Certificate(caPem).getExtension(NAME_CONSTRAINTS_OID)
  return !!ext && ext.critical && Buffer.from(ext.value).equals(nameConstraintsDer(os.hostname()))
}

async function makeAuthority(now: Date): Promise<{ cert: string; private: string }> {
  // Node's WebCrypto, typed as the DOM's where a config includes DOM types
  const webcrypto = crypto.webcrypto as unknown as NonNullable<Parameters<typeof x509.X509CertificateGenerator.createSelfSigned>[1]>
  const alg = { name: 'ECDSA', namedCurve: 'P-256', hash: 'SHA-256' }
  const keys = await webcrypto.subtle.generateKey(alg, true, ['sign', 'verify'])
  const cert = await x509.X509CertificateGenerator.createSelfSigned({
    serialNumber: crypto.randomBytes(16).toString('hex').replace(/^[89a-f]/, '1'),
    name: [{ CN: [`Qelvo商城 local CA (${os.hostname()})`] }],
    notBefore: days(now, -1),
    notAfter: days(now, CA_DAYS),
    signingAlgorithm: alg,
    keys,
    extensions: [
      new x509.BasicConstraintsExtension(true, 0, true),
      new x509.KeyUsagesExtension(x509.KeyUsageFlags.keyCertSign | x509.KeyUsageFlags.cRLSign | x509.KeyUsageFlags.digitalSignature, true),
      // a phone trusting this authority then trusts it for local names and private addresses only
      new x509.Extension(NAME_CONSTRAINTS_OID, true, new Uint8Array(nameConstraintsDer(os.hostname()))),
      await x509.SubjectKeyIdentifierExtension.create(keys.publicKey, false, webcrypto),
    ],
  }, webcrypto)
  const pkcs8 = Buffer.from(await webcrypto.subtle.exportKey('pkcs8', keys.privateKey))
  const key = crypto.createPrivateKey({ key: pkcs8, format: 'der', type: 'pkcs8' }).export({ type: 'pkcs8', format: 'pem' }).toString()
  return { cert: cert.toString('pem'), private: key }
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
 * long as it lasts and carries this machine's name constraints; the server certificate is made again when it is close to its end, was
 * not signed by the kept authority, or does not cover one of `names`.
 */
export async function loadOrMakeCertificate(dir: string, names: string[], now = new Date()): Promise<TlsMaterial> {
  fs.mkdirSync(dir, { recursive: true, mode: 0o700 })
  const file = (name: string) => path.join(dir, name)
  const made = { ca: false, server: false }

  let caCert = readText(file(CA_CERT))
  let caKey = readText(file(CA_KEY))
  const ca = parse(caCert)
  // an authority from before name constraints, or for another host name, is made again
  if (!caCert || !caKey || !ca || !lastsPast(ca, now) || !keyMatches(ca, caKey) || !constrained(caCert)) {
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
