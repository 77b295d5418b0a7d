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
  it('posts the form in field order and decodes the reply in its charset', async () => {
    const body = new Uint8Array([0x7b, 0x22, 0x61, 0x22, 0x3a, 0x22, 0xe9, 0x22, 0x7d]) // {"a":"é"} in Latin-1
    const { plugin, requests } = fakeHttp(async () => ({
      status: 200,
      headers: { 'Content-Type': 'application/json; charset=ISO-8859-1' },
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

  it('gets picture bytes', async () => {
    const { plugin, requests } = fakeHttp(async () => ({ status: 200, headers: {}, data: b64('JPEG') }))
    const service = new ServiceEndpoint('https://shop.example.com', nativeFetch(plugin))
    expect(new TextDecoder().decode(await service.fetchBytes('/photos/1.jpg'))).toBe('JPEG')
    expect(requests[0]).toMatchObject({ url: 'https://shop.example.com/photos/1.jpg', method: 'GET' })
  })

  it.each([
    ['the network fails', () => Promise.reject(new Error('offline'))],
    ['the body is not Base64', async () => ({ status: 200, headers: {}, data: '%%%' })],
    ['the body is missing', async () => ({ status: 200, headers: {}, data: null })],
  ])('ends silently when %s', async (_name, answer) => {
    const { plugin } = fakeHttp(answer)
    const service = new ServiceEndpoint('https://shop.example.com', nativeFetch(plugin))
    expect(await service.postForm('/check_version', [])).toBeUndefined()
  })
})
