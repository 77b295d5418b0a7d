import { spawn, type ChildProcess } from 'node:child_process'
import { existsSync, readdirSync } from 'node:fs'
import { mkdtemp, readdir, rm } from 'node:fs/promises'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { remote } from 'webdriverio'

// Debian's WebKitGTK (webkit2gtk-driver: WebKitWebDriver and its MiniBrowser) on a display of its own
// (Xvfb). Each test gets its own display, driver, browser and home folder: the X clipboard and the
// downloads folder are then the test's alone, and nothing of one test is seen by the next.

/** The phone's size; this MiniBrowser's window is never narrower than its toolbar (447 px). */
const PHONE = { width: 412, height: 915 }
const TIME_ZONE = 'Asia/Shanghai'

export interface WebKit {
  browser: WebdriverIO.Browser
  /** The browser's home folder, where its downloads are saved. */
  home: string
  /** The names of the files saved in the browser's downloads folder (finished downloads only). */
  downloads(): Promise<string[]>
  /**
   * Gives the page the phone's height again: MiniBrowser lists each download in a bar of its own
   * window, under the page, which takes that height from the page (a phone's browser does not).
   */
  fitPage(): Promise<void>
  /** Stops the browser, its driver and its display, and removes its home folder. */
  close(): Promise<void>
}

/** The MiniBrowser of the installed WebKitGTK (WEBKIT_MINIBROWSER, else the library's own folder). */
function miniBrowserPath(): string {
  const fromEnv = process.env.WEBKIT_MINIBROWSER
  if (fromEnv && existsSync(fromEnv)) return fromEnv
  for (const lib of ['/usr/lib', '/usr/libexec']) {
    const dirs = existsSync(lib) ? readdirSync(lib) : []
    for (const dir of ['', ...dirs.map((d) => d + '/')]) {
      for (const api of ['webkit2gtk-4.1', 'webkit2gtk-4.0']) {
        const candidate = join(lib, dir, api, 'MiniBrowser')
        if (existsSync(candidate)) return candidate
      }
    }
  }
  throw new Error(
    'WebKitGTK MiniBrowser not found: install it (apt-get install -y webkit2gtk-driver xvfb) or set WEBKIT_MINIBROWSER',
  )
}

async function freePort(): Promise<number> {
  const server = createServer()
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok))
  const address = server.address()
  await new Promise<void>((ok) => server.close(() => ok()))
  return typeof address === 'object' && address ? address.port : 0
}

/** Starts an X server on the first free display and gives its name (":N"). */
async function startDisplay(): Promise<{ display: string; xvfb: ChildProcess }> {
  const xvfb = spawn('Xvfb', ['-displayfd', '3', '-screen', '0', '1024x2048x24', '-nolisten', 'tcp'], {
    stdio: ['ignore', 'ignore', 'ignore', 'pipe'],
  })
  const display = await new Promise<string>((ok, fail) => {
    xvfb.once('error', fail)
    xvfb.once('exit', (code) => fail(new Error(`Xvfb stopped (${code}): apt-get install -y xvfb`)))
    xvfb.stdio[3]!.once('data', (d: Buffer) => ok(':' + d.toString().trim()))
  })
  xvfb.removeAllListeners('exit')
  return { display, xvfb }
}

async function stop(child: ChildProcess) {
  if (child.exitCode !== null || child.signalCode !== null) return
  const gone = new Promise((ok) => child.once('exit', ok))
  child.kill('SIGTERM')
  const timer = setTimeout(() => child.kill('SIGKILL'), 3000)
  await gone
  clearTimeout(timer)
}

/** Waits until the driver answers its status request. */
async function driverReady(port: number, driver: ChildProcess) {
  for (let i = 0; i < 200; i++) {
    if (driver.exitCode !== null)
      throw new Error('WebKitWebDriver stopped: apt-get install -y webkit2gtk-driver')
    try {
      const res = await fetch(`http://127.0.0.1:${port}/status`)
      if (res.ok) return
    } catch {
      // not listening yet
    }
    await new Promise((ok) => setTimeout(ok, 25))
  }
  throw new Error('WebKitWebDriver did not start')
}

/** The page area at the phone's height: the window's own bars come on top of it. */
async function fitPage(browser: WebdriverIO.Browser) {
  const [outer, inner] = await browser.execute(() => [window.outerHeight, window.innerHeight])
  if (inner === PHONE.height) return
  await browser.setWindowSize(PHONE.width, PHONE.height + outer - inner)
}

export async function startWebKit(): Promise<WebKit> {
  const binary = miniBrowserPath()
  const home = await mkdtemp(join(tmpdir(), 'webkit-lane-'))
  const { display, xvfb } = await startDisplay()
  const port = await freePort()
  const driver = spawn('WebKitWebDriver', [`--port=${port}`], {
    env: {
      ...process.env,
      DISPLAY: display,
      // The browser's profile, caches and downloads folder (downloads land in the home folder itself).
      HOME: home,
      XDG_CONFIG_HOME: join(home, '.config'),
      XDG_CACHE_HOME: join(home, '.cache'),
      XDG_DATA_HOME: join(home, '.local/share'),
      LANG: 'C.UTF-8',
      LANGUAGE: 'zh_CN:zh',
      // No accessibility bus on a bare display.
      NO_AT_BRIDGE: '1',
    },
    stdio: 'ignore',
  })
  const closeAll = async () => {
    await stop(driver)
    await stop(xvfb)
    await rm(home, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 })
  }
  let browser: WebdriverIO.Browser
  try {
    await driverReady(port, driver)
    browser = await remote({
      hostname: '127.0.0.1',
      port,
      path: '/',
      logLevel: 'silent',
      connectionRetryCount: 0,
      capabilities: {
        // WebKitGTK speaks classic WebDriver; no BiDi session is asked for.
        'wdio:enforceWebDriverClassic': true,
        // The driver's own capability (its browser and the browser's arguments), unknown to the client.
        ...({
          'webkitgtk:browserOptions': { binary, args: ['--automation', `--time-zone=${TIME_ZONE}`] },
        } as object),
      },
    })
    await fitPage(browser)
  } catch (err) {
    await closeAll()
    throw err
  }
  return {
    browser,
    home,
    async downloads() {
      const files = await readdir(home, { withFileTypes: true })
      // A download in progress has a name of its own until its last byte is written.
      return files
        .filter((f) => f.isFile() && !f.name.endsWith('.wkdownload') && !f.name.startsWith('.'))
        .map((f) => f.name)
        .sort()
    },
    fitPage: () => fitPage(browser),
    async close() {
      await browser.deleteSession().catch(() => undefined)
      await closeAll()
    },
  }
}
