// `npm run bench:compress`: the payment-code compressor against the usual library
// (browser-image-compression), on a phone profile (412x915, CPU 4x slower). It prints figures; it
// asserts nothing.
//
// 1. builds a small page (in a temporary folder) with the app's compressor and the library;
// 2. serves it on loopback, with the library's worker script from node_modules (never a CDN: every
//    other host is unresolvable for this browser);
// 3. in Chromium, makes a 12 MP photo-like JPEG (4000x3000, noisy gradient) and a large PNG, and runs
//    each compressor on them with the payment-code limits (1280 px, 200 KiB): time, output, long tasks.
import { createServer } from 'node:http'
import { mkdtemp, readFile, rm, symlink, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { extname, join, normalize, resolve } from 'node:path'
import { build } from 'vite'
import { chromium } from 'playwright-core'
import { CHROMIUM_ARGS, chromiumPath, PHONE } from './chromium.mjs'
import { CONTENT_TYPES } from './contentTypes.mjs'

const ROOT = resolve(import.meta.dirname, '..')
/**
 * Served under /lib/ straight from node_modules, outside the page that buildPage bundles, because
 * the library's worker loads this script by address at run time.
 */
const LIBRARY_SCRIPT = join(ROOT, 'node_modules/browser-image-compression/dist/browser-image-compression.js')
const CPU_SLOWDOWN = 4
/**
 * An odd count has a true middle run: with 3, main takes index 3 >> 1 = 1 after sorting. An even
 * count would take the slower of the two middle runs.
 */
const RUNS = 3
const log = (...parts) => console.log(...parts)

/**
 * Writes a two-file page into dir, bundles it and returns the output folder that serve hands out.
 * The only thing the page exposes is window.bench, which the functions evaluated in the page rely
 * on.
 */
async function buildPage(dir) {
  // The link lets the bare import of browser-image-compression in main.ts resolve from a folder
  // outside the repository.
  await symlink(join(ROOT, 'node_modules'), join(dir, 'node_modules'), 'dir')
  await writeFile(
    join(dir, 'index.html'),
    `<!doctype html><html lang="zh-CN"><head><meta charset="UTF-8" />
<meta name="viewport" content="width=device-width, initial-scale=1" /><title>compressors</title></head>
<body><script type="module" src="./main.ts"></script></body></html>`,
  )
  // The harness is imported by absolute path, since main.ts lives in the temporary folder;
  // JSON.stringify turns that path into a quoted, escaped string literal.
  await writeFile(
    join(dir, 'main.ts'),
    `import * as harness from ${JSON.stringify(join(ROOT, 'e2e/compress-page/harness.ts'))}
import imageCompression from 'browser-image-compression'
window.bench = { harness, imageCompression }
`,
  )
  await build({
    root: dir,
    configFile: false,
    base: './',
    logLevel: 'warn',
    worker: { format: 'es' },
    build: { outDir: join(dir, 'dist'), target: 'es2020', modulePreload: { polyfill: false } },
  })
  return join(dir, 'dist')
}

async function serve(pageDir) {
  // Returned by reference and read by main after the last run, so it must stay the same object
  // while the server runs.
  const hits = { library: 0 }
  const server = createServer((req, res) => {
    let path = decodeURIComponent((req.url ?? '/').split('?')[0])
    let file
    if (path === '/lib/browser-image-compression.js') {
      hits.library++
      file = LIBRARY_SCRIPT
    } else {
      if (path.endsWith('/')) path += 'index.html'
      file = normalize(join(pageDir, path))
      if (!file.startsWith(pageDir)) return res.writeHead(403).end()
    }
    // Read from disk on every request, without a cache; a file that cannot be read becomes a 404.
    readFile(file).then(
      (body) => {
        res.writeHead(200, { 'Content-Type': CONTENT_TYPES[extname(file)] ?? 'application/octet-stream' })
        res.end(body)
      },
      () => res.writeHead(404).end(),
    )
  })
  // Port 0 makes the system pick a free port, so the origin can only be built once listening has
  // begun.
  await new Promise((ok) => server.listen(0, '127.0.0.1', ok))
  return { server, hits, origin: `http://127.0.0.1:${server.address().port}` }
}

/** In the page: one run of one compressor on the picture made beforehand. */
function runOne([which, type]) {
  // page.evaluate sends this function to the page as source text, so it can use its argument and
  // the page's globals but no constant or import of this module.
  const { harness, imageCompression } = window.bench
  const input = window.benchInput
  if (which === 'app') return harness.runAppCompressor(input, type)
  if (which === 'app-page') {
    // As on iOS before 16.4: the worker cannot draw, so the app draws on the page in slices.
    const offscreen = window.OffscreenCanvas
    // The global must be back before the next contender runs in the same page. The finally
    // restores it whether the compressor resolves or rejects.
    delete window.OffscreenCanvas
    return harness.runAppCompressor(input, type).finally(() => (window.OffscreenCanvas = offscreen))
  }
  return (async () => {
    // maxSizeMB is in units of 1024 * 1024 bytes, so 200 KiB becomes 200 / 1024 = 0.195. A
    // rejection is turned into undefined inside the watched call, so a failed run still yields a
    // time and its long tasks.
    const watched = await harness.watchingTheThread(() =>
      imageCompression(input, {
        maxSizeMB: harness.PAYCODE_OPTIONS.maxBytes / 1024 / 1024,
        maxWidthOrHeight: harness.PAYCODE_OPTIONS.maxSide,
        fileType: type,
        useWebWorker: true,
        // Its default fetches this script from a CDN and, offline, silently compresses on the page's
        // thread instead; "library-default" shows that case.
        ...(which === 'library'
          ? { libURL: new URL('/lib/browser-image-compression.js', location.href).href }
          : {}),
      }).catch(() => undefined),
    )
    // Reading the result back happens after the watch has ended and does not count towards ms.
    const bytes = watched.value ? new Uint8Array(await watched.value.arrayBuffer()) : undefined
    return { ms: watched.ms, longTasks: watched.longTasks, log: [], ...(await harness.describeBytes(bytes)) }
  })()
}

/** In the page: writing a 200 KiB file into the private files, from the page and from a worker. */
async function measureWrites() {
  const bytes = new Uint8Array(200 * 1024).fill(7)
  const root = await navigator.storage.getDirectory()
  const dir = await root.getDirectoryHandle('bench', { create: true })
  // Defined here because nothing from the module reaches the page. The comparator makes the sort
  // numeric; of 9 times it picks index 4, the fifth.
  const median = (v) => v.sort((a, b) => a - b)[v.length >> 1]
  const main = []
  for (let i = 0; i < 9; i++) {
    // The timed span covers creating the file, opening the stream, writing and closing. The close
    // belongs in it: a writable stream's data reaches the file only then.
    const t = performance.now()
    const w = await (await dir.getFileHandle('main-' + i, { create: true })).createWritable()
    await w.write(bytes)
    await w.close()
    main.push(performance.now() - t)
  }
  // Kept as text and started from a blob URL, so it needs no file on the server. Sync access
  // handles exist only in dedicated workers, hence the separate measurement; flush is inside the
  // timed span.
  const code = `onmessage = async (e) => {
    const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('bench', { create: true })
    const times = []
    for (let i = 0; i < 9; i++) {
      const t = performance.now()
      const h = await (await dir.getFileHandle('worker-' + i, { create: true })).createSyncAccessHandle()
      h.truncate(0); h.write(e.data, { at: 0 }); h.flush(); h.close()
      times.push(performance.now() - t)
    }
    postMessage(times)
  }`
  const worker = new Worker(URL.createObjectURL(new Blob([code], { type: 'text/javascript' })))
  const inWorker = await new Promise((ok) => {
    worker.onmessage = (e) => ok(e.data)
    // The bytes are copied to the worker before its first clock reading, so the transfer is not
    // part of the figure.
    worker.postMessage(bytes)
  })
  worker.terminate()
  await root.removeEntry('bench', { recursive: true })
  return { main: median(main), worker: median(inWorker) }
}

const PICTURES = [
  { label: '12 MP photo, JPEG 4000x3000', width: 4000, height: 3000, type: 'image/jpeg', noise: 24 },
  { label: 'large PNG 3000x2400 (noisy)', width: 3000, height: 2400, type: 'image/png', noise: 24 },
  { label: 'PNG screenshot 1440x3200', width: 1440, height: 3200, type: 'image/png', noise: 0 },
]
const CONTENDERS = [
  ['app', 'app worker (createImageBitmap + OffscreenCanvas)'],
  ['app-page', "app without OffscreenCanvas (page's canvas, sliced)"],
  ['library', 'browser-image-compression 2.0.2, its worker'],
  ['library-default', 'browser-image-compression, default (CDN unreachable)'],
]

const fmt = (r) =>
  r.bytes === 0
    ? 'failed'.padEnd(34)
    : `${String(r.ms).padStart(5)} ms  ${(r.bytes / 1024).toFixed(1).padStart(6)} KiB  ${`${r.width}x${r.height}`.padEnd(10)}`
/**
 * The empty list is answered first because Math.max() of nothing is -Infinity. Tasks of 60 and 120
 * print as "2, longest 120 ms, total 180 ms".
 */
const tasks = (t) =>
  t.length === 0
    ? 'none'
    : `${t.length}, longest ${Math.max(...t)} ms, total ${t.reduce((a, b) => a + b, 0)} ms`

async function main() {
  const tmp = await mkdtemp(join(tmpdir(), 'bench-compress-'))
  // Declared outside the try so that the finally can tell what had been started when a step
  // failed.
  let served
  let browser
  try {
    log('Building the compressor page …')
    const pageDir = await buildPage(tmp)
    served = await serve(pageDir)
    browser = await chromium.launch({
      executablePath: chromiumPath(),
      // Loopback only: a script that tries a CDN finds no such host.
      args: [...CHROMIUM_ARGS, '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1'],
    })
    const context = await browser.newContext(PHONE)
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    await page.goto(served.origin + '/', { waitUntil: 'load' })
    await page.waitForFunction(() => window.bench !== undefined)

    log(
      `Measuring on ${PHONE.viewport.width}x${PHONE.viewport.height}, page's thread ${CPU_SLOWDOWN}x slower;`,
    )
    log(`median of ${RUNS} runs each; limits: long side 1280 px, 200 KiB, same type out.`)
    log(
      "(Chromium refuses CPU throttling for worker targets: work inside a worker runs at this machine's speed.)",
    )
    for (const picture of PICTURES) {
      // The picture stays in the page as window.benchInput, so all contenders compress the same
      // input; only its size comes back.
      const inputBytes = await page.evaluate(async (p) => {
        window.benchInput = await window.bench.harness.makePicture(p.width, p.height, p.type, p.noise)
        return window.benchInput.size
      }, picture)
      log('')
      log(`${picture.label}, ${(inputBytes / 1024 / 1024).toFixed(2)} MiB in`)
      for (const [which, label] of CONTENDERS) {
        const results = []
        for (let i = 0; i < RUNS; i++) {
          await page.waitForTimeout(300)
          results.push(await page.evaluate(runOne, [which, picture.type]))
        }
        // Whole runs are sorted by time, so the size, dimensions and long tasks printed belong to
        // the run with the median time and are not medians themselves.
        results.sort((a, b) => a.ms - b.ms)
        const r = results[results.length >> 1]
        // These limits are written out here, apart from harness.PAYCODE_OPTIONS, and have to
        // change along with it. A 1280x960 JPEG of 180 KiB from a JPEG passes; a PNG returned as
        // JPEG does not.
        const ok =
          r.bytes > 0 &&
          r.bytes <= 200 * 1024 &&
          Math.max(r.width, r.height) <= 1280 &&
          r.type === picture.type
        log(
          `  ${label.padEnd(54)}${fmt(r)}${ok ? '' : '  (outside the limits)'}  long tasks: ${tasks(r.longTasks)}`,
        )
      }
    }
    const writes = await page.evaluate(measureWrites)
    log('')
    log(
      `writing 200 KiB into the private files: from the page ${writes.main.toFixed(1)} ms (async), ` +
        `from a worker ${writes.worker.toFixed(1)} ms (sync access handle); median of 9`,
    )
    // Zero requests would mean the library's worker never got its script, so the "library" rows
    // would not be worker figures.
    log(
      `library worker script served locally: ${served.hits.library > 0 ? 'yes' : 'no'} (${served.hits.library} requests)`,
    )
    await context.close()
  } finally {
    await browser?.close()
    if (served) {
      // Kept-alive connections would otherwise hold up close(), whose callback waits for them to
      // end.
      served.server.closeAllConnections()
      await new Promise((ok) => served.server.close(ok))
    }
    // Removes the node_modules link itself and does not follow it into the repository.
    await rm(tmp, { recursive: true, force: true })
  }
}

main().catch((e) => {
  console.error(e)
  // Setting the code instead of calling process.exit lets pending output be written before the
  // process ends.
  process.exitCode = 1
})
