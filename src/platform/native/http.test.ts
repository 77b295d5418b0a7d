/*
 * Runs service requests through `nativeFetch` against a fake CapacitorHttp and checks what the
 * caller gets back. `shellReply` turns a status, type and raw bytes into the shape each platform
 * would deliver, `fakeHttp` records the request and returns that reply, and `service` puts a real
 * ServiceEndpoint on top, so decoding is tested from the bridge to the parsed result. Some tests
 * call `nativeFetch` directly where the Response or its rejection matters. Failures through the
 * endpoint must end as undefined, not as an exception.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { nativeFetch, type HttpPlugin, type ShellOs } from './http'
import { bytesToBase64 } from '../../domain/base64'
import { ServiceEndpoint } from '../../service/ServiceEndpoint'

type Reply = Awaited<ReturnType<HttpPlugin['request']>>

/** Android's Base64.DEFAULT: lines of 76 characters, each ending in a line break, the last one too. */
function base64Default(bytes: Uint8Array): string {
  const flat = bytesToBase64(bytes)
  // The 700 photo bytes make 936 characters: twelve full lines of 76 and a last one of 24. Empty
  // input is answered first, since it must not gain a line break.
  return flat === '' ? '' : (flat.match(/.{1,76}/g) ?? []).map((l) => l + '\n').join('')
}

/** Android's readStreamAsString: UTF-8, read line by line and joined with "\n" (no final break). */
const androidText = (bytes: Uint8Array) =>
  new TextDecoder()
    .decode(bytes)
    .split(/\r\n|\r|\n/)
    .join('\n')
    .replace(/\n$/, '')

/**
 * The reply as each platform's CapacitorHttp builds it for responseType "arraybuffer":
 * Android follows HttpRequestHandler.java (readData, readStreamAsBase64, readStreamAsString),
 * iOS follows HttpRequestHandler.swift (buildResponse). JSON is parsed with JSON.parse here, which
 * agrees with both for the values the tests send.
 */
function shellReply(os: ShellOs, status: number, type: string, bytes: Uint8Array): Reply {
  // The two spellings make the header lookup ignore case; an exact match would lose the type on
  // one platform.
  const headers: Record<string, string> = os === 'ios' ? { 'content-type': type } : { 'Content-Type': type }
  // A function, so parsing happens just in the JSON branches; picture bytes would make JSON.parse
  // throw.
  const parsed = () => JSON.parse(new TextDecoder().decode(bytes)) as unknown
  if (os === 'ios') {
    // The status plays no part on iOS: an error reply that is not JSON is Base64 too.
    const data = type.toLowerCase().includes('application/json') ? parsed() : bytesToBase64(bytes)
    return { status, headers, data }
  }
  if (status >= 400) {
    const json = type.includes('application/json') || type.includes('application/vnd.api+json')
    return { status, headers, data: json ? parsed() : androidText(bytes) }
  }
  // The type is compared as written, so a 200 reply labelled `Application/JSON` falls through to
  // Base64 here, while iOS would parse it.
  return { status, headers, data: type.includes('application/json') ? parsed() : base64Default(bytes) }
}

function fakeHttp(answer: () => Promise<Reply>) {
  const requests: Parameters<HttpPlugin['request']>[0][] = []
  // The options are recorded before the answer is made, so a request that fails or never settles
  // is still listed.
  const plugin: HttpPlugin = { request: (o) => (requests.push(o), answer()) }
  return { plugin, requests }
}

const service = (plugin: HttpPlugin, os: ShellOs) =>
  new ServiceEndpoint('https://shop.example.com', nativeFetch(plugin, os))

/** A picture longer than one Base64 line, with every byte value. */
const PHOTO = Uint8Array.from({ length: 700 }, (_, i) => (i * 7) % 256)
const utf8 = (text: string) => new TextEncoder().encode(text)
/**
 * One byte per character, good for codes up to 255: 'é' becomes the single byte 0xE9, where `utf8`
 * would give two.
 */
const latin1 = (text: string) => Uint8Array.from(text, (c) => c.charCodeAt(0))

// Runs after a failed test as well, so fake timers cannot leak into the next one.
afterEach(() => vi.useRealTimers())

describe('service requests through the native HTTP', () => {
  it('posts the form in field order with the app’s timeout for the native side', async () => {
    const { plugin, requests } = fakeHttp(async () =>
      shellReply('android', 200, 'application/json', utf8('{"status":true}')),
    )
    const result = await service(plugin, 'android').postForm('/user/login', [
      ['user_name', '张伟'],
      ['password', 'a&b=c'],
    ])
    expect(result?.reply).toEqual({ status: true })
    // Comparing the whole list also proves that just one request went out. In the encoded text the
    // `&` and `=` inside the password become %26 and %3D, so they cannot be taken for field
    // separators.
    expect(requests).toEqual([
      {
        url: 'https://shop.example.com/user/login',
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded;charset=UTF-8' },
        data: 'user_name=%E5%BC%A0%E4%BC%9F&password=a%26b%3Dc',
        responseType: 'arraybuffer',
        connectTimeout: 15_000,
        readTimeout: 15_000,
      },
    ])
  })

  it.each<[ShellOs]>([['android'], ['ios']])('gets the photo’s bytes whole on %s', async (os) => {
    const { plugin, requests } = fakeHttp(async () => shellReply(os, 200, 'image/jpeg', PHOTO))
    // Both replies carry Base64, broken into lines on Android and unbroken on iOS; the same 700
    // bytes must come out of either.
    expect(await service(plugin, os).fetchBytes('/photos/1.jpg')).toEqual(PHOTO)
    expect(requests[0]).toMatchObject({ url: 'https://shop.example.com/photos/1.jpg', method: 'GET' })
  })

  // A JSON reply labelled as something else comes as bytes: the service's charset (ISO-8859-1 when
  // none) decides, as in the browser.
  it.each<[ShellOs, number, string, Uint8Array, unknown]>([
    ['android', 200, 'text/html', latin1('{"error_code":0,"name":"é"}'), { error_code: 0, name: 'é' }],
    ['android', 200, 'text/plain; charset=UTF-8', utf8('{"name":"张伟"}'), { name: '张伟' }],
    ['android', 200, 'Application/JSON; charset=utf-8', utf8('{"name":"张伟"}'), { name: '张伟' }],
    ['android', 500, 'text/html', utf8('{"error_code":1,"msg":"忙"}\n'), { error_code: 1, msg: '忙' }],
    [
      'android',
      200,
      'text/html; charset=GBK',
      Uint8Array.of(0x7b, 0x22, 0x61, 0x22, 0x3a, 0x22, 0xd5, 0xc5, 0x22, 0x7d),
      { a: '张' },
    ],
    ['ios', 200, 'text/html', latin1('{"name":"é"}'), { name: 'é' }],
    ['ios', 404, 'text/plain; charset=utf-8', utf8('{"name":"张伟"}'), { name: '张伟' }],
    [
      'android',
      200,
      'application/json;charset=GBK',
      utf8('{"user":{"User_Name":"张伟"}}'),
      { user: { User_Name: '张伟' } },
    ],
    ['ios', 200, 'APPLICATION/JSON', utf8('{"user":{"User_Name":"张伟"}}'), { user: { User_Name: '张伟' } }],
    ['android', 400, 'application/vnd.api+json', utf8('{"error_code":2}'), { error_code: 2 }],
  ])('on %s a %i reply labelled %s is read', async (os, status, type, bytes, reply) => {
    const { plugin } = fakeHttp(async () => shellReply(os, status, type, bytes))
    const result = await service(plugin, os).postForm('/get_puroduct_topics', [])
    // For `application/json;charset=GBK` the shell has already parsed the body as UTF-8, so
    // `nativeFetch` writes it back labelled utf-8; keeping the GBK label would garble the name.
    // The `text/html; charset=GBK` body arrives as raw bytes, and there the label must be kept.
    expect(result?.reply).toEqual(reply)
  })

  it.each<[string, Reply]>([
    ['a JSON array', { status: 200, headers: { 'Content-Type': 'application/json' }, data: [1] }],
    ['a bare JSON string', { status: 200, headers: { 'Content-Type': 'application/json' }, data: 'ok' }],
    ['JSON null', { status: 200, headers: { 'Content-Type': 'application/json' }, data: null }],
    ['an empty body', shellReply('android', 200, 'text/html', new Uint8Array())],
    ['an empty error page', shellReply('android', 502, 'text/html', new Uint8Array())],
    ['an HTML error page', shellReply('android', 500, 'text/html', utf8('<h1>500</h1>\r\n<p>down</p>\r\n'))],
    ['an iOS error page', shellReply('ios', 503, 'text/html', utf8('<h1>503</h1>'))],
    ['a body that is no Base64', { status: 200, headers: {}, data: '<h1>?</h1>' }],
    ['a missing body', { status: 200, headers: {}, data: null }],
  ])('ends silently on %s', async (_name, reply) => {
    const { plugin } = fakeHttp(async () => reply)
    // Arrays, strings and null are valid JSON but no reply object. `<h1>?</h1>` comes without a
    // type and is therefore taken as Base64, where decoding throws; a null body throws as well,
    // because it is not a string.
    expect(await service(plugin, 'android').postForm('/check_version', [])).toBeUndefined()
  })

  it('hands an Android error page over as the text it is', async () => {
    const { plugin } = fakeHttp(async () => shellReply('android', 500, 'text/html', utf8('<h1>500</h1>\n')))
    const response = await nativeFetch(plugin, 'android')('https://shop.example.com/x')
    expect(response.status).toBe(500)
    // The final line break is already gone when Android hands the text over, so it is missing here
    // too.
    expect(await response.text()).toBe('<h1>500</h1>')
  })

  it('ends silently when the network fails', async () => {
    // What the bridge rejects with: Android call.reject(e.getLocalizedMessage(), e.getClass().getSimpleName()).
    const { plugin } = fakeHttp(() => Promise.reject({ message: 'timeout', code: 'SocketTimeoutException' }))
    // The rejection is a plain object, not an Error, and must still end as undefined.
    expect(await service(plugin, 'android').postForm('/check_version', [])).toBeUndefined()
  })

  it('ends a stalled native reply as a failure at the request timeout', async () => {
    // Switched on before the request, so that the endpoint's timeout is set on the fake clock.
    vi.useFakeTimers()
    const { plugin } = fakeHttp(() => new Promise<never>(() => {}))
    // A marker distinct from undefined, which is the expected result; otherwise an unsettled
    // request would look like a finished one.
    let settled: unknown = 'pending'
    void service(plugin, 'android')
      .postForm('/get_puroduct_topics', [])
      .then((r) => (settled = r))
    // One millisecond short of the 15,000 limit nothing may have settled; the next step reaches it
    // exactly.
    await vi.advanceTimersByTimeAsync(14_999)
    expect(settled).toBe('pending')
    await vi.advanceTimersByTimeAsync(1)
    expect(settled).toBeUndefined()
  })

  it('ends the wait when the caller aborts, also where the bridge never answers', async () => {
    const { plugin } = fakeHttp(() => new Promise<never>(() => {}))
    const controller = new AbortController()
    // The call runs up to its first await at once, so the request is handed over and the abort
    // listener is attached before `abort()` fires.
    const reply = nativeFetch(plugin, 'ios')('https://shop.example.com/x', { signal: controller.signal })
    controller.abort()
    await expect(reply).rejects.toThrow('request aborted')
  })
})
