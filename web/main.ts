// Serves the built app against any mall server:
//   tsx web/main.ts --mall URL [--port 8080] [--host 0.0.0.0] [--env-host URL] [--service-phone TEXT] [--max-body SIZE] [--https]
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { parseArgs } from 'node:util'
import { createWebServer } from './server'
import { parseSize } from './relay'
import { lanAddress, lanAddresses, parsePort } from './net'
import { caDownloadRoute, httpsWanted, loadOrMakeCertificate, serverNames, trustHelp } from './tls'

const usage = 'usage: web/main.ts --mall URL [--port N] [--host ADDR] [--env-host URL] [--service-phone TEXT] [--max-body SIZE] [--https]   (env MALL_FRONT_TOKEN: the token the mall believes this relay by)'
const root = fileURLToPath(new URL('..', import.meta.url))

async function main() {
  const { values } = parseArgs({
    options: {
      mall: { type: 'string' },
      port: { type: 'string' },
      host: { type: 'string' },
      'env-host': { type: 'string' },
      'service-phone': { type: 'string' },
      'max-body': { type: 'string' },
      https: { type: 'boolean' },
      help: { type: 'boolean', short: 'h' },
    },
  })
  if (values.help) { console.log(usage); return }
  const mallUrl = values.mall ?? process.env['MALL_URL']
  if (!mallUrl) throw new Error(`the mall server URL is required (--mall URL or MALL_URL)\n${usage}`)
  const host = values.host ?? '0.0.0.0'
  const everywhere = host === '0.0.0.0' || host === '::'
  const tls = httpsWanted(values.https, process.env['HTTPS'])
    ? await loadOrMakeCertificate(path.join(root, 'data', 'tls'), serverNames(everywhere ? lanAddresses() : [host]))
    : undefined
  const port = parsePort(values.port ?? process.env['PORT'] ?? (tls ? '8443' : '8080'), 'port')

  const maxBody = values['max-body'] ?? process.env['MAX_BODY']
  const app = await createWebServer({
    mallUrl,
    envHost: values['env-host'] ?? process.env['ENV_HOST'],
    servicePhone: values['service-phone'] ?? process.env['SERVICE_PHONE'],
    maxBodyBytes: maxBody ? parseSize(maxBody, 'max-body') : undefined,
    // the same secret the mall was given, so it believes this relay's client addresses
    frontToken: process.env['MALL_FRONT_TOKEN'] || undefined,
    https: tls && { key: tls.key, cert: tls.cert },
  })
  if (tls) caDownloadRoute(app, tls.caCert)
  await app.listen({ port, host })
  const address = app.server.address()
  const bound = typeof address === 'object' && address ? address.port : port
  const scheme = tls ? 'https' : 'http'
  const shown = everywhere ? 'localhost' : host
  console.log(`Qelvo商城 web app: ${scheme}://${shown}:${bound}  (API relayed to ${mallUrl})`)
  const lan = host === '0.0.0.0' ? lanAddress() : undefined
  const lanUrl = lan ? `${scheme}://${lan}:${bound}` : undefined
  if (lanUrl) console.log(`on the local network: ${lanUrl}`)
  if (tls) for (const line of trustHelp(tls, lanUrl, path.relative(root, tls.caFile))) console.log(line)

  const stop = () => { void app.close().then(() => process.exit(0)) }
  process.once('SIGINT', stop)
  process.once('SIGTERM', stop)
}

main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : err)
  process.exit(1)
})
