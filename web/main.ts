// Serves the built app against any mall server:
//   tsx web/main.ts --mall URL [--port 8080] [--host 0.0.0.0] [--env-host URL] [--service-phone TEXT]
import { parseArgs } from 'node:util'
import { createWebServer } from './server'
import { lanAddress, parsePort } from './net'

const usage = 'usage: web/main.ts --mall URL [--port N] [--host ADDR] [--env-host URL] [--service-phone TEXT]'

async function main() {
  const { values } = parseArgs({
    options: {
      mall: { type: 'string' },
      port: { type: 'string' },
      host: { type: 'string' },
      'env-host': { type: 'string' },
      'service-phone': { type: 'string' },
      help: { type: 'boolean', short: 'h' },
    },
  })
  if (values.help) { console.log(usage); return }
  const mallUrl = values.mall ?? process.env.MALL_URL
  if (!mallUrl) throw new Error(`the mall server URL is required (--mall URL or MALL_URL)\n${usage}`)
  const port = parsePort(values.port ?? process.env.PORT ?? '8080', 'port')
  const host = values.host ?? '0.0.0.0'

  const app = await createWebServer({
    mallUrl,
    envHost: values['env-host'] ?? process.env.ENV_HOST,
    servicePhone: values['service-phone'] ?? process.env.SERVICE_PHONE,
  })
  await app.listen({ port, host })
  const address = app.server.address()
  const bound = typeof address === 'object' && address ? address.port : port
  const shown = host === '0.0.0.0' || host === '::' ? 'localhost' : host
  console.log(`Qelvo商城 web app: http://${shown}:${bound}  (API relayed to ${mallUrl})`)
  const lan = host === '0.0.0.0' ? lanAddress() : undefined
  if (lan) console.log(`on the local network: http://${lan}:${bound}`)

  const stop = () => { void app.close().then(() => process.exit(0)) }
  process.once('SIGINT', stop)
  process.once('SIGTERM', stop)
}

main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : err)
  process.exit(1)
})
