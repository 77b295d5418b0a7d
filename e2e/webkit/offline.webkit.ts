/*
 * Loads pages while the service is up, then cuts or delays it and checks what the app still shows.
 * The first test takes the service down under a signed-in agent and later brings it back; the
 * second reloads the page while the feed's reply is delayed. In both, the server's data is changed
 * in between, so that kept content and fresh content can be told apart by value.
 */
import { describe, expect, test } from 'vitest'
import { LANES } from './preludes'
import { attribute, count, heading, openApp, signIn, tabs, tapButton, texts, TOP, until } from './app'

// Reading without a network in WebKit: the service stopped under the loaded app, the pages the agent
// has seen show what they kept under the bar that says since when.

const BAR = /^网络不可用，显示的是 \d{1,2}月\d{1,2}日 \d\d:\d\d 的内容$/
const FEED = `${TOP} .topic-feed`
/**
 * Yields an empty string while no bar is drawn, so polling against BAR simply goes on instead of
 * failing on undefined.
 */
const bar = async (b: WebdriverIO.Browser) => (await texts(b, `${TOP} .offline-bar__text`))[0] ?? ''

describe.each(LANES)('$name', (lane) => {
  test('the orders and the profile show their kept copies under the bar; the retry brings them fresh', async () => {
    const { b, shop } = await openApp(lane)
    await signIn(b, 'lina', 'demo1234')
    await tabs.orders(b)
    await until(async () => (await count(b, `${TOP} .order-card`)) > 0, true)
    // Remembered while online, to compare with the order shown once the service is down.
    const firstOrder = (await texts(b, `${TOP} .order-card__details`))[0]
    await tabs.me(b)
    await until(async () => (await texts(b, `${TOP} [data-testid="profile"]`))[0]?.includes('B级'), true)
    await tabs.home(b)
    await until(async () => Number(await attribute(b, FEED, 'data-topic-count')) > 0, true)

    shop.serviceDown(true)
    await tabs.orders(b)
    await expect.poll(() => bar(b), { timeout: 10_000 }).toMatch(BAR)
    await until(async () => (await texts(b, `${TOP} .order-card__details`))[0], firstOrder)
    await tabs.me(b)
    await expect.poll(() => bar(b), { timeout: 10_000 }).toMatch(BAR)
    await until(
      async () => (await texts(b, `${TOP} [data-testid="profile"]`))[0]?.includes('级别：B级'),
      true,
    )

    shop.serviceDown(false)
    // Changed before the retry is tapped: the kept profile says B级, so A级 can only come from a new
    // reply.
    shop.sandbox.db.prepare("UPDATE agents SET rank = 4 WHERE user_id = 'lina'").run()
    await tapButton(b, '重试')
    await until(async () => (await texts(b, `${TOP} [data-testid="profile"]`))[0]?.includes('A级'), true)
    await until(() => count(b, `${TOP} .offline-bar`), 0)
    expect(await heading(b)).toBe('我')
  })

  test('a returning visit shows the kept feed at once while the reply is held back 3 s, then the reply', async () => {
    const { b, shop } = await openApp(lane)
    await until(() => attribute(b, FEED, 'data-topic-count'), '10')
    // The reload must wait for the stored copy, or there might be nothing to show before the
    // delayed reply.
    await until(() => b.execute(() => localStorage.getItem('agentshop-kept.feed:1') !== null), true)
    // With 2 topics left on the server, a count of 10 after the reload means the kept copy and 2
    // means the reply.
    shop.sandbox.keepTopics(2)
    shop.sandbox.setFault('/get_puroduct_topics', { kind: 'slow', delayMs: 3000 })
    await b.refresh()
    // The kept rows, before the reply (which would make them 2).
    await until(() => attribute(b, FEED, 'data-topic-count'), '10')
    // A reply that is merely slow must not raise the offline bar.
    expect(await count(b, `${TOP} .offline-bar`)).toBe(0)
    await until(() => attribute(b, FEED, 'data-topic-count'), '2')
  })
})
