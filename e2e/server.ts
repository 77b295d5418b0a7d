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
  /** Stops the service under the loaded app (its connections cut, as by a lost network), or starts it again. */
  serviceDown(down: boolean): void
  close(): Promise<void>
}

/** Scripts the static server runs before the app's own, for browsers that have no init scripts. */
export interface Preludes {
  /** Inlined at the very top of the app's page, before every other script of it. */
  page?: string
  /** Put in front of each of the build's worker scripts. */
  worker?: string
}

/**
 * One loopback server per test: the built app at "/", a fresh in-memory sandbox under "/svc"
 * (the e2e build's service base URL), so no test sees another's data.
 */
export async function startShop(preludes: Preludes = {}): Promise<ShopServer> {
  const sandbox = createSandbox({ testMode: true, image: seededImage() })
  let down = false
  const server: Server = createServer((req, res) => {
    const url = req.url ?? '/'
    if (url.startsWith('/svc/') && down) {
      req.socket.destroy()
      return
    }
    if (url.startsWith('/svc/')) {
      req.url = url.slice(4)
      sandbox.handle(req, res)
      return
    }
    void serveStatic(url, res, preludes)
  })
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok))
  const address = server.address()
  const port = typeof address === 'object' && address ? address.port : 0
  return {
    url: `http://127.0.0.1:${port}/`,
    sandbox,
    serviceDown(value) {
      down = value
      // Connections kept alive would still reach the service: cut them too.
      if (value) server.closeAllConnections()
    },
    async close() {
      server.closeAllConnections()
      await new Promise<void>((ok) => server.close(() => ok()))
      await sandbox.close()
    },
  }
}

async function serveStatic(url: string, res: import('node:http').ServerResponse, preludes: Preludes) {
  let path = decodeURIComponent(url.split('?')[0])
  if (path === '/' || path === '') path = '/index.html'
  const file = normalize(join(DIST, path))
  if (!file.startsWith(DIST)) {
    res.writeHead(403).end()
    return
  }
  try {
    const body = withPrelude(path, await readFile(file), preludes)
    res.writeHead(200, { 'Content-Type': CONTENT_TYPES[extname(file)] ?? 'application/octet-stream' })
    res.end(body)
  } catch {
    res.writeHead(404).end()
  }
}

function withPrelude(path: string, body: Buffer, { page, worker }: Preludes): Buffer {
  if (page && path === '/index.html') {
    const html = body.toString('utf8')
    const at = html.indexOf('<head>') + '<head>'.length
    return Buffer.from(html.slice(0, at) + `<script>${page}</script>` + html.slice(at))
  }
  if (worker && /^\/assets\/[^/]*worker[^/]*\.js$/.test(path))
    return Buffer.concat([Buffer.from(worker + '\n'), body])
  return body
}
