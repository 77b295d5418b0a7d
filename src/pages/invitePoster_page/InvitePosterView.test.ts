/*
 * Runs the poster page's state against fake platform services and reads the outcome from what
 * those fakes recorded. The actions need a drawn poster, so the cases that save call `posterDrawn`
 * first. Sending to WeChat goes through the same save, which is why its toasts begin the same way.
 */
import { describe, expect, it } from 'vitest'
import { fakeContext, openPage } from '../../testing/fakes'
import { InvitePosterView } from './InvitePosterView'

const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47])

/**
 * Carries a query and a fragment on purpose: the link keeps only origin and path before adding the
 * code.
 */
const OWN_ADDRESS = 'http://127.0.0.1:4173/index.html?from=me#top'

function posterPage(options: { saverFails?: boolean; noWeChat?: boolean; inviteUrl?: string } = {}) {
  const f = fakeContext({ config: { inviteUrl: options.inviteUrl ?? 'https://shop.example.com/app/' } })
  f.imageSaver.fail = options.saverFails ?? false
  if (options.noWeChat) f.urls.unopenable.add('weixin://')
  const state = openPage(f.nav, new InvitePosterView(f.ctx, 'ZW2026', OWN_ADDRESS))
  return { ...f, state }
}

describe('the invitation poster', () => {
  it('links to the registration with the agent’s own code: at the address the build names, else its own', () => {
    expect(posterPage().state.link).toBe('https://shop.example.com/app/?invite=ZW2026')
    // An empty `inviteUrl` counts as none, so the page falls back to its own address.
    expect(posterPage({ inviteUrl: '' }).state.link).toBe('http://127.0.0.1:4173/index.html?invite=ZW2026')
  })

  it('does nothing until the poster is drawn', async () => {
    const { state, imageSaver, urls } = posterPage()
    expect(await state.saveToGallery()).toBe(false)
    await state.sendToWeChat()
    expect(imageSaver.saved).toEqual([])
    expect(urls.opened).toEqual([])
  })

  it('saves the picture under the feed’s toasts, once however often it is tapped meanwhile', async () => {
    const { state, imageSaver, toast } = posterPage()
    state.posterDrawn(PNG)
    const first = state.saveToGallery()
    // The first call sets `saving` before its first await, so this one returns false without a
    // toast or a second file.
    const second = state.saveToGallery()
    expect([await first, await second]).toEqual([true, false])
    expect(imageSaver.saved).toEqual([{ bytes: PNG, name: '邀请海报-ZW2026.png' }])
    expect(toast.events).toEqual(['show 正在保存图片到相册.. 60', 'dismiss', 'show 图片已保存到相册 1'])
  })

  it.each([
    [
      'WeChat opens after the save',
      {},
      ['weixin://'],
      ['show 正在保存图片到相册.. 60', 'dismiss', 'show 图片已保存到相册 1'],
    ],
    [
      'without WeChat it says so',
      { noWeChat: true },
      [],
      ['show 正在保存图片到相册.. 60', 'dismiss', 'show 图片已保存到相册 1', 'show 请先安装微信 1'],
    ],
    [
      'a failed save opens nothing and ends its toast',
      { saverFails: true },
      [] as string[],
      ['show 正在保存图片到相册.. 60', 'dismiss'],
    ],
  ])('sending to a friend: %s', async (_name, options, opened, toasts) => {
    const { state, urls, toast, log } = posterPage(options)
    state.posterDrawn(PNG)
    await state.sendToWeChat()
    expect(urls.opened).toEqual(opened)
    expect(toast.events).toEqual(toasts)
    // The line is logged after a successful save but before WeChat is looked for, so it appears
    // without WeChat too and is missing only when the save fails.
    expect(log.lines().includes('打开微信')).toBe(!('saverFails' in options))
  })
})
