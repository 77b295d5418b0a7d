/*
 * Checks `ServiceEndpoint` and the reply decoder against canned replies, without a network. Most
 * tests build an endpoint whose transport records each request and answers from a reply factory,
 * then look both at what the caller gets and at what was sent. Failures must resolve to undefined
 * rather than reject, so the recorded requests are what tells a request never sent from one that
 * failed. The timeout tests bring their own transports and run on a fake clock.
 */
import { describe, expect, it, vi } from 'vitest'
import { ServiceEndpoint } from './ServiceEndpoint'
import { charsetOf, decodeText } from './decode'

/**
 * `reply` is a factory because a Response body can be read only once, so each request needs a
 * fresh one. The request is recorded before the factory runs, so it is in `calls` even when the
 * reply rejects.
 */
function endpoint(reply: () => Response | Promise<Response>) {
  const calls: { url: string; init?: RequestInit }[] = []
  const svc = new ServiceEndpoint('http://svc.test', async (url, init) => {
    calls.push({ url, init })
    return reply()
  })
  return { svc, calls }
}

const bytes = (...b: number[]) => new Uint8Array(b)

describe('reply decoding', () => {
  it.each([
    ['application/json; charset=utf-8', bytes(0x22, 0xe4, 0xbd, 0xa0, 0x22), '"你"'],
    ['application/json; charset="UTF-8"', bytes(0x22, 0xc3, 0xa9, 0x22), '"é"'],
    // No charset, or one we cannot name: true ISO-8859-1, where 0x80-0x9F are C1 controls (not €, ‚ ...).
    ['application/json', bytes(0x22, 0xe9, 0x80, 0x9f, 0x22), '"é\u0080\u009f"'],
    [null, bytes(0x22, 0xa9, 0xbd, 0x22), '"©½"'],
    ['application/json; charset=iso-8859-1', bytes(0x80), '\u0080'],
    ['text/plain; charset=no-such-charset', bytes(0x93), '\u0093'],
    ['text/plain; charset=gbk', bytes(0xc4, 0xe3), '你'],
  ])('%s', (type, input, text) => {
    expect(decodeText(input, type)).toBe(text)
  })

  // Both the parameter name and its value ignore case: `CHARSET=Big5` comes back as `big5`, and
  // `foo=bar` before it is skipped. Without the parameter the result is undefined, not a default
  // name.
  it('reads the charset parameter only', () => {
    expect(charsetOf('application/json;foo=bar; CHARSET=Big5')).toBe('big5')
    expect(charsetOf('application/json')).toBeUndefined()
  })
})

describe('postForm', () => {
  // An empty string is a real value and is sent as `invitation_code=`; only null or undefined
  // keeps a request from going out. In the expected body the space becomes `+` and the `&` inside
  // the value becomes `%26`, so it cannot split the field.
  it('posts the fields in order, form-encoded in UTF-8, with no query and no headers of its own', async () => {
    const { svc, calls } = endpoint(() => Response.json({ status: true }))
    const result = await svc.postForm('/user/sign_up', [
      ['user_id', '张 三&x'],
      ['password', 'p=1'],
      ['invitation_code', ''],
    ])
    expect(result?.reply).toEqual({ status: true })
    expect(calls).toHaveLength(1)
    expect(calls[0].url).toBe('http://svc.test/user/sign_up')
    expect(calls[0].init?.method).toBe('POST')
    // With no headers given, fetch itself derives the form content type from the URLSearchParams
    // body.
    expect(calls[0].init?.headers).toBeUndefined()
    const body = calls[0].init?.body as URLSearchParams
    expect(body.toString()).toBe('user_id=%E5%BC%A0+%E4%B8%89%26x&password=p%3D1&invitation_code=')
  })

  it('decodes an ISO-8859-1 reply without charset and keeps its text for the log', async () => {
    // One byte per character: é becomes the single byte 0xE9, which is not valid UTF-8 here, so
    // the text survives only if the decoder reads it as ISO-8859-1.
    const raw = Uint8Array.from('{"t":"Café"}', (c) => c.charCodeAt(0))
    const { svc } = endpoint(
      () => new Response(raw, { status: 200, headers: { 'content-type': 'application/json' } }),
    )
    const result = await svc.postForm('/x', [])
    expect(result).toEqual({ reply: { t: 'Café' }, text: '{"t":"Café"}', status: 200 })
  })

  // `postForm` passes the status on without judging it. `isFailedReply` in the contract does that,
  // because sign-in and sign-up replies are read whatever the status.
  it('gives a 500 with a JSON object as a reply, with its status for the contract to judge', async () => {
    const { svc } = endpoint(() => Response.json({ error_code: 1 }, { status: 500 }))
    expect(await svc.postForm('/x', [])).toMatchObject({ reply: { error_code: 1 }, status: 500 })
  })

  // The HTML fails in JSON.parse, while the array, null and number parse well and must be turned
  // down by the object check. The transport error rejects before there is anything to decode.
  it.each([
    ['not JSON', () => new Response('<html>oops</html>')],
    ['a JSON array', () => Response.json([])],
    ['JSON null', () => new Response('null')],
    ['a JSON number', () => new Response('42')],
    ['a transport error', () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('ends silently on %s', async (_name, reply) => {
    const { svc } = endpoint(reply)
    await expect(svc.postForm('/x', [['a', '1']])).resolves.toBeUndefined()
  })

  // The fields are encoded before the transport is called, so one absent value ends the whole
  // request, even though `page_index` has a value.
  it('sends nothing when a field has no value (no token stored)', async () => {
    const { svc, calls } = endpoint(() => Response.json({}))
    await expect(
      svc.postForm('/x', [
        ['access_token', undefined],
        ['page_index', '1'],
      ]),
    ).resolves.toBeUndefined()
    expect(calls).toHaveLength(0)
  })
})

describe('pictureUrl', () => {
  const NO_SLASH = ['http://127.0.0.1:8787', 'https://shop.example.com', 'https://shop.example.com/api']
  const SLASH = ['http://127.0.0.1:8787/', 'https://shop.example.com/', 'https://shop.example.com/api/']
  const ALL = [...NO_SLASH, ...SLASH]
  // Drops the one trailing slash of a base, so the expected address has exactly one slash at the
  // join for either kind of base.
  const trim = (b: string) => b.replace(/\/$/, '')
  // Each row: the bases, the path, and the address the picture loads from (undefined: not at all).
  const table: [string[], string, (base: string) => string | undefined][] = [
    [ALL, '/photos/a.jpg', (b) => trim(b) + '/photos/a.jpg'],
    [ALL, '/photos/a b.jpg', (b) => trim(b) + '/photos/a%20b.jpg'],
    [ALL, '/photos/a.jpg?v=2', (b) => trim(b) + '/photos/a.jpg?v=2'],
    // Joined as text, these change the host or port, or run into the base's last segment...
    ...['.evil.example/x.jpg', ':8443/x.jpg', '@evil.example/x.jpg', 'photos/x.jpg'].map(
      (path): [string[], string, () => undefined] => [NO_SLASH, path, () => undefined],
    ),
    // ...while after a trailing slash they only name a file of the service.
    ...['.evil.example/x.jpg', ':8443/x.jpg', 'photos/x.jpg'].map(
      (path): [string[], string, (b: string) => string] => [SLASH, path, (b) => b + path],
    ),
    // Never: steps out of the base path, another host to any resolver, characters parsers rewrite.
    ...[
      '/../../x',
      '/photos/../../x',
      '/%2e%2e/x',
      '/.%2E/x',
      '/./x',
      '//evil.example/x',
      '\\evil',
      '\\\\evil.example/x',
      '/photos\\..\\..\\x',
      '/photos/\tx.jpg',
      '/photos/x.jpg\n',
      '',
    ].map((path): [string[], string, () => undefined] => [ALL, path, () => undefined]),
  ]
  // Pairs each row with each of its bases, so a row for `ALL` gives six cases. The expected
  // address is worked out per base here.
  const cases = table.flatMap(([bases, path, expected]) =>
    bases.map((base): [string, string, string | undefined] => [base, path, expected(base)]),
  )

  // `%j` prints the path as JSON, which keeps tabs, line breaks and the empty path visible in the
  // test's name.
  it.each(cases)('%s + %j', (base, path, expected) => {
    expect(new ServiceEndpoint(base).pictureUrl(path)).toBe(expected)
  })

  it('resolves a base without host against the page, and keeps to its path', () => {
    const svc = new ServiceEndpoint('/svc')
    // `pictureUrl` reads `location` at each call, so setting it after the endpoint was built still
    // counts.
    vi.stubGlobal('location', new URL('http://127.0.0.1:4173/index.html'))
    expect(svc.pictureUrl('/photos/a.jpg')).toBe('http://127.0.0.1:4173/svc/photos/a.jpg')
    // Joined, this is `/svc.evil.example/x.jpg`: still the page's origin, but not under `/svc/`,
    // so the path check alone refuses it.
    expect(svc.pictureUrl('.evil.example/x.jpg')).toBeUndefined()
    expect(svc.pictureUrl('/../index.html')).toBeUndefined()
    vi.unstubAllGlobals()
  })
})

describe('postFormAllowingNull', () => {
  // `postForm` gives undefined for a JSON null as well; here it comes back as a result with
  // `reply: null`, while arrays, HTML and transport errors stay undefined.
  it('tells a JSON null apart from a failure, and is postForm otherwise', async () => {
    const reply = (r: () => Response | Promise<Response>) => endpoint(r).svc.postFormAllowingNull('/x', [])
    await expect(reply(() => new Response('null'))).resolves.toEqual({
      reply: null,
      text: 'null',
      status: 200,
    })
    await expect(reply(() => Response.json({ error_code: 0 }))).resolves.toMatchObject({
      reply: { error_code: 0 },
    })
    await expect(reply(() => Response.json([]))).resolves.toBeUndefined()
    await expect(reply(() => new Response('<html>'))).resolves.toBeUndefined()
    await expect(reply(() => Promise.reject(new TypeError('offline')))).resolves.toBeUndefined()
  })
})

describe('fetchBytes', () => {
  it('does not fetch a picture that would come from elsewhere', async () => {
    const { svc, calls } = endpoint(() => new Response(bytes(1)))
    for (const path of ['.evil.example/x.jpg', ':8443/x.jpg', 'photos/x.jpg', '/../x']) {
      await expect(svc.fetchBytes(path)).resolves.toBeUndefined()
    }
    expect(calls).toEqual([])
  })

  // Unlike `postForm`, the result carries no status, so a caller cannot tell a 404's body from a
  // picture by it. An undefined method means GET to fetch.
  it('GETs base URL + path and gives the body bytes whatever the status', async () => {
    const { svc, calls } = endpoint(() => new Response(bytes(1, 2, 3), { status: 404 }))
    expect(await svc.fetchBytes('/photos/a.jpg')).toEqual(bytes(1, 2, 3))
    expect(calls[0].url).toBe('http://svc.test/photos/a.jpg')
    expect(calls[0].init?.method).toBeUndefined()
  })

  it('ends silently on a transport error', async () => {
    const { svc } = endpoint(() => Promise.reject(new Error('offline')))
    await expect(svc.fetchBytes('/p.jpg')).resolves.toBeUndefined()
  })
})

describe('request timeout', () => {
  // A reply that never comes, and one whose body never ends: both are failures once the time is up.
  const stalls: [string, () => Promise<Response>][] = [
    ['no reply', () => new Promise<Response>(() => undefined)],
    ['a body that never ends', async () => new Response(new ReadableStream({ start: () => undefined }))],
  ]

  it.each(stalls)(
    'ends a request with %s as a failure after the timeout, and aborts it',
    async (_n, reply) => {
      vi.useFakeTimers()
      try {
        const signals: (AbortSignal | null | undefined)[] = []
        const svc = new ServiceEndpoint(
          'http://svc.test',
          async (_url, init) => {
            // The signal is only recorded, never obeyed, so the requests can end only through the
            // race inside `withTimeout`.
            signals.push(init?.signal)
            return reply()
          },
          1000,
        )
        // Neither request is awaited yet: they cannot settle until the fake clock moves, and
        // awaiting here would hang the test.
        const post = svc.postForm('/x', [])
        const picture = svc.fetchBytes('/p.jpg')
        // At 999 ms of the 1000 nothing may be aborted; the next millisecond must end both
        // requests and abort both signals.
        await vi.advanceTimersByTimeAsync(999)
        expect(signals.map((s) => s?.aborted)).toEqual([false, false])
        await vi.advanceTimersByTimeAsync(1)
        await expect(post).resolves.toBeUndefined()
        await expect(picture).resolves.toBeUndefined()
        expect(signals.map((s) => s?.aborted)).toEqual([true, true])
      } finally {
        // Real timers come back even when an expectation fails, so later tests do not inherit a
        // stopped clock.
        vi.useRealTimers()
      }
    },
  )

  it('gives a request 15 seconds unless told otherwise', async () => {
    vi.useFakeTimers()
    try {
      const svc = new ServiceEndpoint('http://svc.test', () => new Promise<Response>(() => undefined))
      // A timed-out request resolves to undefined, so a separate marker is needed to tell "still
      // waiting" from "ended as a failure".
      let settled: unknown = 'pending'
      void svc.postForm('/x', []).then((r) => (settled = r))
      await vi.advanceTimersByTimeAsync(14_999)
      expect(settled).toBe('pending')
      await vi.advanceTimersByTimeAsync(1)
      expect(settled).toBeUndefined()
    } finally {
      vi.useRealTimers()
    }
  })
})
