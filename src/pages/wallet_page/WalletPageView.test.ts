/*
 * Checks the wallet page's state object without drawing it: its loading, its amount checks, its
 * confirmation, and the payment code a withdrawal depends on. `walletPage` opens the page on a
 * fake context with scripted replies, and a case then awaits `settle()` before it reads what a
 * reply changed. Results are read from the page's fields and from the recorded toasts, log lines
 * and requests. The amount field is shared by the whole module and outlives a page, so it is
 * emptied before each case.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { fakeContext, heldReply, openPage, settle, type ReplyScript } from '../../testing/fakes'
import { WalletPageView, withdrawController } from './WalletPageView'
import { PLACEHOLDER_PAYCODE } from './PaycodeUpload'

const QR = '/photos/paycodes/ab12.png'
const WALLET = { error_code: 0, User_Balance: '270.00', withdraw_fee: '0.006', User_Wechat_QR: QR }
/**
 * With null here `showStored` leaves `stored` false and the area at 'none', which is what later
 * makes `requestWithdrawal` ask for a code.
 */
const NO_CODE = { ...WALLET, User_Wechat_QR: null }
type Fields = [string, string][]

/**
 * `wallet` and `withdrawal` are functions called once per request, so a case can change its answer
 * between two loads; `upload` is one fixed reply. A null or undefined answer falls back to the
 * default, while an empty object counts as a real reply.
 */
function walletPage(
  options: { wallet?: () => unknown; withdrawal?: (fields: Fields) => unknown; upload?: unknown } = {},
) {
  const wallets: unknown[] = []
  const replies: ReplyScript = (path, fields) => {
    if (path === '/user/get_user_wallet') {
      wallets.push(fields)
      return options.wallet?.() ?? WALLET
    }
    if (path === '/wechat/withdrawal') return options.withdrawal?.(fields) ?? { error_code: 0 }
    if (path === '/user/update_user_qr') return options.upload ?? { error_code: 0, User_Wechat_QR: '/p.png' }
    // An Error stands for a request that failed, so a call to any other path takes the page's
    // failure route instead of getting a plausible reply.
    return new Error('unexpected ' + path)
  }
  const f = fakeContext({ replies, store: { access_token: 'tok' } })
  const state = openPage(f.nav, new WalletPageView(f.ctx))
  // Filters the recorded requests at the moment it is called, so a case can ask again after a
  // further step and see the new total.
  const sent = (path: string) => f.requests.filter((r) => r.path === path).map((r) => r.fields)
  return { ...f, state, sent }
}

beforeEach(() => {
  withdrawController.value = ''
})

describe('the wallet', () => {
  it('asks with the token and shows the balance as sent, the placeholder when no code is stored', async () => {
    const { state, sent, log } = walletPage({ wallet: () => NO_CODE })
    // These three checks come before `settle()`: the request is out but unanswered, so no balance
    // may show and the payment-code area is still 'unset', which gives no `src`.
    expect(state.balanceText).toBeUndefined()
    expect(state.loadState).toBe('loading')
    expect(state.paycode.src).toBeUndefined()
    await settle()
    expect(state.loadState).toBe('loaded')
    expect(sent('/user/get_user_wallet')).toEqual([[['access_token', 'tok']]])
    expect(state.balanceText).toBe('270.00')
    expect(state.withdrawFee).toBe(0.006)
    expect(state.paycode.payCodeImage).toEqual({ kind: 'none' })
    expect(state.paycode.src).toBe(PLACEHOLDER_PAYCODE)
    expect(state.walletInfo).toEqual(NO_CODE)
    // The whole log is compared. `showStored` adds its three lines only when it has an address to
    // show, so a wallet without a code ends at the response body.
    expect(log.lines()).toEqual(['加载数据', '获取钱包数据', 'Response body: ' + JSON.stringify(NO_CODE)])
  })

  it('shows a stored code from the base address followed by its path', async () => {
    const { state, log } = walletPage({
      wallet: () => ({ ...WALLET, User_Wechat_QR: '/photos/paycodes/ab12.png' }),
    })
    await settle()
    expect(state.paycode.payCodeImage).toEqual({
      kind: 'remote',
      url: 'http://svc.test/photos/paycodes/ab12.png',
    })
    expect(state.paycode.src).toBe('http://svc.test/photos/paycodes/ab12.png')
    // The middle line is the text 'null' because no picture has been picked; `showStored` would
    // log that picture's preview address otherwise.
    expect(log.lines().slice(-3)).toEqual(['http://svc.test/photos/paycodes/ab12.png', 'null', '加载图片'])
  })

  // Each row holds a name, the reply, the balance text expected and the fee expected. Balance and
  // fee are read independently: with the fee 'abc' the balance '5.00' still loads, and the fee
  // becomes undefined, not NaN.
  it.each([
    [
      'numbers in place of texts',
      { User_Balance: 270, withdraw_fee: 0.006, User_Wechat_QR: null },
      '270',
      0.006,
    ],
    ['no keys at all', {}, undefined, undefined],
    ['a fee that is no number', { User_Balance: '5.00', withdraw_fee: 'abc' }, '5.00', undefined],
    ['a fee spelled as a word', { User_Balance: '5.00', withdraw_fee: 'Infinity' }, '5.00', undefined],
    [
      'values of other kinds',
      { User_Balance: [1], withdraw_fee: { r: 1 }, User_Wechat_QR: 5 },
      undefined,
      undefined,
    ],
  ])('with %s shows what it can and never fails', async (_name, wallet, balance, fee) => {
    const { state } = walletPage({ wallet: () => wallet })
    await settle()
    expect(state.balanceText).toBe(balance)
    // A reply without a balance offers the retry rather than a number.
    expect(state.loadState).toBe(balance === undefined ? 'failed' : 'loaded')
    expect(state.withdrawFee).toBe(fee)
    // Holds in the rows without a balance too: `loadData` marks the load failed but still passes
    // the reply on to `showStored`.
    expect(state.paycode.payCodeImage).toEqual({ kind: 'none' })
  })

  it('after a failed request shows no balance, leaves the area out, and neither passes nor refuses an amount', async () => {
    let offline = true
    const { state, toast, sent, ctx } = walletPage({
      wallet: () => (offline ? new Error('offline') : WALLET),
    })
    await settle()
    expect(state.balanceText).toBeUndefined()
    expect(state.loadState).toBe('failed')
    expect(state.paycode.src).toBeUndefined()
    let picks = 0
    // Counts gallery openings. The load failed before `showStored` ran, so the area is still
    // 'unset' and `tap()` must return before it reaches the picker.
    ctx.imagePicker = { pickFromGallery: async () => (picks++, undefined) }
    state.paycode.tap()
    expect(picks).toBe(0)
    // With a known balance of 270.00, '0.5' would be called too small and '1e400' over the
    // balance. Both checks come after the one for an unknown balance, which returns with a log
    // line and no toast.
    for (const typed of ['5', '0.5', '1e400']) {
      withdrawController.value = typed
      state.requestWithdrawal()
    }
    expect(toast.events).toEqual([])
    expect(state.dialogShown).toBe(false)
    // The amount checks that need no balance still speak.
    withdrawController.value = '-5'
    state.requestWithdrawal()
    expect(toast.events).toEqual(['show 提款金额错误 1'])

    // The retry asks once more, with the ring meanwhile, and then shows the wallet.
    offline = false
    state.retry()
    // Read without a `settle()` between: `retry` sets 'loading' itself before it starts the
    // request.
    expect(state.loadState).toBe('loading')
    await settle()
    expect(state.loadState).toBe('loaded')
    expect(state.balanceText).toBe('270.00')
    expect(sent('/user/get_user_wallet')).toHaveLength(2)
    // The load has succeeded by now, so this `retry` returns at its first check and the count of
    // requests stays at two.
    state.retry()
    await settle()
    expect(sent('/user/get_user_wallet')).toHaveLength(2)
  })

  it('a later failed load keeps the balance shown', async () => {
    let offline = false
    const { state } = walletPage({ wallet: () => (offline ? new Error('offline') : WALLET) })
    await settle()
    offline = true
    // Calls `loadData` directly, since `retry` does nothing once the wallet is loaded. The failure
    // handler sets 'failed' only while there is no balance.
    await state.loadData()
    expect(state.balanceText).toBe('270.00')
    expect(state.loadState).toBe('loaded')
  })

  it('drops a wallet reply that arrives after the page was left', async () => {
    const held = heldReply(WALLET)
    const f = fakeContext({ replies: held.script, store: { access_token: 'tok' } })
    const state = openPage(f.nav, new WalletPageView(f.ctx))
    await settle()
    // The page must go before the reply is released. `request` then yields no result, so
    // `loadData` stops before it touches any field, and the log gains no response line.
    f.nav.pop()
    await settle()
    held.release()
    await settle()
    expect(state.balanceText).toBeUndefined()
    expect(state.paycode.payCodeImage).toEqual({ kind: 'unset' })
    expect(f.log.lines()).toEqual(['加载数据', '获取钱包数据'])
  })
})

describe('requesting a withdrawal', () => {
  // The order of the checks decides the toast. '0.5' against '0.00' is both over the balance and
  // below one, and the balance is compared first. An amount equal to the balance passes. '0x10'
  // would be 16 and within 100.00 if it were read as a number, so its row proves that the spelling
  // itself is refused. The balance 'abc' counts as unknown, hence neither toast nor dialog.
  it.each([
    // typed, balance, toast (or the dialog's amount line), no toast and no dialog when both are empty
    ['', '10.00', '提现金额不能为空', ''],
    ['   ', '10.00', '提现金额不能为空', ''],
    ['\u3000', '10.00', '提现金额不能为空', ''],
    ['１００', '270.00', '', '申请提款金额: ¥100.0元'],
    [' １００．５ ', '270.00', '', '申请提款金额: ¥100.5元'],
    ['－５', '10.00', '提款金额错误', ''],
    ['1e400', '270.00', '提款金额大于余额', ''],
    ['9'.repeat(400), '270.00', '提款金额大于余额', ''],
    ['-5', '10.00', '提款金额错误', ''],
    ['0.5', '10.00', '提款金额不能小于1元', ''],
    ['0.5', '0.00', '提款金额大于余额', ''],
    ['0', '10.00', '提款金额不能小于1元', ''],
    // Not a number, or part of a fen: said at once.
    ['abc', '10.00', '提款金额错误', ''],
    ['Infinity', '10.00', '提款金额错误', ''],
    ['NaN', '10.00', '提款金额错误', ''],
    ['0x10', '100.00', '提款金额错误', ''],
    ['12.345', '270.00', '提款金额错误', ''],
    ['1.001', '270.00', '提款金额错误', ''],
    ['12.340', '270.00', '', '申请提款金额: ¥12.34元'],
    ['1e3', '270.00', '提款金额大于余额', ''],
    ['1e3', '1000', '', '申请提款金额: ¥1000.0元'],
    ['270.00', '270.00', '', '申请提款金额: ¥270.0元'],
    ['270.01', '270.00', '提款金额大于余额', ''],
    ['1', '10.00', '', '申请提款金额: ¥1.0元'],
    [' 12.50 ', '270.00', '', '申请提款金额: ¥12.5元'],
    ['5', 'abc', '', ''],
  ])('%j with a balance of %s', async (typed, balance, toastText, dialogLine) => {
    // Only the balance changes from row to row; fee and payment code stay valid, so the amount
    // alone decides whether the dialog opens.
    const { state, toast, sent } = walletPage({ wallet: () => ({ ...WALLET, User_Balance: balance }) })
    await settle()
    withdrawController.value = typed
    state.requestWithdrawal()
    expect(toast.events).toEqual(toastText ? [`show ${toastText} 1`] : [])
    expect(state.dialogShown).toBe(dialogLine !== '')
    if (dialogLine) expect(state.dialogLines[0]).toBe(dialogLine)
    expect(sent('/wechat/withdrawal')).toEqual([])
  })

  it('logs the text typed, then the amount and the balance', async () => {
    const { state, log } = walletPage()
    await settle()
    withdrawController.value = '100'
    state.requestWithdrawal()
    expect(log.lines().slice(-3)).toEqual(['100', '100.0', '270.00'])
  })

  // The fee is rounded first and then taken off. 25 at 0.005 gives 0.125, rounded to 0.13, which
  // leaves 24.87. 12.50 at 0.006 gives 0.075, which as a double lies just under the half, so the
  // fee is 0.07 and 12.43 is left. 1.13 at 0.006 gives 0.00678, so 0.01 is taken and 1.12 is left.
  it.each([
    ['100', '0.006', ['申请提款金额: ¥100.0元', '手续费: 0.6%', '最终金额: ¥99.4元']],
    ['100', '0', ['申请提款金额: ¥100.0元', '手续费: 0.0%', '最终金额: ¥100.0元']],
    ['25', '0.005', ['申请提款金额: ¥25.0元', '手续费: 0.5%', '最终金额: ¥24.87元']],
    ['12.50', '0.006', ['申请提款金额: ¥12.5元', '手续费: 0.6%', '最终金额: ¥12.43元']],
    ['2.22', '0.006', ['申请提款金额: ¥2.22元', '手续费: 0.6%', '最终金额: ¥2.21元']],
    ['1.13', '0.006', ['申请提款金额: ¥1.13元', '手续费: 0.6%', '最终金额: ¥1.12元']],
  ])('confirms %s at the rate %s with the fee rounded to cents', async (typed, fee, lines) => {
    const { state } = walletPage({ wallet: () => ({ ...WALLET, withdraw_fee: fee }) })
    await settle()
    withdrawController.value = typed
    state.requestWithdrawal()
    expect(state.dialogLines).toEqual(lines)
  })

  // The first row has no payment code either, yet no toast is expected: the missing rate is
  // checked before the code and only writes to the log.
  it.each([
    ['missing', { User_Balance: '270.00' }],
    ['no number', { ...WALLET, withdraw_fee: 'abc' }],
    ['null', { ...WALLET, withdraw_fee: null }],
  ])('never opens the confirmation with a fee rate that is %s', async (_name, wallet) => {
    const { state, toast } = walletPage({ wallet: () => wallet })
    await settle()
    withdrawController.value = '100'
    state.requestWithdrawal()
    expect(state.dialogShown).toBe(false)
    expect(toast.events).toEqual([])
  })
})

describe('confirming a withdrawal', () => {
  // Stops with the dialog open and nothing sent, provided the amount passes the checks; each case
  // then confirms or cancels by itself.
  async function confirming(typed: string, withdrawal?: (fields: Fields) => unknown, wallet?: () => unknown) {
    const page = walletPage({ withdrawal, wallet })
    await settle()
    withdrawController.value = typed
    page.state.requestWithdrawal()
    return page
  }

  it('sends the amount typed, says 申请提款成功, closes and reloads the balance; the field keeps its text', async () => {
    let balance = '270.00'
    const f = await confirming(
      '100',
      () => ((balance = '170.00'), { error_code: 0 }),
      () => ({ ...WALLET, User_Balance: balance }),
    )
    f.state.confirmWithdrawal()
    await settle()
    expect(f.sent('/wechat/withdrawal')).toEqual([
      [
        ['access_token', 'tok'],
        ['withdraw_amount', '100.0'],
      ],
    ])
    expect(f.toast.events).toEqual(['show 申请提款成功 1'])
    expect(f.state.dialogShown).toBe(false)
    expect(f.sent('/user/get_user_wallet')).toHaveLength(2)
    expect(f.state.balanceText).toBe('170.00')
    expect(withdrawController.value).toBe('100')
    // The next visit finds the text still there.
    f.nav.pop()
    openPage(f.nav, new WalletPageView(f.ctx))
    expect(withdrawController.value).toBe('100')
  })

  // The toast follows the numeric code, not the service's message: code 1 arrives with one text
  // and shows another. The text '0' is not the number 0, so it counts as a failure and not as a
  // success.
  it.each([
    ['1', { error_code: 1, message: '提款金额错误' }, ['show 提现金额不能为空 1']],
    ['2', { error_code: 2 }, ['show 提款金额错误 1']],
    ['3', { error_code: 3, message: '提款金额大于余额' }, ['show 提款金额大于余额 1']],
    ['4', { error_code: 4 }, ['show 提款金额不能小于1元 1']],
    ['5', { error_code: 5 }, ['show 请先上传微信收款码 1']],
    ['another code', { error_code: 7 }, ['show 提款失败，请稍后再试 1']],
    ['a code as text', { error_code: '0' }, ['show 提款失败，请稍后再试 1']],
    ['no code', {}, ['show 提款失败，请稍后再试 1']],
    ['a failed request', new Error('offline'), ['show 提款失败，请稍后再试 1']],
  ])('on %s says why, keeps the dialog open, and it can be confirmed again', async (_name, reply, toasts) => {
    const f = await confirming(' 12.50 ', () => reply)
    f.state.confirmWithdrawal()
    await settle()
    expect(f.toast.events).toEqual(toasts)
    expect(f.state.dialogShown).toBe(true)
    expect(f.sent('/user/get_user_wallet')).toHaveLength(1)
    // A second confirmation works because `withdrawing` is cleared whatever the outcome. Both
    // requests carry '12.5', formatted from the amount kept when the dialog opened.
    f.state.confirmWithdrawal()
    await settle()
    expect(f.sent('/wechat/withdrawal')).toEqual([
      [
        ['access_token', 'tok'],
        ['withdraw_amount', '12.5'],
      ],
      [
        ['access_token', 'tok'],
        ['withdraw_amount', '12.5'],
      ],
    ])
  })

  it('sends nothing more while its request is out', async () => {
    const f = await confirming('100')
    f.state.confirmWithdrawal()
    // Runs in the same tick as the first call. `confirmWithdrawal` sets `withdrawing` before it
    // sends, so this one returns at once.
    f.state.confirmWithdrawal()
    expect(f.state.withdrawing).toBe(true)
    await settle()
    expect(f.sent('/wechat/withdrawal')).toHaveLength(1)
    expect(f.state.withdrawing).toBe(false)
  })

  it('"取消" closes the dialog and sends nothing', async () => {
    const f = await confirming('100')
    f.state.cancelWithdrawal()
    f.state.confirmWithdrawal()
    await settle()
    expect(f.state.dialogShown).toBe(false)
    expect(f.sent('/wechat/withdrawal')).toEqual([])
  })

  it('drops an answer that arrives after the page was left: no toast, no reload', async () => {
    const held = heldReply({ error_code: 0 })
    // Holds back the withdrawal's answer alone; the wallet must load normally or the dialog would
    // not open.
    const replies: ReplyScript = (path, fields) =>
      path === '/wechat/withdrawal' ? held.script(path, fields) : WALLET
    const f = fakeContext({ replies, store: { access_token: 'tok' } })
    const state = openPage(f.nav, new WalletPageView(f.ctx))
    await settle()
    withdrawController.value = '100'
    state.requestWithdrawal()
    state.confirmWithdrawal()
    await settle()
    f.nav.pop()
    await settle()
    held.release()
    await settle()
    expect(f.toast.events).toEqual([])
    expect(f.requests.map((r) => r.path)).toEqual(['/user/get_user_wallet', '/wechat/withdrawal'])
  })
})

describe('a wallet without a payment code', () => {
  it('asks for the payment code at "申请提款" and sends nothing, once the amount passes its checks', async () => {
    const { state, toast, sent } = walletPage({ wallet: () => NO_CODE })
    await settle()
    // The amount is judged before the code: '0.5' gets the toast for too small an amount, and only
    // '100' gets as far as the missing code.
    withdrawController.value = '0.5'
    state.requestWithdrawal()
    withdrawController.value = '100'
    state.requestWithdrawal()
    expect(toast.events).toEqual(['show 提款金额不能小于1元 1', 'show 请先上传微信收款码 1'])
    expect(state.dialogShown).toBe(false)
    state.confirmWithdrawal()
    await settle()
    expect(sent('/wechat/withdrawal')).toEqual([])
  })

  it.each([
    ['an upload the service stored', { error_code: 0, User_Wechat_QR: '/p.png' }, true],
    ['an upload the service refused', { error_code: 1 }, false],
  ])('after %s, asks (or not) for the withdrawal', async (_, upload, opens) => {
    const f = walletPage({ wallet: () => NO_CODE, upload })
    f.ctx.imagePicker = {
      pickFromGallery: async () => ({ file: new Blob([]), type: 'image/png', previewUrl: 'blob:p' }),
    }
    // These fakes carry the picture through the compressor's route, from directory to path to
    // bytes. The empty Blob does no harm, as `canRead` answers true and the one byte sent comes
    // from `readBytes`.
    f.ctx.tempFiles = {
      temporaryDirectory: async () => ({ path: '/tmp' }),
      readBytes: async () => Uint8Array.of(1),
    }
    f.ctx.imageCompressor = { compress: async () => '/tmp/p.png', canRead: async () => true }
    // The wallet reply has to be applied before the tap, because `tap()` ignores the area while it
    // is 'unset'.
    await settle()
    f.state.paycode.tap()
    await settle()
    withdrawController.value = '100'
    f.state.requestWithdrawal()
    // `stored` turns true only on `error_code` 0. After a refusal it stays false, and the same
    // amount of 100 ends at the missing-code check.
    expect(f.state.dialogShown).toBe(opens)
  })
})
