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
