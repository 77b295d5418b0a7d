// `npm run bench`: speed figures of a production build on a phone profile (4x slower CPU, slow 4G),
// beside a minimal Vue + Vant page built in the same run. It prints figures; it asserts nothing.
//
// 1. builds the app for production into dist-bench/ (the service mounted under /svc on the same origin);
// 2. builds a minimal Vue + Vant page (per-component imports) in a temporary directory;
// 3. serves both gzip-compressed, with an in-memory sandbox (seeded with 200 topics) under /svc;
// 4. measures in Chromium: the first screen's JS+CSS bytes, first paint, the first topic row;
//    then long tasks while 20 pages are loaded by pull-ups and while the whole feed is scrolled.
import { createServer } from 'node:http'
import { mkdtemp, readFile, rm, symlink, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { extname, join, normalize, resolve } from 'node:path'
import { gzipSync } from 'node:zlib'
import { build } from 'vite'
import { tsImport } from 'tsx/esm/api'
import { chromium } from 'playwright-core'
import { CHROMIUM_ARGS, chromiumPath } from './chromium.mjs'
import { CONTENT_TYPES } from './contentTypes.mjs'

const ROOT = resolve(import.meta.dirname, '..')
const PAGES = 20
const TOPICS_PER_PAGE = 10
const PHONE = {
  viewport: { width: 412, height: 915 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
  timezoneId: 'Asia/Shanghai',
}
// DevTools' "Slow 4G" preset.
const SLOW_4G = {
  offline: false,
  latency: 150 * 3.75,
  downloadThroughput: ((1.6 * 1000 * 1000) / 8) * 0.9,
  uploadThroughput: ((750 * 1000) / 8) * 0.9,
}
const CPU_SLOWDOWN = 4
const COMPRESSIBLE = new Set(['.html', '.js', '.css', '.svg', '.json'])

const log = (...parts) => console.log(...parts)
const kib = (bytes) => `${(bytes / 1024).toFixed(1)} KiB`
const ms = (v) => (v === undefined ? 'n/a' : `${Math.round(v)} ms`)

async function buildApp() {
  // The sandbox answers on the same origin, as in the browser tests.
  process.env.VITE_SERVICE_BASE_URL = '/svc'
  // Its own folder, so a bench run never leaves a dist/ that talks to /svc.
  const outDir = join(ROOT, 'dist-bench')
  await build({ root: ROOT, mode: 'production', logLevel: 'warn', build: { outDir, emptyOutDir: true } })
  return outDir
}

/** The reference: the smallest useful Vue + Vant page, imported per component as Vant's guide shows. */
async function buildMinimal(dir) {
  await symlink(join(ROOT, 'node_modules'), join(dir, 'node_modules'), 'dir')
  await writeFile(
    join(dir, 'index.html'),
    `<!doctype html><html lang="zh-CN"><head><meta charset="UTF-8" />
<meta name="viewport" content="width=device-width, initial-scale=1" /><title>minimal</title></head>
<body><div id="app"></div><script type="module" src="./main.js"></script></body></html>`,
  )
  await writeFile(
    join(dir, 'main.js'),
    `import { createApp, h } from 'vue'
import { Button, Cell, NavBar } from 'vant'
import 'vant/es/nav-bar/style'
import 'vant/es/cell/style'
import 'vant/es/button/style'
createApp({
  render: () => h('div', [
    h(NavBar, { title: '首页' }),
    h(Cell, { title: '代理商城', value: '欢迎' }),
    h('div', { style: 'padding:16px' }, h(Button, { type: 'primary', block: true }, () => '开始')),
  ]),
}).mount('#app')
`,
  )
  await build({
    root: dir,
    configFile: false,
    base: './',
    logLevel: 'warn',
    build: { outDir: join(dir, 'dist'), target: 'es2020', modulePreload: { polyfill: false } },
  })
  return join(dir, 'dist')
}

/** More topics, older than the seed's, so the feed has PAGES full pages. */
function seedTopics(db) {
  const existing = db.prepare('SELECT topic_no, product_no, content FROM topics ORDER BY topic_no').all()
  const photos = db.prepare('SELECT file FROM topic_photos WHERE topic_no = ? ORDER BY position').pluck()
  const addTopic = db.prepare(
    'INSERT INTO topics (topic_no, product_no, content, create_time) VALUES (?, ?, ?, ?)',
  )
  const addPhoto = db.prepare('INSERT INTO topic_photos (topic_no, position, file) VALUES (?, ?, ?)')
  const pad = (n) => String(n).padStart(2, '0')
  const stamp = (d) =>
    `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:00`
  db.transaction(() => {
    for (let i = 0; existing.length + i < PAGES * TOPICS_PER_PAGE; i++) {
      const from = existing[i % existing.length]
      const no = 100_000 + i
      addTopic.run(no, from.product_no, from.content, stamp(new Date(2020, 0, 1, 0, -i)))
      photos.all(from.topic_no).forEach((file, pos) => addPhoto.run(no, pos, file))
    }
  })()
}

/** The app at "/", the minimal page at "/minimal/", the sandbox at "/svc/"; text files gzip-compressed. */
async function serve(appDir, minimalDir, sandbox) {
  const cache = new Map()
  async function file(dir, path) {
    const full = normalize(join(dir, path))
    if (!full.startsWith(dir)) return undefined
    if (!cache.has(full)) {
      const body = await readFile(full).catch(() => undefined)
      if (!body) return undefined
      cache.set(full, {
        body,
        gzip: COMPRESSIBLE.has(extname(full)) ? gzipSync(body, { level: 9 }) : undefined,
      })
    }
    return { ...cache.get(full), type: CONTENT_TYPES[extname(full)] ?? 'application/octet-stream' }
  }
  const server = createServer((req, res) => {
    const url = req.url ?? '/'
    if (url.startsWith('/svc/')) {
      req.url = url.slice(4)
      sandbox.handle(req, res)
      return
    }
    let path = decodeURIComponent(url.split('?')[0])
    let dir = appDir
    if (path.startsWith('/minimal/')) {
      dir = minimalDir
      path = path.slice('/minimal'.length)
    }
    if (path.endsWith('/')) path += 'index.html'
    void file(dir, path).then((f) => {
      if (!f) return res.writeHead(404).end()
      const gzip = f.gzip && /\bgzip\b/.test(req.headers['accept-encoding'] ?? '')
      const body = gzip ? f.gzip : f.body
      res.writeHead(200, {
        'Content-Type': f.type,
        'Content-Length': body.length,
        'Cache-Control': 'no-cache',
        ...(gzip ? { 'Content-Encoding': 'gzip' } : {}),
      })
      res.end(body)
    })
  })
  await new Promise((ok) => server.listen(0, '127.0.0.1', ok))
  return { server, origin: `http://127.0.0.1:${server.address().port}` }
}

/** Records long tasks, paints and the moment the first topic row is on screen. */
function instrument() {
  const w = window
  w.__bench = { longTasks: [], firstRow: undefined }
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) w.__bench.longTasks.push({ start: e.startTime, duration: e.duration })
  }).observe({ type: 'longtask', buffered: true })
  const seen = () => {
    if (w.__bench.firstRow !== undefined || !document.querySelector('.topic-row')) return false
    // The row is drawn in the frame after it is inserted.
    requestAnimationFrame(() => setTimeout(() => (w.__bench.firstRow ??= performance.now()), 0))
    return true
  }
  const watch = new MutationObserver(() => seen() && watch.disconnect())
  document.addEventListener(
    'DOMContentLoaded',
    () => seen() || watch.observe(document.body, { childList: true, subtree: true }),
  )
}

async function phonePage(browser) {
  const context = await browser.newContext(PHONE)
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Performance.enable')
  await cdp.send('Network.emulateNetworkConditions', SLOW_4G)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  const responses = new Map()
  cdp.on('Network.responseReceived', (e) => responses.set(e.requestId, { type: e.type, url: e.response.url }))
  cdp.on('Network.loadingFinished', (e) => {
    const r = responses.get(e.requestId)
    if (r) r.bytes = e.encodedDataLength
  })
  const codeBytes = () => {
    let total = 0
    for (const r of responses.values())
      if ((r.type === 'Script' || r.type === 'Stylesheet') && r.bytes) total += r.bytes
    return total
  }
  return { context, page, cdp, codeBytes }
}

const paintOf = (page) =>
  page.evaluate(() => performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? undefined)

async function measureMinimal(browser, origin) {
  const { context, page, codeBytes } = await phonePage(browser)
  await page.goto(origin + '/minimal/', { waitUntil: 'load' })
  await page.waitForTimeout(1500)
  const result = { fcp: await paintOf(page), bytes: codeBytes() }
  await context.close()
  return result
}

async function touchDrag(cdp, page, from, to) {
  const point = (y) => [{ x: from.x, y, id: 1, radiusX: 4, radiusY: 4, force: 1 }]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(from.y) })
  for (let i = 1; i <= 12; i++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: point(from.y + ((to.y - from.y) * i) / 12),
    })
    await page.waitForTimeout(16)
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
}

const longTasksSince = async (page, since) =>
  (await page.evaluate(() => window.__bench.longTasks)).filter((t) => t.start >= since)

async function measureApp(browser, origin, { quietLog = false, scroll = true } = {}) {
  const { context, page, cdp, codeBytes } = await phonePage(browser)
  // A returning agent: the introduction was seen and the version checked today.
  const day = new Date()
  const pad = (n) => String(n).padStart(2, '0')
  const today = `${day.getFullYear()}-${pad(day.getMonth() + 1)}-${pad(day.getDate())} 00:00:00.000`
  await page.addInitScript(
    (values) => {
      if (location.protocol !== 'http:') return
      for (const [k, v] of Object.entries(values)) localStorage.setItem('agentshop.' + k, JSON.stringify(v))
    },
    { first: true, nowTime: today, versionNo: 100 },
  )
  await page.addInitScript(instrument)
  // DevTools receives every debug log line with its values; a phone with no debugger attached does not.
  if (quietLog) await page.addInitScript(() => (console.debug = () => {}))

  await page.goto(origin + '/', { waitUntil: 'load' })
  await page.waitForFunction(() => window.__bench.firstRow !== undefined, null, { timeout: 60_000 })
  await page.waitForTimeout(1500)
  const first = {
    fcp: await paintOf(page),
    firstRow: await page.evaluate(() => window.__bench.firstRow),
    bytes: codeBytes(),
    startLongTasks: await longTasksSince(page, 0),
  }

  const count = () =>
    page.evaluate(() => Number(document.querySelector('.topic-feed')?.getAttribute('data-topic-count')))
  const loadStart = await page.evaluate(() => performance.now())
  for (let p = 2; p <= PAGES; p++) {
    await page.evaluate(async () => {
      const body = document.querySelector('.home-list')
      const frame = () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))
      let last = -1
      for (let i = 0; i < 20 && body.scrollHeight !== last; i++) {
        last = body.scrollHeight
        body.scrollTop = body.scrollHeight
        await frame()
      }
    })
    await page.waitForFunction(() => document.querySelector('.pull-list__foot')?.textContent === '', null, {
      timeout: 10_000,
    })
    await touchDrag(cdp, page, { x: 200, y: 720 }, { x: 200, y: 360 })
    await page.waitForFunction(
      (n) => Number(document.querySelector('.topic-feed')?.getAttribute('data-topic-count')) >= n,
      p * TOPICS_PER_PAGE,
      {
        timeout: 30_000,
      },
    )
  }
  const loaded = await count()
  const loadTasks = await longTasksSince(page, loadStart)

  if (!scroll) {
    await context.close()
    return { first, loaded, loadTasks }
  }

  // Back to the top, then the whole feed by finger flings, as an agent reads it.
  await page.evaluate(() => (document.querySelector('.home-list').scrollTop = 0))
  await page.waitForTimeout(500)
  const scrollStart = await page.evaluate(() => performance.now())
  for (let i = 0; i < 200; i++) {
    const atEnd = await page.evaluate(() => {
      const b = document.querySelector('.home-list')
      return b.scrollTop + b.clientHeight >= b.scrollHeight - 2
    })
    if (atEnd) break
    await cdp.send('Input.synthesizeScrollGesture', {
      x: 200,
      y: 600,
      yDistance: -3000,
      speed: 6000,
      gestureSourceType: 'touch',
    })
  }
  await page.waitForTimeout(500)
  const scrollTasks = await longTasksSince(page, scrollStart)
  const { metrics } = await cdp.send('Performance.getMetrics').catch(() => ({ metrics: [] }))
  const heap = metrics.find((m) => m.name === 'JSHeapUsedSize')?.value
  const dom = await page.evaluate(() => ({
    elements: document.getElementsByTagName('*').length,
    rows: document.querySelectorAll('.topic-row').length,
    images: document.querySelectorAll('img').length,
  }))
  await context.close()
  return { first, loaded, loadTasks, scrollTasks, heap, dom }
}

const summary = (tasks) =>
  tasks.length === 0
    ? 'none'
    : `${tasks.length} (longest ${ms(Math.max(...tasks.map((t) => t.duration)))}, total ${ms(tasks.reduce((s, t) => s + t.duration, 0))})`

async function main() {
  const tmp = await mkdtemp(join(tmpdir(), 'bench-minimal-'))
  let sandbox
  let served
  let browser
  try {
    log('Building the app for production (dist-bench/) …')
    const appDir = await buildApp()
    log('Building the minimal Vue + Vant page …')
    const minimalDir = await buildMinimal(tmp)

    const { createSandbox } = await tsImport('../sandbox/server.ts', import.meta.url)
    sandbox = createSandbox({})
    seedTopics(sandbox.db)
    served = await serve(appDir, minimalDir, sandbox)
    browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS })

    log(
      `Measuring on ${PHONE.viewport.width}x${PHONE.viewport.height}, CPU ${CPU_SLOWDOWN}x slower, slow 4G …`,
    )
    const minimal = await measureMinimal(browser, served.origin)
    const app = await measureApp(browser, served.origin)
    const quiet = await measureApp(browser, served.origin, { quietLog: true, scroll: false })

    log('')
    log('                                   app            minimal Vue + Vant page')
    log(`first-screen JS+CSS (transferred)  ${kib(app.first.bytes).padEnd(15)}${kib(minimal.bytes)}`)
    log(`first contentful paint             ${ms(app.first.fcp).padEnd(15)}${ms(minimal.fcp)}`)
    log(`first topic row on screen          ${ms(app.first.firstRow)}`)
    log('')
    log(`long tasks (> 50 ms) while starting:            ${summary(app.first.startLongTasks)}`)
    log(`long tasks while loading ${PAGES} pages (${app.loaded} topics): ${summary(app.loadTasks)}`)
    log(`  … the same with the debug log not sent to DevTools: ${summary(quiet.loadTasks)}`)
    log(`long tasks while scrolling the whole feed:      ${summary(app.scrollTasks)}`)
    log(
      `after ${PAGES} pages: ${app.dom.rows} rows and ${app.dom.images} pictures in the page, ${app.dom.elements} elements` +
        (app.heap ? `, JS heap ${(app.heap / 1024 / 1024).toFixed(1)} MiB` : ''),
    )
    log('(a returning agent; the first screen is the feed of a fresh page load)')
  } finally {
    await browser?.close()
    if (served) {
      served.server.closeAllConnections()
      await new Promise((ok) => served.server.close(ok))
    }
    await sandbox?.close()
    await rm(tmp, { recursive: true, force: true })
  }
}

main().catch((e) => {
  console.error(e)
  process.exitCode = 1
})
