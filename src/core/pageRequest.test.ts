/*
 * Runs a page's service requests against a fake context and checks what was sent, what was logged,
 * what reached the page and what happened to the navigator. `SendingPage` opens the protected
 * methods of `PageState` to the cases, and `setUp` puts one on a navigator over a fresh context.
 * Cases about timing follow a fixed order: start the request without awaiting it, let it go out
 * with `settle`, change the navigator or the store, release the held reply, and then await the
 * result. The later groups cover replies that count as failures, a session that has ended, and
 * opening a page by a tap.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent } from 'vue'
import { PageState } from './pageState'
import type { PageRequestOptions } from './pageRequest'
import { fakeContext, heldReply, openPage, settle } from '../testing/fakes'

/** A page that only sends: what it is handed back is what a real page would act on. */
class SendingPage extends PageState {
  profile(options?: PageRequestOptions) {
    // The values are empty because `run` adds `access_token` itself for a request that sends one.
    return this.request('user', {}, options)
  }
  signIn(options?: PageRequestOptions) {
    return this.request('signIn', { user_id: 'lina', password: 'pw' }, options)
  }
  search() {
    return this.requestAllowingNull('productSearch', { product_name: '茶' })
  }
  /** A sign-in as a page that closes on its reply writes it: no check of its own after the await. */
  async signInAndClose(closes: boolean): Promise<boolean> {
    // 'onTop' is needed because the page pops on this reply. With the default gate a second reply
    // would still pass on a covered page, and the pop would hit another entry.
    const result = await this.signIn({ until: 'onTop' })
    // False means the gate refused the reply, so the returned value tells the case which of two
    // sign-ins was taken.
    if (!result) return false
    if (closes) this.ctx.nav.pop()
    return true
  }
  openWallet() {
    return this.open(this.ctx.pages.wallet)
  }
}

function setUp(options: Parameters<typeof fakeContext>[0] = {}) {
  // The spread comes last, so a `store` in `options` replaces the whole default store: `{ store:
  // {} }` leaves no token at all.
  const t = fakeContext({ store: { access_token: 'tok-1' }, ...options })
  const page = openPage(t.nav, new SendingPage(t.ctx))
  return { ...t, page }
}

describe('a page request', () => {
  it('reads the token when it sends, in the order the service expects, and logs the reply', async () => {
    const { page, requests, log, store } = setUp({ replies: () => ({ user_info: { User_ID: 'lina' } }) })
    // Written after the page was made, so 'tok-2' in the request proves that the token is read on
    // sending and not held by the page.
    store.writeText('access_token', 'tok-2')
    const result = await page.profile()
    expect(result?.reply).toEqual({ user_info: { User_ID: 'lina' } })
    expect(requests).toEqual([{ path: '/user/get_user', fields: [['access_token', 'tok-2']] }])
    expect(log.lines()).toEqual(['Response body: {"user_info":{"User_ID":"lina"}}'])
  })

  // The second column goes in as the options. An array from `log` is flattened to one log line per
  // item, and `false` skips the log while the reply is still handed over.
  it.each<[string, PageRequestOptions | undefined, string[]]>([
    ['the default line', undefined, ['Response body: {"status":true}']],
    ['a line of its own', { log: (text) => 'data: ' + text }, ['data: {"status":true}']],
    [
      'lines of its own, in order',
      { log: (text) => ['http://svc.test/x', 'data: ' + text] },
      ['http://svc.test/x', 'data: {"status":true}'],
    ],
    ['no line (a reply that carries the token)', { log: false }, []],
  ])('writes %s', async (_name, options, lines) => {
    const { page, log, requests } = setUp({ replies: () => ({ status: true }) })
    expect(await page.signIn(options)).toBeDefined()
    // No token is read or sent where the request has none.
    expect(requests[0].fields).toEqual([
      ['user_id', 'lina'],
      ['password', 'pw'],
    ])
    expect(log.lines()).toEqual(lines)
  })

  it('sends nothing without a store or a token', async () => {
    // The two stop at different points: without a store `run` gives up before sending, while a
    // missing token is passed on as undefined and the request ends in `call`.
    for (const options of [{ storeFails: true }, { store: {} }]) {
      const { page, requests } = setUp({ ...options, replies: () => ({}) })
      expect(await page.profile()).toBeUndefined()
      expect(requests).toEqual([])
    }
  })

  it('sends nothing when the page went while the token was being read', async () => {
    // The promise's executor runs at once, so `unseal` is already the real resolver when it is
    // called below; the empty function just gives the variable a first value.
    let unseal: () => void = () => {}
    const tokenUnsealed = new Promise<void>((r) => (unseal = r))
    const { page, requests, nav } = setUp({ tokenUnsealed, replies: () => ({}) })
    // Not awaited, because the request is now stopped at opening the store. The page goes during
    // that wait, and the `isOpen` look after it ends the request before the token is read.
    const sent = page.profile()
    nav.pop()
    unseal()
    expect(await sent).toBeUndefined()
    expect(requests).toEqual([])
  })

  it('drops a reply that comes after the page went, and logs nothing of it', async () => {
    const held = heldReply({ user_info: {} })
    const { page, nav, log, requests } = setUp({ replies: held.script })
    const sent = page.profile()
    await settle()
    // Makes sure the request is really out before the page goes; otherwise this would only repeat
    // the case above, where nothing is sent.
    expect(requests).toHaveLength(1)
    nav.pop()
    held.release()
    expect(await sent).toBeUndefined()
    expect(log.lines()).toEqual([])
  })

  it('hands a reply to a page under another only where the page does not navigate', async () => {
    const held = heldReply({ status: true })
    const { page, nav } = setUp({ replies: held.script })
    const update = page.signIn()
    // Both requests are sent by the same page and differ in their gate alone. Once a page is
    // pushed over it, `shown` is still true and `onTop` is false, so one reply passes and the
    // other is dropped.
    const navigate = page.signIn({ until: 'onTop' })
    await settle()
    // The promise of `push` settles when the pushed page closes, so awaiting it here would hang
    // the case.
    void nav.push(defineComponent({ render: () => null }))
    held.release()
    expect(await update).toBeDefined()
    expect(await navigate).toBeUndefined()
  })

  it.each([
    ['closes the page', true, [true, false], 1],
    ['leaves the page as it is', false, [true, true], 2],
  ])(
    'hands two replies of one turn over one after the other: when the first %s, the second finds it so',
    async (_name, closes, taken, depth) => {
      const held = heldReply({ status: true })
      const { page, nav } = setUp({ replies: held.script })
      // Both replies are released together. The first is admitted and the second waits for it in
      // `admit`. If the first pops, two entries become one and the second finds its page gone:
      // [true, false]. If it doesn't, both are taken and two entries remain.
      const sent = [page.signInAndClose(closes), page.signInAndClose(closes)]
      await settle()
      held.release()
      expect(await Promise.all(sent)).toEqual(taken)
      // The page below the one that sent is still there.
      expect(nav.entries).toHaveLength(depth)
    },
  )

  it('tells the page of a failure while it stands, and only of a failure', async () => {
    const cases: [string, Parameters<typeof fakeContext>[0], boolean][] = [
      ['no store', { storeFails: true }, true],
      ['no token', { store: {} }, true],
      ['a failed request', { replies: () => new Error('offline') }, true],
      ['a reply', { replies: () => ({ user_info: {} }) }, false],
    ]
    for (const [name, options, failed] of cases) {
      const { page } = setUp(options)
      const failures: string[] = []
      await page.profile({ onFailure: () => failures.push(name) })
      expect(failures).toEqual(failed ? [name] : [])
    }
  })

  it('tells a page that went of no failure', async () => {
    // Each gate is tried with the least that shuts it: 'shown' needs the page popped, while for
    // 'onTop' a page pushed over it is enough.
    for (const gate of ['shown', 'onTop'] as const) {
      const held = heldReply(new Error('offline'))
      const { page, nav } = setUp({ replies: held.script })
      let failures = 0
      const sent = page.profile({ until: gate, onFailure: () => failures++ })
      await settle()
      if (gate === 'shown') nav.pop()
      else void nav.push(defineComponent({ render: () => null }))
      held.release()
      expect(await sent).toBeUndefined()
      expect(failures).toBe(0)
    }
  })

  it('tells a reply of null apart from a failure for the searches', async () => {
    const { page } = setUp({ replies: () => null })
    // The result is an object around the null, so the `!result` test in `run` does not take it for
    // a failure, and the session check is skipped for a null reply.
    expect(await page.search()).toEqual({ reply: null, text: 'null', status: 200 })
  })
})

describe('a reply the service marks as failed', () => {
  it.each<[number, boolean]>([
    [200, false],
    [401, false],
    [404, false],
    [499, false],
    [500, true],
    [502, true],
    [503, true],
  ])('a data reply with HTTP %i is a failed request: %s', async (status, failed) => {
    // A refusal under 500 is one the page reads (401 aside, which ends the session).
    const code = status === 200 ? 0 : status === 401 ? 1 : status
    const reply = { error_code: code, message: '服务器内部错误', user_info: {} }
    const { page, log } = setUp({ replies: () => Response.json(reply, { status }) })
    let failures = 0
    // The boundary lies between 499 and 500: a 499 comes back as a reply with one log line, a 500
    // gives undefined and one call of `onFailure`.
    const result = await page.profile({ onFailure: () => failures++ })
    expect(result === undefined).toBe(failed)
    expect(failures).toBe(failed ? 1 : 0)
    // A failed request writes no reply line, as for no reply at all.
    expect(log.lines()).toHaveLength(failed ? 0 : 1)
  })

  it('keeps a sign-in reply, and a search’s null, as replies whatever their HTTP status', async () => {
    const signIn = setUp({ replies: () => Response.json({ status: false }, { status: 500 }) })
    expect((await signIn.page.signIn())?.reply).toEqual({ status: false })
    const search = setUp({ replies: () => new Response('null', { status: 500 }) })
    expect(await search.page.search()).toBeUndefined()
  })
})

describe('a session the service has ended', () => {
  // Without an argument the `message` key is left out altogether, so `ended()` is just `{
  // error_code: 401 }`.
  const ended = (message?: string) => ({ error_code: 401, ...(message === undefined ? {} : { message }) })

  it.each([
    ['its own message', ended('请重新登录（会话超时）'), '请重新登录（会话超时）'],
    ['no message', ended(), '登录已失效，请重新登录'],
    ['a blank message', ended('  '), '登录已失效，请重新登录'],
  ])('removes the token, starts over and opens the login page with %s', async (_name, reply, text) => {
    const { page, store, nav, pages, toast } = setUp({ replies: () => reply })
    let failures = 0
    expect(await page.profile({ onFailure: () => failures++ })).toBeUndefined()
    // `run` does not await `endSession`, so the request can resolve before the token is removed
    // and the login page is open.
    await settle()
    expect(store.readText('access_token')).toBeUndefined()
    expect(nav.entries.map((e) => e.component)).toEqual([pages.myApp, pages.login])
    expect(toast.events).toEqual([`show ${text} 2`])
    // An ended session gives undefined like a failure but bypasses `onFailure`, so the page shows
    // no error of its own beside the toast.
    expect(failures).toBe(0)
  })

  it('acts once for the replies of one session, and never for a session signed in since', async () => {
    const held = heldReply(ended())
    const { page, store, nav, toast } = setUp({ replies: held.script })
    // All three go out with 'tok-1' and all three replies say the session ended, yet there must be
    // one toast and one restart.
    const sent = [page.profile(), page.profile(), page.profile()]
    await settle()
    held.release()
    await Promise.all(sent)
    await settle()
    expect(nav.entries).toHaveLength(2)
    expect(toast.events).toHaveLength(1)

    const late = heldReply(ended())
    const again = setUp({ replies: late.script })
    const out = again.page.profile()
    await settle()
    // The reply on its way belongs to 'tok-1', the token `run` hands to `endSession`. As the store
    // now holds another, the new session must stay untouched, though the old request still gives
    // undefined.
    again.store.writeText('access_token', 'tok-of-another-agent')
    late.release()
    expect(await out).toBeUndefined()
    await settle()
    expect(again.store.readText('access_token')).toBe('tok-of-another-agent')
    expect(again.toast.events).toEqual([])
    expect(store.readText('access_token')).toBeUndefined()
  })

  it('is told by the code the build names, and only for a request that sent a token', async () => {
    const other = setUp({ replies: () => ended(), config: { sessionEndedCode: 10001 } })
    // With 10001 configured, a 401 in the body is an ordinary reply: it reaches the page and the
    // token stays.
    expect((await other.page.profile())?.reply).toEqual({ error_code: 401 })
    expect(other.store.readText('access_token')).toBe('tok-1')
    const named = setUp({ replies: () => ({ error_code: 10001 }), config: { sessionEndedCode: 10001 } })
    expect(await named.page.profile()).toBeUndefined()
    expect(named.store.readText('access_token')).toBeUndefined()
    // The search sends no token, so `run` never opens the store and skips the session check, even
    // for the configured code.
    const search = setUp({ replies: () => ended() })
    expect((await search.page.search())?.reply).toEqual({ error_code: 401 })
    expect(search.store.readText('access_token')).toBe('tok-1')
    expect(search.nav.entries).toHaveLength(2)
  })
})

describe('a tap that opens a page', () => {
  it('opens it only from the page the user sees', async () => {
    const { page, nav, pages } = setUp()
    void nav.push(defineComponent({ render: () => null }))
    expect(await page.openWallet()).toBeUndefined()
    expect(nav.entries).toHaveLength(3)
    nav.pop()
    // Not awaited, since it settles when the wallet closes. The push itself happens within the
    // call, so the top entry can be checked on the next line.
    void page.openWallet()
    expect(nav.top?.component).toBe(pages.wallet)
    nav.pop('done')
  })
})
