/*
 * Exercises the poster page against fakes: the link it encodes, the drawing and its retry, then
 * saving and sending. Tests either build the page unopened or go through a helper that opens it
 * and waits for the drawing, since the save actions do nothing before that. Results are read from
 * what the fakes recorded: saved pictures, opened addresses, toasts and log lines.
 */
import { describe, expect, it } from 'vitest'
import { fakeContext, fakeShareSheet, openPage, settle } from '../../testing/fakes'
import { InvitePosterView, type PosterDrawer } from './InvitePosterView'

/**
 * The saved picture is compared with these bytes, so they must pass from the drawer's blob to the
 * saver unchanged.
 */
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0])

/**
 * Carries a query and a fragment so that the link test shows both are dropped before the invite
 * code is added.
 */
const OWN_ADDRESS = 'http://127.0.0.1:4173/index.html?from=me#top'

const drawsPng: PosterDrawer = async () => new Blob([PNG], { type: 'image/png' })

function posterPage(
  options: {
    saverFails?: boolean
    noWeChat?: boolean
    inviteUrl?: string
    code?: string
    drawer?: PosterDrawer
  } = {},
) {
  // `??` lets an empty `inviteUrl` through, which is the case where the link falls back to the
  // page's own address.
  const f = fakeContext({ config: { inviteUrl: options.inviteUrl ?? 'https://shop.example.com/app/' } })
  f.imageSaver.fail = options.saverFails ?? false
  if (options.noWeChat) f.urls.unopenable.add('weixin://')
  const state = new InvitePosterView(
    f.ctx,
    options.code ?? 'ZW2026',
    OWN_ADDRESS,
    options.drawer ?? drawsPng,
    2,
  )
  return { ...f, state, open: () => openPage(f.nav, state) }
}

async function drawn(options: Parameters<typeof posterPage>[0] = {}) {
  const page = posterPage(options)
  page.open()
  // Opening does not hand back the drawing's promise, so the pending work is let finish before the
  // state is checked.
  await settle()
  expect(page.state.drawState).toBe('drawn')
  return page
}

/**
 * One picture counts from 0/1 to 1/1. A failed save reaches the same count, so success shows only
 * in the toast that follows.
 */
const SAVING = ['show 正在保存图片到相册..\n0/1 60', 'show 正在保存图片到相册..\n1/1 0.5']

describe('the invitation poster', () => {
  it('links to the registration with the agent’s own code: at the address the build names, else its own', () => {
    expect(posterPage().state.link).toBe('https://shop.example.com/app/?invite=ZW2026')
    expect(posterPage({ inviteUrl: '' }).state.link).toBe('http://127.0.0.1:4173/index.html?invite=ZW2026')
  })

  it('is drawn sharp on this screen: its device pixels across, at least the poster’s own 750', async () => {
    const scales: number[] = []
    await drawn({ drawer: async (_text, scale) => (scales.push(scale), new Blob([PNG])) })
    // 412 points at ratio 2 are 824 pixels, over 750 about 1.1, inside the view's limits of 1 and
    // 3. At ratio 1 the result would be 0.55, raised to 1.
    expect(scales).toEqual([(412 * 2) / 750])
  })

  it.each([
    ['the drawing fails', async () => undefined],
    ['the drawing throws', async () => Promise.reject(new Error('no canvas'))],
    [
      'the drawn picture cannot be read',
      async () => ({ arrayBuffer: () => Promise.reject(new Error('gone')) }) as unknown as Blob,
    ],
  ] as [string, PosterDrawer][])(
    'ends the ring with a retry when %s, and the retry draws again',
    async (_, failing) => {
      let drawer = failing
      // The view keeps the drawer it was built with, so this wrapper looks up the variable at each
      // call; the swap below then reaches the retry.
      const f = posterPage({ drawer: (t, s) => drawer(t, s) })
      f.open()
      await settle()
      expect(f.state.drawState).toBe('failed')
      expect(f.state.poster).toBeUndefined()
      drawer = drawsPng
      await f.state.draw()
      expect(f.state.drawState).toBe('drawn')
      expect(f.state.pictureUrl).toMatch(/^blob:/)
    },
  )

  it('a code too long for any QR code says why instead of a retry that could never succeed', async () => {
    let draws = 0
    // 3000 characters exceed the 2331 bytes a QR code holds at level M. The link is checked before
    // the drawer is called, hence no draws.
    const f = posterPage({ code: 'A'.repeat(3000), drawer: async () => (draws++, new Blob([PNG])) })
    f.open()
    await settle()
    expect(f.state.drawState).toBe('tooLong')
    expect(draws).toBe(0)
  })

  it('does nothing until the poster is drawn', async () => {
    const { state, imageSaver, urls } = posterPage()
    expect(await state.saveToGallery()).toBe(false)
    await state.sendToWeChat()
    expect(imageSaver.saved).toEqual([])
    expect(urls.opened).toEqual([])
  })

  it('saves the picture under the feed’s counting toast, once however often it is tapped meanwhile', async () => {
    const { state, imageSaver, toast } = await drawn()
    const first = state.saveToGallery()
    // Called before the first save is awaited, so the two overlap; the second answers false and
    // adds neither a file nor a toast.
    const second = state.saveToGallery()
    expect([await first, await second]).toEqual([true, false])
    expect(imageSaver.saved).toEqual([{ bytes: PNG, name: '邀请海报-ZW2026.png' }])
    expect(toast.events).toEqual([...SAVING, 'show 图片已保存到相册 1'])
  })

  it('a double tap on 发送给微信好友 saves once and opens WeChat once, though the first was over', async () => {
    const { state, imageSaver, urls } = await drawn()
    await state.sendToWeChat()
    await state.sendToWeChat()
    expect(imageSaver.saved).toHaveLength(1)
    expect(urls.opened).toEqual(['weixin://'])
  })

  it.each([
    ['WeChat opens after the save', {}, ['weixin://'], [...SAVING, 'show 图片已保存到相册 1']],
    [
      'without WeChat it says so',
      { noWeChat: true },
      [],
      [...SAVING, 'show 图片已保存到相册 1', 'show 请先安装微信 1'],
    ],
    [
      'a failed save opens nothing, its toast ends on its count',
      { saverFails: true },
      [] as string[],
      SAVING,
    ],
  ])('sending to a friend: %s', async (_name, options, opened, toasts) => {
    const { state, urls, toast, log } = await drawn(options)
    await state.sendToWeChat()
    expect(urls.opened).toEqual(opened)
    expect(toast.events).toEqual(toasts)
    // The log line is expected even where WeChat cannot be opened; only a failed save stops the
    // flow before it.
    expect(log.lines().includes('打开微信')).toBe(!('saverFails' in options))
    expect(state.failedLine).toBe('saverFails' in options ? '1张图片保存失败' : undefined)
  })

  it('重新保存 after a failed send saves the poster and goes on to WeChat', async () => {
    const { state, imageSaver, urls } = await drawn({ saverFails: true })
    await state.sendToWeChat()
    imageSaver.fail = false
    // The retry leaves the remembered purpose alone, so the earlier send still leads on to WeChat;
    // after a failed plain save it would stop at the gallery.
    await state.retry()
    expect(imageSaver.saved).toHaveLength(1)
    expect(state.failedLine).toBeUndefined()
    expect(urls.opened).toEqual(['weixin://'])
  })

  it('in a browser the save says the poster was downloaded; in a phone browser it goes to the share sheet in the tap', async () => {
    const web = await drawn()
    web.imageSaver.place = 'downloads'
    await web.state.saveToGallery()
    expect(web.toast.events.at(-1)).toBe('show 图片已下载 1')

    const phone = await drawn()
    const sheet = fakeShareSheet()
    phone.imageSaver.sheet = sheet
    const saving = phone.state.saveToGallery()
    // Checked before awaiting: browsers open a share sheet only while the tap still counts, so the
    // picture must be handed over synchronously within the call.
    expect(sheet.shared).toEqual([['邀请海报-ZW2026.png']])
    expect(await saving).toBe(true)
    expect(phone.imageSaver.saved).toEqual([])
    expect(phone.toast.events).toEqual(['show 图片已保存到相册 1'])
  })
})
