/*
 * Checks when the app asks the service for the latest release and when it offers an update. Each
 * test fixes the browser's clock and the announced release before the app starts, mostly seeds
 * nowTime and versionNo, and then reads the dialogs, the stored values and the count of requests.
 * The stored day decides whether a check runs at all, and the release number whether a dialog
 * follows. Reloading stands for starting the app again, with storage kept and the clock moved on
 * where a new day is needed.
 */
import type { Page } from '@playwright/test'
import { test, expect, openApp, top } from './fixtures'
import { quiet } from './quiet'

const CHECK = '/check_version'
const updateDialog = (page: Page) => page.getByRole('alertdialog', { name: '有新版本可以更新咯~' })
const introDialog = (page: Page) => page.getByRole('dialog', { name: '使用介绍' })
const firstRow = (page: Page) => top(page).locator('.topic-row').first()
/**
 * Settings are stored as JSON under a prefix. A missing key gives undefined, which stays distinct
 * from a stored null and lets a poll go on until the app has written the value.
 */
const stored = (page: Page, key: string) =>
  page.evaluate((k) => {
    const raw = localStorage.getItem('agentshop.' + k)
    return raw === null ? undefined : (JSON.parse(raw) as unknown)
  }, key)
/** A time of day in the browser's timezone (Asia/Shanghai). */
const shanghai = (day: string, time = '10:00:00') => new Date(`${day}T${time}+08:00`)

test.beforeEach(async ({ page }) => {
  // An init script runs in each new document before the page's own code, so the replacement is in
  // place from the start and the list begins empty again after a reload.
  await page.addInitScript(() => {
    const w = window as unknown as { opened: string[] }
    w.opened = []
    window.open = (url?: string | URL) => {
      w.opened.push(String(url))
      return null
    }
  })
})

test('a fresh start opens the introduction, stores first and nowTime and only remembers the release; a reload that day does neither', async ({
  page,
  shop,
  settled,
}) => {
  // Newer than this build (100): still no offer on a new device.
  shop.sandbox.setVersion({ Version_No: 120 })
  await page.clock.setFixedTime(shanghai('2026-03-05', '23:30:00'))
  await openApp(page, shop, { fresh: true })
  await expect(introDialog(page)).toBeVisible()
  await expect(firstRow(page)).toBeAttached()
  await expect.poll(() => stored(page, 'versionNo')).toBe(120)
  expect(await stored(page, 'first')).toBe(true)
  expect(await stored(page, 'nowTime')).toBe('2026-03-05 00:00:00.000')
  expect(shop.sandbox.requests(CHECK)).toHaveLength(1)
  expect(shop.sandbox.requests(CHECK)[0].rawBody).toBe('')
  await expect(updateDialog(page)).toHaveCount(0)

  await page.reload()
  await expect(firstRow(page)).toBeVisible()
  // toHaveCount(0) passes as soon as there is no dialog, so without this wait it could pass before
  // the app had a chance to open one.
  await settled()
  await expect(introDialog(page)).toHaveCount(0)
  expect(shop.sandbox.requests(CHECK)).toHaveLength(1)
})

test('a day later one check runs; a higher release opens the update dialog, and "去更新" closes it', async ({
  page,
  shop,
  settled,
}) => {
  shop.sandbox.setVersion({ Version_No: 101, Version_Update_Flag: 0 })
  // Thirty seconds past midnight in Shanghai is still 16:00:30 on 4 March in UTC. Counted in UTC
  // the day would equal the stored one and no check would run, so this pins the local day.
  await page.clock.setFixedTime(shanghai('2026-03-05', '00:00:30'))
  await openApp(page, shop, { settings: { nowTime: '2026-03-04 00:00:00.000', versionNo: 100 } })
  const dialog = updateDialog(page)
  await expect(dialog).toBeVisible()
  const actions = dialog.getByRole('button')
  await expect(actions).toHaveText(['取消', '去更新'])
  expect(shop.sandbox.requests(CHECK)).toHaveLength(1)
  expect(await stored(page, 'nowTime')).toBe('2026-03-05 00:00:00.000')

  await dialog.getByRole('button', { name: '去更新' }).tap()
  await expect(dialog).toBeHidden()
  // On the web there is no store address to open.
  expect(await page.evaluate(() => (window as unknown as { opened: string[] }).opened)).toEqual([])
  // Tapping 去更新 does not record 101 as seen; the remembered number stays at 100.
  expect(await stored(page, 'versionNo')).toBe(100)

  // Same day again: no check, no dialog.
  await page.reload()
  await expect(firstRow(page)).toBeVisible()
  await settled()
  await expect(dialog).toHaveCount(0)
  // The sandbox's record spans both loads, so a total still at 1 means the reload sent nothing.
  expect(shop.sandbox.requests(CHECK)).toHaveLength(1)
})

test('with flag 1 the first action has no label, still closes the dialog; so does a tap outside', async ({
  page,
  shop,
}) => {
  shop.sandbox.setVersion({ Version_No: 105, Version_Update_Flag: 1 })
  await page.clock.setFixedTime(shanghai('2026-03-05'))
  await openApp(page, shop, { settings: { nowTime: '2026-03-01 00:00:00.000', versionNo: 100 } })
  const dialog = updateDialog(page)
  await expect(dialog).toBeVisible()
  const blank = dialog.getByRole('button').first()
  await expect(blank).toHaveText('')
  const box = await blank.boundingBox()
  // A button without text could shrink to almost nothing; it must stay wide enough for a finger.
  // Were there no box, the undefined width would fail the check too.
  expect(box?.width).toBeGreaterThanOrEqual(48)
  await blank.tap()
  await expect(dialog).toBeHidden()

  // The next day, the same offer; this time a tap beside it closes it.
  await page.clock.setFixedTime(shanghai('2026-03-06'))
  await page.reload()
  await expect(dialog).toBeVisible()
  await page.touchscreen.tap(12, 120)
  await expect(dialog).toBeHidden()
  expect(shop.sandbox.requests(CHECK)).toHaveLength(2)
})

test('a device date set back before the stored day checks nothing until that day has passed', async ({
  page,
  shop,
}) => {
  shop.sandbox.setVersion({ Version_No: 101 })
  await page.clock.setFixedTime(shanghai('2026-03-03'))
  await openApp(page, shop, { settings: { nowTime: '2026-03-05 00:00:00.000', versionNo: 100 } })
  await expect(firstRow(page)).toBeVisible()
  await quiet(page, shop)
  // The check needs a day later than the stored one, not just a different one. With 5 March
  // stored, 3 March and 5 March itself send nothing, and 6 March sends the first request.
  expect(shop.sandbox.requests(CHECK)).toHaveLength(0)
  // The earlier date must not overwrite the stored day, or a check would already run on 5 March.
  expect(await stored(page, 'nowTime')).toBe('2026-03-05 00:00:00.000')

  await page.clock.setFixedTime(shanghai('2026-03-05', '21:00:00'))
  await page.reload()
  await expect(firstRow(page)).toBeVisible()
  await quiet(page, shop)
  expect(shop.sandbox.requests(CHECK)).toHaveLength(0)

  await page.clock.setFixedTime(shanghai('2026-03-06', '07:00:00'))
  await page.reload()
  await expect(updateDialog(page)).toBeVisible()
  expect(shop.sandbox.requests(CHECK)).toHaveLength(1)
  expect(await stored(page, 'nowTime')).toBe('2026-03-06 00:00:00.000')
})

test('once this build is the announced release the offer stops: the remembered number follows the build', async ({
  page,
  shop,
}) => {
  // Remembered from an older install (90); this build is 100, the service announces 100.
  shop.sandbox.setVersion({ Version_No: 100 })
  await page.clock.setFixedTime(shanghai('2026-03-05'))
  await openApp(page, shop, { settings: { nowTime: '2026-03-04 00:00:00.000', versionNo: 90 } })
  await expect(firstRow(page)).toBeVisible()
  // Against the remembered 90 alone, release 100 would look new. Waiting for the number to reach
  // 100 also makes sure the check is over before the dialog's absence is tested.
  await expect.poll(() => stored(page, 'versionNo')).toBe(100)
  await expect(updateDialog(page)).toHaveCount(0)

  // A newer release is announced later: offered again.
  shop.sandbox.setVersion({ Version_No: 101 })
  await page.clock.setFixedTime(shanghai('2026-03-06'))
  await page.reload()
  await expect(updateDialog(page)).toBeVisible()
})

test('a failed check shows nothing and still counts the day', async ({ page, shop }) => {
  shop.sandbox.setFault(CHECK, { kind: 'not-json' })
  await page.clock.setFixedTime(shanghai('2026-03-05'))
  await openApp(page, shop, { settings: { nowTime: '2026-03-04 00:00:00.000', versionNo: 100 } })
  await expect(firstRow(page)).toBeVisible()
  await expect.poll(() => shop.sandbox.requests(CHECK).length).toBe(1)
  await quiet(page, shop)
  await expect(updateDialog(page)).toHaveCount(0)
  expect(await stored(page, 'versionNo')).toBe(100)
  // The day is stored although the reply was unusable, while the release number stays as it was. A
  // failed check is thus not repeated on the next start that day.
  expect(await stored(page, 'nowTime')).toBe('2026-03-05 00:00:00.000')
})
