import { createServer, type Server } from 'node:http'
import { readFile } from 'node:fs/promises'
import { extname, join, normalize, resolve } from 'node:path'
import { createSandbox, type Sandbox } from '../sandbox/server'
import { seededImage } from '../sandbox/setup'
import { CONTENT_TYPES } from '../scripts/contentTypes.mjs'

const DIST = resolve(import.meta.dirname, '..', process.env.E2E_DIST ?? 'dist-e2e')

export interface ShopServer {
  /** The app's address. */
  url: string
  sandbox: Sandbox
  close(): Promise<void>
}

/**
 * One loopback server per test: the built app at "/", a fresh in-memory sandbox under "/svc"
 * (the e2e build's service base URL), so no test sees another's data.
 */
export async function startShop(): Promise<ShopServer> {
  const sandbox = createSandbox({ testMode: true, image: seededImage() })
  const server: Server = createServer((req, res) => {
    const url = req.url ?? '/'
    if (url.startsWith('/svc/')) {
      req.url = url.slice(4)
      sandbox.handle(req, res)
      return
    }
    void serveStatic(url, res)
  })
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok))
  const address = server.address()
  const port = typeof address === 'object' && address ? address.port : 0
  return {
    url: `http://127.0.0.1:${port}/`,
    sandbox,
    async close() {
      server.closeAllConnections()
      await new Promise<void>((ok) => server.close(() => ok()))
      await sandbox.close()
    },
  }
}

async function serveStatic(url: string, res: import('node:http').ServerResponse) {
  let path = decodeURIComponent(url.split('?')[0])
  if (path === '/' || path === '') path = '/index.html'
  const file = normalize(join(DIST, path))
  if (!file.startsWith(DIST)) {
    res.writeHead(403).end()
    return
  }
  try {
    const body = await readFile(file)
    res.writeHead(200, { 'Content-Type': CONTENT_TYPES[extname(file)] ?? 'application/octet-stream' })
    res.end(body)
  } catch {
    res.writeHead(404).end()
  }
}
