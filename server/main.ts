// CLI: tsx server/main.ts [--port 8081] [--host 127.0.0.1] [--db data/mall.db|:memory:]
import { parseArgs } from 'node:util'
import { createMallServer } from './app'

const { values } = parseArgs({
  options: {
    port: { type: 'string', default: process.env['PORT'] ?? '8081' },
    host: { type: 'string', default: process.env['HOST'] ?? '127.0.0.1' },
    db: { type: 'string', default: process.env['MALL_DB'] ?? 'data/mall.db' },
    'public-url': { type: 'string', default: process.env['MALL_PUBLIC_URL'] },
  },
})

const port = Number(values.port)
// Text such as "abc" becomes NaN and fails isInteger; 0 passes, which asks the system for a free
// port.
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`--port: not a port number: ${values.port}`)
  process.exit(2)
}

const mall = await createMallServer({ db: values.db, logger: true, publicUrl: values['public-url'] })
const address = await mall.listen({ port, host: values.host })
console.log(`demo mall server at ${address} (database ${values.db})`)

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  // Exit waits for close; once drops the handler, so repeating the signal during a hanging close
  // ends the process by default.
  process.once(signal, () => void mall.close().then(() => process.exit(0)))
}
