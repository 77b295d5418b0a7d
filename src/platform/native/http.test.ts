import { describe, expect, it } from 'vitest'
import { nativeFetch, type HttpPlugin } from './http'
import { bytesToBase64 } from './bytes'
import { ServiceEndpoint } from '../../service/ServiceEndpoint'

function fakeHttp(answer: () => Promise<Awaited<ReturnType<HttpPlugin['request']>>>) {
  const requests: Parameters<HttpPlugin['request']>[0][] = []
  const plugin: HttpPlugin = { request: (o) => (requests.push(o), answer()) }
  return { plugin, requests }
}

const b64 = (text: string) => bytesToBase64(new TextEncoder().encode(text))

describe('service requests through the native HTTP', () => {
  it('posts the form in field order and reads bytes it is given in their charset', async () => {
    const body = new Uint8Array([0x7b, 0x22, 0x61, 0x22, 0x3a, 0x22, 0xe9, 0x22, 0x7d]) // {"a":"é"} in Latin-1
    const { plugin, requests } = fakeHttp(async () => ({
      status: 200,
      headers: { 'Content-Type': 'text/plain; charset=ISO-8859-1' },
      data: bytesToBase64(body),
    }))
    const service = new ServiceEndpoint('https://shop.example.com', nativeFetch(plugin))
    const result = await service.postForm('/user/login', [
      ['user_name', '张伟'],
      ['password', 'a&b=c'],
    ])
    expect(result?.reply).toEqual({ a: 'é' })
    expect(requests).toEqual([
      {
        url: 'https://shop.example.com/user/login',
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded;charset=UTF-8' },
        data: 'user_name=%E5%BC%A0%E4%BC%9F&password=a%26b%3Dc',
        responseType: 'arraybuffer',
      },
    ])
  })

  it.each([
    [
      'an object',
      { error_code: 0, user: { User_Name: '张伟' } },
      { error_code: 0, user: { User_Name: '张伟' } },
    ],
    ['an array', [1], undefined],
    ['a bare string', 'ok', undefined],
    ['null', null, undefined],
  ])('takes a JSON reply the shell has already decoded: %s', async (_name, data, reply) => {
    const { plugin } = fakeHttp(async () => ({
      status: 200,
      headers: { 'content-type': 'application/json;charset=GBK' },
      data,
    }))
    const service = new ServiceEndpoint('https://shop.example.com', nativeFetch(plugin))
    const result = await service.postForm('/user/login', [])
    expect(result?.reply).toEqual(reply)
    if (reply) expect(result?.text).toBe(JSON.stringify(reply))
  })

  it('reads an Android error page given as text', async () => {
    const { plugin } = fakeHttp(async () => ({
      status: 500,
      headers: { 'Content-Type': 'text/html' },
      data: '<h1>500</h1>',
    }))
    const response = await nativeFetch(plugin)('https://shop.example.com/x')
    expect(response.status).toBe(500)
    expect(await response.text()).toBe('<h1>500</h1>')
  })

  it('gets picture bytes', async () => {
    const { plugin, requests } = fakeHttp(async () => ({ status: 200, headers: {}, data: b64('JPEG') }))
    const service = new ServiceEndpoint('https://shop.example.com', nativeFetch(plugin))
    expect(new TextDecoder().decode(await service.fetchBytes('/photos/1.jpg'))).toBe('JPEG')
    expect(requests[0]).toMatchObject({ url: 'https://shop.example.com/photos/1.jpg', method: 'GET' })
  })

  it.each([
    ['the network fails', () => Promise.reject(new Error('offline'))],
    ['the body is missing', async () => ({ status: 200, headers: {}, data: null })],
  ])('ends silently when %s', async (_name, answer) => {
    const { plugin } = fakeHttp(answer)
    const service = new ServiceEndpoint('https://shop.example.com', nativeFetch(plugin))
    expect(await service.postForm('/check_version', [])).toBeUndefined()
  })
})
