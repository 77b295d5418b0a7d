/*
 * Runs the sandbox service on a local port and checks it from outside, by HTTP requests, and from
 * inside, through the sandbox object's faults, recorded requests, orders and database. Tests that
 * set faults or change data mostly start a sandbox of their own, while the groups on routes, CORS,
 * photos and methods share one through a getter. A fault stays set on its path until it is
 * cleared, so the order of setting, sending and clearing matters. Tests that call createSandbox
 * themselves must also close it.
 */
import { randomBytes } from 'node:crypto'
import { readFileSync, rmSync, writeFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { LATIN1_TEXTS } from './context'
import { ENDPOINTS, SERVICE_PATHS } from '../src/service/contract'
import { BAD_TOKEN } from './context'
import { createServer } from 'node:http'
import type { AddressInfo } from 'node:net'
import { REQUEST_TIMEOUT_MS } from '../src/service/requestTimeout'
import { TEST_ROUTES } from './testRoutes'
import { createSandbox, MAX_RECORDED_BYTES, MAX_RECORDED_REQUESTS, MAX_SLOW_MS, type Fault } from './server'
import { orderForm, rawGet, startSandbox, useSharedSandbox, withSeededImage } from './test-helpers'

/**
 * Takes the body as bytes, because r.text() would decode it as UTF-8 and replace the very bytes
 * some tests look for.
 */
const bytesOf = async (r: Response) => Buffer.from(await r.arrayBuffer())

describe('faults (test mode)', () => {
  const JSON_UTF8 = 'application/json; charset=utf-8'
  // The columns are the test name, the fault, and the status, content type and body expected. An
  // undefined type means that the reply must have no Content-Type header.
  const table: [string, Fault, number, string | undefined, string][] = [
    ['not-json', { kind: 'not-json' }, 200, 'text/html; charset=utf-8', '<html>'],
    ['array', { kind: 'array' }, 200, JSON_UTF8, '[]'],
    ['null', { kind: 'null' }, 200, JSON_UTF8, 'null'],
    ['missing-keys', { kind: 'missing-keys' }, 200, JSON_UTF8, '{}'],
    ['http-500', { kind: 'http-500' }, 500, JSON_UTF8, '{"error_code":500,"message":"服务器内部错误"}'],
    [
      'raw text',
      { kind: 'raw', status: 418, contentType: 'text/plain', body: 'teapot' },
      418,
      'text/plain',
      'teapot',
    ],
    ['raw without a type', { kind: 'raw', body: '{"error_code":0' }, 200, undefined, '{"error_code":0'],
  ]

  it.each(table)(
    '%s: answers with exactly that status, type and body',
    async (_k, fault, status, type, body) => {
      const { sandbox, postRaw } = await startSandbox()
      sandbox.setFault('/check_version', fault)
      // Asks twice to show that a fault is not used up by the first reply.
      for (let i = 0; i < 2; i++) {
        const r = await postRaw('/check_version')
        expect(r.status).toBe(status)
        // Headers.get gives null for an absent header, so the table's undefined is turned into
        // null.
        expect(r.headers.get('content-type')).toBe(type ?? null)
        const text = (await bytesOf(r)).toString('utf8')
        // This one body is matched by its beginning only; the other rows must match to the last
        // character.
        if (body === '<html>') expect(text.startsWith('<html>')).toBe(true)
        else expect(text).toBe(body)
      }
    },
  )

  it('raw: sends bytes unchanged', async () => {
    const { sandbox, postRaw } = await startSandbox()
    // 0xff can never occur in UTF-8 and 0xe9 cannot stand alone there, so passing this body
    // through a string on the way would change it.
    const body = new Uint8Array([0xff, 0x00, 0x7b, 0xe9])
    sandbox.setFault('/check_version', { kind: 'raw', status: 200, contentType: 'application/json', body })
    expect([...(await bytesOf(await postRaw('/check_version')))]).toEqual([...body])
  })

  it('latin1: the sign-in reply comes as ISO-8859-1 bytes with no charset named', async () => {
    const { sandbox, postRaw } = await startSandbox()
    sandbox.setFault('/user/sign_in', { kind: 'latin1' })
    const r = await postRaw('/user/sign_in', { user_id: 'lina', password: 'wrong' })
    expect(r.status).toBe(200)
    // Without a charset a client has to find out the encoding for itself, so the missing parameter
    // is part of what is tested.
    expect(r.headers.get('content-type')).toBe('application/json')
    const bytes = await bytesOf(r)
    expect(bytes.includes(0xc9)).toBe(true) // É as one byte
    expect(bytes.includes(0xa9)).toBe(true) // ©
    // The fatal option makes the decoder throw where it would otherwise put in replacement
    // characters, which proves that the reply is not UTF-8 by accident.
    expect(() => new TextDecoder('utf-8', { fatal: true }).decode(bytes)).toThrow()
    expect(JSON.parse(new TextDecoder('latin1').decode(bytes))).toEqual({
      status: false,
      message: LATIN1_TEXTS.signInFailed,
    })
    // a good sign-in still signs in
    const ok = JSON.parse(
      (await bytesOf(await postRaw('/user/sign_in', { user_id: 'lina', password: 'demo1234' }))).toString(
        'latin1',
      ),
    )
    // The fault changes the encoding only: with the right password the handler still runs and
    // gives out a token of 64 hex digits.
    expect(ok).toMatchObject({ status: true, access_token: expect.stringMatching(/^[0-9a-f]{64}$/) })
  })

  it('latin1: the first topic carries Latin-1 text; Chinese texts survive as escapes', async () => {
    const { sandbox, post, postRaw } = await startSandbox()
    // Taken before the fault is set, as the reference for the topics that must stay the same.
    const normal = (await post('/get_puroduct_topics', { page_index: '1' })).products_marketing_info as {
      Topic_Content?: string
    }[]
    sandbox.setFault('/get_puroduct_topics', { kind: 'latin1' })
    const bytes = await bytesOf(await postRaw('/get_puroduct_topics', { page_index: '1' }))
    expect(bytes.every((b) => b < 0x80 || [0xe9, 0xe8, 0xe0, 0xe7, 0xa9, 0xbd].includes(b))).toBe(true)
    const decoded = JSON.parse(bytes.toString('latin1')) as {
      products_marketing_info: { Topic_Content?: string }[]
    }
    expect(decoded.products_marketing_info[0].Topic_Content).toBe('Café crème à la française © ½ prix')
    // Only the first topic is replaced; the rest must decode to exactly the normal texts.
    expect(decoded.products_marketing_info.slice(1)).toEqual(normal.slice(1))
  })

  it('slow: answers normally after the delay', async () => {
    const { sandbox, post } = await startSandbox()
    sandbox.setFault('/check_version', { kind: 'slow', delayMs: 50 })
    expect((await post('/check_version')).error_code).toBe(0)
  })

  it('slow: a request still waiting does not keep close() from finishing', async () => {
    const sandbox = createSandbox(withSeededImage({ testMode: true }))
    const base = await sandbox.listen()
    sandbox.setFault('/check_version', { kind: 'slow' })
    // Both outcomes are turned into words at once, so that the rejection caused by close() is
    // already handled when it comes.
    const pending = fetch(base + '/check_version', { method: 'POST' }).then(
      () => 'answered',
      () => 'dropped',
    )
    // Gives the request time to arrive, so that close() meets a waiting reply and not an idle
    // server.
    await new Promise((r) => setTimeout(r, 50))
    await sandbox.close()
    expect(await pending).toBe('dropped')
  })

  it('slow: can hold a reply past the time the app waits for one', () => {
    // If the longest delay were shorter than the app's timeout, the slow fault could not be used
    // to bring that timeout about.
    expect(MAX_SLOW_MS).toBeGreaterThan(REQUEST_TIMEOUT_MS)
  })

  it('stall: holds the request unanswered and unhandled until the client gives up', async () => {
    const { sandbox, base, signIn, post } = await startSandbox()
    const token = await signIn('zhangwei')
    // The balance is read before and after, since an unchanged wallet is the sign that the stalled
    // withdrawal was never carried out.
    const walletBefore = await post('/user/get_user_wallet', { access_token: token })
    sandbox.setFault('/wechat/withdrawal', { kind: 'stall' })
    const giveUp = new AbortController()
    const pending = fetch(base + '/wechat/withdrawal', {
      method: 'POST',
      body: new URLSearchParams({ access_token: token, withdraw_amount: '10.0' }),
      signal: giveUp.signal,
    }).then(
      () => 'answered',
      () => 'given up',
    )
    // A stalled request sends nothing back, so its entry in the record is the only sign that it
    // has arrived. Aborting earlier might cancel it before the sandbox saw it.
    await expect.poll(() => sandbox.requests('/wechat/withdrawal').length).toBe(1)
    // Other paths still answer meanwhile.
    expect((await post('/check_version')).error_code).toBe(0)
    giveUp.abort()
    expect(await pending).toBe('given up')
    // Cleared before the second reading, so the comparison is made with no fault left in place.
    sandbox.setFault('/wechat/withdrawal', null)
    expect(await post('/user/get_user_wallet', { access_token: token })).toEqual(walletBefore)
  })

  it.each(['stall', 'slow'] as const)(
    '%s: a request still waiting does not keep close() from finishing, also under another server',
    async (kind) => {
      const sandbox = createSandbox(withSeededImage({ testMode: true }))
      // As the browser tests serve it: the sandbox's handler inside a server of their own.
      const outer = createServer((req, res) => sandbox.handle(req, res))
      // Port 0 lets the system choose a free port, which is read back from address().
      await new Promise<void>((ok) => outer.listen(0, '127.0.0.1', ok))
      const { port } = outer.address() as AddressInfo
      // The slow case gets the longest delay allowed, so that its normal answer cannot arrive
      // while the test runs.
      sandbox.setFault('/check_version', { kind, delayMs: kind === 'slow' ? MAX_SLOW_MS : undefined })
      const pending = fetch(`http://127.0.0.1:${port}/check_version`, { method: 'POST' }).then(
        () => 'answered',
        () => 'dropped',
      )
      await expect.poll(() => sandbox.requests('/check_version').length).toBe(1)
      await sandbox.close()
      // A stalled request must be dropped by the sandbox's own close(), although the connection
      // belongs to the outer server. For a slow one this is not asked until the outer connections
      // are cut below.
      if (kind === 'stall') expect(await pending).toBe('dropped')
      // The callback of close() waits for open connections to end, so they are cut first;
      // otherwise a slow request could hold up the test.
      outer.closeAllConnections()
      await new Promise<void>((ok) => outer.close(() => ok()))
      expect(await pending).toBe('dropped')
    },
  )

  it('faults one path only, and clearing restores normal replies', async () => {
    const { sandbox, post, postRaw } = await startSandbox()
    sandbox.setFault('/check_version', { kind: 'http-500' })
    expect((await post('/get_puroduct_topics', { page_index: '1' })).error_code).toBe(0)
    sandbox.setFault('/check_version', null)
    expect((await postRaw('/check_version')).status).toBe(200)
    // Two paths are faulted at once, to show that clearFaults() empties them all and not just the
    // latest.
    sandbox.setFault('/check_version', { kind: 'null' })
    sandbox.setFault('/get_puroduct_topics', { kind: 'array' })
    sandbox.clearFaults()
    expect((await post('/check_version')).error_code).toBe(0)
    expect((await post('/get_puroduct_topics', { page_index: '1' })).error_code).toBe(0)
  })

  it('a faulted order submission creates no order', async () => {
    const { sandbox, postRaw, signIn } = await startSandbox()
    const token = await signIn('lina')
    // Compared with a count taken beforehand, since the seed may already hold orders. pluck()
    // returns the bare number instead of a row.
    const before = sandbox.db.prepare('SELECT count(*) FROM orders').pluck().get()
    sandbox.setFault('/order_submit', { kind: 'http-500' })
    await postRaw('/order_submit', orderForm(token))
    expect(sandbox.db.prepare('SELECT count(*) FROM orders').pluck().get()).toBe(before)
  })

  it('faulted replies still carry the CORS header, so a browser app can read them', async () => {
    const { sandbox, postRaw } = await startSandbox()
    sandbox.setFault('/check_version', { kind: 'not-json' })
    // A browser hides a reply without this header from the page, and the app would then see a
    // network failure in place of the faulty body.
    const r = await postRaw('/check_version', {}, { Origin: 'http://localhost:5173' })
    expect(r.headers.get('access-control-allow-origin')).toBe('http://localhost:5173')
  })

  it('can be set and cleared over HTTP, and refuses malformed faults', async () => {
    const { base, post } = await startSandbox()
    const send = (body: unknown) =>
      fetch(base + '/__test/fault', {
        method: 'POST',
        body: JSON.stringify(body),
        headers: { 'Content-Type': 'application/json' },
      })
    expect((await send({ path: '/check_version', fault: { kind: 'missing-keys' } })).status).toBe(200)
    expect(await post('/check_version')).toEqual({})
    expect((await send({ path: '/check_version', fault: null })).status).toBe(200)
    expect((await post('/check_version')).error_code).toBe(0)
    // One mistake in each: an unknown or misspelt kind, no path, a delay that is negative, too
    // long or fractional, and a content type with line breaks or a null character, which must not
    // get into a header.
    for (const bad of [
      { path: '/x', fault: { kind: 'boom' } },
      { fault: { kind: 'null' } },
      { path: '/x', fault: { kind: 'slow', delayMs: -1 } },
      { path: '/x', fault: { kind: 'slow', delayMs: 60_001 } },
      { path: '/x', fault: { kind: 'slow', delayMs: 1.5 } },
      { path: '/x', fault: { kind: 'stal' } },
      { path: '/x', fault: { kind: 'raw', body: '', contentType: 'text/plain\r\nSet-Cookie: a=1' } },
      { path: '/x', fault: { kind: 'raw', body: '', contentType: 'text/plain\nX: 1' } },
      { path: '/x', fault: { kind: 'raw', body: '', contentType: 'text/plain\u0000' } },
    ]) {
      expect((await send(bad)).status, JSON.stringify(bad)).toBe(400)
    }
    // Written as text because JSON.stringify turns Infinity into null. JSON.parse reads 1e400 as
    // Infinity, so this reaches the check for a finite delay.
    const infinite = '{"path":"/x","fault":{"kind":"slow","delayMs":1e400}}'
    expect((await fetch(base + '/__test/fault', { method: 'POST', body: infinite })).status).toBe(400)
    // The limit is inclusive: 60,000 ms is accepted, while 60,001 was refused above.
    expect((await send({ path: '/x', fault: { kind: 'slow', delayMs: 60_000 } })).status).toBe(200)
    expect((await send({ path: '/x', fault: { kind: 'stall' } })).status).toBe(200)
    expect((await fetch(base + '/__test/fault', { method: 'POST', body: 'not json' })).status).toBe(400)
  })

  it('sets the announced version over HTTP', async () => {
    const { base, post } = await startSandbox()
    // No JSON content type is sent here, so the route has to read the body whatever its type.
    const r = await fetch(base + '/__test/version', {
      method: 'POST',
      body: JSON.stringify({ Version_No: 120 }),
    })
    expect(r.status).toBe(200)
    // Only the number was sent, and the update flag must read 0 beside it.
    expect((await post('/check_version')).version).toMatchObject({ Version_No: 120, Version_Update_Flag: 0 })
    expect(
      (await fetch(base + '/__test/version', { method: 'POST', body: '{"Version_No":"x"}' })).status,
    ).toBe(400)
  })
})

describe('outside test mode', () => {
  it('has no fault switch, no recording and no /__test/* paths', async () => {
    const sandbox = createSandbox(withSeededImage({}))
    const base = await sandbox.listen()
    try {
      // Setting a fault throws outside test mode, so a test that forgot the mode fails at once
      // instead of getting normal replies.
      expect(() => sandbox.setFault('/check_version', { kind: 'null' })).toThrow()
      await fetch(base + '/check_version', { method: 'POST' })
      expect(sandbox.requests()).toEqual([])
      const paths = Object.entries(TEST_ROUTES).map(([path, route]) => [route.method, path])
      // The fixed count keeps the loop below from passing on an empty table, and makes a new test
      // route show up here.
      expect(paths).toHaveLength(9)
      for (const [method, path] of [...paths, ['GET', '/__test/product?product_no=1']]) {
        // The POST body would be a valid fault command, so a 404 means that the route is absent
        // and not that the input was bad. GET gets none, because fetch refuses a GET with a body.
        const r = await fetch(base + path, {
          method,
          body: method === 'POST' ? '{"path":"/x","fault":null}' : undefined,
        })
        expect(r.status).toBe(404)
        expect(await r.json()).toEqual({ error_code: 404 })
      }
    } finally {
      // In finally, so that a failed expectation does not leave the server listening.
      await sandbox.close()
    }
  })
})

describe('request recording', () => {
  it('keeps each request with its body and fields in the order sent', async () => {
    const { sandbox, base, postRaw, signIn } = await startSandbox()
    const token = await signIn('chenjie')
    // The space, ampersand and plus sign all have a meaning in form encoding, and the Chinese text
    // needs percent escapes. A mistake in decoding would therefore show in the fields.
    const form = orderForm(token, { recipient_name: '张 三&李四', order_comment: '颜色：红+蓝' })
    await postRaw('/get_order_submit_info', form)
    await postRaw('/check_version')

    const [rec] = sandbox.requests('/get_order_submit_info')
    expect(rec.method).toBe('POST')
    expect(rec.path).toBe('/get_order_submit_info')
    expect(rec.contentType).toBe('application/x-www-form-urlencoded')
    expect(rec.fields).toEqual(form)
    // The names are written out as well, so that a change of order in the orderForm helper is
    // noticed and not simply followed.
    expect(rec.fields.map(([k]) => k)).toEqual([
      'access_token',
      'product_no',
      'param_no',
      'num',
      'recipient_name',
      'recipient_tell',
      'province_no',
      'recipient_address',
      'order_comment',
    ])
    // The raw body stays encoded as sent, with a space as + and a plus sign as %2B, while the
    // fields above are decoded.
    expect(rec.rawBody).toBe(new URLSearchParams(form).toString())
    expect(rec.headers['content-type']).toBe('application/x-www-form-urlencoded')

    // The sign-in comes first because signIn() sends a real request, which is recorded like any
    // other.
    expect(sandbox.requests().map((r) => r.path)).toEqual([
      '/user/sign_in',
      '/get_order_submit_info',
      '/check_version',
    ])
    const overHttp = await (await fetch(base + '/__test/requests?path=%2Fcheck_version')).json()
    expect(overHttp).toEqual(sandbox.requests('/check_version'))
    // Reading the record must not add to it, or each look would change what the next one shows.
    expect(sandbox.requests().map((r) => r.path)).not.toContain('/__test/requests')
  })

  it('keeps only the latest requests, by count and by size', async () => {
    // The count the README promises and browser tests rely on, written out: a changed limit fails here.
    const LIMIT = 300
    expect(MAX_RECORDED_REQUESTS).toBe(LIMIT)
    const { sandbox, base, postRaw } = await startSandbox()
    for (let i = 0; i < LIMIT; i++) await postRaw('/get_puroduct_topics', { page_index: String(i) })
    expect(sandbox.requests()).toHaveLength(LIMIT)
    // At exactly 300 nothing has been dropped yet, so the very first request is still there.
    expect(sandbox.requests()[0].fields).toEqual([['page_index', '0']])
    for (let i = LIMIT; i < LIMIT + 10; i++) await postRaw('/get_puroduct_topics', { page_index: String(i) })
    const kept = sandbox.requests()
    expect(kept).toHaveLength(LIMIT)
    expect(kept.at(-1)!.fields).toEqual([['page_index', String(LIMIT + 9)]])
    // Ten more push out the ten oldest, pages 0 to 9, leaving 10 to 309.
    expect(kept[0].fields).toEqual([['page_index', '10']])
    expect(await (await fetch(base + '/__test/requests')).json()).toHaveLength(LIMIT)
    // The counter goes on past the limit: 310 were received although 300 are kept.
    expect(sandbox.received('POST')).toBe(LIMIT + 10)

    // The record's size counts the raw body and the decoded fields, so each of these weighs a
    // little over 8 MiB. Four would just pass the 32 MiB limit, and the older ones have to go.
    const big = 'x'.repeat(4 * 1024 * 1024)
    for (let i = 0; i < 12; i++) await postRaw('/check_version', { n: String(i), big })
    const large = sandbox.requests('/check_version')
    const size = sandbox.requests().reduce((n, r) => n + r.rawBody.length, 0)
    expect(size).toBeLessThanOrEqual(MAX_RECORDED_BYTES)
    expect(large.length).toBeGreaterThan(0)
    // The newest request is always kept, and here it is the last of the twelve, number 11.
    expect(large.at(-1)!.fields[0]).toEqual(['n', '11'])
  }, 30_000) // sends 160 MB through the server

  it('records a query the client should not have sent, under its path', async () => {
    const { sandbox, base } = await startSandbox()
    await fetch(base + '/check_version?x=1', { method: 'POST' })
    // The query is set aside when matching the path but stays in the recorded one, so a test can
    // find the request and still see the mistake.
    expect(sandbox.requests('/check_version').map((r) => r.path)).toEqual(['/check_version?x=1'])
  })
})

describe('the test API', () => {
  it('shows the orders, a product’s facts, and changes sessions, topics and fees on request', async () => {
    const { sandbox, base, post, signIn } = await startSandbox()
    // Parses the reply without looking at the status, so the 404 cases below call fetch directly.
    const get = async (target: string) => (await fetch(base + target)).json()
    const postJson = (path: string, body: unknown) =>
      fetch(base + path, { method: 'POST', body: JSON.stringify(body) })

    expect(await get('/__test/orders?user_id=lina')).toEqual(sandbox.orders('lina'))
    expect(sandbox.orders('lina').every((o) => o.user_id === 'lina')).toBe(true)
    expect(sandbox.orders().length).toBeGreaterThan(sandbox.orders('lina').length)
    // An agent without orders gives an empty list and not an error.
    expect(await get('/__test/orders?user_id=chenjie')).toEqual([])
    // The parameter number follows the seed's rule, product × 100 + 1. Prices are in fen, so 16800
    // is 168 yuan, while the fees by province are in yuan; the one for province 11 is removed
    // further down.
    expect(await get('/__test/product?product_no=1')).toMatchObject({
      product_no: 1,
      name: '玻尿酸补水面膜',
      param_no: 101,
      prices_fen: [16800, 12800, 11800, 10800, 9800, 8800],
      fees_yuan: expect.objectContaining({ 11: 10 }),
    })
    expect((await fetch(base + '/__test/product?product_no=999')).status).toBe(404)
    expect(await get('/__test/agent?user_id=lina')).toEqual({
      user_id: 'lina',
      invitation_code: 'LN2026',
      inviter: 'zhangwei',
    })
    // An agent nobody invited has an inviter of null, not a missing key.
    expect(await get('/__test/agent?user_id=zhangwei')).toMatchObject({ inviter: null })
    expect((await fetch(base + '/__test/agent?user_id=nobody')).status).toBe(404)

    // Signs in first, so that the token was good and becomes an ended one through the next call.
    const token = await signIn('lina')
    expect((await postJson('/__test/sessions/end', {})).status).toBe(200)
    // Every path that takes a token says that the session has ended, for an ended and an unknown one.
    const tokenPaths = Object.values(ENDPOINTS)
      .filter((e) => (e.fields as readonly string[]).includes('access_token'))
      .map((e) => e.path)
    // Guards the loop below, which would pass without checking anything if the filter found no
    // paths.
    expect(tokenPaths.length).toBeGreaterThan(10)
    // The second token has the 64 hex digits of a real one, so it is refused as unknown and not
    // for its shape.
    for (const path of tokenPaths)
      for (const sent of [token, 'ab'.repeat(32)]) {
        const reply = await fetch(base + path, {
          method: 'POST',
          body: new URLSearchParams({ access_token: sent, page_index: '1', product_no: '1' }),
        })
        // An ended session is told in the body while the HTTP status stays 200, so a client has to
        // read the JSON to notice it.
        expect(reply.status, path).toBe(200)
        expect(await reply.json(), path).toEqual(BAD_TOKEN)
      }

    expect((await postJson('/__test/topics/keep', { count: 3 })).status).toBe(200)
    expect((await post('/get_puroduct_topics', { page_index: '1' })).products_marketing_info).toHaveLength(3)

    expect((await postJson('/__test/delivery_fees/remove', { province_no: 11 })).status).toBe(200)
    // The fee is gone altogether; a value of 0 would mean free delivery and not a province without
    // a fee.
    expect(sandbox.product(1)!.fees_yuan[11]).toBeUndefined()
    expect((await postJson('/__test/delivery_fees/remove', { province_no: 'x' })).status).toBe(400)
    expect((await postJson('/__test/topics/keep', { count: -1 })).status).toBe(400)
  })
})

describe('routes', () => {
  const shared = useSharedSandbox()

  it('answers every path the app sends with a JSON object, and each can be faulted', async () => {
    const { sandbox, post } = shared()
    for (const path of SERVICE_PATHS) {
      // Sent without fields, so many paths may answer with an error of their own. Any object will
      // do as long as it is not the 404 of an unknown path.
      const reply = await post(path)
      expect(reply, path).toEqual(expect.any(Object))
      expect(reply.error_code, path).not.toBe(404)
      sandbox.setFault(path, { kind: 'missing-keys' })
      // An empty object can come only from the fault, so this shows that the fault took hold on
      // this very path.
      expect(await post(path), path).toEqual({})
    }
    sandbox.clearFaults()
  })
})

describe('CORS', () => {
  const shared = useSharedSandbox()

  it.each([
    'http://localhost:5173',
    'http://127.0.0.1:5173',
    'http://localhost:4173',
    'http://127.0.0.1:4173',
    'capacitor://localhost',
    'https://localhost',
    'http://localhost',
  ])('allows %s', async (origin) => {
    const r = await shared().postRaw('/check_version', {}, { Origin: origin })
    // The reply repeats the caller's origin and not a wildcard, which is why Vary has to name
    // Origin: a cache must not hand one origin's reply to another.
    expect(r.headers.get('access-control-allow-origin')).toBe(origin)
    expect(r.headers.get('vary')).toBe('Origin')
    // The preflight a browser sends by itself before some requests; fetch in Node does not, so it
    // is written out here.
    const pre = await fetch(shared().base + '/user/sign_in', {
      method: 'OPTIONS',
      headers: {
        Origin: origin,
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'content-type',
      },
    })
    expect(pre.status).toBe(204)
    expect(pre.headers.get('access-control-allow-origin')).toBe(origin)
    expect(pre.headers.get('access-control-allow-methods')).toContain('POST')
    expect(pre.headers.get('access-control-allow-headers')?.toLowerCase()).toContain('content-type')
  })

  // Near misses of the allowed origins: another port, another scheme, the word null that browsers
  // send for opaque origins, and an allowed host used as the start of a longer name.
  it.each([
    'http://evil.example',
    'http://localhost:5174',
    'https://localhost:5173',
    'null',
    'http://localhost.evil.example',
  ])('gives %s no CORS header', async (origin) => {
    const r = await shared().postRaw('/check_version', {}, { Origin: origin })
    // The request is still answered. Only the header is left out, and it is the browser that then
    // keeps the reply from the page.
    expect(r.status).toBe(200)
    expect(r.headers.get('access-control-allow-origin')).toBeNull()
    const pre = await fetch(shared().base + '/user/sign_in', {
      method: 'OPTIONS',
      headers: { Origin: origin, 'Access-Control-Request-Method': 'POST' },
    })
    expect(pre.headers.get('access-control-allow-origin')).toBeNull()
    expect(pre.headers.get('access-control-allow-methods')).toBeNull()
  })

  it('serves requests without Origin normally', async () => {
    const r = await shared().postRaw('/check_version')
    expect(r.status).toBe(200)
    expect(r.headers.get('access-control-allow-origin')).toBeNull()
  })

  it('follows a configured allow-list instead of the default one', async () => {
    const { postRaw } = await startSandbox({ allowedOrigins: ['https://agents.example.cn'] })
    const ok = await postRaw('/check_version', {}, { Origin: 'https://agents.example.cn' })
    expect(ok.headers.get('access-control-allow-origin')).toBe('https://agents.example.cn')
    // A configured list replaces the default one, so an origin that is normally allowed is now
    // left without the header.
    const old = await postRaw('/check_version', {}, { Origin: 'http://localhost:5173' })
    expect(old.headers.get('access-control-allow-origin')).toBeNull()
  })
})

describe('photos', () => {
  const shared = useSharedSandbox()
  const photoDir = fileURLToPath(new URL('./photos/', import.meta.url))
  // The process number and random digits keep parallel runs apart. The name must fit the pattern
  // photos are served by: lower-case letters, digits and hyphens, then .jpg.
  const name = `test-fixture-${process.pid}-${randomBytes(3).toString('hex')}.jpg`
  // JPEG start and end markers around random bytes. The route sends files without decoding them,
  // so this need not be a real picture.
  const content = Buffer.concat([
    Buffer.from([0xff, 0xd8, 0xff, 0xe0]),
    randomBytes(64),
    Buffer.from([0xff, 0xd9]),
  ])

  beforeAll(() => writeFileSync(photoDir + name, content))
  // The fixture lies in the real photo folder and must go again; force keeps the removal from
  // failing if the file was never written.
  afterAll(() => rmSync(photoDir + name, { force: true }))

  it('serves a photo as JPEG with cache headers and CORS, and answers a revalidation with 304', async () => {
    const r = await rawGet(shared().base, `/photos/${name}`, { Origin: 'capacitor://localhost' })
    expect(r.status).toBe(200)
    expect(r.headers['content-type']).toBe('image/jpeg')
    expect(r.headers['cache-control']).toMatch(/max-age=\d+/)
    expect(r.headers['access-control-allow-origin']).toBe('capacitor://localhost')
    expect(r.body.equals(content)).toBe(true)
    // Sends the ETag back exactly as received, since the server compares the whole header as one
    // string.
    const again = await rawGet(shared().base, `/photos/${name}`, { 'If-None-Match': String(r.headers.etag) })
    expect(again.status).toBe(304)
    expect(again.body.length).toBe(0)
  })

  // Most of these fail on the name pattern, which admits no slash, percent sign, capital or
  // leading dot, and no empty name. The last is a legal name and is refused only because there is
  // no such file.
  it.each([
    '/photos/../server.ts',
    '/photos/..%2Fserver.ts',
    '/photos/%2e%2e%2fseed.ts',
    '/photos/..%5Cserver.ts',
    '/photos/../../package.json',
    '/photos/sub/x.jpg',
    '/photos/.hidden.jpg',
    '/photos/PRODUCT-1.JPG',
    '/photos/x.jpg%00.ts',
    '/photos/x.jpg/',
    '/photos/',
    '/photos/missing-photo.jpg',
  ])('refuses %s with 404 and no file', async (target) => {
    // Sent with rawGet because fetch would tidy the address first: /photos/../server.ts would
    // leave as /server.ts and test nothing about photos.
    const r = await rawGet(shared().base, target)
    expect(r.status).toBe(404)
    expect(JSON.parse(r.body.toString())).toEqual({ error_code: 404 })
  })

  it('serves the seeded pictures that exist on disk', async () => {
    // the picture set is produced separately; check whichever of the referenced files are there
    const shown = (await shared().post('/get_puroduct_topics', { page_index: '1' }))
      .products_marketing_info as {
      Photos: string[]
    }[]
    for (const path of shown.flatMap((t) => t.Photos).slice(0, 5)) {
      let file: Buffer | undefined
      try {
        // Cuts the route's prefix off the path from the service, which leaves the file name in the
        // photo folder.
        file = readFileSync(photoDir + path.slice('/photos/'.length))
      } catch {
        // A picture that is not on disk is passed over, since this test compares contents and
        // needs the file to compare with.
        continue
      }
      const r = await rawGet(shared().base, path)
      expect(r.status).toBe(200)
      expect(r.body.equals(file)).toBe(true)
    }
  })
})

describe('paths and methods', () => {
  const shared = useSharedSandbox()

  it.each([
    ['POST', '/nowhere'],
    ['GET', '/'],
    ['POST', '/user/sign_out'],
    ['POST', '/get_product_topics'], // the service spells it "puroduct"
  ])('answers %s %s with 404 JSON', async (method, path) => {
    const r = await fetch(shared().base + path, { method })
    expect(r.status).toBe(404)
    // An unknown path gets JSON too, so a client can parse the reply in the same way as any other.
    expect(r.headers.get('content-type')).toBe('application/json; charset=utf-8')
    expect(await r.json()).toEqual({ error_code: 404 })
  })

  it('answers a GET of a form path with 405', async () => {
    const r = await fetch(shared().base + '/check_version')
    expect(r.status).toBe(405)
    // The path exists but not for this method, hence 405 and not 404, with Allow naming the method
    // that works.
    expect(r.headers.get('allow')).toBe('POST')
  })
})
