import type { Page, Route } from '@playwright/test'
import { test, expect, openApp, signIn, tabs, toast, top } from './fixtures'
import { pullDown } from './pulls'
import type { ShopServer } from './server'

// Reading without a network: the pages an agent has seen show what they kept, under a bar that says
// since when, once the service stops answering (its requests aborted, the app itself already loaded).

const BAR = /^网络不可用，显示的是 \d{1,2}月\d{1,2}日 \d\d:\d\d 的内容$/
const heading = (page: Page, name: string) => page.getByRole('heading', { name, exact: true })
const button = (page: Page, name: string) => top(page).getByRole('button', { name, exact: true })
const bar = (page: Page) => top(page).locator('.offline-bar__text')
const retry = (page: Page) => top(page).getByRole('button', { name: '加载失败，点击重试' })
const cards = (page: Page) => top(page).locator('.order-card')
const rows = (page: Page) => top(page).locator('.topic-row')
const profile = (page: Page) => top(page).getByTestId('profile')

/** The service stops answering: every request to it fails as without a connection. */
async function serviceAway(page: Page) {
  await page.route('**/svc/**', (route) => route.abort('internetdisconnected'))
}

/** With the service away, the orders and the me tab offer their retry, and no bar: nothing was kept. */
async function nothingKeptShown(page: Page) {
  await serviceAway(page)
  await tabs(page).orders.tap()
  await expect(retry(page)).toBeVisible()
  await tabs(page).me.tap()
  await expect(retry(page)).toBeVisible()
  await expect(bar(page)).toHaveCount(0)
}

async function serviceBack(page: Page) {
  await page.unroute('**/svc/**')
}

async function settled(page: Page) {
  await expect(page.locator('.nav-page--entering')).toHaveCount(0)
}

async function back(page: Page, to: string) {
  await settled(page)
  await button(page, '返回').tap()
  await expect(heading(page, to)).toBeVisible()
}

/** Opens a page from the one on top by its button, and waits until it shows what `ready` finds. */
async function open(page: Page, label: string, title: string) {
  await settled(page)
  await button(page, label).tap()
  await expect(heading(page, title)).toBeVisible()
}

/** Everything the app keeps at rest, as text: localStorage, and every IndexedDB record. */
async function storageText(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const parts: string[] = []
    for (let i = 0; i < localStorage.length; i++) {
      const k = localStorage.key(i)!
      parts.push(k + '=' + localStorage.getItem(k))
    }
    const request = <T>(r: IDBRequest<T>) =>
      new Promise<T>((ok, fail) => {
        r.onsuccess = () => ok(r.result)
        r.onerror = () => fail(r.error)
      })
    for (const { name } of await indexedDB.databases()) {
      const db = await request(indexedDB.open(name!))
      for (const store of Array.from(db.objectStoreNames)) {
        const values = await request(db.transaction(store).objectStore(store).getAll())
        parts.push(JSON.stringify(values))
      }
      db.close()
    }
    return parts.join('\n')
  })
}

/** Signs `user` in and visits every page that keeps its reply; gives texts they showed. */
/** Opens the app and waits until its first feed page is kept (keeping runs behind the screen). */
async function openWithFeedKept(page: Page, shop: ShopServer) {
  await openApp(page, shop)
  await expect(rows(page).first()).toBeVisible()
  await expect.poll(() => storageText(page)).toContain('agentshop-kept.feed:1')
}

async function keptBy(page: Page, shop: ShopServer, user: string) {
  await openApp(page, shop)
  await signIn(page, user, 'demo1234')
  await tabs(page).orders.tap()
  await expect(cards(page).first()).toBeVisible()
  const firstOrder = await cards(page).first().locator('.order-card__details').textContent()
  await tabs(page).me.tap()
  await expect(profile(page)).toContainText('级别：S级')
  const code = (await top(page).getByTestId('invitation').textContent()) ?? ''
  await open(page, '业绩总额', '业绩总额')
  await expect(top(page).locator('.performance__total')).toContainText('总额：')
  const allTime = await top(page).locator('.performance').textContent()
  await back(page, '我')
  await open(page, '月业绩', '月业绩')
  await expect(top(page).locator('.performance__total')).toContainText('总额：')
  const month = await top(page).locator('.performance').textContent()
  await back(page, '我')
  await open(page, '我的钱包', '我的钱包')
  await expect(top(page).getByText(/¥/).first()).toBeVisible()
  await open(page, '账单', '账单')
  await expect(top(page).locator('.bill__pane').nth(0).locator('.money-card').first()).toBeVisible()
  await expect(top(page).locator('.bill__pane').nth(1).locator('.money-card').first()).toBeVisible()
  const bills = await top(page).locator('.bill__pane').allTextContents()
  await back(page, '我的钱包')
  await back(page, '我')
  await tabs(page).home.tap()
  await expect(rows(page).first()).toBeVisible()
  const firstTopic = await rows(page).first().locator('.topic-row__text').textContent()
  // Keeping runs behind the screen: wait until the last copy is at rest.
  await expect.poll(() => storageText(page)).toContain('agentshop-kept.feed:1')
  return { firstOrder, code, allTime, month, bills, firstTopic }
}

test('each kept page shows its copy under the bar while the service is away; its retry brings fresh data', async ({
  page,
  shop,
}) => {
  const seen = await keptBy(page, shop, 'zhangwei')
  await serviceAway(page)

  // The feed: a refresh that gets no reply keeps the rows and says since when.
  await pullDown(page)
  await expect(bar(page)).toHaveText(BAR)
  await expect(rows(page).first().locator('.topic-row__text')).toHaveText(seen.firstTopic!)

  await tabs(page).orders.tap()
  await expect(bar(page)).toHaveText(BAR)
  await expect(cards(page).first().locator('.order-card__details')).toHaveText(seen.firstOrder!)

  await tabs(page).me.tap()
  await expect(bar(page)).toHaveText(BAR)
  await expect(profile(page)).toContainText('级别：S级')
  await expect(top(page).getByTestId('invitation')).toHaveText(seen.code)

  await open(page, '业绩总额', '业绩总额')
  await expect(bar(page)).toHaveText(BAR)
  await expect(top(page).locator('.performance')).toHaveText(seen.allTime!)
  await back(page, '我')
  await open(page, '月业绩', '月业绩')
  await expect(bar(page)).toHaveText(BAR)
  await expect(top(page).locator('.performance')).toHaveText(seen.month!)
  await back(page, '我')

  // The wallet keeps nothing: its balance and payment code come from the service or not at all.
  await open(page, '我的钱包', '我的钱包')
  await expect(retry(page)).toBeVisible()
  await expect(bar(page)).toHaveCount(0)
  await open(page, '账单', '账单')
  await expect(bar(page)).toHaveText(BAR)
  await expect(top(page).locator('.bill__pane')).toHaveText(seen.bills)
  await back(page, '我的钱包')
  await back(page, '我')

  // Back: the bar's retry asks again, and the fresh profile replaces the copy.
  shop.sandbox.db.prepare("UPDATE agents SET rank = 4 WHERE user_id = 'zhangwei'").run()
  await serviceBack(page)
  await top(page).getByRole('button', { name: '重试' }).tap()
  await expect(profile(page)).toContainText('级别：A级')
  await expect(bar(page)).toHaveCount(0)
})

test('a page with nothing kept offers its retry, and no bar', async ({ page, shop }) => {
  await openApp(page, shop)
  await signIn(page, 'lina', 'demo1234')
  await nothingKeptShown(page)
  await expect(top(page).getByTestId('invitation')).toHaveText('我的邀请码：')
})

test('offline the page on top asks again by itself once the connection is back; actions say so at once', async ({
  page,
  shop,
  context,
}) => {
  await openApp(page, shop)
  await signIn(page, 'zhangwei', 'demo1234')
  await tabs(page).orders.tap()
  await expect(cards(page).first()).toBeVisible()
  await tabs(page).home.tap()
  await expect(rows(page).first()).toBeVisible()
  await expect.poll(() => storageText(page)).toContain('agentshop-kept.feed:1')

  // The toast's code comes after the first screen, once the app is idle: by the time an agent loses
  // the network it is there.
  await expect
    .poll(() =>
      page.evaluate(() => performance.getEntriesByType('resource').some((r) => /vantToast/.test(r.name))),
    )
    .toBe(true)
  await context.setOffline(true)
  // Sharing needs the photos from the service: refused at once, not after the timeout.
  await rows(page).first().getByRole('button', { name: '转发到微信' }).tap()
  await expect(toast(page)).toHaveText('网络不可用')

  await tabs(page).orders.tap()
  await expect(bar(page)).toHaveText(BAR)
  await expect(cards(page).first()).toBeVisible()
  const asked = shop.sandbox.requests('/get_order_list').length
  await context.setOffline(false)
  await expect(bar(page)).toHaveCount(0)
  await expect(cards(page).first()).toBeVisible()
  expect(shop.sandbox.requests('/get_order_list').length).toBe(asked + 1)
})

test('after sign-out and another agent’s sign-in nothing of the first agent is kept, shown or readable', async ({
  page,
  shop,
}) => {
  const seen = await keptBy(page, shop, 'zhangwei')
  const orders = (await fetchOrders(shop)).slice(0, 3)
  // Kept sealed: none of the agent's values is readable at rest.
  const atRest = await storageText(page)
  for (const o of orders)
    for (const key of ['Order_Code', 'Recipient_Name', 'Recipient_Tel', 'Recipient_Address'])
      expect(atRest).not.toContain(String(o[key]))
  expect(atRest).not.toContain('ZW2026')

  await tabs(page).me.tap()
  await settled(page)
  await button(page, '退出登录').tap()
  await expect(heading(page, '首页')).toBeVisible()
  await signIn(page, 'lina', 'demo1234')
  await nothingKeptShown(page)
  const screen = await page.locator('body').innerText()
  expect(screen).not.toContain(seen.code.replace('我的邀请码：', ''))
  for (const o of orders) expect(screen).not.toContain(String(o.Order_Code))
  expect(await storageText(page)).not.toMatch(/ZW2026/)
})

test('a returning visit shows the kept feed at once while the reply is held back, then the reply’s rows', async ({
  page,
  shop,
}) => {
  await openWithFeedKept(page, shop)
  const kept = await top(page).locator('.topic-feed').getAttribute('data-topic-count')
  shop.sandbox.keepTopics(2)

  const release = await holdFeed(page, (route) => route.continue())
  await page.reload()
  await expect(rows(page).first()).toBeVisible()
  await expect(top(page).locator('.topic-feed')).toHaveAttribute('data-topic-count', kept!)
  // The request is still on its way: the kept rows are no offline copy.
  await expect(bar(page)).toHaveCount(0)
  release()
  await expect(top(page).locator('.topic-feed')).toHaveAttribute('data-topic-count', '2')
  await expect(bar(page)).toHaveCount(0)
})

/** The feed's next requests wait until released, then are answered by `answer`. */
async function holdFeed(page: Page, answer: (route: Route) => Promise<void>): Promise<() => void> {
  let release: () => void = () => {}
  const held = new Promise<void>((r) => (release = r))
  await page.route('**/svc/get_puroduct_topics', async (route) => {
    await held
    await answer(route)
  })
  return release
}

/** The feed's next page 1 waits until released, then comes with one new topic before the others. */
function holdFeedWithNewTopic(page: Page): Promise<() => void> {
  return holdFeed(page, async (route) => {
    const response = await route.fetch()
    const reply = (await response.json()) as { products_marketing_info: unknown[] }
    reply.products_marketing_info.unshift({
      Topic_No: 99999,
      Topic_Content: NEW_TOPIC,
      Product_No: 1,
      Photos: [],
    })
    // The service's own headers: they name the text's encoding.
    await route.fulfill({ response, body: JSON.stringify(reply) })
  })
}
const NEW_TOPIC = '新品上架：今日特惠'

test('a reply with a new topic on top keeps the kept rows’ own elements, and the new topic shows first', async ({
  page,
  shop,
}) => {
  await openWithFeedKept(page, shop)

  const release = await holdFeedWithNewTopic(page)
  await page.reload()
  await expect.poll(() => rows(page).count()).toBeGreaterThan(2)
  // The kept rows drawn so far, marked on their elements.
  const marked = await page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('.topic-row')].map((row) => {
      row.dataset.keptRow = 'yes'
      return row.querySelector('.topic-row__text')!.textContent
    }),
  )
  release()
  await expect(rows(page).first().locator('.topic-row__text')).toHaveText(NEW_TOPIC)
  const after = await page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('.topic-row')].map((row) => ({
      text: row.querySelector('.topic-row__text')!.textContent,
      kept: row.dataset.keptRow === 'yes',
    })),
  )
  expect(after[0]).toEqual({ text: NEW_TOPIC, kept: false })
  // Every kept topic still drawn is the very element it was, right below the new one.
  const stayed = after.slice(1).filter((row) => marked.includes(row.text))
  expect(stayed.length).toBeGreaterThanOrEqual(marked.length - 1)
  expect(stayed.every((row) => row.kept)).toBe(true)
  expect(after.slice(1, 1 + stayed.length).map((row) => row.text)).toEqual(marked.slice(0, stayed.length))
  // The agent had not scrolled: the list still shows its top.
  expect(await page.evaluate(() => document.querySelector('.home-list')!.scrollTop)).toBe(0)
})

test('scrolled down the kept feed, a reply with a new topic on top leaves the row in view where it was', async ({
  page,
  shop,
}) => {
  await openWithFeedKept(page, shop)
  const kept = Number(await top(page).locator('.topic-feed').getAttribute('data-topic-count'))
  const release = await holdFeedWithNewTopic(page)
  await page.reload()
  await expect.poll(() => rows(page).count()).toBeGreaterThan(3)
  // Scrolled into the third row: that row is the one in view, marked on its element.
  const before = await page.evaluate(() => {
    const list = document.querySelector<HTMLElement>('.home-list')!
    const row = document.querySelector<HTMLElement>('.topic-row[data-index="2"]')!
    list.scrollTop += row.getBoundingClientRect().top - list.getBoundingClientRect().top + 40
    row.dataset.keptRow = 'yes'
    return { text: row.querySelector('.topic-row__text')!.textContent, top: row.getBoundingClientRect().top }
  })
  release()
  await expect(top(page).locator('.topic-feed')).toHaveAttribute('data-topic-count', String(kept + 1))
  const where = () =>
    page.evaluate(() => {
      const row = document.querySelector<HTMLElement>('.topic-row[data-kept-row]')
      return (
        row && {
          text: row.querySelector('.topic-row__text')!.textContent,
          top: row.getBoundingClientRect().top,
        }
      )
    })
  await expect.poll(where).toEqual(before)
  // Above it, the new topic first.
  await page.evaluate(() => (document.querySelector('.home-list')!.scrollTop = 0))
  await expect(rows(page).first().locator('.topic-row__text')).toHaveText(NEW_TOPIC)
})

/** The first page of orders as the service gives it to the app's last order request. */
async function fetchOrders(shop: ShopServer): Promise<Record<string, unknown>[]> {
  const sent = shop.sandbox.requests('/get_order_list').at(-1)!
  const res = await fetch(shop.url + 'svc/get_order_list', {
    method: 'POST',
    body: new URLSearchParams(sent.fields),
  })
  return ((await res.json()) as { order_info: Record<string, unknown>[] }).order_info
}

test('a reply of HTTP 500 counts as none: the kept orders show under the bar', async ({ page, shop }) => {
  await openApp(page, shop)
  await signIn(page, 'zhangwei', 'demo1234')
  await tabs(page).orders.tap()
  await expect(cards(page).first()).toBeVisible()
  const first = await cards(page).first().locator('.order-card__details').textContent()
  await tabs(page).home.tap()
  await expect.poll(() => storageText(page)).toContain('agentshop-kept.feed:1')
  shop.sandbox.setFault('/get_order_list', { kind: 'http-500' })
  await tabs(page).orders.tap()
  await expect(bar(page)).toHaveText(BAR)
  await expect(cards(page).first().locator('.order-card__details')).toHaveText(first!)
})

test('a session the service ended takes the kept copies with the token', async ({ page, shop }) => {
  await openApp(page, shop)
  await signIn(page, 'zhangwei', 'demo1234')
  await tabs(page).orders.tap()
  await expect(cards(page).first()).toBeVisible()
  await tabs(page).home.tap()
  await expect.poll(() => keptRecords(page)).toBeGreaterThan(0)
  shop.sandbox.endSessions()
  await tabs(page).me.tap()
  await expect(heading(page, '登录')).toBeVisible()
  await expect.poll(() => keptRecords(page)).toBe(0)
})

/** How many sealed copies the web keeps in its IndexedDB. */
function keptRecords(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((ok, fail) => {
        const open = indexedDB.open('agentshop-kept')
        open.onerror = () => fail(open.error)
        open.onsuccess = () => {
          const db = open.result
          if (!db.objectStoreNames.contains('replies')) return ok(0)
          const count = db.transaction('replies').objectStore('replies').count()
          count.onsuccess = () => {
            ok(count.result)
            db.close()
          }
          count.onerror = () => fail(count.error)
        }
      }),
  )
}

test('photos that cannot load show the app’s placeholder, and load once the connection is back', async ({
  page,
  shop,
  context,
}) => {
  await openWithFeedKept(page, shop)
  await serviceAway(page)
  await page.reload()
  await expect(bar(page)).toHaveText(BAR)
  const photos = rows(page).first().locator('.topic-row__photo')
  await expect(photos.first()).toHaveClass(/topic-row__photo--missing/)
  // Every picture of the row that did not load shows the placeholder.
  await expect
    .poll(() =>
      photos.evaluateAll((imgs) =>
        (imgs as HTMLImageElement[]).every(
          (i) => i.classList.contains('topic-row__photo--missing') || i.naturalWidth > 0,
        ),
      ),
    )
    .toBe(true)

  await serviceBack(page)
  await context.setOffline(true)
  await context.setOffline(false)
  await expect(rows(page).first().locator('.topic-row__photo--missing')).toHaveCount(0)
  await expect(bar(page)).toHaveCount(0)
  await expect
    .poll(() => photos.evaluateAll((imgs) => (imgs as HTMLImageElement[]).every((i) => i.naturalWidth > 0)))
    .toBe(true)
})
