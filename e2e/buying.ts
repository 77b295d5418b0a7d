import type { Page } from '@playwright/test'
import { expect, toast, top } from './fixtures'
import { quiet } from './quiet'

// The buying road in a few steps, for tests that need a freshly paid order rather than the road itself.

const heading = (page: Page, name: string) => page.getByRole('heading', { name, exact: true })

/** Chooses province, city and area in the region picker by tapping options, as a finger does. */
export async function pickRegion(page: Page, names: [string, string, string]) {
  const picker = page.locator('.van-picker')
  await expect(picker).toBeVisible()
  await expect(page.locator('.region-picker')).not.toHaveClass(/-enter-|region-picker--entering/)
  for (let col = 0; col < 3; col++) {
    const column = picker.locator('.van-picker-column').nth(col)
    const selected = column.locator('.van-picker-column__item--selected')
    for (let step = 0; step < 40; step++) {
      if ((await selected.textContent()) === names[col]) break
      const frame = (await picker.locator('.van-picker__columns').boundingBox())!
      const boxes = await column.locator('.van-picker-column__item').evaluateAll((els) =>
        els.map((e) => {
          const r = e.getBoundingClientRect()
          return {
            text: e.textContent,
            x: r.x + r.width / 2,
            y: r.y + r.height / 2,
            top: r.top,
            bottom: r.bottom,
          }
        }),
      )
      const inView = boxes.filter((b) => b.top >= frame.y - 1 && b.bottom <= frame.y + frame.height + 1)
      const wanted = boxes.findIndex((b) => b.text === names[col])
      const shown = await selected.textContent()
      const current = boxes.findIndex((b) => b.text === shown)
      const target =
        inView.find((b) => b.text === names[col]) ??
        (wanted < current ? inView[0] : inView[inView.length - 1])
      await page.touchscreen.tap(target.x, target.y)
      // The tapped option is chosen at once; the column then slides to it before the next look.
      await expect(selected).toHaveText(target.text ?? '')
      await quiet(page)
    }
    await expect(selected).toHaveText(names[col])
  }
  await picker.getByRole('button', { name: '确认' }).tap()
  await expect(picker).toBeHidden()
}

/**
 * From the first feed row to a paid order (quantity 2, to Hangzhou) through the simulated WeChat
 * sheet; ends on the fresh frame's home tab.
 */
export async function buyAndPay(page: Page, recipient = { name: '王芳', comment: '请周末送达' }) {
  await top(page).locator('.topic-row').first().tap()
  await expect(heading(page, '商品详情')).toBeVisible()
  await expect(top(page).locator('.price-row').last()).not.toHaveText('S级代理：¥ ')
  await page.getByLabel('增加数量').tap()
  await page.getByRole('button', { name: '购买' }).tap()
  await expect(heading(page, '填写收货信息')).toBeVisible()
  const form = top(page)
  await form.getByLabel('收货人：').fill(recipient.name)
  await form.getByLabel('电话：').fill('13800138000')
  await form.getByLabel('详细地址：').fill('文三路 90 号')
  await form.getByLabel('备注：').fill(recipient.comment)
  await top(page).locator('.region-button').tap()
  await pickRegion(page, ['浙江省', '杭州市', '西湖区'])
  await page.getByRole('button', { name: '确认', exact: true }).tap()
  await expect(heading(page, '订单确认')).toBeVisible()
  await page.getByRole('button', { name: '微信付款' }).tap()
  const sheet = page.getByRole('dialog', { name: '微信支付（模拟）' })
  await sheet.getByRole('button', { name: '确认支付' }).tap()
  await expect(toast(page)).toHaveText('支付成功')
  await expect(heading(page, '首页')).toBeVisible()
}
