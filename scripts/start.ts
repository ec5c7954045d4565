// `npm start`: builds the app when needed, then runs the demo mall server and the web server
// together, so that a fresh checkout is one `npm install && npm start` away from a working app.
// `npm start -- --https` (or HTTPS=1) serves it over HTTPS with a certificate of this machine,
// for phones on the local network.
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { parseArgs } from 'node:util'
import { createBuilder } from 'vite'
import { createMallServer } from '../server/app'
import { newFrontToken } from '../server/front'
import { createWebServer } from '../web/server'
import { lanAddress, lanAddresses, parsePort, portOrAny } from '../web/net'
import { caDownloadRoute, httpsWanted, loadOrMakeCertificate, serverNames, trustHelp } from '../web/tls'

const root = fileURLToPath(new URL('..', import.meta.url))
const distIndex = path.join(root, 'dist', 'index.html')
// what the build is made from; a change to any of them makes dist/ stale
const sources = ['src', 'public', 'index.html', 'vite.config.ts', 'tsconfig.json', 'package.json', 'package-lock.json']

const DEMO_PHONE = '13800138000'
const DEMO_PASSWORD = process.env['DEMO_PASSWORD'] ?? 'qelvo123'

function newestChange(file: string): number {
  let stat: fs.Stats
  try { stat = fs.statSync(file) } catch { return 0 }
  if (!stat.isDirectory()) return stat.mtimeMs
  let newest = stat.mtimeMs
  for (const entry of fs.readdirSync(file)) newest = Math.max(newest, newestChange(path.join(file, entry)))
  return newest
}

function buildIsStale(): boolean {
  let built: number
  try { built = fs.statSync(distIndex).mtimeMs } catch { return true }
  return sources.some((s) => newestChange(path.join(root, s)) > built)
}

const usage = 'usage: npm start [-- --https]   (env: PORT, MALL_PORT, HTTPS=1, ENV_HOST, SERVICE_PHONE, DEMO_PASSWORD)'

async function main() {
  const { values } = parseArgs({ options: { https: { type: 'boolean' }, help: { type: 'boolean', short: 'h' } } })
  if (values.help) { console.log(usage); return }
  const useHttps = httpsWanted(values.https, process.env['HTTPS'])

  if (buildIsStale()) {
    console.log('Building the app ...')
    // the whole app as `vite build` makes it: the app, then its service worker
    const builder = await createBuilder({ root, configFile: path.join(root, 'vite.config.ts'), logLevel: 'warn' })
    await builder.buildApp()
  }

  const dbFile = path.join(root, 'data', 'mall.db')
  fs.mkdirSync(path.dirname(dbFile), { recursive: true, mode: 0o700 })
  // the mall believes forwarding headers only from the relay that holds this; another caller on
  // this machine cannot name a client address or host for itself. Never printed.
  const frontToken = newFrontToken()
  const mall = await createMallServer({ db: dbFile, frontToken })
  const mallPort = parsePort(process.env['MALL_PORT'] ?? '8081', 'MALL_PORT')
  // phones reach the mall's pictures and pages through the web server, so the mall stays on loopback
  const mallHost = '127.0.0.1'
  const mallUrl = await mall.listen({ port: await portOrAny(mallPort, mallHost), host: mallHost })

  const lan = lanAddress()
  // kept with the database under data/; the key files never leave that folder or reach a log
  const tlsDir = path.join(root, 'data', 'tls')
  const tls = useHttps ? await loadOrMakeCertificate(tlsDir, serverNames(lanAddresses())) : undefined

  const web = await createWebServer({
    // ENV_HOST names a CDN; without it the app loads pictures from its own origin
    mallUrl, envHost: process.env['ENV_HOST'] || undefined, servicePhone: process.env['SERVICE_PHONE'],
    https: tls && { key: tls.key, cert: tls.cert }, frontToken,
  })
  if (tls) caDownloadRoute(web, tls.caCert)
  const webPort = parsePort(process.env['PORT'] ?? (tls ? '8443' : '8080'), 'PORT')
  await web.listen({ port: await portOrAny(webPort, '0.0.0.0'), host: '0.0.0.0' })
  const address = web.server.address()
  const port = typeof address === 'object' && address ? address.port : webPort

  const scheme = tls ? 'https' : 'http'
  const lanUrl = lan ? `${scheme}://${lan}:${port}` : undefined
  console.log('')
  console.log('Qelvo商城 is running.')
  console.log(`  Open        ${scheme}://localhost:${port}${webPort !== 0 && port !== webPort ? `  (port ${webPort} was in use)` : ''}`)
  if (lanUrl) console.log(`  On the LAN  ${lanUrl}`)
  if (tls) for (const line of trustHelp(tls, lanUrl, path.relative(root, tls.caFile))) console.log(line)
  else if (lanUrl) console.log('  (a phone remembers passwords, scans and works offline only over HTTPS: npm start -- --https)')
  console.log(`  Demo login  ${DEMO_PHONE} / ${DEMO_PASSWORD}`)
  console.log(`  Demo mall server ${mallUrl} (database ${path.relative(root, dbFile)})`)
  console.log('Ctrl+C to stop')

  let stopping = false
  const stop = () => {
    if (stopping) return
    stopping = true
    void Promise.allSettled([web.close(), mall.close()]).then(() => process.exit(0))
  }
  process.once('SIGINT', stop)
  process.once('SIGTERM', stop)
}

main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.stack ?? err.message : err)
  process.exit(1)
})
