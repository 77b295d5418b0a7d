// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import NavigatorView from '../../components/NavigatorView.vue'
import { APP_CONTEXT } from '../../core/context'
import { fakeContext, settle, type ReplyScript } from '../../testing/fakes'
import { pageTable } from '../../app/pages'

/**
 * The two prices add up to 690.00 (258.00 + 432.00), the total the successful replies below carry.
 * The page doesn't do that sum: it shows `archive_total` as sent.
 */
const ARCHIVE = [
  { Create_Time: '2026-12-18 20:15:09', Product_Name: '胶原蛋白肽口服液', Archive_Rank_Price: '258.00' },
  { Create_Time: '2026-12-03 11:02:44', Product_Name: '玻尿酸补水面膜', Archive_Rank_Price: '432.00' },
]

async function openPerformance(performanceMode: '1' | '2', replies: ReplyScript) {
  const f = fakeContext({ replies, store: { access_token: 'tok' } })
  f.nav.replaceAll(defineComponent({ name: 'TabFrame', render: () => h('p', 'me') }))
  // As the app opens it: the table gives its title.
  void f.nav.push(pageTable.performance, { performanceMode })
  const wrapper = mount(NavigatorView, {
    props: { nav: f.nav },
    global: { provide: { [APP_CONTEXT as symbol]: f.ctx } },
  })
  await vi.waitFor(() => expect(wrapper.find('.page-loading').exists()).toBe(false), { timeout: 10_000 })
  const page = () => wrapper.findAll('.nav-page').at(-1)!
  const screen = () => ({
    title: page().find('h1').text(),
    header: page().find('.performance__total').text(),
    busy: page().find('[aria-busy="true"]').exists(),
    empty: page().find('.van-empty__description').exists()
      ? page().find('.van-empty__description').text()
      : '',
    cards: page()
      .findAll('.money-card')
      .map((c) => c.text()),
  })
  return { ...f, wrapper, page, screen }
}

describe('PerformanceListPage', () => {
  it.each([
    ['1', '业绩总额'],
    ['2', '月业绩'],
  ] as const)(
    'mode %s: titled %s, the ring until the reply (no total), then the total and the sales',
    async (mode, title) => {
      let answer: () => void = () => {}
      const gate = new Promise<void>((r) => (answer = r))
      const { screen, page } = await openPerformance(mode, () =>
        gate.then(() => ({ error_code: 0, archive_total: '690.00', archive_info: ARCHIVE })),
      )
      await settle()
      expect(screen()).toEqual({ title, header: '', busy: true, empty: '', cards: [] })
      answer()
      await settle()
      expect(screen()).toEqual({
        title,
        header: '总额：690.00元',
        busy: false,
        empty: '',
        cards: ['2026-12-18 20:15:09¥ 258.00胶原蛋白肽口服液', '2026-12-03 11:02:44¥ 432.00玻尿酸补水面膜'],
      })
      expect(
        page()
          .findAll('.money-card__amount')
          .every((a) => a.classes('money')),
      ).toBe(true)
    },
  )

  it('a reply without performance shows 总额：0.00元, 暂无业绩 in place of the cards, and the toast', async () => {
    // The view answers any code other than 0 with its own 0.00 and its own toast text, so neither
    // is taken from `archive_total` or `message` here.
    const { screen, toast } = await openPerformance('2', () => ({
      error_code: 1,
      message: '暂无业绩',
      archive_total: '0.00',
      archive_info: [],
    }))
    await settle()
    expect(screen()).toEqual({
      title: '月业绩',
      header: '总额：0.00元',
      busy: false,
      empty: '暂无业绩',
      cards: [],
    })
    expect(toast.events).toEqual(['show 暂无业绩 1'])
  })

  it('a failed request shows the retry control, silently; a tap on it loads the page', async () => {
    // The script reads this flag on each request, so flipping it before the tap lets the second
    // request succeed.
    let offline = true
    const { page, screen, toast, requests } = await openPerformance('1', () =>
      offline ? new Error('offline') : { error_code: 0, archive_total: '690.00', archive_info: ARCHIVE },
    )
    await settle()
    const retry = page().find('[role="button"]')
    expect(retry.text()).toBe('加载失败，点击重试')
    // After a failure the total isn't rendered at all, so this looks for the element directly
    // instead of going through `screen()`.
    expect(page().find('.performance__total').exists()).toBe(false)
    offline = false
    await retry.trigger('click')
    await settle()
    expect(screen().header).toBe('总额：690.00元')
    expect(screen().cards).toHaveLength(2)
    // The failed request is counted too: one from opening the page and one from the retry.
    expect(requests).toHaveLength(2)
    expect(toast.events).toEqual([])
  })
})
