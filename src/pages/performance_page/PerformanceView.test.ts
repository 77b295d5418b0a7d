/*
 * Checks the performance state without rendering it: which endpoint a mode picks, how a reply
 * becomes the total and the cards, and what a refused, failed or late reply leaves behind. Each
 * case builds a fake context with a scripted reply, opens the view on the fake navigator, which
 * starts its load, and calls `settle()` to let the reply arrive. Assertions made before that call
 * see the initial state. The recorded requests, log lines and toasts then show the side effects
 * next to the view's own fields.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent } from 'vue'
import { fakeContext, heldReply, openPage, settle, type ReplyScript } from '../../testing/fakes'
import { PerformanceView } from './PerformanceView'

const ARCHIVE = [
  { Create_Time: '2026-12-18 20:15:09', Product_Name: '胶原蛋白肽口服液', Archive_Rank_Price: '258.00' },
  { Create_Time: '2026-12-03 11:02:44', Product_Name: '玻尿酸补水面膜', Archive_Rank_Price: '432.00' },
]
const FOUND = { error_code: 0, archive_total: '690.00', archive_info: ARCHIVE }
/**
 * The code 1 alone sends the view down its refusal branch; the other fields are not read there.
 */
const NONE = { error_code: 1, message: '暂无业绩', archive_total: '0.00', archive_info: [] }

/**
 * Opens the view above a bottom entry, so a test can pop it and still leave a page on the stack.
 * Without a script of its own, a test gets the FOUND reply.
 */
function performance(mode: string, replies: ReplyScript = () => FOUND) {
  const f = fakeContext({ replies, store: { access_token: 'tok' } })
  f.nav.replaceAll(defineComponent({ name: 'TabFrame', render: () => null }))
  const view = openPage(f.nav, new PerformanceView(f.ctx, mode))
  return { ...f, view }
}

/**
 * The bars keep the three fields apart, so an empty one stays visible: a record with no fields
 * reads `|¥ |`.
 */
const cardTexts = (view: PerformanceView) => view.cards.map((r) => `${r.time}|${r.amount}|${r.note}`)

describe('performance modes', () => {
  // Only the exact text "1" asks for the all-time list; the empty mode and "3" fall through to the
  // month, just as "2" does.
  it.each([
    ['1', '业绩总额', '/user/get_user_archivement_list'],
    ['2', '月业绩', '/user/get_user_archivement_this_month'],
    ['', '月业绩', '/user/get_user_archivement_this_month'],
    ['3', '月业绩', '/user/get_user_archivement_this_month'],
  ])('mode %j is titled %s and asks %s for page 1', async (mode, title, path) => {
    const { view, requests, log } = performance(mode)
    expect(view.title).toBe(title)
    // Read before the reply is in: `totalText` is still empty, so nothing stands between the label
    // and the unit.
    expect(view.headerText).toBe('总额：元')
    await settle()
    expect(requests).toEqual([
      {
        path,
        fields: [
          ['access_token', 'tok'],
          ['page_index', '1'],
        ],
      },
    ])
    // The address comes first, then the body. Both lines are written through the request's `log`
    // callback, which is why a failed request leaves neither.
    expect(log.lines()).toEqual(['http://svc.test' + path, 'Response body: ' + JSON.stringify(FOUND)])
  })
})

describe('performance reply', () => {
  it('shows the total and one card per record, as sent and in order', async () => {
    const { view, toast } = performance('1')
    await settle()
    expect(view.headerText).toBe('总额：690.00元')
    expect(cardTexts(view)).toEqual([
      '2026-12-18 20:15:09|¥ 258.00|胶原蛋白肽口服液',
      '2026-12-03 11:02:44|¥ 432.00|玻尿酸补水面膜',
    ])
    expect(view.buildListItem(1).note).toBe('玻尿酸补水面膜')
    expect(toast.events).toEqual([])
  })

  // On code 0 the total goes through as plain text, so 12.5 stays "12.5" and a missing one becomes
  // empty. A list that is absent or not an array counts as no records.
  it.each([
    ['a total sent as a number', { error_code: 0, archive_total: 12.5, archive_info: [] }, '总额：12.5元', 0],
    ['a total as text, not reformatted', { error_code: 0, archive_total: '12.5' }, '总额：12.5元', 0],
    ['no total', { error_code: 0, archive_info: ARCHIVE }, '总额：元', 2],
    [
      'a list key holding text',
      { error_code: 0, archive_total: '1.00', archive_info: 'x' },
      '总额：1.00元',
      0,
    ],
  ])('%s', async (_name, reply, header, cards) => {
    const { view, toast } = performance('2', () => reply)
    await settle()
    expect(view.headerText).toBe(header)
    expect(view.cards).toHaveLength(cards)
    expect(toast.events).toEqual([])
  })

  // The code is compared strictly with the number 0, so a missing code and the text "0" are
  // refusals as well, even when the reply carries a total and records.
  it.each([
    ['error_code 1', NONE, '1'],
    ['no error_code', { archive_total: '5.00', archive_info: ARCHIVE }, 'undefined'],
    ['error_code as the text "0"', { ...FOUND, error_code: '0' }, '0'],
  ])('%s: total 0.00, no cards, the code logged and 暂无业绩 for a second', async (_name, reply, code) => {
    const { view, toast, log } = performance('1', () => reply)
    await settle()
    expect(view.headerText).toBe('总额：0.00元')
    expect(view.cards).toEqual([])
    expect(log.lines()[2]).toBe(code)
    expect(toast.events).toEqual(['show 暂无业绩 1'])
  })

  it('reads records with missing or mistyped fields as empty texts', async () => {
    // The number 1 becomes the text "1", while null and absent fields become empty. The bare text
    // 'x' is no record, yet it keeps its place as a card with empty fields.
    const info = [{ Create_Time: 1, Product_Name: null }, 'x', { Archive_Rank_Price: 99.5 }]
    const { view } = performance('1', () => ({ error_code: 0, archive_total: '1', archive_info: info }))
    await settle()
    expect(cardTexts(view)).toEqual(['1|¥ |', '|¥ |', '|¥ 99.5|'])
  })

  // `loadData` returns before touching the total or the list; only `loadState` moves, to 'failed'.
  it('a failed request changes nothing and says nothing', async () => {
    const { view, toast, log } = performance('1', () => new Error('offline'))
    await settle()
    expect(view.headerText).toBe('总额：元')
    expect(view.cards).toEqual([])
    expect(toast.events).toEqual([])
    expect(log.lines()).toEqual([])
  })

  it.each(['1', '2'])('mode %s drops a reply that comes after the page has gone', async (mode) => {
    // A refusal makes a good probe: had the view handled it, the total would read 0.00 and a toast
    // would show, so an empty total proves the reply was dropped.
    const held = heldReply(NONE)
    const { view, nav, toast, log } = performance(mode, held.script)
    await settle()
    nav.pop()
    held.release()
    await settle()
    expect(view.totalText).toBe('')
    expect(toast.events).toEqual([])
    expect(log.lines()).toEqual([])
  })

  it('each page keeps the mode it was opened with for its request', async () => {
    const first = performance('1')
    await settle()
    const second = performance('2')
    await settle()
    expect(first.requests[0].path).toBe('/user/get_user_archivement_list')
    expect(second.requests[0].path).toBe('/user/get_user_archivement_this_month')
    expect(second.view.title).toBe('月业绩')
  })
})
