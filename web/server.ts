// The web server: the production build of the app plus the API relay to one mall server.
import { fileURLToPath } from 'node:url'
import Fastify from 'fastify'
import type { FastifyInstance } from 'fastify'
import { mallBase, parseMallUrl, relayRoutes } from './relay'
import { staticRoutes } from './static'

export const DEFAULT_SERVICE_PHONE = '400-820-8820'
export const DEFAULT_DIST_DIR = fileURLToPath(new URL('../dist', import.meta.url))

export interface WebServerOptions {
  /** the one mall server the relay forwards to */
  mallUrl: string
  /** the base URL the app is told; defaults to `mallUrl` */
  envHost?: string
  servicePhone?: string
  /** the production build; defaults to the project's dist/ */
  distDir?: string
  /** how long the relay waits for the mall server */
  timeoutMs?: number
  /** the largest request body the relay passes on (bytes); defaults to 10 MB */
  maxBodyBytes?: number
  logger?: boolean
  /** serve over HTTPS with this key and certificate (PEM) */
  https?: { key: string; cert: string }
}

export async function createWebServer(opts: WebServerOptions): Promise<FastifyInstance> {
  const mall = parseMallUrl(opts.mallUrl)
  const settings = {
    envHost: (opts.envHost || mallBase(mall)).replace(/\/+$/, ''),
    servicePhone: opts.servicePhone || DEFAULT_SERVICE_PHONE,
  }
  const options = {
    // request lines show the path only: queries may carry phone numbers or passwords
    logger: opts.logger
      ? { serializers: { req: (req: { method?: string; url?: string }) => ({ method: req.method, path: (req.url ?? '').split('?')[0] }) } }
      : false,
    forceCloseConnections: true,
  }
  // the routes do not care which server carries them, so both kinds share one instance type
  const app = (opts.https ? Fastify({ ...options, https: opts.https }) : Fastify(options)) as unknown as FastifyInstance
  await app.register(relayRoutes, { mallUrl: mall.href, timeoutMs: opts.timeoutMs, maxBodyBytes: opts.maxBodyBytes })
  await app.register(staticRoutes, { distDir: opts.distDir ?? DEFAULT_DIST_DIR, settings })
  return app
}
