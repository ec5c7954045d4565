// The web server: the production build of the app plus the API relay to one mall server, and
// the mall's pictures and agreement pages from the same origin.
import { fileURLToPath } from 'node:url'
import Fastify from 'fastify'
import type { FastifyInstance } from 'fastify'
import { mallBase, parseMallUrl, relayRoutes } from './relay'
import { staticRoutes } from './static'
import { mallFileRoutes } from './mall-files'
import { isLoopback, limitSocketsPerAddress, timeoutOptions, type SocketLimits } from './net'

export const DEFAULT_SERVICE_PHONE = '400-820-8820'
export const DEFAULT_DIST_DIR = fileURLToPath(new URL('../dist', import.meta.url))

export interface WebServerOptions {
  /** the one mall server the relay forwards to */
  mallUrl: string
  /**
   * the base URL the app is told for pictures and web pages (a CDN); without it the app uses the
   * page's own origin, where this server relays them from the mall
   */
  envHost?: string
  servicePhone?: string
  /** the production build; defaults to the project's dist/ */
  distDir?: string
  /** how long the relay waits for the mall server */
  timeoutMs?: number
  /** the largest request body the relay passes on (bytes); defaults to 10 MB */
  maxBodyBytes?: number
  /** the largest picture or page passed on from the mall (bytes); defaults to 10 MB */
  maxFileBytes?: number
  logger?: boolean
  /** the secret the mall believes the relay's forwarding headers by (never logged) */
  frontToken?: string
  /** serve over HTTPS with this key and certificate (PEM) */
  https?: { key: string; cert: string }
  /** bounds on slow clients; defaults in SOCKET_LIMITS */
  sockets?: SocketLimits
}

export async function createWebServer(opts: WebServerOptions): Promise<FastifyInstance> {
  const mall = parseMallUrl(opts.mallUrl)
  const envHost = opts.envHost?.replace(/\/+$/, '')
  // no envHost: the app takes the page's origin, whichever address the phone opened
  const settings = {
    ...(envHost ? { envHost } : {}),
    servicePhone: opts.servicePhone || DEFAULT_SERVICE_PHONE,
    // the app relays the packages its version file names under the mall's address; it fetches nothing there
    mallUrl: mallBase(mall),
  }
  const limits = timeoutOptions(opts.sockets)
  const options = {
    // request lines show the path only: queries may carry phone numbers or passwords
    logger: opts.logger
      ? { serializers: { req: (req: { method?: string; url?: string }) => ({ method: req.method, path: (req.url ?? '').split('?')[0] }) } }
      : false,
    forceCloseConnections: true,
    ...limits.fastify,
  }
  // the routes do not care which server carries them, so both kinds share one instance type
  const app = (opts.https
    ? Fastify({ ...options, https: { ...limits.server, ...opts.https } })
    : Fastify({ ...options, http: limits.server })) as unknown as FastifyInstance
  // loopback is this machine (a reverse proxy, a bench, the developer's browser): its sockets are not one client's
  limitSocketsPerAddress(app.server, { exempt: isLoopback, ...opts.sockets })
  await app.register(relayRoutes, { mallUrl: mall.href, timeoutMs: opts.timeoutMs, maxBodyBytes: opts.maxBodyBytes, frontToken: opts.frontToken })
  await app.register(mallFileRoutes, { mallUrl: mall.href, timeoutMs: opts.timeoutMs, maxBytes: opts.maxFileBytes, frontToken: opts.frontToken })
  await app.register(staticRoutes, { distDir: opts.distDir ?? DEFAULT_DIST_DIR, settings })
  return app
}
