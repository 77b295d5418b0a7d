/*
 * Exercises the confirm page's state object from the first tap to WeChat's answer, reading the
 * results off recording fakes. The `page` helper builds a fake context with a stored token and
 * scripted replies, then a state on top of it. A case calls `pay()`, lets the pending async work
 * run with `settle()`, plays WeChat's part with `wechat.deliver(code)`, and compares the recorded
 * requests, toasts, log lines and navigation entries. Cases about the 60-second wait use fake
 * timers instead. The last block replaces the fake WeChat with the real bridge over a plugin whose
 * promises the test settles by hand.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent } from 'vue'
import { fakeContext, heldReply, openPage, settle, type ReplyScript } from '../../testing/fakes'
import { ConfirmPagewidgetState } from './ConfirmPagewidgetState'
import { nativeWeChatBridge } from '../../platform/nativeWeChat'
import { capgoWeChatPlugin, type CapgoWeChatPlugin } from '../../platform/native/wechat'

/**
 * Text and numbers are mixed on purpose: `Fee_Amount` 10 and `Param_No` 101 are numbers and have
 * to come out as "10" in the summary and "101" in the request, while `User_Rank` 3 becomes the
 * label B级.
 */
const ORDER = {
  Product_Name: '玻尿酸补水面膜',
  User_Rank: 3,
  Rank_Price: '128',
  Fee_Amount: 10,
  Pay_Total: '138',
  Recipient_Name: '王芳',
  Recipient_Tel: '13800138000',
  Recipient_Address: '杭州市西湖区文三路 90 号',
  Comment: '红色',
  Product_No: '1',
  Param_No: 101,
  Province_No: '33',
  Num: '1',
}

/**
 * `timestamp` has to be an integer number here, because `submitOrder` refuses the reply otherwise.
 * The other values are passed on as text under new names, for example `package` as `packageValue`.
 */
const PAYMENT = {
  appid: 'wx8f3a2b1c4d5e6f70',
  partnerid: '1900000109',
  prepayid: 'wx20261219103000abc',
  package: 'Sign=WXPay',
  noncestr: 'n0nce',
  timestamp: 1766111400,
  sign: 'C0FFEE',
}

const paid: ReplyScript = () => ({ error_code: 0, payment_info: PAYMENT })

/**
 * The stack holds two entries, a blank root and the Confirm page, so a length of 2 later means the
 * page stayed and 1 means `replaceAll` ran. The state is not tied to its entry here; cases that
 * need it closed call `dispose()` themselves.
 */
function page(replies: ReplyScript = paid, order: Record<string, unknown> = ORDER) {
  const f = fakeContext({ replies, store: { access_token: 'tok' } })
  f.nav.replaceAll(defineComponent({ render: () => null }))
  void f.nav.push(defineComponent({ name: 'Confirm', render: () => null }))
  const state = new ConfirmPagewidgetState(f.ctx, order)
  return { ...f, state }
}

// Faked timers are global, so without this they would stay in force for the cases that follow and
// wait on real ones.
afterEach(() => {
  vi.useRealTimers()
})

describe('order summary', () => {
  it('joins the summary as sent, numbers as their text', () => {
    const { state } = page()
    expect(state.summaryText).toBe(
      '商品名：玻尿酸补水面膜\n价格(B级)：128元\n邮费：10元\n总价：138元\n\n' +
        '收货人：王芳\n收货人电话：13800138000\n收货人地址：杭州市西湖区文三路 90 号',
    )
    expect(state.comment).toBe('红色')
  })

  it.each([0, 6, undefined])('shows empty parentheses for rank %j', (rank) => {
    const { state } = page(paid, { ...ORDER, User_Rank: rank, Comment: '' })
    expect(state.summaryText.split('\n')[1]).toBe('价格()：128元')
    expect(state.comment).toBe('')
  })

  it('reads the summary once: later changes to the object do not reach the page', () => {
    // A copy, so that the change below does not spill into the `ORDER` shared with the other
    // cases.
    const order = { ...ORDER }
    const { state } = page(paid, order)
    order.Product_Name = 'changed'
    expect(state.summaryText).toMatch(/^商品名：玻尿酸补水面膜\n/)
  })
})

describe('WeChat payment', () => {
  it('submits the order, logs what it got and asks WeChat to pay', async () => {
    const { state, requests, toast, log, wechat } = page()
    state.pay()
    // Checked before anything is awaited: `pay()` shows the toast synchronously, ahead of the
    // question whether WeChat is installed.
    expect(toast.events).toEqual(['show 正在支付.. 60'])
    await settle()
    expect(requests).toEqual([
      {
        path: '/order_submit',
        fields: [
          ['access_token', 'tok'],
          ['product_no', '1'],
          ['param_no', '101'],
          ['num', '1'],
          ['recipient_name', '王芳'],
          ['recipient_tell', '13800138000'],
          ['province_no', '33'],
          ['recipient_address', '杭州市西湖区文三路 90 号'],
          ['order_comment', '红色'],
        ],
      },
    ])
    // Three lines in a fixed order: the whole reply, its `payment_info`, then the composed line.
    // The uneven spacing is part of the expected text, with one space before `partnerid`, two
    // before the later names and one after `timestamp:`.
    expect(log.lines()).toEqual([
      JSON.stringify({ error_code: 0, payment_info: PAYMENT }),
      JSON.stringify(PAYMENT),
      'appid:wx8f3a2b1c4d5e6f70 partnerid:1900000109  prepayid:wx20261219103000abc  packagevalue:Sign=WXPay' +
        '  noncestr:n0nce  timestamp: 1766111400  sign:C0FFEE',
    ])
    expect(wechat.payments).toEqual([
      {
        appId: 'wx8f3a2b1c4d5e6f70',
        partnerId: '1900000109',
        prepayId: 'wx20261219103000abc',
        packageValue: 'Sign=WXPay',
        nonceStr: 'n0nce',
        timeStamp: 1766111400,
        sign: 'C0FFEE',
      },
    ])
    expect(wechat.handlers.size).toBe(1)
    // No dismissal yet: the toast stays up until WeChat answers, the page goes or its 60 seconds
    // run out.
    expect(toast.events).toEqual(['show 正在支付.. 60'])
  })

  it('masks a recipient the service echoes in its reply in what it logs', async () => {
    // The echo is put in twice, beside `payment_info` and inside it, because the reply and its
    // `payment_info` are logged separately and both lines have to be masked.
    const echo = { Recipient_Tel: '13800138000', Recipient_Address: '杭州市西湖区文三路 90 号' }
    const { state, log } = page(() => ({
      error_code: 0,
      order_info: echo,
      payment_info: { ...PAYMENT, ...echo },
    }))
    state.pay()
    await settle()
    const written = log.lines().join('\n')
    // The first three and last four digits stay, so 13800138000 is logged as 138****8000; the
    // address is cut after the district.
    expect(written).toContain('138****8000')
    expect(written).toContain('杭州市西湖区****')
    expect(written).not.toMatch(/13800138000|文三路/)
  })

  it.each([
    [-2, '支付取消'],
    [-1, '支付失败'],
    [-5, '支付失败'],
  ])('on result %i says %s once, and the next tap pays again', async (code, text) => {
    const { state, toast, log, wechat, nav, requests } = page()
    state.pay()
    await settle()
    wechat.deliver(code)
    // The first delivery takes `pending` from 1 to 0, so this repeat returns before it can touch
    // the toast or the log. Code -5 in the table shows that a code other than 0 and -2 counts as a
    // failure.
    wechat.deliver(code)
    expect(toast.events.slice(1)).toEqual(['dismiss', `show ${text} 1`])
    expect(log.lines().at(-1)).toBe(`微信回调结果：${code}`)
    // Still listening while the page is shown; the subscription ends with the page.
    expect(wechat.handlers.size).toBe(1)
    expect(nav.entries).toHaveLength(2)
    // The result set the phase back to idle, so this tap goes through to a second order. The
    // listener from the first payment is reused, not added again.
    state.pay()
    await settle()
    expect(requests).toHaveLength(2)
    expect(wechat.payments).toHaveLength(2)
  })

  it('on success says 支付成功 and starts over on a fresh frame', async () => {
    const { state, toast, wechat, nav, pages } = page()
    state.pay()
    await settle()
    wechat.deliver(0)
    expect(toast.events.slice(1)).toEqual(['dismiss', 'show 支付成功 1'])
    expect(nav.entries).toHaveLength(1)
    expect(nav.top?.component).toBe(pages.myApp)
    // The page is gone with the old stack; its disposal leaves the toast alone.
    state.dispose()
    // The result had already set the phase to idle, and `stop` dismisses the toast only while an
    // order is still under way. Otherwise leaving the page would wipe out the success message.
    expect(toast.events.at(-1)).toBe('show 支付成功 1')
  })

  it('turns quick taps into one order, and ignores a result nobody waits for', async () => {
    const { state, requests, wechat, toast } = page()
    // Nothing has been paid yet, so this page has no listener and a `pending` of 0; the success
    // must not move the user anywhere.
    wechat.deliver(0)
    expect(toast.events).toEqual([])
    state.pay()
    state.pay()
    await settle()
    // The two taps above meet the submitting phase; this one comes after `settle()` and meets the
    // awaiting phase. Both phases have to block a new order.
    state.pay()
    await settle()
    expect(requests).toHaveLength(1)
    expect(wechat.payments).toHaveLength(1)
    expect(toast.events).toEqual(['show 正在支付.. 60'])
  })

  it.each([
    ['a failed request', () => new Error('offline')],
    ['a refusal without payment_info', () => ({ error_code: 3, message: '该地区暂不支持配送' })],
    [
      'a timestamp sent as text',
      () => ({ error_code: 0, payment_info: { ...PAYMENT, timestamp: '1766111400' } }),
    ],
    ['a fractional timestamp', () => ({ error_code: 0, payment_info: { ...PAYMENT, timestamp: 1.5 } })],
  ])('on %s says 支付失败 at once and lets the agent tap again', async (_name, replies) => {
    const { state, toast, wechat, requests } = page(replies)
    state.pay()
    await settle()
    expect(toast.events).toEqual(['show 正在支付.. 60', 'dismiss', 'show 支付失败 1'])
    expect(wechat.payments).toEqual([])
    // The listener is added only after `payment_info` has passed its checks, so a refused
    // submission leaves none behind. Both timestamp rows fail `Number.isInteger`, the text
    // "1766111400" as much as 1.5.
    expect(wechat.handlers.size).toBe(0)
    state.pay()
    await settle()
    expect(requests).toHaveLength(2)
  })

  it('says 支付失败 without a stored token and sends nothing', async () => {
    // Built without `page()`, which puts a token in the store for its cases.
    const f = fakeContext({ replies: paid })
    const state = new ConfirmPagewidgetState(f.ctx, ORDER)
    state.pay()
    await settle()
    expect(f.requests).toEqual([])
    expect(f.toast.events).toEqual(['show 正在支付.. 60', 'dismiss', 'show 支付失败 1'])
  })

  it('frees the button after 60 seconds, and a success that comes later still counts', async () => {
    vi.useFakeTimers()
    // With timers faked, each step of 0 ms lets waiting promises move on. One step may not see the
    // chain of install check, request and payment through, hence ten; the clock itself stays where
    // it is.
    const flush = async () => {
      for (let i = 0; i < 10; i++) await vi.advanceTimersByTimeAsync(0)
    }
    const { state, wechat, toast, requests, nav, pages } = page()
    state.pay()
    await flush()
    expect(wechat.handlers.size).toBe(1)
    // The wait is 60,000 ms from the moment the payment is handed over. At 59,000 the button is
    // still blocked, and the 1,000 added below reach the limit exactly.
    await vi.advanceTimersByTimeAsync(59_000)
    expect(state.busy).toBe(true)
    state.pay()
    expect(requests).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1_000)
    expect(state.busy).toBe(false)
    expect(wechat.handlers.size).toBe(1)
    await vi.advanceTimersByTimeAsync(120_000)
    // Three minutes in, the phase is idle but `pending` is still 1, and that count, not the phase,
    // decides whether an answer is handled.
    wechat.deliver(0)
    expect(toast.events).toEqual(['show 正在支付.. 60', 'dismiss', 'show 支付成功 1'])
    expect(nav.top?.component).toBe(pages.myApp)
  })

  it('after 60 seconds lets the agent tap again, and the second order is waited for too', async () => {
    vi.useFakeTimers()
    const flush = async () => {
      for (let i = 0; i < 10; i++) await vi.advanceTimersByTimeAsync(0)
    }
    const { state, wechat, toast, requests } = page()
    state.pay()
    await flush()
    await vi.advanceTimersByTimeAsync(60_000)
    state.pay()
    await flush()
    expect(requests).toHaveLength(2)
    // Two payments are open, so `pending` goes from 2 to 1 to 0 and the third answer is ignored.
    // That leaves one message for each order.
    wechat.deliver(-2)
    wechat.deliver(-1)
    wechat.deliver(-1)
    expect(toast.events.filter((e) => e.startsWith('show 支付'))).toEqual([
      'show 支付取消 1',
      'show 支付失败 1',
    ])
  })

  it('handles a result once, on the page still shown', async () => {
    const { ctx, state: left, wechat, toast } = page()
    left.pay()
    await settle()
    // Back to the form while WeChat is open: that page no longer waits, and its toast goes.
    left.dispose()
    expect(toast.events).toEqual(['show 正在支付.. 60', 'dismiss'])
    expect(wechat.handlers.size).toBe(0)

    // Shares the context with the page that was left, so both write to the same recorders. It
    // counts its own payment, and the left page has dropped its listener, so one answer gives one
    // message.
    const shown = new ConfirmPagewidgetState(ctx, ORDER)
    shown.pay()
    await settle()
    wechat.deliver(-1)
    wechat.deliver(-1)
    expect(toast.events.slice(2)).toEqual(['show 正在支付.. 60', 'dismiss', 'show 支付失败 1'])
  })

  it.each([
    ['reply', { error_code: 0, payment_info: PAYMENT }],
    ['failure', new Error('offline')],
  ])('drops the submission %s after the page closed', async (_name, reply) => {
    const held = heldReply(reply)
    const f = fakeContext({ replies: held.script, store: { access_token: 'tok' } })
    // `openPage` ties the state to a navigation entry, so the `pop()` below closes the page as the
    // back button would.
    const state = openPage(f.nav, new ConfirmPagewidgetState(f.ctx, ORDER))
    state.pay()
    await settle()
    expect(f.requests).toHaveLength(1)
    f.nav.pop()
    await settle()
    held.release()
    await settle()
    // A late reply must not start a payment, and a late failure must not say 支付失败 over whatever
    // page is showing now.
    expect(f.wechat.payments).toEqual([])
    expect(f.wechat.handlers.size).toBe(0)
    expect(f.toast.events).toEqual(['show 正在支付.. 60', 'dismiss'])
  })
})

describe('paying through the phone shell’s WeChat plugin', () => {
  /** The Capgo plugin settles each payment call with WeChat's answer; here the test decides it. */
  function nativePage(installed = true) {
    const f = page()
    const calls: Record<string, unknown>[] = []
    const answers: { resolve: () => void; reject: (e: unknown) => void }[] = []
    const plugin: CapgoWeChatPlugin = {
      initialize: async () => {},
      isInstalled: async () => ({ installed }),
      // The promise stays open until the test calls `resolve` or `reject` from `answers`, which
      // stands for the time the user spends in WeChat.
      sendPaymentRequest: (o) =>
        new Promise<void>((resolve, reject) => {
          calls.push(o)
          answers.push({ resolve, reject })
        }),
    }
    // Swapping the bridge after the state was built works because `pay()` and `submitOrder` look
    // up `ctx.wechat` when they run.
    f.ctx.wechat = nativeWeChatBridge(capgoWeChatPlugin(plugin, 'https://agentshop.example.com/app/'))
    return { ...f, calls, answers }
  }

  it('hands the pay request to the plugin and starts over on 支付成功', async () => {
    const { state, calls, answers, toast, nav, pages } = nativePage()
    state.pay()
    await settle()
    // The plugin's shape differs from the page's request: the timestamp is text again,
    // `packageValue` goes back to `package`, and no app id is passed.
    expect(calls).toEqual([
      {
        partnerId: '1900000109',
        prepayId: 'wx20261219103000abc',
        nonceStr: 'n0nce',
        timeStamp: '1766111400',
        package: 'Sign=WXPay',
        sign: 'C0FFEE',
      },
    ])
    answers[0]?.resolve()
    await settle()
    expect(toast.events).toEqual(['show 正在支付.. 60', 'dismiss', 'show 支付成功 1'])
    expect(nav.top?.component).toBe(pages.myApp)
  })

  it.each([
    ['Android', { code: '-1', message: 'WeChat error (-1)' }, '支付失败', -1],
    ['Android', { code: '-2', message: 'User cancelled' }, '支付取消', -2],
    ['iOS', { message: 'WeChat returned error code -1.' }, '支付失败', -1],
    ['iOS', { message: 'User cancelled the WeChat operation.' }, '支付取消', -2],
  ])('reads the %s refusal %j as %s and stays', async (_os, error, text, code) => {
    const { state, answers, toast, log, nav } = nativePage()
    state.pay()
    await settle()
    // Copies the row's fields onto a real Error, so the Android rows carry a `code` while the iOS
    // rows have nothing but their message to be told apart by.
    answers[0]?.reject(Object.assign(new Error(String(error.message)), error))
    await settle()
    expect(toast.events).toEqual(['show 正在支付.. 60', 'dismiss', `show ${text} 1`])
    expect(log.lines().at(-1)).toBe(`微信回调结果：${code}`)
    expect(nav.entries).toHaveLength(2)
    expect(state.busy).toBe(false)
  })

  it('without WeChat on the phone says 请先安装微信 and submits no order', async () => {
    const { state, calls, toast, requests } = nativePage(false)
    state.pay()
    await settle()
    expect(requests).toEqual([])
    expect(calls).toEqual([])
    expect(toast.events).toEqual(['show 正在支付.. 60', 'dismiss', 'show 请先安装微信 1'])
    expect(state.busy).toBe(false)
  })

  it.each([
    // Android, WechatConstants.java (call.reject(message), no code).
    ['WeChat is not installed on this device.'],
    ['WeChat SDK is not configured. Call initialize() or set plugin config.'],
    ['Failed to initialize the WeChat SDK.'],
    ['Invalid or missing arguments.'],
    ['Failed to send request to WeChat.'],
    // iOS, WechatError in WechatModels.swift and CapacitorWechatPlugin.swift (message only).
    ['WeChat SDK is not configured yet. Call initialize() or set the plugin config.'],
    ['Missing required payment parameters.'],
    ['Invalid timestamp value.'],
  ])('ends the wait at once with 支付失败 when the plugin refuses: %s', async (message) => {
    const { state, answers, toast, log } = nativePage()
    state.pay()
    await settle()
    answers[0]?.reject(Object.assign(new Error(message), { errorMessage: message }))
    await settle()
    expect(toast.events).toEqual(['show 正在支付.. 60', 'dismiss', 'show 支付失败 1'])
    // These refusals bring no code of their own, so they have to arrive as -1. Left unanswered,
    // they would keep the button blocked for the full 60 seconds.
    expect(log.lines().at(-1)).toBe('微信回调结果：-1')
    expect(state.busy).toBe(false)
  })

  it('waits while WeChat never answers', async () => {
    vi.useFakeTimers()
    const { state, toast, nav } = nativePage()
    state.pay()
    for (let i = 0; i < 10; i++) await vi.advanceTimersByTimeAsync(0)
    await vi.advanceTimersByTimeAsync(59_000)
    expect(toast.events).toEqual(['show 正在支付.. 60'])
    expect(state.busy).toBe(true)
    await vi.advanceTimersByTimeAsync(1_000)
    // The page stays as it was; the agent can tap again.
    expect(state.busy).toBe(false)
    expect(nav.entries).toHaveLength(2)
    // When the wait ends, the timer only frees the button. It sends no dismissal and no message,
    // since the payment may still be confirmed.
    expect(toast.events).toEqual(['show 正在支付.. 60'])
  })
})
