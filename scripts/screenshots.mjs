// `npm run screenshots`: phone-size pictures of the main screens for the README, from a production
// build against a fresh in-memory sandbox, so they show the app as it is.
//
// 1. starts the sandbox and a static server on free loopback ports;
// 2. builds the app for production into a temporary folder, talking to that sandbox;
// 3. walks the app in Chromium at 412x915 as a signed-in demo agent and writes docs/screenshots/*.png.
import { createServer } from 'node:http'
import { mkdir, mkdtemp, readFile, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { extname, join, normalize, resolve } from 'node:path'
import { build } from 'vite'
import { tsImport } from 'tsx/esm/api'
import { chromium } from 'playwright-core'
import { CHROMIUM_ARGS, PHONE, chromiumPath } from './chromium.mjs'
import { CONTENT_TYPES } from './contentTypes.mjs'

const ROOT = resolve(import.meta.dirname, '..')
const OUT = join(ROOT, 'docs', 'screenshots')
const USER = 'zhangwei'
const PASSWORD = 'demo1234'

const listen = (server) =>
  new Promise((ok) => server.listen(0, '127.0.0.1', () => ok(`http://127.0.0.1:${server.address().port}`)))
const close = (server) => {
  server.closeAllConnections()
  return new Promise((ok) => server.close(() => ok()))
}

function staticServer(dir) {
  return createServer((req, res) => {
    let path = decodeURIComponent((req.url ?? '/').split('?')[0])
    if (path.endsWith('/')) path += 'index.html'
    const file = normalize(join(dir, path))
    if (!file.startsWith(dir)) return void res.writeHead(404).end()
    readFile(file).then(
      (body) =>
        res
          .writeHead(200, { 'Content-Type': CONTENT_TYPES[extname(file)] ?? 'application/octet-stream' })
          .end(body),
      () => res.writeHead(404).end(),
    )
  })
}

/** A payment code for the agent, so the wallet offers a withdrawal as it does for a real agent. */
async function storePayCode(service) {
  const post = async (path, fields) =>
    (await fetch(service + path, { method: 'POST', body: new URLSearchParams(fields) })).json()
  const { access_token } = await post('/user/sign_in', { user_id: USER, password: PASSWORD })
  const picture = await readFile(join(ROOT, 'public', 'images', 'paycode.png'))
  await post('/user/update_user_qr', { access_token, wechat_qr: picture.toString('base64') })
}

/** Waits until nothing moves: dialogs and pages have finished opening. */
const still = (page) =>
  page.evaluate(
    () =>
      new Promise((done) => {
        const settle = () => (document.getAnimations().length === 0 ? done() : requestAnimationFrame(settle))
        settle()
      }),
  )
/** Waits until every picture in the page has loaded (or failed). */
const picturesIn = (page) =>
  page.waitForFunction(() => [...document.images].every((i) => !i.getAttribute('src') || i.complete))

async function shoot(page, name) {
  await still(page)
  await picturesIn(page)
  await page.screenshot({ path: join(OUT, `${name}.png`) })
  console.log(`  docs/screenshots/${name}.png`)
}

async function walk(page, appUrl) {
  const top = page.locator('.nav-page:not(.nav-page--under)')
  const heading = (name) => page.getByRole('heading', { name, exact: true })
  const button = (name) => top.getByRole('button', { name, exact: true })
  const tab = (name) => page.getByRole('tab', { name, exact: true })
  const back = async (to) => {
    await button('返回').tap()
    await heading(to).waitFor()
  }

  await page.goto(appUrl)
  await top.locator('.frame:not([data-signed-in="unknown"])').waitFor({ state: 'attached' })
  await tab('订单').tap()
  await heading('登录').waitFor()
  await top.getByLabel('用户名').fill(USER)
  await top.getByLabel('密码').fill(PASSWORD)
  await page.getByRole('button', { name: '登录', exact: true }).tap()
  await heading('首页').waitFor()
  await top.locator('.topic-row').first().waitFor()
  await shoot(page, '1-home')

  await top.locator('.topic-row').first().tap()
  await heading('商品详情').waitFor()
  await top.locator('.price-row__price').last().filter({ hasText: /\d/ }).waitFor()
  await shoot(page, '2-product')

  await button('购买').tap()
  await heading('填写收货信息').waitFor()
  await top.getByLabel('收货人：').fill('王芳')
  await top.getByLabel('电话：').fill('13800138000')
  await top.getByLabel('详细地址：').fill('文三路 90 号')
  await top.getByLabel('备注：').fill('请周末送达')
  await top.locator('.region-button').tap()
  const picker = page.locator('.van-picker')
  await picker.waitFor()
  await still(page)
  // The picker opens on the first region (北京市 北京市 东城区), which has a delivery fee.
  await picker.getByRole('button', { name: '确认' }).tap()
  await picker.waitFor({ state: 'hidden' })
  await page.getByRole('button', { name: '确认', exact: true }).tap()
  await heading('订单确认').waitFor()
  await shoot(page, '3-confirmation')
  await back('填写收货信息')
  await back('商品详情')
  await back('首页')

  await tab('订单').tap()
  await top.locator('.order-card').first().waitFor()
  await shoot(page, '4-orders')

  await tab('我').tap()
  await top.getByTestId('invitation').filter({ hasText: /：\S/ }).waitFor()
  await shoot(page, '5-me')

  await button('我的钱包').tap()
  await heading('我的钱包').waitFor()
  await top.getByTestId('balance').filter({ hasText: /\d/ }).waitFor()
  await top.getByPlaceholder('请输入提款金额').fill('100')
  await top.getByPlaceholder('请输入提款金额').blur()
  await button('申请提款').tap()
  const dialog = page.getByRole('dialog', { name: '确认提款' })
  await dialog.waitFor()
  await shoot(page, '6-wallet')
  await dialog.getByRole('button', { name: '取消' }).tap()
  await dialog.waitFor({ state: 'hidden' })

  await button('账单').tap()
  await heading('账单').waitFor()
  await top.locator('.money-card').first().waitFor()
  await shoot(page, '7-bill')
  await back('我的钱包')
  await back('我')

  await button('邀请海报').tap()
  await heading('邀请海报').waitFor()
  await top.getByTestId('poster').waitFor()
  await shoot(page, '8-poster')
}

async function main() {
  const { createSandbox } = await tsImport('../sandbox/server.ts', import.meta.url)
  const tmp = await mkdtemp(join(tmpdir(), 'screenshots-'))
  const app = staticServer(tmp)
  const appUrl = (await listen(app)) + '/'
  const sandbox = createSandbox({ allowedOrigins: [new URL(appUrl).origin] })
  const service = createServer((req, res) => sandbox.handle(req, res))
  const serviceUrl = await listen(service)
  let browser
  try {
    console.log('Building the app for production …')
    process.env.VITE_SERVICE_BASE_URL = serviceUrl
    await build({
      root: ROOT,
      mode: 'production',
      logLevel: 'warn',
      build: { outDir: tmp, emptyOutDir: true },
    })
    await storePayCode(serviceUrl)
    await mkdir(OUT, { recursive: true })
    browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS })
    // The README shows the pictures at their CSS size, so one device pixel a CSS pixel.
    const context = await browser.newContext({ ...PHONE, deviceScaleFactor: 1 })
    // A returning agent: the introduction seen and the version checked today, in the phone's zone.
    const day = new Intl.DateTimeFormat('sv-SE', { timeZone: PHONE.timezoneId }).format(new Date())
    const today = `${day} 00:00:00.000`
    await context.addInitScript(
      (values) => {
        if (location.protocol !== 'http:' || sessionStorage.getItem('seeded')) return
        sessionStorage.setItem('seeded', '1')
        for (const [k, v] of Object.entries(values)) localStorage.setItem('agentshop.' + k, JSON.stringify(v))
      },
      { first: true, nowTime: today, versionNo: 100 },
    )
    const page = await context.newPage()
    page.setDefaultTimeout(20_000)
    console.log('Taking the screenshots …')
    await walk(page, appUrl)
  } finally {
    await browser?.close()
    await close(app)
    await close(service)
    await sandbox.close()
    await rm(tmp, { recursive: true, force: true })
  }
}

main().catch((e) => {
  console.error(e)
  process.exitCode = 1
})
