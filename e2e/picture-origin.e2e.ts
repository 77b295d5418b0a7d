/*
 * Browser tests that photo addresses sent by the service cannot lead the page to another host or
 * outside `/svc/`. Each test replaces one service answer with a raw body holding hostile
 * addresses, drives the page, and checks both what is displayed and which requests were made. The
 * request list is filled by a listener, so it has to be attached before the step under test and
 * read after it.
 */
import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import type { Page } from '@playwright/test'
import { test, expect, openApp, signIn, top } from './fixtures'
import { quiet } from './quiet'

const JPEG = readFileSync(resolve(import.meta.dirname, '..', 'sandbox', 'photos', 'product-1.jpg'))
/**
 * The first has no leading slash, so joined straight onto a bare host name it would lengthen that
 * name into another host. The second stays on the host but climbs a directory once the URL is
 * normalised.
 */
const HOSTILE = ['.evil.example/x.jpg', '/../x.jpg']
const rows = (page: Page) => top(page).locator('.topic-row')

/**
 * Every address the page asks for, with the hostile photo addresses answering with a real picture, as
 * a host that wanted its pictures in the agents' galleries would.
 */
async function watchRequests(page: Page) {
  const urls: string[] = []
  page.on('request', (r) => urls.push(r.url()))
  // With a real JPEG as the answer, a wrongly accepted address would load and display, so a
  // missing picture can't be put down to a failed load.
  await page.route('**/x.jpg', (route) => route.fulfill({ contentType: 'image/jpeg', body: JPEG }))
  return urls
}

/** Every request stayed on the app's origin, and none asked for a photo outside the service. */
function expectOnlyService(urls: string[], appUrl: string) {
  const origin = new URL(appUrl).origin
  expect(urls.filter((u) => new URL(u).origin !== origin)).toEqual([])
  // The origin check alone would miss `/../x.jpg`: resolved against `/svc/` it becomes `/x.jpg`,
  // same origin but outside the prefix.
  expect(urls.filter((u) => /\.jpg$/.test(new URL(u).pathname) && !u.startsWith(origin + '/svc/'))).toEqual(
    [],
  )
}

test('a topic photo whose address leaves the service is neither shown nor saved', async ({ page, shop }) => {
  const urls = await watchRequests(page)
  shop.sandbox.setFault('/get_puroduct_topics', {
    kind: 'raw',
    contentType: 'application/json; charset=utf-8',
    body: JSON.stringify({
      error_code: 0,
      products_marketing_info: [
        { Topic_No: 1, Topic_Content: '只有外站图片', Product_No: 1, Photos: HOSTILE },
        {
          Topic_No: 2,
          Topic_Content: '外站与本站图片',
          Product_No: 1,
          Photos: [...HOSTILE, '/photos/product-2.jpg'],
        },
      ],
    }),
  })
  let downloads = 0
  page.on('download', () => downloads++)
  await openApp(page, shop)
  // Waiting for both rows first matters, since a count of 0 photos would also hold before anything
  // was rendered.
  await expect(rows(page)).toHaveCount(2)
  await expect(rows(page).nth(0).locator('.topic-row__photo')).toHaveCount(0)
  const kept = rows(page).nth(1).locator('.topic-row__photo')
  await expect(kept).toHaveCount(1)
  await expect(kept).toHaveJSProperty('complete', true)
  // `complete` is also true for an image that failed to load; only a width above 0 proves it
  // decoded.
  expect(await kept.evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0)

  // Sharing counts a refused photo as one that cannot be fetched, and never asks for it.
  await rows(page).nth(0).getByRole('button', { name: '转发到微信' }).tap()
  const dialog = page.getByRole('dialog', { name: '转发到微信' })
  await expect(dialog.locator('.share-dialog__line--failed')).toContainText(
    `1、${HOSTILE.length}张图片保存失败`,
  )
  await quiet(page, shop)
  expect(downloads).toBe(0)
  expectOnlyService(urls, shop.url)
})

test('a product picture whose address leaves the service is not shown', async ({ page, shop }) => {
  await openApp(page, shop)
  await signIn(page, 'zhangwei', 'demo1234')
  const urls = await watchRequests(page)
  shop.sandbox.setFault('/get_puroduct_info', {
    kind: 'raw',
    contentType: 'application/json; charset=utf-8',
    body: JSON.stringify({
      error_code: 0,
      product_info: {
        Product_Name: '外站图片的商品',
        Product_Content: '介绍',
        Product_Image: '.evil.example/x.jpg',
        Param_Price_Default: '168.00',
        Delivery_Fee_Info: [],
        Product_Param_No: 1,
      },
    }),
  })
  await rows(page).first().tap()
  // The name shows that the replaced answer has been rendered, which gives the absence check after
  // it meaning.
  await expect(top(page).getByText('外站图片的商品')).toBeVisible()
  await expect(top(page).locator('.product__picture img')).toHaveCount(0)
  expectOnlyService(urls, shop.url)
})
