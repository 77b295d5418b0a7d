import { markRaw, ref } from 'vue'
import { PagedListState, type PageAnswer } from '../../core/pagedList'
import { logText } from '../../domain/text'
import type { PlainKey, PlainSettings } from '../../store/SettingsStore'
import { dayText, localMidnight, parseDayText } from '../../domain/dayText'
import { SHORT } from '../../platform/toast'
import { showBusy } from '../../core/savingToast'
import {
  NO_CONTENT_TEXT,
  topicContent,
  topicId,
  topicPhotos,
  topicProductNo,
  type TopicRecord,
} from './topic'
import type { TopicShare } from './TopicShare'
import type { UpdateOffer } from './updateOffer'

// Values of the home unit, one each for the whole app.

/** The screen size, taken again at every build of the home tab; the row and dialog sizes follow it. */
export const screen_width = ref(412)
export const screen_height = ref(915)
/** The photo list of the row being built, read by `Boxs`. */
let imagList: string[] = []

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
  /** "转发到微信" and its dialog, once their code has come (at the first share: not on the first screen). */
  sharing: TopicShare | undefined = undefined
  /** The topic whose tap is loading that code. */
  private sharingFor: { topic: TopicRecord } | undefined = undefined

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
    const store = await this.waitFor(ctx.openPlainStore())
    if (!store) return undefined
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
    const result = await this.requestListPage('feed', page, 'topics', values)
    if (!result) return 'failed'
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
    // Topics shown already (the kept first page) stay as they are where the reply brings them unchanged.
    const rows = page === 1 ? keepShown(this.rows, topics) : (topics as TopicRecord[])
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
    const store = await this.waitFor(ctx.openPlainStore())
    if (!store) return
    // The reply's reading loads beside the request, not with the first screen.
    const reading = import('./updateOffer')
    reading.catch(() => undefined)
    // A reply after the tab was left changes nothing; the day's check still counts as done.
    const result = await this.request('checkVersion', {}, { log: (text) => 'response' + text })
    if (!result) return
    const m = await this.waitFor(reading)
    const offer = m?.updateOffer(result.reply, store, ctx.config.appVersionNo, ctx.platform.name())
    if (offer) {
      this.update = offer
      this.updateShown = true
    }
  }

  onUpdateCancel(): void {
    this.updateShown = false
  }

  /** "去更新": the address for this platform (none on the web), then the dialog closes. */
  onUpdateGo(): void {
    const url = this.update?.url
    if (url !== undefined) this.ctx.urls.open(url)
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
    const store = await this.waitFor(ctx.openStore(), 'onTop')
    if (!store) return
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

  private loadedSharing(): TopicShare | undefined {
    return this.sharing
  }

  /** "转发到微信" of the topic at `index`. */
  async shareTopic(index: number): Promise<void> {
    const { ctx } = this
    ctx.log.line(String(index))
    // The photos come from the service: without a network the flow could only fail later.
    if (topicPhotos(this.topicList[index]).length > 0 && this.refusedOffline()) return
    const topic = this.topicList[index]
    if (this.sharing) return this.sharing.shareTopic(topic)
    // While the code is on its way, a second tap on that topic starts nothing; another's says to wait.
    const loading = this.sharingFor
    if (loading !== undefined) {
      if (loading.topic !== topic) showBusy(ctx, 0, topicPhotos(loading.topic).length)
      return
    }
    if (topicPhotos(topic).length === 0) return
    // The text is copied now, while the tap still counts as the agent's, and the code comes meanwhile.
    const text = topicContent(topic)
    const copying = text === undefined ? undefined : ctx.clipboard.writeText(text)
    this.sharingFor = { topic }
    // The share sheet is looked for at this tap's start of the saving: its code comes along.
    const loaded = await this.waitFor(
      Promise.all([import('./TopicShare'), ctx.imageSaver.prepare?.()]).then(
        ([m]) => (this.sharing = new m.TopicShare(ctx, (work) => this.waitFor(work))),
        () => undefined,
      ),
    )
    this.sharingFor = undefined
    // Through the page's own (reactive) field, not the object made: the dialog follows what it sets.
    if (loaded) await this.loadedSharing()?.shareTopic(topic, copying)
  }
}

/**
 * A first page that came, with the topics already shown in their place where they came unchanged (the
 * same number, or for a topic without one the same place, and the same content): their rows need not
 * be built again. The list shown itself when it is all.
 */
function keepShown(shown: readonly TopicRecord[], topics: readonly unknown[]): readonly TopicRecord[] {
  const byId = new Map<string, { topic: TopicRecord; text: string }>()
  for (const topic of shown) {
    const id = topicId(topic)
    if (id !== undefined && !byId.has(id)) byId.set(id, { topic, text: jsonOf(topic) })
  }
  let same = shown.length === topics.length
  const rows = topics.map((topic, i) => {
    const id = topicId(topic)
    // A topic without a number is matched by its place.
    const at = shown[i]
    const old =
      id !== undefined
        ? byId.get(id)
        : i < shown.length && topicId(at) === undefined
          ? { topic: at, text: jsonOf(at) }
          : undefined
    const kept = old !== undefined && old.text !== '' && old.text === jsonOf(topic) ? old.topic : topic
    // A number sent twice keeps one topic: each row keeps its own record.
    if (id !== undefined) byId.delete(id)
    if (kept !== shown[i]) same = false
    return kept
  })
  return same ? shown : rows
}

function jsonOf(value: unknown): string {
  try {
    return JSON.stringify(value) ?? ''
  } catch {
    return ''
  }
}
