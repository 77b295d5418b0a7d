// `npm run bench`: speed figures of a production build on a phone profile (4x slower CPU, slow 4G),
// beside two minimal Vue + Vant pages built in the same run. It prints medians; it asserts nothing
// about speed (it stops only when a measurement itself fails, e.g. a scroll that does not move).
//
// 1. builds the app for production into dist-bench/ (the service mounted under /svc on the same origin);
// 2. builds two minimal Vue + Vant pages (per-component imports) in a temporary directory: a bare one,
//    and one with what the home tab has (title bar, pull list, ten photo rows from static data, tab bar);
// 3. serves them gzip-compressed, with an in-memory sandbox (seeded with 200 topics) under /svc;
// 4. runs RUNS rounds, each measuring the bare page, the home-like page, the app with its debug log
//    sent to DevTools and the app with the log silenced, in one browser, one after the other;
// 5. prints the median of each figure; a returning visit on a bad network (2 s round trip) is measured
//    with and without the feed's kept first page.
import { createServer } from 'node:http'
import { mkdir, mkdtemp, readFile, rm, symlink, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { extname, join, normalize, resolve } from 'node:path'
import { gzipSync } from 'node:zlib'
import { build } from 'vite'
import { tsImport } from 'tsx/esm/api'
import { chromium } from 'playwright-core'
import { CHROMIUM_ARGS, chromiumPath, PHONE } from './chromium.mjs'
import { CONTENT_TYPES } from './contentTypes.mjs'

const ROOT = resolve(import.meta.dirname, '..')
const PAGES = 20
const RUNS = Number(process.env.BENCH_RUNS ?? 5)
// `BENCH_ONLY=first-run`: only the first run's paints beside the bare page's, in about a minute.
const FIRST_RUN_ONLY = process.env.BENCH_ONLY === 'first-run'
// `BENCH_ONLY=pages`: only the long tasks while 20 pages are loaded, the log to DevTools and silenced.
const PAGES_ONLY = process.env.BENCH_ONLY === 'pages'
const TOPICS_PER_PAGE = 10
// DevTools' "Slow 4G" preset.
const SLOW_4G = {
  offline: false,
  latency: 150 * 3.75,
  downloadThroughput: ((1.6 * 1000 * 1000) / 8) * 0.9,
  uploadThroughput: ((750 * 1000) / 8) * 0.9,
}
const CPU_SLOWDOWN = 4
// A bad network: slow 4G's throughput with a 2 s round trip (a lift, a train between stations).
const BAD_NETWORK = { ...SLOW_4G, latency: 2000 }
// `BENCH_ONLY=bad-network`: only the returning visit on the bad network, with and without a kept feed.
const BAD_NETWORK_ONLY = process.env.BENCH_ONLY === 'bad-network'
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

const MINIMAL_HTML = (title) => `<!doctype html><html lang="zh-CN"><head><meta charset="UTF-8" />
<meta name="viewport" content="width=device-width, initial-scale=1" /><title>${title}</title></head>
<body><div id="app"></div><script type="module" src="./main.js"></script></body></html>`

/** The reference: the smallest useful Vue + Vant page, imported per component as Vant's guide shows. */
const BARE_MAIN = `import { createApp, h } from 'vue'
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
`

/** What the home tab draws, from static data: title bar, pull list, ten photo rows, tab bar. */
const homeMain = (topics) => `import { createApp, h, ref } from 'vue'
import { Button, NavBar, PullRefresh, Tabbar, TabbarItem } from 'vant'
import 'vant/es/nav-bar/style'
import 'vant/es/pull-refresh/style'
import 'vant/es/button/style'
import 'vant/es/tabbar/style'
import 'vant/es/tabbar-item/style'
const topics = ${JSON.stringify(topics)}
const side = (window.innerWidth - 68) / 3
const row = (t, i) =>
  h('article', { class: 'topic-row', style: 'border-top:1px solid #eee' }, [
    h('div', { style: \`display:grid;gap:2px;margin:16px 32px;grid-template-columns:repeat(3,\${side}px)\` },
      t.photos.map((src) => h('img', { src, loading: i === 0 ? 'eager' : 'lazy', width: side, height: side,
        style: \`width:\${side}px;height:\${side}px;object-fit:cover;background:#eceff1\` }))),
    h('p', { style: 'margin:8px 32px;font-size:15px;line-height:24px;white-space:pre-wrap' }, t.text),
    h('div', { style: 'margin:8px 32px 16px;text-align:center' },
      h(Button, { type: 'primary', style: \`width:\${window.innerWidth - 100}px\` }, () => '转发到微信')),
  ])
createApp({
  setup() {
    const loading = ref(false)
    const active = ref(0)
    return () => h('div', { style: 'display:flex;flex-direction:column;height:100vh' }, [
      h(NavBar, { title: '首页' }),
      h('div', { style: 'flex:1;overflow-y:auto' },
        h(PullRefresh, { modelValue: loading.value, 'onUpdate:modelValue': (v) => (loading.value = v),
          onRefresh: () => (loading.value = false) }, () => topics.map(row))),
      h(Tabbar, { modelValue: active.value, 'onUpdate:modelValue': (v) => (active.value = v), fixed: false },
        () => ['首页', '订单', '我'].map((t) => h(TabbarItem, () => t))),
    ])
  },
}).mount('#app')
`

async function buildMinimal(dir, name, main) {
  const root = join(dir, name)
  await mkdir(root, { recursive: true })
  await symlink(join(ROOT, 'node_modules'), join(root, 'node_modules'), 'dir')
  await writeFile(join(root, 'index.html'), MINIMAL_HTML(name))
  await writeFile(join(root, 'main.js'), main)
  await build({
    root,
    configFile: false,
    base: './',
    logLevel: 'warn',
    build: { outDir: join(root, 'dist'), target: 'es2020', modulePreload: { polyfill: false } },
  })
  return join(root, 'dist')
}

/** The first feed page as the home-like page shows it: photo addresses and texts, fixed. */
function staticTopics(db) {
  const topics = db
    .prepare('SELECT topic_no, content FROM topics ORDER BY create_time DESC, topic_no DESC LIMIT ?')
    .all(TOPICS_PER_PAGE)
  const photos = db.prepare('SELECT file FROM topic_photos WHERE topic_no = ? ORDER BY position').pluck()
  return topics.map((t) => ({
    text: t.content ?? '没有文章哟',
    photos: photos.all(t.topic_no).map((file) => '/svc' + (file.startsWith('/') ? file : '/' + file)),
  }))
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

/** The app at "/", the minimal pages at "/<name>/", the sandbox at "/svc/"; text files gzip-compressed. */
async function serve(appDir, minimalDirs, sandbox) {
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
    for (const [name, d] of Object.entries(minimalDirs)) {
      if (!path.startsWith(`/${name}/`)) continue
      dir = d
      path = path.slice(name.length + 1)
    }
    if (path.endsWith('/')) path += 'index.html'
    void file(dir, path).then((f) => {
      if (!f) return res.writeHead(404).end()
      const gzip = f.gzip && /\bgzip\b/.test(req.headers['accept-encoding'] ?? '')
      const body = gzip ? f.gzip : f.body
      res.writeHead(200, {
        'Content-Type': f.type,
        'Content-Length': body.length,
        // Hashed files never change (as on any real host); the page itself is asked again each visit.
        'Cache-Control': path.startsWith('/assets/') ? 'max-age=31536000, immutable' : 'no-cache',
        ...(gzip ? { 'Content-Encoding': 'gzip' } : {}),
      })
      res.end(body)
    })
  })
  await new Promise((ok) => server.listen(0, '127.0.0.1', ok))
  return { server, origin: `http://127.0.0.1:${server.address().port}` }
}

/**
 * Runs in the page before its scripts: long tasks, long animation frames (with their script time),
 * paints, and the moment the first topic row is on screen (`selector`).
 */
function instrument(selector) {
  const w = window
  w.__bench = { longTasks: [], frames: [], firstRow: undefined, lcp: undefined }
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) w.__bench.lcp = { at: e.startTime, url: e.url }
  }).observe({ type: 'largest-contentful-paint', buffered: true })
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) w.__bench.longTasks.push({ start: e.startTime, duration: e.duration })
  }).observe({ type: 'longtask', buffered: true })
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries())
        w.__bench.frames.push({
          start: e.startTime,
          duration: e.duration,
          scripts: e.scripts.map((x) => [x.startTime, x.duration]),
        })
    }).observe({ type: 'long-animation-frame', buffered: true })
  } catch {
    // An older browser: no script figures.
  }
  const seen = () => {
    if (w.__bench.firstRow !== undefined || !document.querySelector(selector)) return false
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
  return { context, page, cdp }
}

/** Paint, first row and the JS+CSS bytes fetched before the first row was on screen (or by `until`). */
async function firstScreen(page) {
  return page.evaluate(() => {
    const b = window.__bench
    const until = b.firstRow ?? performance.now()
    const code = performance
      .getEntriesByType('resource')
      .filter((r) => /\.(js|css)$/.test(new URL(r.name).pathname) && r.startTime < until)
    const feed = performance
      .getEntriesByType('resource')
      .find((r) => r.name.includes('/svc/get_puroduct_topics'))
    return {
      fcp: performance.getEntriesByName('first-contentful-paint')[0]?.startTime,
      lcp: b.lcp?.at,
      firstRow: b.firstRow,
      bytes: code.reduce((s, r) => s + r.transferSize, 0),
      feedStart: feed?.startTime,
      reply: feed?.responseEnd,
    }
  })
}

async function measureMinimal(browser, origin, name, rows) {
  const { context, page } = await phonePage(browser)
  await page.addInitScript(instrument, rows ? '.topic-row' : '#app *')
  await page.goto(`${origin}/${name}/`, { waitUntil: 'load' })
  if (rows) await until(page, () => window.__bench.firstRow !== undefined, null, 60_000)
  await page.waitForTimeout(1000)
  const result = await firstScreen(page)
  await context.close()
  return result
}

/**
 * A first run: nothing stored, so the introduction opens over the feed. Its first picture is the
 * largest paint; reported with the moment that picture had loaded and the feed photo bytes fetched
 * before then.
 */
async function measureFirstRun(browser, origin) {
  const { context, page } = await phonePage(browser)
  await page.addInitScript(instrument, '.intro-carousel__picture')
  await page.goto(origin + '/', { waitUntil: 'load' })
  const picture = '.intro-carousel__picture[src]'
  await until(page, (sel) => document.querySelector(sel)?.complete === true, picture, 60_000)
  await page.waitForTimeout(1000)
  const first = await firstScreen(page)
  const run = await page.evaluate(() => {
    const resources = performance.getEntriesByType('resource')
    // The preload and the picture may each leave an entry: the first one to arrive counts.
    const intros = resources.filter((r) => decodeURIComponent(r.name).includes('images/注册'))
    const shown = Math.min(...intros.map((r) => r.responseEnd))
    const photos = resources.filter((r) => /\/svc\/photos\//.test(r.name) && r.startTime < shown)
    return {
      introLoaded: Number.isFinite(shown) ? shown : undefined,
      photoBytesBefore: photos.reduce((s, r) => s + r.transferSize, 0),
      lcpUrl: window.__bench.lcp?.url,
    }
  })
  await context.close()
  return { ...first, ...run }
}

/**
 * Waits for a condition by asking the page every 50 ms from here: Playwright's own waiting runs its
 * injected script in the page on every frame, which would count among the app's tasks.
 */
async function until(page, fn, arg, timeout = 30_000) {
  const end = Date.now() + timeout
  for (;;) {
    if (await page.evaluate(fn, arg)) return
    if (Date.now() > end) throw new Error('timed out waiting for ' + String(fn))
    await new Promise((r) => setTimeout(r, 50))
  }
}

async function touchDrag(cdp, page, from, to) {
  const point = (y) => [{ x: from.x, y, id: 1, radiusX: 4, radiusY: 4, force: 1 }]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(from.y) })
  for (let i = 1; i <= 8; i++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: point(from.y + ((to.y - from.y) * i) / 8),
    })
    await page.waitForTimeout(16)
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
}

const benchSince = (page, since) =>
  page.evaluate((t) => {
    const b = window.__bench
    return {
      tasks: b.longTasks.filter((x) => x.start >= t),
      frames: b.frames.filter((x) => x.start + x.duration >= t),
      since: t,
    }
  }, since)

/** The whole feed by mouse wheel, as an agent reads it; fails when the page does not move. */
async function scrollFeed(page) {
  await page.evaluate(() => {
    document.querySelector('.home-list').scrollTop = 0
    const gaps = (window.__bench.gaps = [])
    let last = performance.now()
    const tick = (t) => {
      gaps.push(t - last)
      last = t
      if (!window.__bench.stopFrames) requestAnimationFrame(tick)
    }
    requestAnimationFrame(tick)
  })
  await page.waitForTimeout(300)
  const position = () =>
    page.evaluate(() => {
      const b = document.querySelector('.home-list')
      return { top: b.scrollTop, end: b.scrollHeight - b.clientHeight }
    })
  await page.mouse.move(206, 500)
  const start = await page.evaluate(() => performance.now())
  const from = await position()
  let at = from
  for (let i = 0; i < 400; i++) {
    await page.mouse.wheel(0, 800)
    await page.waitForTimeout(50)
    if (i === 4) {
      at = await position()
      if (at.top <= from.top) throw new Error(`the wheel does not move the feed (scrollTop ${at.top})`)
    }
    if (i % 10 === 9) {
      at = await position()
      if (at.top >= at.end - 2) break
    }
  }
  await page.waitForTimeout(500)
  at = await position()
  const gaps = await page.evaluate(() => {
    window.__bench.stopFrames = true
    return window.__bench.gaps.slice(1)
  })
  return { start, from: from.top, to: at.top, end: at.end, gaps }
}

async function measureApp(browser, origin, { quietLog, scroll }) {
  const { context, page, cdp } = await phonePage(browser)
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
  await page.addInitScript(instrument, '.topic-row')
  // DevTools receives every debug log line with its values; a phone with no debugger attached does not.
  if (quietLog) await page.addInitScript(() => (console.debug = () => {}))

  await page.goto(origin + '/', { waitUntil: 'load' })
  await until(page, () => window.__bench.firstRow !== undefined, null, 60_000)
  await page.waitForTimeout(1000)
  const first = await firstScreen(page)
  const startTasks = await benchSince(page, 0)
  // The reply may come before the app's code has run: what follows both is the drawing of the reply.
  const afterReply = await benchSince(page, Math.max(first.reply ?? 0, first.fcp ?? 0))

  // Pages and scrolling are CPU work: measured with the CPU still slowed but the network at full speed,
  // so that five rounds take minutes, not a quarter of an hour.
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 0,
    downloadThroughput: -1,
    uploadThroughput: -1,
  })
  const loadStart = await page.evaluate(() => performance.now())
  for (let p = 2; p <= PAGES; p++) {
    await page.evaluate(async () => {
      const body = document.querySelector('.home-list')
      const frame = () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))
      // To the end, as a finger would, until the rows drawn meanwhile no longer push it further.
      for (let i = 0; i < 20; i++) {
        body.scrollTop = body.scrollHeight
        await frame()
        if (body.scrollTop + body.clientHeight >= body.scrollHeight - 1) break
      }
    })
    await until(page, () => document.querySelector('.pull-list__foot')?.textContent === '', null, 10_000)
    await touchDrag(cdp, page, { x: 200, y: 720 }, { x: 200, y: 360 })
    await until(
      page,
      (n) => Number(document.querySelector('.topic-feed')?.getAttribute('data-topic-count')) >= n,
      p * TOPICS_PER_PAGE,
    )
  }
  await page.waitForTimeout(500)
  const loaded = await page.evaluate(() =>
    Number(document.querySelector('.topic-feed')?.getAttribute('data-topic-count')),
  )
  const loading = await benchSince(page, loadStart)
  const { metrics } = await cdp.send('Performance.getMetrics').catch(() => ({ metrics: [] }))
  const heap = metrics.find((m) => m.name === 'JSHeapUsedSize')?.value
  const dom = await page.evaluate(() => ({
    elements: document.getElementsByTagName('*').length,
    rows: document.querySelectorAll('.topic-row').length,
    images: document.querySelectorAll('img').length,
  }))

  let scrolled
  if (scroll) {
    const moved = await scrollFeed(page)
    scrolled = { ...moved, ...(await benchSince(page, moved.start)) }
  }
  await context.close()
  return { first, startTasks, afterReply, loaded, loading, heap, dom, scrolled }
}

/**
 * A returning visit on the bad network: a first visit at full speed (which keeps the feed's first
 * page unless `kept` is false, as before the app kept it), then the page loaded again with a 2 s
 * round trip and the CPU slowed. Gives the paint and the first row of the second visit.
 */
async function measureBadNetwork(browser, origin, kept) {
  const { context, page, cdp } = await phonePage(browser)
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 0,
    downloadThroughput: -1,
    uploadThroughput: -1,
  })
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
  const day = new Date()
  const pad = (n) => String(n).padStart(2, '0')
  const today = `${day.getFullYear()}-${pad(day.getMonth() + 1)}-${pad(day.getDate())} 00:00:00.000`
  await page.addInitScript(
    (values) => {
      if (location.protocol !== 'http:' || sessionStorage.getItem('bench-seeded')) return
      sessionStorage.setItem('bench-seeded', '1')
      for (const [k, v] of Object.entries(values)) localStorage.setItem('agentshop.' + k, JSON.stringify(v))
    },
    { first: true, nowTime: today, versionNo: 100 },
  )
  await page.addInitScript(instrument, '.topic-row')
  await page.addInitScript(() => (console.debug = () => {}))
  await page.goto(origin + '/', { waitUntil: 'load' })
  await until(page, () => window.__bench.firstRow !== undefined, null, 60_000)
  await until(page, () => localStorage.getItem('agentshop-kept.feed:1') !== null, null, 10_000)
  if (!kept) await page.evaluate(() => localStorage.removeItem('agentshop-kept.feed:1'))

  await cdp.send('Network.emulateNetworkConditions', BAD_NETWORK)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  // A new visit (not a reload, which would ask for every file again): the app's files come from the
  // browser's cache, the page and the service over the bad network.
  await page.goto(origin + '/', { waitUntil: 'load', timeout: 120_000 })
  await until(page, () => window.__bench.firstRow !== undefined, null, 120_000)
  await until(
    page,
    () => performance.getEntriesByType('resource').some((r) => r.name.includes('/svc/get_puroduct_topics')),
    null,
    120_000,
  )
  const first = await firstScreen(page)
  await context.close()
  return first
}

function reportBadNetwork(rounds) {
  const m = (pick) => median(rounds.map(pick))
  log('')
  log(
    `returning visit on a bad network (2 s round trip, CPU ${CPU_SLOWDOWN}x slower), medians of ${rounds.length}:`,
  )
  for (const [label, k] of [
    ['  nothing kept (as before)', 'before'],
    ['  the feed kept          ', 'after'],
  ]) {
    log(
      `${label}  first paint ${ms(m((x) => x[k].fcp))}, first row ${ms(m((x) => x[k].firstRow))}, ` +
        `first row − first paint ${ms(m((x) => x[k].firstRow - x[k].fcp))}, feed reply at ${ms(m((x) => x[k].reply))}`,
    )
  }
}

const median = (values) => {
  const v = values.filter((x) => typeof x === 'number' && Number.isFinite(x)).sort((a, b) => a - b)
  if (v.length === 0) return undefined
  const m = v.length >> 1
  return v.length % 2 ? v[m] : (v[m - 1] + v[m]) / 2
}
const longest = (tasks) => Math.max(0, ...tasks.map((t) => t.duration))
const over = (tasks, limit) => tasks.filter((t) => t.duration > limit).length
/**
 * Script time of the busiest frame, counting the scripts that ran since the start of the window;
 * frames under 50 ms are not reported by the browser, so 0 means under 50 ms.
 */
const busiestScript = ({ frames, since }) =>
  Math.max(
    0,
    ...frames.map((f) =>
      f.scripts.reduce((sum, [start, duration]) => (start >= since ? sum + duration : sum), 0),
    ),
  )
const ratio = (a, b) => (a === undefined || !b ? '' : `${(a / b).toFixed(2)}×`)

/** The first run's figures (medians over `rounds`), beside the bare page's largest paint. */
function reportFirstRun(rounds, bareLcp) {
  const m = (pick) => median(rounds.map(pick))
  const lcp = m((x) => x.firstRun.lcp)
  log('')
  log(`first run (nothing stored: the introduction opens over the feed), medians of ${rounds.length}:`)
  log(
    `  largest contentful paint ${ms(lcp)} (${ratio(lcp, bareLcp)} the bare page's ${ms(bareLcp)}), ` +
      `first contentful paint ${ms(m((x) => x.firstRun.fcp))}`,
  )
  log(
    `  the introduction's first picture loaded at ${ms(m((x) => x.firstRun.introLoaded))}, ` +
      `feed photos fetched before it ${kib(m((x) => x.firstRun.photoBytesBefore))}`,
  )
}

/** Long tasks while the pages were loaded (medians over `rounds`), the log to DevTools and silenced. */
function reportPages(rounds) {
  const m = (pick) => median(rounds.map(pick))
  log('')
  log(`loading ${PAGES} pages by pull-ups (${m((x) => x.app.loaded)} topics; network at full speed):`)
  for (const [label, k] of [
    ['  to DevTools', 'app'],
    ['  silenced   ', 'quiet'],
  ]) {
    log(
      `${label}  tasks > 50 ms ${m((x) => over(x[k].loading.tasks, 50))}, longest ${ms(m((x) => longest(x[k].loading.tasks)))}, ` +
        `script in the busiest frame ${ms(m((x) => busiestScript(x[k].loading)))}`,
    )
  }
}

async function main() {
  const tmp = await mkdtemp(join(tmpdir(), 'bench-minimal-'))
  let sandbox
  let served
  let browser
  const started = Date.now()
  try {
    log('Building the app for production (dist-bench/) …')
    const appDir = await buildApp()
    const { createSandbox } = await tsImport('../sandbox/server.ts', import.meta.url)
    sandbox = createSandbox({})
    seedTopics(sandbox.db)
    log('Building the minimal Vue + Vant pages …')
    const minimalDirs = {
      minimal: await buildMinimal(tmp, 'minimal', BARE_MAIN),
      'minimal-home': await buildMinimal(tmp, 'minimal-home', homeMain(staticTopics(sandbox.db))),
    }
    served = await serve(appDir, minimalDirs, sandbox)
    browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS })

    log(
      `Measuring on ${PHONE.viewport.width}x${PHONE.viewport.height}, CPU ${CPU_SLOWDOWN}x slower, slow 4G, ${RUNS} rounds …`,
    )
    if (FIRST_RUN_ONLY) {
      const runs = []
      for (let r = 0; r < RUNS; r++)
        runs.push({
          bare: await measureMinimal(browser, served.origin, 'minimal', false),
          firstRun: await measureFirstRun(browser, served.origin),
        })
      reportFirstRun(runs, median(runs.map((x) => x.bare.lcp)))
      return
    }
    if (BAD_NETWORK_ONLY) {
      const runs = []
      for (let r = 0; r < RUNS; r++)
        runs.push({
          before: await measureBadNetwork(browser, served.origin, false),
          after: await measureBadNetwork(browser, served.origin, true),
        })
      reportBadNetwork(runs)
      return
    }
    if (PAGES_ONLY) {
      const runs = []
      for (let r = 0; r < RUNS; r++) {
        runs.push({
          app: await measureApp(browser, served.origin, { quietLog: false, scroll: false }),
          quiet: await measureApp(browser, served.origin, { quietLog: true, scroll: false }),
        })
        const tasks = (k) => runs[r][k].loading.tasks.filter((t) => t.duration > 50).length
        log(
          `  round ${r + 1}: tasks > 50 ms ${tasks('app')} / ${tasks('quiet')} (${Math.round((Date.now() - started) / 1000)} s)`,
        )
      }
      reportPages(runs)
      return
    }
    const rounds = []
    for (let r = 0; r < RUNS; r++) {
      const bare = await measureMinimal(browser, served.origin, 'minimal', false)
      const home = await measureMinimal(browser, served.origin, 'minimal-home', true)
      // Scrolled once per round, with the log silenced as on a phone, to keep the run near six minutes.
      const app = await measureApp(browser, served.origin, { quietLog: false, scroll: false })
      const quiet = await measureApp(browser, served.origin, { quietLog: true, scroll: true })
      const firstRun = await measureFirstRun(browser, served.origin)
      const badNetwork = {
        before: await measureBadNetwork(browser, served.origin, false),
        after: await measureBadNetwork(browser, served.origin, true),
      }
      if (!decodeURIComponent(firstRun.lcpUrl ?? '').includes('images/注册'))
        log(
          `  (the first run's largest paint was ${firstRun.lcpUrl || 'a text'}, not the introduction's picture)`,
        )
      rounds.push({ bare, home, app, quiet, firstRun, badNetwork })
      log(
        `  round ${r + 1}: first row ${ms(app.first.firstRow)} (paint ${ms(app.first.fcp)}), ` +
          `${app.loaded} topics, scrolled ${Math.round(quiet.scrolled.from)} → ${Math.round(quiet.scrolled.to)} of ${Math.round(quiet.scrolled.end)} px` +
          ` (${Math.round((Date.now() - started) / 1000)} s)`,
      )
    }
    const m = (pick) => median(rounds.map(pick))

    const bytes = {
      app: m((x) => x.app.first.bytes),
      home: m((x) => x.home.bytes),
      bare: m((x) => x.bare.bytes),
    }
    const fcp = { app: m((x) => x.app.first.fcp), home: m((x) => x.home.fcp), bare: m((x) => x.bare.fcp) }
    const lcp = { app: m((x) => x.app.first.lcp), home: m((x) => x.home.lcp), bare: m((x) => x.bare.lcp) }
    const row = { app: m((x) => x.app.first.firstRow), home: m((x) => x.home.firstRow) }
    const gapRow = {
      app: m((x) => x.app.first.firstRow - x.app.first.fcp),
      home: m((x) => x.home.firstRow - x.home.fcp),
    }
    const col = (v, f) => f(v).padEnd(15)

    log('')
    log(
      `medians of ${RUNS} rounds                    app            home-like page  bare page      app ÷ home-like`,
    )
    log(
      `first-screen JS+CSS (transferred)  ${col(bytes.app, kib)}${col(bytes.home, kib)}${col(bytes.bare, kib)}${ratio(bytes.app, bytes.home)}`,
    )
    log(
      `first contentful paint             ${col(fcp.app, ms)}${col(fcp.home, ms)}${col(fcp.bare, ms)}${ratio(fcp.app, fcp.home)}`,
    )
    log(
      `largest contentful paint           ${col(lcp.app, ms)}${col(lcp.home, ms)}${col(lcp.bare, ms)}${ratio(lcp.app, lcp.home)}`,
    )
    log(
      `first topic row on screen          ${col(row.app, ms)}${col(row.home, ms)}${''.padEnd(15)}${ratio(row.app, row.home)}`,
    )
    log(
      `first row − first paint            ${col(gapRow.app, ms)}${col(gapRow.home, ms)}${''.padEnd(15)}${ratio(gapRow.app, gapRow.home)}`,
    )
    log(`feed request sent at               ${ms(m((x) => x.app.first.feedStart))}`)
    reportFirstRun(rounds, lcp.bare)
    reportBadNetwork(rounds.map((x) => x.badNetwork))
    log('')
    log("long tasks while starting (all of them, the app's start included):")
    for (const [label, k] of [
      ['  to DevTools', 'app'],
      ['  silenced   ', 'quiet'],
    ]) {
      log(
        `${label}  tasks > 50 ms ${m((x) => over(x[k].startTasks.tasks, 50))}, longest ${ms(m((x) => longest(x[k].startTasks.tasks)))}`,
      )
    }
    log('after the first feed reply (once the reply is in and the app has painted):')
    for (const [label, k] of [
      ['  to DevTools', 'app'],
      ['  silenced   ', 'quiet'],
    ]) {
      log(
        `${label}  longest task ${ms(m((x) => longest(x[k].afterReply.tasks)))}, ` +
          `tasks > 50 ms ${m((x) => over(x[k].afterReply.tasks, 50))}, ` +
          `script in the busiest frame ${ms(m((x) => busiestScript(x[k].afterReply)))}`,
      )
    }
    reportPages(rounds)
    log('')
    log(
      `scrolling the whole feed by mouse wheel (scrollTop ${Math.round(m((x) => x.quiet.scrolled.from))} → ${Math.round(m((x) => x.quiet.scrolled.to))} of ${Math.round(m((x) => x.quiet.scrolled.end))} px):`,
    )
    for (const [label, k] of [['  silenced   ', 'quiet']]) {
      log(
        `${label}  tasks > 50 ms ${m((x) => over(x[k].scrolled.tasks, 50))}, longest ${ms(m((x) => longest(x[k].scrolled.tasks)))}, ` +
          `frame gaps > 50 ms ${m((x) =>
            over(
              x[k].scrolled.gaps.map((d) => ({ duration: d })),
              50,
            ),
          )}, ` +
          `longest gap ${ms(m((x) => Math.max(...x[k].scrolled.gaps)))}, ` +
          `median gap ${ms(m((x) => median(x[k].scrolled.gaps)))}`,
      )
    }
    log('')
    log(
      `after ${PAGES} pages: ${m((x) => x.app.dom.rows)} rows and ${m((x) => x.app.dom.images)} pictures in the page, ` +
        `${m((x) => x.app.dom.elements)} elements, JS heap ${(m((x) => x.app.heap) / 1024 / 1024).toFixed(1)} MiB ` +
        `(silenced: ${(m((x) => x.quiet.heap) / 1024 / 1024).toFixed(1)} MiB)`,
    )
    log(
      `(above the first run: a returning agent; the first screen is the feed of a fresh page load; ${Math.round((Date.now() - started) / 1000)} s in all)`,
    )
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
