/*
 * Drives PaycodeUpload through taps and checks which picture it shows, what it sends, what it says
 * and when it lets go of a preview. uploadPage() opens the state with a stored code, platform()
 * swaps the gallery, temporary directory and compressor for fakes, and ready() does both. A
 * compression stays pending until the test calls io.finish(), so a test can look at the state
 * midway, tap again or leave the page. settle() is awaited between steps because the work after a
 * tap runs in promises.
 */
import { describe, expect, it } from 'vitest'
import { fakeContext, openPage, settle, type ReplyScript } from '../../testing/fakes'
import type { NotAPicture, PickedImage } from '../../platform/imagePicker'
import type { CompressOptions } from '../../platform/imageCompressor'
import { PaycodeUpload, PLACEHOLDER_PAYCODE } from './PaycodeUpload'

/** The upload on its own, as the wallet starts it, showing the stored code `stored`. */
function uploadPage(options: { stored?: string | null; upload?: unknown } = {}) {
  // A request to another path is answered with an Error but still recorded, so a test can find it
  // through sent().
  const replies: ReplyScript = (path) =>
    path === '/user/update_user_qr'
      ? (options.upload ?? { error_code: 0, User_Wechat_QR: '/p.png' })
      : new Error('unexpected ' + path)
  const f = fakeContext({ replies, store: { access_token: 'tok' } })
  const state = openPage(f.nav, new PaycodeUpload(f.ctx))
  // Only undefined stands for the default path; null is passed on, because it means that no code
  // is stored.
  state.showStored(options.stored === undefined ? '/photos/paycodes/old.png' : options.stored)
  // One entry per request to the path, each the ordered list of its fields; an empty array means
  // that nothing was sent there.
  const sent = (path: string) => f.requests.filter((r) => r.path === path).map((r) => r.fields)
  return { ...f, state, sent }
}

describe('the payment-code area', () => {
  // The last column is the expected missing flag, and stored must be its opposite in each row. The
  // cast in the body only satisfies the type checker: 5 arrives as a number.
  it.each<[string, unknown, string | undefined, boolean]>([
    ['a stored code', '/photos/paycodes/ab12.png', 'http://svc.test/photos/paycodes/ab12.png', false],
    ['no code (null)', null, PLACEHOLDER_PAYCODE, true],
    ['an empty path', '', PLACEHOLDER_PAYCODE, true],
    ['a value of another kind', 5, PLACEHOLDER_PAYCODE, true],
  ])('with %s shows its picture, and says when none is stored', (_name, qr, src, missing) => {
    const { state } = uploadPage({ stored: qr as string | null })
    expect(state.src).toBe(src)
    expect(state.missing).toBe(missing)
    expect(state.stored).toBe(!missing)
  })

  it('draws nothing and takes no tap before the wallet has answered', async () => {
    const f = fakeContext({ replies: () => new Error('none') })
    // showStored() is not called here, which leaves the state as it is before the wallet's answer.
    const state = openPage(f.nav, new PaycodeUpload(f.ctx))
    let picks = 0
    f.ctx.imagePicker = { pickFromGallery: async () => (picks++, undefined) }
    state.tap()
    await settle()
    expect(state.src).toBeUndefined()
    // Not knowing yet differs from knowing that there is no code: there is no picture, but missing
    // stays false too.
    expect(state.missing).toBe(false)
    expect(picks).toBe(0)
  })
})

describe('uploading a payment code', () => {
  // The bytes 1, 2, 3 are AQID in Base64, the text expected wherever the picked file itself is
  // sent. It has no release function; tests that watch for releases add one.
  const PICKED: PickedImage = {
    file: new Blob([Uint8Array.of(1, 2, 3)], { type: 'image/png' }),
    type: 'image/png',
    previewUrl: 'blob:picked-1',
  }

  /** Fakes of the gallery, the temporary directory and the compressor, each step held until released. */
  function platform(f: ReturnType<typeof uploadPage>) {
    const compressions: { input: Blob; type: string; dir: string; options: CompressOptions }[] = []
    // Does nothing until a compression starts, so io.finish() is harmless in tests whose picture
    // never reaches the compressor.
    let finish: (path: string | undefined) => void = () => {}
    const io = {
      pick: PICKED as PickedImage | NotAPicture | undefined,
      dir: { path: '/tmp' } as { path: string } | undefined,
      bytes: Uint8Array.of(0xfb, 0xff, 0x00, 0x41) as Uint8Array | undefined,
      picks: 0,
      reads: [] as string[],
      compressions,
      // A wrapper and not the function itself: compress() replaces finish on each call, and a copy
      // taken here would stay the empty one.
      finish: (path: string | undefined) => finish(path),
      /** Whether the picked file is whole, and whether the engine decodes it; what was asked. */
      readable: { whole: true, decoded: true },
      readChecks: [] as string[],
    }
    // io.pick is read when the gallery opens, so a test may change it after platform() has run.
    f.ctx.imagePicker = { pickFromGallery: async () => (io.picks++, io.pick) }
    f.ctx.tempFiles = {
      temporaryDirectory: async () => io.dir,
      readBytes: async (path) => (io.reads.push(path), io.bytes),
    }
    f.ctx.imageCompressor = {
      compress: (input, type, dir, options) => {
        compressions.push({ input, type, dir: dir.path, options })
        // The promise resolves with the path given to io.finish(); undefined stands for a
        // compressor that gave up. A later compression takes over finish, so an earlier one could
        // no longer be answered.
        return new Promise((r) => (finish = r))
      },
      canRead: async (input, how) => {
        // Records which check was asked for, or 'another file' when the blob is not the picked
        // one, so that a check of the wrong file breaks the comparison of readChecks.
        io.readChecks.push(input === (io.pick as PickedImage | undefined)?.file ? how : 'another file')
        return io.readable[how]
      },
    }
    return io
  }

  // The fakes are installed after the page has opened but before the first tap, which is when they
  // are needed. Passing null opens the page without a stored code.
  async function ready(stored: string | null = '/photos/paycodes/old.png') {
    const f = uploadPage({ stored })
    const io = platform(f)
    await settle()
    return { ...f, io }
  }

  const OLD = 'http://svc.test/photos/paycodes/old.png'

  it('shows the picked picture under the ring while it is compressed and sent, and keeps it once stored', async () => {
    const { state, io, sent, log } = await ready()
    state.tap()
    await settle()
    expect(io.compressions).toEqual([
      {
        input: PICKED.file,
        type: 'image/png',
        dir: '/tmp',
        options: { quality: 50, step: 6, maxSide: 1280, maxBytes: 200 * 1024 },
      },
    ])
    expect(state.src).toBe('blob:picked-1')
    expect(state.uploading).toBe(true)
    // The compression is still held, so the preview and the ring are up before a request exists.
    expect(sent('/user/update_user_qr')).toEqual([])

    io.finish('/tmp/pc-1.png')
    await settle()
    // Read through before it was compressed; the compressor's copy needs no decoding to be sent.
    expect(io.readChecks).toEqual(['whole'])
    expect(io.reads).toEqual(['/tmp/pc-1.png'])
    // The bytes fb ff 00 give "+/8A" and the last byte 41 gives "QQ==", so the expected text
    // covers both the + and / characters and the padding.
    expect(sent('/user/update_user_qr')).toEqual([
      [
        ['access_token', 'tok'],
        ['wechat_qr', '+/8AQQ=='],
      ],
    ])
    expect(log.lines().slice(-3)).toEqual([
      '/tmp/pc-1.png',
      '+/8AQQ==',
      'Response body: ' + JSON.stringify({ error_code: 0, User_Wechat_QR: '/p.png' }),
    ])
    expect(state.uploading).toBe(false)
    // The pick is no longer in progress, yet src stays on its preview instead of changing to the
    // /p.png of the reply.
    expect(state.payCodeImage).toEqual({ kind: 'none' })
    expect(state.src).toBe('blob:picked-1')
    expect(state.stored).toBe(true)
    // The wallet is not asked again after the upload.
    expect(sent('/user/get_user_wallet')).toEqual([])
  })

  it('cancelling the gallery changes nothing and sends nothing', async () => {
    const { state, io, sent, toast } = await ready()
    io.pick = undefined
    state.tap()
    await settle()
    expect(state.src).toBe(OLD)
    expect(sent('/user/update_user_qr')).toEqual([])
    expect(toast.events).toEqual([])
  })

  type Io = ReturnType<typeof platform>
  // Each row changes io before the tap; the last column is what the compressor then answers. The
  // failing compressor needs no change, since its undefined answer is the failure itself.
  it.each<[string, (io: Io) => void, string | undefined]>([
    ['there is no temporary directory', (io) => (io.dir = undefined), undefined],
    ['the compressor fails', () => undefined, undefined],
    ['the compressed file cannot be read', (io) => (io.bytes = undefined), '/tmp/pc-1.png'],
    ['it is a GIF', (io) => (io.pick = { ...PICKED, type: 'image/gif' }), undefined],
  ])('a picture that cannot be made smaller (%s) is sent as it is', async (_name, breakIt, path) => {
    const { state, io, sent } = await ready()
    breakIt(io)
    state.tap()
    await settle()
    io.finish(path)
    await settle()
    // AQID is the picked file's own three bytes, not the four that readBytes() would give.
    expect(sent('/user/update_user_qr')).toEqual([
      [
        ['access_token', 'tok'],
        ['wechat_qr', 'AQID'],
      ],
    ])
    // Only once its bytes were read through and the engine has decoded it.
    expect(io.readChecks).toEqual(['whole', 'decoded'])
    expect(state.src).toBe('blob:picked-1')
    // The area takes the next tap.
    state.tap()
    await settle()
    expect(io.picks).toBe(2)
  })

  // The last column lists the checks expected in order: a file that is not whole is never asked
  // about decoding, while a whole one that goes uncompressed is asked both.
  it.each<[string, (io: Io) => void, string[]]>([
    ['a PNG whose bytes are not a whole picture', (io) => (io.readable.whole = false), ['whole']],
    [
      'a GIF whose bytes are not a whole picture',
      (io) => ((io.pick = { ...PICKED, type: 'image/gif' }), (io.readable.whole = false)),
      ['whole'],
    ],
    [
      'a PNG the compressor gives up on and the engine cannot decode',
      (io) => (io.readable.decoded = false),
      ['whole', 'decoded'],
    ],
    [
      'a GIF the engine cannot decode',
      (io) => ((io.pick = { ...PICKED, type: 'image/gif' }), (io.readable.decoded = false)),
      ['whole', 'decoded'],
    ],
  ])('%s is not sent, and a toast says so', async (_name, setUp, checks) => {
    const { state, io, sent, toast } = await ready(null)
    setUp(io)
    state.tap()
    await settle()
    // Makes the compressor give up in the row that reaches it; in the others no compression is
    // waiting.
    io.finish(undefined)
    await settle()
    expect(io.readChecks).toEqual(checks)
    // Nothing that is not whole is even compressed: an engine may draw what it can of it.
    if (checks.length === 1) expect(io.compressions).toEqual([])
    expect(sent('/user/update_user_qr')).toEqual([])
    expect(toast.events).toEqual(['show 无法读取这张图片，请换一张 1'])
    // Still no code: the area says so again.
    expect(state.src).toBe(PLACEHOLDER_PAYCODE)
    expect(state.missing).toBe(true)
    expect(state.uploading).toBe(false)
  })

  it('says 请选择图片 for a file that is no picture, and does nothing else', async () => {
    const { state, io, sent, toast } = await ready(null)
    // Unlike the undefined of a cancelled gallery, which passes in silence, this answer has to
    // produce a toast.
    io.pick = { notPicture: true }
    state.tap()
    await settle()
    expect(toast.events).toEqual(['show 请选择图片 1'])
    expect(io.compressions).toEqual([])
    expect(sent('/user/update_user_qr')).toEqual([])
    expect(state.missing).toBe(true)
    // The next tap opens the gallery again.
    state.tap()
    await settle()
    expect(io.picks).toBe(2)
  })

  it('while a picked picture is on its way the area does not say that none is stored', async () => {
    const { state, io } = await ready(null)
    expect(state.missing).toBe(true)
    state.tap()
    await settle()
    // The flag drops as soon as the picture is taken, before the upload has succeeded, and the
    // success below keeps it down.
    expect(state.missing).toBe(false)
    io.finish('/tmp/pc-1.png')
    await settle()
    expect(state.src).toBe('blob:picked-1')
    expect(state.missing).toBe(false)
  })

  it('sends nothing and says nothing once the page was left while the engine read the picture', async () => {
    const { state, io, ctx, sent, nav, toast } = await ready()
    let answer: (readable: boolean) => void = () => {}
    ctx.imageCompressor = {
      compress: async () => undefined,
      // Holds the first read check open, so the page can be left while it is still waiting.
      canRead: () => new Promise((r) => (answer = r)),
    }
    state.tap()
    await settle()
    nav.pop()
    await settle()
    // On a page still shown, false would bring the toast about an unreadable picture.
    answer(false)
    await settle()
    expect(io.reads).toEqual([])
    expect(sent('/user/update_user_qr')).toEqual([])
    expect(toast.events).toEqual([])
  })

  it('lets go of a picture chosen after the page was left', async () => {
    const { state, ctx, nav } = await ready()
    let answer: (p: PickedImage) => void = () => {}
    ctx.imagePicker = { pickFromGallery: () => new Promise((r) => (answer = r)) }
    const released: string[] = []
    state.tap()
    // Popped straight after the tap, while the gallery has not answered yet.
    nav.pop()
    await settle()
    // The picture arrives when there is no page left to show it, so its preview must be released
    // at once or it would stay held.
    answer({ ...PICKED, release: () => released.push('late') })
    await settle()
    expect(released).toEqual(['late'])
  })

  // 2 * 1024 * 1024 + 1 = 2097153 bytes, one more than 2 MiB.
  const large = new Blob([new Uint8Array(2 * 1024 * 1024 + 1)])
  // The last column says whether a request goes out: the format and size rows stop before it, the
  // two service rows fail after it.
  it.each<[string, (io: Io) => void, string, boolean]>([
    [
      'another format',
      (io) => (io.pick = { ...PICKED, type: 'image/webp' }),
      '图片格式不支持，请选择 JPG、PNG 或 GIF 图片',
      false,
    ],
    [
      'a type nobody knows',
      (io) => (io.pick = { ...PICKED, type: '' }),
      '图片格式不支持，请选择 JPG、PNG 或 GIF 图片',
      false,
    ],
    [
      'a GIF over the limit',
      (io) => (io.pick = { ...PICKED, type: 'image/gif', file: large }),
      '图片太大，请选择小于2MB的图片',
      false,
    ],
    [
      'a PNG over the limit the compressor fails on',
      (io) => (io.pick = { ...PICKED, file: large }),
      '图片太大，请选择小于2MB的图片',
      false,
    ],
    ['a refusal of the service', () => undefined, '收款码上传失败，请换一张图片', true],
    ['no reply from the service', () => undefined, '收款码上传失败，请稍后再试', true],
  ])('after %s the previous code stays and a toast says why', async (name, breakIt, text, sends) => {
    // The row's name picks the reply, so renaming a row can change what it tests. The error_code 1
    // matters only to the refusal row, as the rows before it send nothing.
    const f = uploadPage({
      stored: '/photos/paycodes/old.png',
      upload: name.startsWith('no reply') ? new Error('offline') : { error_code: 1 },
    })
    const io = platform(f)
    await settle()
    const released: string[] = []
    breakIt(io)
    // Added after breakIt(), on top of the row's own type and file, so each row can show that its
    // preview is released.
    io.pick = { ...(io.pick as PickedImage), release: () => released.push('blob:picked-1') }
    const pickedType = io.pick.type
    f.state.tap()
    await settle()
    // Only the refusal row gets a compressed file; the row without a reply sends the original
    // bytes instead, so both ways to the request are covered.
    io.finish(pickedType === 'image/png' && name.includes('refusal') ? '/tmp/pc-1.png' : undefined)
    await settle()
    expect(f.sent('/user/update_user_qr')).toHaveLength(sends ? 1 : 0)
    expect(f.toast.events).toEqual([`show ${text} 1`])
    expect(f.state.src).toBe(OLD)
    expect(f.state.uploading).toBe(false)
    // Exactly one entry: the preview is let go once, not again by a later step.
    expect(released).toEqual(['blob:picked-1'])
  })

  it('a stored pick replaces the one before, which lets go of its picture; so does the page going', async () => {
    const { state, io, nav } = await ready(null)
    const released: string[] = []
    const pick = (previewUrl: string, type: string): PickedImage => ({
      ...PICKED,
      type,
      previewUrl,
      release: () => released.push(previewUrl),
    })
    io.pick = pick('blob:gif', 'image/gif')
    state.tap()
    await settle()
    expect(state.src).toBe('blob:gif')
    // A GIF is stored without passing through the compressor, so no io.finish() is needed for it.
    expect(io.compressions).toEqual([])

    io.pick = pick('blob:png', 'image/png')
    state.tap()
    await settle()
    expect(state.src).toBe('blob:png')
    // The new picture is already shown, but the GIF is still the stored code until the PNG has
    // been accepted, so its preview must stay alive.
    expect(released).toEqual([])
    io.finish('/tmp/pc-1.png')
    await settle()
    expect(released).toEqual(['blob:gif'])
    nav.pop()
    await settle()
    // Leaving the page releases the preview still in use; the GIF's is not released a second time.
    expect(released).toEqual(['blob:gif', 'blob:png'])
  })

  it('ignores taps while a picked picture is on its way, and takes the next one after', async () => {
    const { state, io, sent } = await ready()
    state.tap()
    await settle()
    // The compression has not been finished yet, so this tap must not open the gallery.
    state.tap()
    await settle()
    expect(io.picks).toBe(1)
    expect(io.compressions).toHaveLength(1)
    io.finish('/tmp/pc-1.png')
    await settle()
    expect(sent('/user/update_user_qr')).toHaveLength(1)
    state.tap()
    await settle()
    expect(io.picks).toBe(2)
  })

  it('opens the gallery again if it never answered, and counts only the latest choice', async () => {
    const { state, io, ctx, sent } = await ready()
    const answers: ((p: PickedImage | undefined) => void)[] = []
    ctx.imagePicker = { pickFromGallery: () => new Promise((r) => answers.push(r)) }
    // Unlike a picture on its way, an open gallery without an answer does not block the next tap;
    // a gallery that never answers would otherwise lock the area for good.
    state.tap()
    state.tap()
    expect(answers).toHaveLength(2)
    answers[1]({ ...PICKED, previewUrl: 'blob:picked-2' })
    await settle()
    // The first gallery answers last. Its picture must neither start a second compression nor
    // replace picked-2.
    answers[0](PICKED)
    await settle()
    expect(io.compressions).toHaveLength(1)
    expect(state.src).toBe('blob:picked-2')
    io.finish('/tmp/pc-2.png')
    await settle()
    expect(sent('/user/update_user_qr')).toHaveLength(1)
  })

  it('sends nothing once the page was left while compressing', async () => {
    const { state, io, sent, nav } = await ready()
    state.tap()
    await settle()
    nav.pop()
    await settle()
    // The compressor does deliver a file, but reads stays empty: the work stops before the file is
    // opened.
    io.finish('/tmp/pc-1.png')
    await settle()
    expect(state.shown).toBe(false)
    expect(io.reads).toEqual([])
    expect(sent('/user/update_user_qr')).toEqual([])
  })
})

describe('a picture over the limit, the page left while it was compressed', () => {
  it('says nothing about its size on the page the agent went on to', async () => {
    const f = fakeContext({ replies: () => new Error('unexpected'), store: { access_token: 'tok' } })
    const state = openPage(f.nav, new PaycodeUpload(f.ctx))
    state.showStored('/photos/paycodes/old.png')
    // One byte over 2 MiB, so if the compressor fails while the page is shown, this picture leads
    // to the toast about its size.
    const picked: PickedImage = {
      file: new Blob([new Uint8Array(2 * 1024 * 1024 + 1)], { type: 'image/jpeg' }),
      type: 'image/jpeg',
      previewUrl: 'blob:big',
    }
    let finish: (path: string | undefined) => void = () => {}
    f.ctx.imagePicker = { pickFromGallery: async () => picked }
    f.ctx.tempFiles = { temporaryDirectory: async () => ({ path: '/tmp' }), readBytes: async () => undefined }
    f.ctx.imageCompressor = {
      compress: () => new Promise((r) => (finish = r)),
      canRead: async () => true,
    }
    state.tap()
    await settle()
    // The page goes first and the compressor gives up right after, with no settle() between, so
    // the failure is handled when the page has already been left.
    f.nav.pop()
    finish(undefined)
    await settle()
    expect(f.toast.events).toEqual([])
    // Covers every path, not just the upload: leaving the page causes no request at all.
    expect(f.requests).toEqual([])
  })
})
