import { markRaw, ref } from 'vue'
import { PagedListState, type PageAnswer } from '../../core/pagedList'
import { logText } from '../../domain/text'
import type { PlainKey, PlainSettings } from '../../store/SettingsStore'
import { dayText, localMidnight, parseDayText } from '../../domain/dayText'
import { SHORT } from '../../platform/toast'
import { KEPT_PAGES, type KeptSlot } from '../../store/kept'
import { NO_CONTENT_TEXT, topicContent, topicPhotos, topicProductNo, type TopicRecord } from './topic'

// Values of the home unit, one each for the whole app.

/** The screen size, taken again at every build of the home tab; the row and dialog sizes follow it. */
export const screen_width = ref(412)
export const screen_height = ref(915)
/** The photo list of the row being built, read by `Boxs`. */
let imagList: string[] = []

export const SAVING_TOAST = '正在保存图片到相册..'
/** The saving toast stays up to a minute; the flow dismisses it when the last photo is saved. */
const SAVING_TOAST_SECONDS = 60
const WECHAT_URL = 'weixin://'

export interface PhotoSquare {
  path: string
  src: string
}

/** What one topic row shows. */
export interface TopicRowModel {
  text: string
  productNo: string | undefined
  photos: PhotoSquare[]
}

/** The update offer of the service: the first action's label and the addresses per platform. */
export interface UpdateOffer {
  cancelLabel: string
  iosUrl: unknown
  androidUrl: unknown
}

/** What the share dialog may truthfully say. */
export interface ShareOutcome {
  /** The topic has a text to copy at all. */
  hasText: boolean
  /** The text is on the clipboard. */
  copied: boolean
}

/** `first` is judged by presence alone: any stored value, false included, ends the first run. */
function hasKey(store: PlainSettings, key: PlainKey): boolean {
  return (
    store.readFlag(key) !== undefined ||
    store.readText(key) !== undefined ||
    store.readNumber(key) !== undefined
  )
}

/**
 * The home tab: the paged topic feed, and the app's start-up duties (WeChat registration, the
 * first-run introduction, the once-a-day version check). Created afresh whenever the tab is selected.
 */
export class HomeListView extends PagedListState<TopicRecord> {
  isFirstRun = false

  introShown = false
  /** The introduction's first picture has loaded (or failed to). */
  introPictureDone = false
  updateShown = false
  update: UpdateOffer | undefined = undefined
  shareShown = false
  share: ShareOutcome = { hasText: false, copied: false }

  /** A text the clipboard refused outside a tap; written again at the next tap of the share dialog. */
  private pendingCopy: string | undefined = undefined
  /** The log text of `topicList`, made once per list (the list is replaced, never changed). */
  private subjects: { list: readonly TopicRecord[]; text: string } | undefined = undefined
  /** The last page that came, with its log text, so that `appended` need not write it out again. */
  private lastPage: { rows: readonly TopicRecord[]; text: string } | undefined = undefined

  /**
   * While the first-run introduction covers the feed, the feed's photos wait until its first picture
   * has loaded: nobody sees them under the dialog, and they would hold that picture back.
   */
  get photosHeld(): boolean {
    return this.introShown && !this.introPictureDone
  }

  /** Start of the tab. */
  override start(): void {
    const { wechat, config } = this.ctx
    wechat.register(config.wechatAppId).catch(() => undefined)
    this.showKeptFirstPage()
    super.start()
  }

  /**
   * A returning visit shows the feed's kept first page at once, while page 1 is asked for: the reply
   * replaces it (the same rows stay as they are), and only a page 1 that does not come marks it as kept.
   */
  private showKeptFirstPage(): void {
    const topics = this.ctx.kept.feedNow()?.reply.products_marketing_info
    if (this.rows.length === 0 && Array.isArray(topics) && topics.length > 0) {
      this.rows = markRaw([...(topics as TopicRecord[])])
    }
  }

  /** The offline bar's retry, and the connection back: page 1 again. */
  override refreshKept(): void {
    this.onRefresh()
  }

  /** The topics shown, as sent, in service order. */
  get topicList(): readonly TopicRecord[] {
    return this.rows
  }

  protected override async fetchPage(page: number, current: () => boolean): Promise<PageAnswer<TopicRecord>> {
    const { ctx } = this
    ctx.log.line(String(page))
    // The feed sends no token: it need not wait while the token is unsealed.
    const store = await ctx.openPlainStore()
    if (!store || !this.shown) return undefined
    this.isFirstRun = !hasKey(store, 'first')
    const today = localMidnight(ctx.now())
    if (this.isFirstRun) {
      store.writeText('nowTime', dayText(today))
      void this.refreshToken()
      void this.checkVersion()
      this.introShown = true
    } else {
      // A missing or unreadable day counts as no check yet, rather than stopping the feed.
      const lastCheck = parseDayText(store.readText('nowTime') ?? '')
      if (!lastCheck || today.getTime() > lastCheck.getTime()) {
        store.writeText('nowTime', dayText(today))
        void this.checkVersion()
      }
    }

    const values = { page_index: String(page) }
    const result =
      page <= KEPT_PAGES
        ? await this.requestKept(`feed:${page}` as KeptSlot, 'topics', values)
        : await this.request('topics', values)
    if (!result) return 'failed'
    if (page === 1 && (result as { keptAt?: number }).keptAt === undefined) this.showsFresh()
    const { reply } = result
    const topics = reply.products_marketing_info
    ctx.log.line('data:  ' + result.text)
    const topicsText = logText(topics)
    ctx.log.line(topicsText)
    if (reply.error_code !== 0) {
      if (page === 1 && current()) ctx.toast.show('暂无内容', SHORT)
      return 'refused'
    }
    if (!Array.isArray(topics)) return 'refused'
    // Rows shown already (the kept first page) stay as they are when the reply brings the same.
    const rows = page === 1 && sameTopics(this.rows, topics) ? this.rows : (topics as TopicRecord[])
    this.lastPage = markRaw({ rows, text: topicsText })
    return rows
  }

  /** The rows log the whole list: extend its text rather than writing out every page again. */
  protected override appended(before: readonly TopicRecord[], added: readonly TopicRecord[]): void {
    const page = this.lastPage
    if (
      this.subjects?.list === before &&
      before.length > 0 &&
      page?.rows === added &&
      page.text.startsWith('[')
    ) {
      this.subjects = { list: this.rows, text: this.subjects.text.slice(0, -1) + ',' + page.text.slice(1) }
    }
  }

  /** Marks the first-run introduction as shown. */
  async refreshToken(): Promise<void> {
    const store = await this.ctx.openPlainStore()
    store?.writeFlag('first', true)
  }

  async checkVersion(): Promise<void> {
    const { ctx } = this
    const store = await ctx.openPlainStore()
    if (!store || !this.shown) return
    // A reply after the tab was left changes nothing; the day's check still counts as done.
    const result = await this.request('checkVersion', {}, { log: (text) => 'response' + text })
    if (!result) return
    const version = result.reply.version
    if (typeof version !== 'object' || version === null) return
    const v = version as Record<string, unknown>
    const announced = v.Version_No
    if (typeof announced !== 'number' || !Number.isFinite(announced)) return

    let remembered = store.readNumber('versionNo')
    if (remembered === undefined) {
      // A new device remembers the service's number, even when this build is older.
      store.writeNumber('versionNo', announced)
      return
    }
    // Once this build is at least the remembered release, remember the build: the offer stops when current.
    if (ctx.config.appVersionNo > remembered) {
      remembered = ctx.config.appVersionNo
      store.writeNumber('versionNo', remembered)
    }
    if (remembered < announced) {
      this.update = {
        cancelLabel: v.Version_Update_Flag === 1 ? '' : '取消',
        iosUrl: v.Version_Url_Ios,
        androidUrl: v.Version_Url_Android,
      }
      this.updateShown = true
    }
  }

  onUpdateCancel(): void {
    this.updateShown = false
  }

  /** "去更新": the address for this platform (none on the web), then the dialog closes. */
  onUpdateGo(): void {
    const platform = this.ctx.platform.name()
    const url =
      platform === 'ios' ? this.update?.iosUrl : platform === 'android' ? this.update?.androidUrl : undefined
    if (typeof url === 'string' && url !== '') this.ctx.urls.open(url)
    this.updateShown = false
  }

  /** The body: the loading ring while there are no topics (the retry once page 1 failed), else the rows. */
  getListView(): 'ring' | 'failed' | 'list' {
    this.ctx.log.line(String(this.topicList.length))
    if (this.topicList.length > 0) return 'list'
    return this.loadFailed ? 'failed' : 'ring'
  }

  /** What the row at `index` shows. */
  buildRow(index: number): TopicRowModel {
    const { log } = this.ctx
    log.line('subjects:  ' + this.subjectsText())
    log.line('index:  ' + index)
    const topic = this.topicList[index]
    const content = topicContent(topic)
    const productNo = topicProductNo(topic)
    imagList = topicPhotos(topic)
    return { text: content ?? NO_CONTENT_TEXT, productNo, photos: this.Boxs() }
  }

  private subjectsText(): string {
    if (this.subjects?.list !== this.topicList) {
      this.subjects = { list: this.topicList, text: logText(this.topicList) }
    }
    return this.subjects.text
  }

  /** The photo squares of the row being built; a photo whose address leaves the service is not shown. */
  Boxs(): PhotoSquare[] {
    return imagList.flatMap((path) => {
      this.ctx.log.line(path)
      const src = this.ctx.service.pictureUrl(path)
      return src === undefined ? [] : [{ path, src }]
    })
  }

  /** A tap on a row outside its share button: the product, for a signed-in agent. */
  async onRowTapped(index: number): Promise<void> {
    const { ctx } = this
    const topic = this.topicList[index]
    const store = await ctx.openStore()
    if (!store || !this.onTop) return
    if (store.readText('access_token') === undefined) {
      ctx.toast.show('请先登录', SHORT)
      return
    }
    const productNo = topicProductNo(topic)
    if (productNo === undefined) return
    void this.open(ctx.pages.productDetail, { productNo })
  }

  /** The search icon of the title bar: the product search, open to everyone. */
  openSearch(): void {
    void this.open(this.ctx.pages.search, { searchMode: '1' })
  }

  /**
   * "转发到微信": the text onto the clipboard, the photos into the gallery one after the other, then
   * the dialog that opens WeChat. A failed photo stops the flow silently (its toast runs out by itself).
   */
  async shareTopic(index: number): Promise<void> {
    const { ctx } = this
    ctx.log.line(String(index))
    // The photos come from the service: without a network the flow could only fail later.
    if (topicPhotos(this.topicList[index]).length > 0 && this.refusedOffline()) return
    // Held for the whole flow: a refresh meanwhile must not pair these photos with another topic's text.
    const topic = this.topicList[index]
    const photos = topicPhotos(topic)
    if (photos.length === 0) return
    const text = topicContent(topic)
    // Copied now, while the tap still counts as the agent's: WebKit refuses a write after the photos.
    const copying = text === undefined ? Promise.resolve(false) : ctx.clipboard.writeText(text)
    for (let k = 0; k < photos.length; k++) {
      if (k === 0) ctx.toast.show(SAVING_TOAST, SAVING_TOAST_SECONDS)
      const bytes = await ctx.service.fetchBytes(photos[k])
      if (!bytes) return
      const saved = await ctx.imageSaver.save(bytes, photoFileName(photos[k]))
      if (saved === undefined) return
      if (k === photos.length - 1) {
        ctx.toast.dismiss()
        const copied = await copying
        this.pendingCopy = text !== undefined && !copied ? text : undefined
        if (!this.shown) return
        this.share = { hasText: text !== undefined, copied }
        this.shareShown = true
      }
    }
  }

  /** Any tap in (or just outside) the share dialog: a copy refused earlier is tried again inside it. */
  onShareDialogTap(): void {
    const text = this.pendingCopy
    if (text === undefined) return
    void this.ctx.clipboard.writeText(text).then((ok) => {
      if (!ok || this.pendingCopy !== text) return
      this.pendingCopy = undefined
      if (this.shown) this.share = { ...this.share, copied: true }
    })
  }

  /** "打开微信，发送朋友圈". */
  openWeChat(): void {
    this.shareShown = false
    this.ctx.log.line('打开微信')
    const { urls, toast } = this.ctx
    void urls.canOpen(WECHAT_URL).then((there) => {
      if (there) urls.open(WECHAT_URL)
      else if (this.shown) toast.show('请先安装微信', SHORT)
    })
  }
}

/** Whether two feed pages hold the same topics, in the same order. */
function sameTopics(shown: readonly TopicRecord[], topics: readonly unknown[]): boolean {
  if (shown.length === 0 || shown.length !== topics.length) return false
  try {
    return JSON.stringify(shown) === JSON.stringify(topics)
  } catch {
    return false
  }
}

/** The gallery file's suggested name: the photo's own file name. */
function photoFileName(path: string): string {
  const name = path.split(/[?#]/)[0].split('/').pop() ?? ''
  return name === '' ? 'photo.jpg' : name
}
