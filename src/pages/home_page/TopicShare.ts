import type { AppContext } from '../../core/context'
import { failedText, PhotoSaving, savedText } from '../../core/photoSaving'
import { openWeChatApp, type StepGate } from '../../core/weChatApp'
import { topicContent, topicPhotos, type TopicRecord } from './topic'

/** One line of the share dialog about the photos: done, a tap that saves them, or the ones that failed. */
export interface PhotoLine {
  text: string
  kind: 'done' | 'share' | 'failed'
}

/** The photo's file name in the gallery: its own file name. */
function photoFileName(path: string): string {
  const name = path.split(/[?#]/)[0].split('/').pop() ?? ''
  return name === '' ? 'photo.jpg' : name
}

/**
 * "转发到微信" of a topic: its text onto the clipboard at the tap, its photos into the photo library,
 * then the dialog that says what was done and opens WeChat. One topic at a time.
 */
export class TopicShare {
  /** The dialog is open. */
  dialogShown = false
  /** The topic has a text to copy at all. */
  hasText = false
  /** The text is on the clipboard. */
  copied = false
  readonly photos: PhotoSaving

  /** A text the clipboard refused outside a tap; written again at the next tap of the dialog. */
  private pendingCopy: string | undefined = undefined

  constructor(
    private readonly ctx: AppContext,
    private readonly gate: StepGate,
  ) {
    this.photos = new PhotoSaving(ctx, gate)
  }

  /** What the dialog says about the photos, numbered as its first step. */
  get photoLines(): PhotoLine[] {
    const t = this.photos.tally
    if (!t) return []
    const lines: PhotoLine[] = []
    if (t.ready > 0) lines.push({ text: '轻触此处保存图片到相册', kind: 'share' })
    else if (t.saved > 0)
      lines.push({ text: savedText(t.place, t.failed > 0 ? t.saved : undefined), kind: 'done' })
    if (t.failed > 0) lines.push({ text: failedText(t.failed), kind: 'failed' })
    return lines.map((line, i) => (i === 0 ? { ...line, text: '1、' + line.text } : line))
  }

  /**
   * The share button of a topic. The topic is held for the whole flow: a refresh meanwhile must not
   * pair these photos with another topic's text. `copiedAtTap`: the copy already made at this tap.
   */
  async shareTopic(topic: TopicRecord, copiedAtTap?: Promise<boolean>): Promise<void> {
    const { ctx } = this
    const photos = topicPhotos(topic)
    const text = topicContent(topic)
    let copying: Promise<boolean | undefined> = Promise.resolve(false)
    const tally = await this.photos.run(
      topic,
      photos.map((path) => ({ path, name: photoFileName(path) })),
      () => {
        // Copied now, while the tap still counts as the agent's: WebKit refuses a write after the photos.
        if (copiedAtTap) copying = this.gate(copiedAtTap)
        else if (text !== undefined) copying = this.gate(ctx.clipboard.writeText(text))
      },
    )
    if (!tally) return
    const copied = (await copying) ?? false
    this.pendingCopy = text !== undefined && !copied ? text : undefined
    this.hasText = text !== undefined
    this.copied = copied
    this.dialogShown = true
  }

  /** Any tap in (or just outside) the dialog: a copy refused earlier is tried again inside it. */
  onDialogTap(): void {
    const text = this.pendingCopy
    if (text === undefined) return
    void this.gate(this.ctx.clipboard.writeText(text)).then((ok) => {
      if (!ok || this.pendingCopy !== text) return
      this.pendingCopy = undefined
      this.copied = true
    })
  }

  /** "轻触此处保存图片到相册": the fetched photos to the phone's share sheet, inside this tap. */
  saveToLibrary(): void {
    void this.photos.shareReady()
  }

  /** "重新保存": the photos that failed, and only those. */
  retry(): void {
    void this.photos.retry()
  }

  /** "打开微信，发送朋友圈". */
  openWeChat(): void {
    this.dialogShown = false
    void openWeChatApp(this.ctx, this.gate)
  }
}
