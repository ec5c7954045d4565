// Small helpers for starting servers on a port of choice.
import net from 'node:net'
import os from 'node:os'

/** True when nothing listens on `port` at `host`. */
export function portFree(port: number, host: string): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = net.createServer()
    probe.once('error', () => resolve(false))
    probe.listen({ port, host, exclusive: true }, () => probe.close(() => resolve(true)))
  })
}

/** `wanted` when it is free, otherwise 0 (any free port). */
export async function portOrAny(wanted: number, host: string): Promise<number> {
  return (await portFree(wanted, host)) ? wanted : 0
}

/** The IPv4 addresses of this machine on local networks, in interface order. */
export function lanAddresses(): string[] {
  const found: string[] = []
  for (const list of Object.values(os.networkInterfaces())) {
    for (const a of list ?? []) if (a.family === 'IPv4' && !a.internal && !found.includes(a.address)) found.push(a.address)
  }
  return found
}

/** The first IPv4 address of this machine on a local network, if any. */
export function lanAddress(): string | undefined {
  return lanAddresses()[0]
}

/** Parses a TCP port setting; throws on anything else. */
export function parsePort(text: string, name: string): number {
  const port = Number(text)
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`${name} must be a port number: ${text}`)
  return port
}

/** How long a client may take to send a request, and how many sockets one address may hold. */
export interface SocketLimits {
  /** the request line and headers (ms) */
  headersMs?: number
  /** the whole request, body included (ms) */
  requestMs?: number
  /** an idle kept-alive connection between requests (ms) */
  keepAliveMs?: number
  /** how often Node looks for requests past those bounds (ms) */
  checkEveryMs?: number
  /** open sockets per remote address; the ones beyond are closed at once */
  perAddress?: number
  /** addresses the per-address count leaves alone (a relay on this machine) */
  exempt?: (address: string) => boolean
}

export const SOCKET_LIMITS = { headersMs: 10_000, requestMs: 30_000, keepAliveMs: 5_000, checkEveryMs: 1_000, perAddress: 32 }

/** Node's http server options and Fastify's for `limits`: a client trickling bytes is cut off. */
export function timeoutOptions(limits: SocketLimits = {}) {
  const l = { ...SOCKET_LIMITS, ...limits }
  return {
    server: { headersTimeout: l.headersMs, requestTimeout: l.requestMs, connectionsCheckingInterval: l.checkEveryMs },
    fastify: { requestTimeout: l.requestMs, keepAliveTimeout: l.keepAliveMs },
  }
}

/** Closes each socket beyond `perAddress` open ones from the same remote address. */
export function limitSocketsPerAddress(server: net.Server, limits: SocketLimits = {}): void {
  const max = limits.perAddress ?? SOCKET_LIMITS.perAddress
  const open = new Map<string, number>()
  server.on('connection', (socket: net.Socket) => {
    const address = socket.remoteAddress ?? ''
    if (limits.exempt?.(address)) return
    const count = (open.get(address) ?? 0) + 1
    if (count > max) {
      socket.destroy()
      return
    }
    open.set(address, count)
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1
      if (left > 0) open.set(address, left)
      else open.delete(address)
    })
  })
}

/** 127.0.0.1, ::1 and the IPv4-mapped loopback */
export function isLoopback(address: string): boolean {
  return /^(::ffff:)?127\./.test(address) || address === '::1'
}
