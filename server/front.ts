// Which requests' forwarding headers (X-Forwarded-For/-Host/-Proto) the mall believes: only a
// front's. A front is a request carrying the front token the web server's relay adds, or one from
// an address named as a trusted front. Any other caller's forwarding headers are removed unread,
// so it can neither name another client address for the failed-login limit nor another host for
// the picture addresses.
import { randomBytes, timingSafeEqual } from 'node:crypto'
import type { IncomingHttpHeaders } from 'node:http'

/** the header the relay states the shared front token in */
export const FRONT_TOKEN_HEADER = 'x-mall-front-token'

const FORWARDING = ['x-forwarded-for', 'x-forwarded-host', 'x-forwarded-proto', 'x-forwarded-port', 'x-real-ip', 'forwarded']

export interface FrontSettings {
  /** the shared secret the relay sends; without it no request is a front by token */
  token?: string
  /** socket addresses of fronts that forward without a token (e.g. a reverse proxy) */
  addresses?: readonly string[]
}

/** the trusted front addresses of a comma-separated setting */
export function frontAddresses(text: string | undefined): string[] {
  return (text ?? '').split(',').map((a) => a.trim()).filter(Boolean)
}

// IPv4 peers of a dual-stack socket show as ::ffff:a.b.c.d
const plainAddress = (a: string) => a.replace(/^::ffff:(?=\d+\.\d+\.\d+\.\d+$)/i, '').toLowerCase()

function sameSecret(given: string, token: string): boolean {
  const a = Buffer.from(given)
  const b = Buffer.from(token)
  // the lengths differ only for a wrong token; compared anyway so the time says nothing
  return timingSafeEqual(a.length === b.length ? a : b, b) && a.length === b.length
}

/**
 * Whether a request comes from a front; removes the token header either way and the forwarding
 * headers when it does not, so nothing later reads an unbelieved one.
 */
export function screenForwarding(headers: IncomingHttpHeaders, remoteAddress: string | undefined, front: FrontSettings): boolean {
  const given = headers[FRONT_TOKEN_HEADER]
  delete headers[FRONT_TOKEN_HEADER]
  const byToken = !!front.token && typeof given === 'string' && sameSecret(given, front.token)
  const addresses = (front.addresses ?? []).map(plainAddress)
  const byAddress = !!remoteAddress && addresses.includes(plainAddress(remoteAddress))
  if (byToken || byAddress) return true
  for (const name of FORWARDING) delete headers[name]
  return false
}

/** a fresh front token, for starting a mall and its web server together */
export function newFrontToken(): string {
  return randomBytes(32).toString('base64url')
}
