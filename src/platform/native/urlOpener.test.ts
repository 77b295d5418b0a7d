import { describe, expect, it } from 'vitest'
import { nativeUrlOpener } from './urlOpener'
import { settle } from '../../testing/fakes'

describe('native URL opener', () => {
  it('asks the system to open allowed addresses without waiting, and refuses the rest', async () => {
    const opened: string[] = []
    const urls = nativeUrlOpener({
      openUrl: async ({ url }) => (opened.push(url), { completed: true }),
    })
    expect(urls.open('weixin://')).toBe(true)
    expect(urls.open('https://apps.apple.com/app/id1')).toBe(true)
    expect(urls.open('javascript:alert(1)')).toBe(false)
    expect(urls.open('data:text/html,x')).toBe(false)
    expect(opened).toEqual(['weixin://', 'https://apps.apple.com/app/id1'])
  })

  it('ignores a failure to open (WeChat not installed)', async () => {
    const urls = nativeUrlOpener({ openUrl: () => Promise.reject(new Error('no app')) })
    expect(urls.open('weixin://')).toBe(true)
    await settle()
  })
})
