// `npm run sandbox`: the local shop service for development, on loopback by default.
import { mkdirSync } from 'node:fs'
import { createServer } from 'node:http'
import { dirname, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { createSandbox, DEFAULT_ALLOWED_ORIGINS } from './server'
import { DEMO_ACCOUNTS } from './seed'

const RANK_LABELS: Record<number, string> = { 1: 'D级', 2: 'C级', 3: 'B级', 4: 'A级', 5: 'S级' }

/**
 * Taken from the module's own location, so the default database path does not depend on the
 * directory the command is run from.
 */
const here = dirname(fileURLToPath(import.meta.url))
/**
 * With `||` an empty variable also takes the default, while the text "0" is truthy and stays port
 * 0, which lets the system pick a free port. Text such as "abc" becomes NaN and is refused by the
 * check below.
 */
const port = Number(process.env.SANDBOX_PORT || 8787)
const host = process.env.SANDBOX_HOST || '127.0.0.1'
const dbFile = process.env.SANDBOX_DB || resolve(here, 'data/shop.db')
const testMode = process.env.SANDBOX_TEST_MODE === '1'
const allowedOrigins = process.env.SANDBOX_ALLOWED_ORIGINS
  ? process.env.SANDBOX_ALLOWED_ORIGINS.split(',')
      .map((o) => o.trim())
      .filter(Boolean)
  : DEFAULT_ALLOWED_ORIGINS

if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`SANDBOX_PORT is not a port number: ${process.env.SANDBOX_PORT}`)
  process.exit(1)
}
// SQLite creates a missing database file but not its directory; an in-memory database has neither.
if (dbFile !== ':memory:') mkdirSync(dirname(dbFile), { recursive: true })

// The stock demo password is printed for convenience; one chosen through SANDBOX_DEMO_PASSWORD is not.
const shownPassword = (password: string) =>
  process.env.SANDBOX_DEMO_PASSWORD ? '(SANDBOX_DEMO_PASSWORD)' : password

let sandbox: ReturnType<typeof createSandbox>
try {
  sandbox = createSandbox({ dbFile, testMode, allowedOrigins })
} catch (e) {
  console.error(`sandbox: cannot open ${dbFile}: ${(e as Error).message}`)
  process.exit(1)
}

// One line per request: method, path (never the query or body, which carry passwords and tokens), status.
const server = createServer((req, res) => {
  const started = Date.now()
  // Logged on 'finish' because the status is settled only then; a response destroyed before it
  // ends, such as a stalled one, leaves no line.
  res.on('finish', () => {
    const path = (req.url ?? '').split('?')[0]
    console.log(`${req.method} ${path} ${res.statusCode} ${Date.now() - started}ms`)
  })
  sandbox.handle(req, res)
})

// Listen failures such as a port already in use arrive as this event, not as an exception from
// `listen`.
server.on('error', (e) => {
  console.error(`sandbox: cannot listen on ${host}:${port}: ${e.message}`)
  process.exit(1)
})

server.listen(port, host, () => {
  const address = server.address()
  // For port 0 only the bound address tells the real port.
  const actualPort = typeof address === 'object' && address ? address.port : port
  const base = `http://${host.includes(':') ? `[${host}]` : host}:${actualPort}`
  const lines = [
    '',
    '  本地沙箱服务 · LOCAL SANDBOX: a development double of the shop service, not the real one.',
    '  No real money moves: WeChat Pay is simulated and all data is sample data.',
    '',
    `  Address:   ${base}`,
    `  Database:  ${dbFile}`,
    `  Origins:   ${allowedOrigins.join(', ')}`,
    `  Test mode: ${testMode ? 'on (faults, request recording, /__test/*)' : 'off'}`,
    '',
    '  Demo agents (user / password / rank / invitation code):',
    ...DEMO_ACCOUNTS.map(
      (a) =>
        `    ${a.userId.padEnd(10)} ${shownPassword(a.password).padEnd(12)} ` +
        `${(RANK_LABELS[a.rank] ?? '').padEnd(4)} ${a.invitationCode}`,
    ),
    '  (accounts are created with a new database; an existing one keeps its own passwords)',
    '',
  ]
  console.log(lines.join('\n'))
})

let stopping = false
function stop() {
  // A second signal during shutdown must not close everything again.
  if (stopping) return
  stopping = true
  server.close()
  // `close` only stops new connections; those still open, held requests included, are cut here.
  server.closeAllConnections()
  void sandbox.close().then(() => process.exit(0))
}
process.on('SIGINT', stop)
process.on('SIGTERM', stop)
