/*
 * Drives the home tab's view object without rendering it: its start, the daily version check,
 * paging, row building, taps, photo sharing and the kept first page. The `home` helper builds a
 * fake context whose replies are chosen by path, and `sharing` builds one that records the share
 * steps in a single ordered list. A case seeds the store, calls a method such as `start()` or
 * `shareTopic()`, lets the async work finish with `settle()`, then reads the view's fields and
 * what the fakes recorded. Replies held back with `heldReply` show what happens between a request
 * and its answer, or after the tab was left.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { defineComponent } from 'vue'
import { HomeListView } from './HomeListView'
import { SAVING_TEXT } from '../../core/photoSaving'
import { fakeContext, fakeShareSheet, heldReply, settle } from '../../testing/fakes'
import type { StoredValue } from '../../store/SettingsStore'
import type { AppConfig } from '../../core/config'

// The version reply's reading loads beside its request; here it is in hand before the tests, as a
// fetched chunk would be, so that a few turns of the event loop see the check through.
beforeAll(() => import('./updateOffer'))

type Fields = [string, string][]
/**
 * The product number is ten times the topic number, so the two cannot be confused: a tap on
 * `topic(7)` has to open product 70.
 */
const topic = (n: number, photos: string[] = [], extra: Record<string, unknown> = {}) => ({
  Topic_No: n,
  Topic_Content: `topic ${n}`,
  Product_No: n * 10,
  Photos: photos,
  ...extra,
})
/**
 * Topics numbered consecutively from `from`; `pageOf(11, 3)` gives 11, 12 and 13.
 */
const pageOf = (from: number, count: number) => Array.from({ length: count }, (_, i) => topic(from + i))
/**
 * The two addresses differ so that a case can tell which platform's link was opened.
 */
const release = (no: number, flag = 0) => ({
  error_code: 0,
  version: {
    Version_No: no,
    Version_Update_Flag: flag,
    Version_Url_Ios: 'https://apps.example/ios',
    Version_Url_Android: 'https://apps.example/app.apk',
  },
})

/** The token's unsealing, held until `release()`. */
function unsealingHeld() {
  // The Promise constructor runs its callback at once, so `release` holds the real resolver by the
  // time the function returns. The returned wrapper looks the variable up when it is called.
  let release: () => void = () => {}
  const done = new Promise<void>((r) => (release = r))
  return { done, release: () => release() }
}

/** A returning user who has seen the introduction and checked the version today. */
const RETURNING = { first: true, nowTime: '2026-12-19 00:00:00.000', versionNo: 100 }

/**
 * The defaults describe a quiet start: a returning user, ten topics on page 1 and none after it,
 * and a release equal to the remembered number 100, so no update is offered. Each option changes
 * one of these.
 */
function home(
  options: {
    store?: Record<string, StoredValue>
    feed?: (page: number) => unknown
    version?: unknown
    now?: Date
    config?: Partial<AppConfig>
    tokenUnsealed?: Promise<void>
  } = {},
) {
  const feed =
    options.feed ??
    ((p: number) => ({ error_code: 0, products_marketing_info: p === 1 ? pageOf(1, 10) : [] }))
  const f = fakeContext({
    store: options.store ?? RETURNING,
    now: options.now,
    config: options.config,
    tokenUnsealed: options.tokenUnsealed,
    // The feed request's first field is `page_index`, so its value picks the page. A path nobody
    // expects gets an Error as its reply and behaves like a failed request.
    replies: (path, fields: Fields) => {
      if (path === '/get_puroduct_topics') return feed(Number(fields[0][1]))
      if (path === '/check_version') return options.version ?? release(100)
      return new Error('unexpected ' + path)
    },
  })
  // One entry stands for the tab itself, so a length of 2 later means that a page was opened over
  // it.
  f.nav.replaceAll(defineComponent({ name: 'TabFrame', render: () => null }))
  const view = new HomeListView(f.ctx)
  // Both helpers read the recorded requests when called, so they can be used again after each step
  // of a case.
  const paths = () => f.requests.map((r) => r.path)
  const pagesAsked = () => f.requests.filter((r) => r.path === '/get_puroduct_topics').map((r) => r.fields)
  return { ...f, view, paths, pagesAsked }
}

describe('start of the home tab', () => {
  it('registers with WeChat and asks for page 1 without a token', async () => {
    // A token is in the store on purpose: the feed request expected below still carries nothing
    // but its page number.
    const { view, wechat, requests, log } = home({ store: { ...RETURNING, access_token: 'tok' } })
    view.start()
    await settle()
    expect(wechat.registered).toEqual(['wx8f3a2b1c4d5e6f70'])
    expect(requests).toEqual([{ path: '/get_puroduct_topics', fields: [['page_index', '1']] }])
    expect(view.topicList).toHaveLength(10)
    expect(view.pageIndex).toBe(1)
    expect(log.lines().slice(0, 2)).toEqual(['1', expect.stringMatching(/^Response body: \{"error_code":0,/)])
    expect(log.lines()[2]).toMatch(/^data: {2}\{"error_code":0,/)
  })

  it('on a first run stores the day and `first`, opens the introduction before asking for the feed, and only remembers the release', async () => {
    // Months count from 0, so this is 5 March 2026, a minute before midnight. The stored day has
    // to be that same local day with its time set to zero.
    const f = home({ store: {}, version: release(120), now: new Date(2026, 2, 5, 23, 59) })
    let introAtRequest: boolean | undefined
    const feed = f.ctx.service.postForm.bind(f.ctx.service)
    // Wrapping `postForm` captures `introShown` at the moment the feed is asked for. Looking after
    // `settle()` would only show that the introduction opened at some point, not that it came
    // first.
    f.ctx.service.postForm = (path, fields) => {
      if (path === '/get_puroduct_topics') introAtRequest = f.view.introShown
      return feed(path, fields)
    }
    f.view.start()
    await settle()
    expect(introAtRequest).toBe(true)
    expect(f.view.isFirstRun).toBe(true)
    expect(f.store.readText('nowTime')).toBe('2026-03-05 00:00:00.000')
    expect(f.store.readFlag('first')).toBe(true)
    // The service's number, although this build (100) is older: no offer on a new device.
    expect(f.store.readNumber('versionNo')).toBe(120)
    expect(f.view.updateShown).toBe(false)
    expect(f.paths().filter((p) => p === '/check_version')).toHaveLength(1)
    expect(f.requests.find((r) => r.path === '/check_version')?.fields).toEqual([])
    expect(f.log.lines()).toContain('response' + JSON.stringify(release(120)))
  })

  it("on a first run holds the feed photos until the introduction's first picture is in or it is closed", async () => {
    // The two ways out are tried on a new view each, since either one alone has to let the photos
    // go.
    for (const release of ['picture', 'closed'] as const) {
      const { view } = home({ store: {} })
      view.start()
      await settle()
      expect(view.topicList).toHaveLength(10)
      expect(view.photosHeld).toBe(true)
      if (release === 'picture') view.introPictureDone = true
      else view.introShown = false
      expect(view.photosHeld).toBe(false)
    }
    const returning = home({ store: RETURNING })
    returning.view.start()
    await settle()
    expect(returning.view.photosHeld).toBe(false)
  })

  it.each([
    ['a stored `first` of false is not a first run', { first: false }],
    ['a `first` stored as text is not a first run', { first: 'yes' }],
  ])('%s', async (_, stored) => {
    // The row's value replaces the stored `true`. What counts is that something is stored under
    // `first`, not what it says; only a store without it makes a first run.
    const { view } = home({ store: { ...RETURNING, ...stored } })
    view.start()
    await settle()
    expect(view.isFirstRun).toBe(false)
    expect(view.introShown).toBe(false)
  })

  // The columns are the stored day, the current time, the expected number of checks and the day
  // stored afterwards. The month-on row keeps the day of the month at 19, so comparing that number
  // alone would miss the change. With the clock set back, no check is made and the later stored
  // day stays; a day that cannot be read counts as a new one.
  it.each([
    ['the same day', '2026-12-19 00:00:00.000', new Date(2026, 11, 19, 23, 59), 0, '2026-12-19 00:00:00.000'],
    ['the next day', '2026-12-19 00:00:00.000', new Date(2026, 11, 20, 0, 1), 1, '2026-12-20 00:00:00.000'],
    ['a month on', '2026-11-19 00:00:00.000', new Date(2026, 11, 19, 8), 1, '2026-12-19 00:00:00.000'],
    [
      'the date set back',
      '2026-12-19 00:00:00.000',
      new Date(2026, 11, 17, 12),
      0,
      '2026-12-19 00:00:00.000',
    ],
    ['an unreadable day', 'soon', new Date(2026, 11, 19, 8), 1, '2026-12-19 00:00:00.000'],
  ])('on %s checks the version %i times', async (_, nowTime, now, checks, after) => {
    const f = home({ store: { ...RETURNING, nowTime }, now })
    f.view.start()
    await settle()
    expect(f.paths().filter((p) => p === '/check_version')).toHaveLength(checks)
    expect(f.store.readText('nowTime')).toBe(after)
    expect(f.view.introShown).toBe(false)
  })

  it('runs the daily rule at every feed load, so a refresh after midnight checks once', async () => {
    const f = home({ now: new Date(2026, 11, 19, 23, 59) })
    f.view.start()
    await settle()
    // The same view lives on past midnight. The refresh finds a new day and checks the version;
    // the pull-up after it finds that day already stored and does not.
    f.clock.now = new Date(2026, 11, 20, 0, 0, 5)
    f.view.onRefresh()
    await settle()
    f.view.onLoadMore()
    await settle()
    expect(f.paths()).toEqual([
      '/get_puroduct_topics',
      '/get_puroduct_topics',
      '/check_version',
      '/get_puroduct_topics',
    ])
  })

  it.each([
    [
      'a returning agent on a new day',
      { ...RETURNING, nowTime: '2026-12-18 00:00:00.000', access_token: 't' },
    ],
    ['a first run', {}],
  ])(
    'for %s starts the feed and the daily duties while the token is still being unsealed',
    async (_, stored) => {
      // The token stays sealed through the checks below, so a start that waited for it would show
      // no requests at all.
      const unsealing = unsealingHeld()
      const f = home({ store: stored, tokenUnsealed: unsealing.done })
      f.view.start()
      await settle()
      // The same requests and log lines, in the same order, as with the token at hand.
      expect(f.paths()).toEqual(['/get_puroduct_topics', '/check_version'])
      expect(f.view.topicList).toHaveLength(10)
      expect(f.log.lines()[0]).toBe('1')
      expect(f.log.lines()[1]).toMatch(/^Response body: /)
      expect(f.store.readText('nowTime')).toBe('2026-12-19 00:00:00.000')
      expect(f.store.readFlag('first')).toBe(true)
      unsealing.release()
    },
  )

  it('without a store ends silently: no request, no dialog', async () => {
    const f = fakeContext({
      storeFails: true,
      // The reply would bring a topic, so an empty list below means that the feed was never asked
      // for, not that it came back empty.
      replies: () => ({ error_code: 0, products_marketing_info: [topic(1)] }),
    })
    const view = new HomeListView(f.ctx)
    view.start()
    await settle()
    expect(f.requests).toEqual([])
    expect(view.topicList).toEqual([])
    expect(view.introShown).toBe(false)
  })
})

describe('version check', () => {
  it('a check answered after the tab was left offers nothing and stores nothing', async () => {
    // The reply is held so that the tab can be left while the check is still on its way.
    const held = heldReply(release(105))
    const f = home({
      store: { first: true, nowTime: '2026-12-18 00:00:00.000', versionNo: 90 },
      version: held.script('', []),
    })
    f.view.start()
    await settle()
    expect(f.paths()).toContain('/check_version')
    f.view.dispose()
    held.release()
    await settle()
    expect(f.view.updateShown).toBe(false)
    // A check seen through would have raised the remembered 90 to this build's 100, as the table
    // below has it, so an unchanged 90 shows that the late reply was dropped.
    expect(f.store.readNumber('versionNo')).toBe(90)
    // The day's check counts as done.
    expect(f.store.readText('nowTime')).toBe('2026-12-19 00:00:00.000')
  })

  // An offer appears when the announced number is above both the remembered one and this build's.
  // With 90 remembered and build 100, a release of 101 is offered and 100 is remembered; with 110
  // remembered, a release of 105 is not offered. The announced number itself is not stored. Flag 1
  // leaves the cancel label empty, while 0 and 2 give 取消.
  it.each([
    // stored, this build, announced, flag → dialog label (undefined: none), remembered after
    [100, 100, 100, 0, undefined, 100],
    [100, 100, 101, 0, '取消', 100],
    [100, 100, 101, 1, '', 100],
    [100, 100, 101, 2, '取消', 100],
    // The installed release moves the remembered number up: once current, the offer stops.
    [90, 100, 100, 0, undefined, 100],
    [90, 100, 101, 0, '取消', 100],
    [110, 100, 105, 0, undefined, 110],
  ])(
    'remembered %i, build %i, announced %i (flag %i) → %s',
    async (stored, build, announced, flag, label, after) => {
      const f = home({
        store: { first: true, nowTime: '2026-12-18 00:00:00.000', versionNo: stored },
        version: release(announced, flag),
        config: { appVersionNo: build },
      })
      f.view.start()
      await settle()
      // An empty label and no label differ: the empty one still belongs to a dialog that is shown,
      // so the comparison is with `undefined` and not with a falsy value.
      expect(f.view.updateShown).toBe(label !== undefined)
      expect(f.view.update?.cancelLabel).toBe(label)
      expect(f.store.readNumber('versionNo')).toBe(after)
    },
  )

  it.each([
    ['no version object', { error_code: 0 }],
    ['a number as text', { version: { Version_No: '200' } }],
    ['version null', { version: null }],
  ])('ends silently on %s', async (_, reply) => {
    const f = home({
      store: { first: true, nowTime: '2026-12-18 00:00:00.000', versionNo: 100 },
      version: reply,
    })
    f.view.start()
    await settle()
    expect(f.view.updateShown).toBe(false)
    // The text "200" must not be read as the number 200, or the second row would offer an update.
    expect(f.store.readNumber('versionNo')).toBe(100)
    // The day counts as done all the same.
    expect(f.store.readText('nowTime')).toBe('2026-12-19 00:00:00.000')
  })

  it.each([
    ['ios', ['https://apps.example/ios']],
    ['android', ['https://apps.example/app.apk']],
    ['web', []],
  ] as const)('"去更新" on %s opens %j and closes the dialog', async (platform, opened) => {
    const f = home({
      store: { first: true, nowTime: '2026-12-18 00:00:00.000', versionNo: 100 },
      version: release(101),
    })
    // Set before `start()`, so the whole check runs on the platform under test. On the web neither
    // address applies and the button just closes the dialog.
    f.platform.current = platform
    f.view.start()
    await settle()
    expect(f.view.updateShown).toBe(true)
    f.view.onUpdateGo()
    expect(f.urls.opened).toEqual(opened)
    expect(f.view.updateShown).toBe(false)
    // Opening the address installs nothing, so the announced 101 is not remembered.
    expect(f.store.readNumber('versionNo')).toBe(100)
  })

  it('"去更新" closes the dialog even when the address cannot be opened', async () => {
    const f = home({
      store: { first: true, nowTime: '2026-12-18 00:00:00.000', versionNo: 100 },
      version: release(101),
    })
    f.ctx.urls.open = () => false
    f.view.start()
    await settle()
    f.view.onUpdateGo()
    expect(f.view.updateShown).toBe(false)
  })
})

describe('paging', () => {
  it('pull-ups ask for 2, 3 and 4 even past the end; a pull-down asks for 1 and replaces the list', async () => {
    // The feed reads this object at each request, so replacing an entry later changes what the
    // next refresh brings.
    const pages: Record<number, unknown[]> = { 1: pageOf(1, 10), 2: pageOf(11, 3) }
    const f = home({ feed: (p) => ({ error_code: 0, products_marketing_info: pages[p] ?? [] }) })
    f.view.start()
    await settle()
    // Three pull-ups after page 1 ask for pages 2, 3 and 4. Page 2 brings three topics and the
    // last two bring none, yet the page number still moves on each time.
    for (let i = 0; i < 3; i++) {
      f.view.onLoadMore()
      await settle()
    }
    expect(f.pagesAsked()).toEqual([
      [['page_index', '1']],
      [['page_index', '2']],
      [['page_index', '3']],
      [['page_index', '4']],
    ])
    expect(f.view.pageIndex).toBe(4)
    // Ten topics and three more, in order and without repeats: 1 to 13.
    expect(f.view.topicList.map((t) => (t as { Topic_No: number }).Topic_No)).toEqual(
      [...Array(13).keys()].map((i) => i + 1),
    )

    pages[1] = pageOf(100, 2)
    f.view.onRefresh()
    await settle()
    expect(f.view.pageIndex).toBe(1)
    expect(f.pagesAsked().at(-1)).toEqual([['page_index', '1']])
    expect(f.view.topicList.map((t) => (t as { Topic_No: number }).Topic_No)).toEqual([100, 101])
  })

  it('a refused page 1 says 暂无内容 and keeps the list; a refused later page shows nothing', async () => {
    let refuse = false
    const f = home({
      feed: (p) =>
        refuse ? { error_code: 3 } : { error_code: 0, products_marketing_info: pageOf(p * 10, 10) },
    })
    f.view.start()
    await settle()
    refuse = true
    // Topics are already on screen, so the refusal must not empty the list; the toast is the only
    // sign of it.
    f.view.onRefresh()
    await settle()
    expect(f.toast.events).toEqual(['show 暂无内容 1'])
    expect(f.view.topicList).toHaveLength(10)
    // The toast list below still has its single entry, because a refused later page is not
    // announced.
    f.view.onLoadMore()
    await settle()
    expect(f.toast.events).toEqual(['show 暂无内容 1'])
    expect(f.view.topicList).toHaveLength(10)
  })

  it.each([
    ['a missing list', { error_code: 0 }],
    ['a list that is not a list', { error_code: 0, products_marketing_info: { 0: topic(1) } }],
    ['error_code as text', { error_code: '0', products_marketing_info: [topic(1)] }],
    ['a refusal', { error_code: 1 }],
    ['no connection', new Error('offline')],
    ['a JSON null', null],
  ])('page 1 with %s on an empty feed ends the ring in the retry control, silently', async (_, reply) => {
    const f = home({ feed: () => reply })
    f.view.start()
    await settle()
    expect(f.view.topicList).toEqual([])
    // Without topics the view has to leave the ring for the retry control, or the user would wait
    // on a request that is already over.
    expect(f.view.getListView()).toBe('failed')
    // A refused page 1 may say 暂无内容, so that one message is filtered out; any other toast would
    // fail the case.
    expect(f.toast.events.filter((e) => e !== 'show 暂无内容 1')).toEqual([])
  })

  it('the retry (and a pull-down) shows the ring again and asks for page 1; nothing retries by itself', async () => {
    let offline = true
    const f = home({
      feed: (p) =>
        offline ? new Error('offline') : { error_code: 0, products_marketing_info: pageOf(p, 3) },
    })
    f.view.start()
    await settle()
    expect(f.view.getListView()).toBe('failed')
    // More turns than usual, to give a retry that starts by itself the chance to show up as a
    // second request.
    await settle(30)
    expect(f.pagesAsked()).toHaveLength(1)
    f.view.onRefresh()
    // Read before anything is awaited: the ring has to be back as soon as the user pulls, not when
    // the request ends.
    expect(f.view.getListView()).toBe('ring')
    await settle()
    expect(f.view.getListView()).toBe('failed')
    offline = false
    f.view.retry()
    expect(f.view.getListView()).toBe('ring')
    await settle()
    expect(f.view.getListView()).toBe('list')
    // One request each from the start, the pull-down and the retry, all for page 1.
    expect(f.pagesAsked()).toEqual([[['page_index', '1']], [['page_index', '1']], [['page_index', '1']]])
    // Shown topics stay when a later refresh fails.
    offline = true
    f.view.onRefresh()
    await settle()
    expect(f.view.getListView()).toBe('list')
  })

  it.each([
    ['the topics', { error_code: 0, products_marketing_info: pageOf(1, 10) }],
    ['a refusal', { error_code: 1 }],
  ])('drops %s when the reply arrives after the tab was left', async (_name, reply) => {
    // The topics row would otherwise fill the list and the refusal row would raise a toast, so the
    // pair covers both things a late reply could do.
    const held = heldReply(reply)
    const f = home({ feed: () => held.script('', []) })
    f.view.start()
    await settle()
    expect(f.pagesAsked()).toEqual([[['page_index', '1']]])
    // Counted before the tab is left, so that the last check can tell whether the late reply wrote
    // anything to the log.
    const logged = f.log.lines().length
    f.view.dispose()
    held.release()
    await settle()
    expect(f.view.topicList).toEqual([])
    expect(f.toast.events).toEqual([])
    expect(f.log.lines()).toHaveLength(logged)
  })
})

describe('rows', () => {
  it('log the whole list as it stands, also after pages were appended', async () => {
    // The photo path on page 2 contains quotation marks, so the logged list has to be escaped
    // exactly as `JSON.stringify` does it.
    const pages: Record<number, unknown[]> = {
      1: pageOf(1, 2),
      2: [topic(3, ['/p/"q".jpg'])],
      3: pageOf(4, 2),
    }
    const f = home({ feed: (p) => ({ error_code: 0, products_marketing_info: pages[p] ?? [] }) })
    f.view.start()
    await settle()
    f.view.buildRow(0)
    for (let i = 0; i < 2; i++) {
      f.view.onLoadMore()
      await settle()
      f.view.buildRow(f.view.topicList.length - 1)
    }
    // One such line for each row built: with 2 topics after page 1, 3 after page 2 and 5 after
    // page 3. Entry 1 is therefore the list of three, and the last entry is the complete list.
    const subjects = f.log.lines().filter((l) => l.startsWith('subjects:  '))
    expect(subjects.at(-1)).toBe('subjects:  ' + JSON.stringify(f.view.topicList))
    expect(subjects[1]).toBe('subjects:  ' + JSON.stringify(f.view.topicList.slice(0, 3)))
  })

  it('shows "没有文章哟" for a topic without text and reads malformed records as empty ones', () => {
    const f = home()
    f.view.rows = [
      topic(1, ['/photos/a.jpg', '/photos/b.jpg']),
      { Product_No: 2, Photos: [] },
      { Topic_Content: 42, Photos: 'x.jpg' },
      { Topic_Content: 'no photos key' },
      null,
      { Topic_Content: 'mixed', Photos: ['/photos/c.jpg', 7, null, ''] },
      topic(7, ['.evil.example/x.jpg', ':8443/x.jpg', 'photos/x.jpg', '/../x', '/photos/d.jpg']),
    ]
    const rows = f.view.topicList.map((_, i) => f.view.buildRow(i))
    expect(rows.map((r) => r.text)).toEqual([
      'topic 1',
      '没有文章哟',
      '42',
      'no photos key',
      '没有文章哟',
      'mixed',
      'topic 7',
    ])
    // A `Photos` value that is not a list gives no photos. Inside a list, the number, the null and
    // the empty text are skipped without losing the valid path beside them.
    expect(rows.map((r) => r.photos.map((p) => p.src))).toEqual([
      ['http://svc.test/photos/a.jpg', 'http://svc.test/photos/b.jpg'],
      [],
      [],
      [],
      [],
      ['http://svc.test/photos/c.jpg'],
      // Photos whose address would leave the service are not shown at all.
      ['http://svc.test/photos/d.jpg'],
    ])
    // Product numbers come out as text, 2 as "2". A missing one stays undefined rather than
    // becoming empty text, and a tap relies on that to know there is nothing to open.
    expect(rows.map((r) => r.productNo)).toEqual([
      '10',
      '2',
      undefined,
      undefined,
      undefined,
      undefined,
      '70',
    ])
    // The row logs the photo paths as the service sent them, not the full addresses it displays.
    expect(f.log.lines().slice(0, 4)).toEqual([
      'subjects:  ' + JSON.stringify(f.view.topicList),
      'index:  0',
      '/photos/a.jpg',
      '/photos/b.jpg',
    ])
  })

  it.each([
    ['signed out', {}, '请先登录', undefined],
    ['signed in', { access_token: 'tok' }, undefined, '70'],
    ['signed in with an empty token', { access_token: '' }, undefined, '70'],
  ])('a tap %s', async (_, token, toastText, productNo) => {
    const f = home({ store: { ...RETURNING, ...token } })
    f.view.rows = [topic(1), topic(7)]
    // Index 1 is `topic(7)`, so the page opened has to be given product 70. Taking the index or
    // the topic number for the product would show up here.
    await f.view.onRowTapped(1)
    expect(f.toast.events).toEqual(toastText ? [`show ${toastText} 1`] : [])
    expect(f.nav.entries.length).toBe(productNo ? 2 : 1)
    expect(f.nav.top?.props).toEqual(productNo ? { productNo } : {})
  })

  it('a tap while the token is still being unsealed waits for it and never says "请先登录" to a signed-in agent', async () => {
    const unsealing = unsealingHeld()
    const f = home({
      store: { ...RETURNING, access_token: 'tok' },
      tokenUnsealed: unsealing.done,
    })
    f.view.rows = [topic(1), topic(7)]
    // Not awaited yet, because the tap cannot finish before the token is unsealed; awaiting it
    // here would hang the case.
    const tap = f.view.onRowTapped(1)
    await settle()
    // Neither outcome may be chosen early: until the token is known, the tap opens no page.
    expect(f.nav.entries).toHaveLength(1)
    unsealing.release()
    await tap
    expect(f.toast.events).toEqual([])
    expect(f.nav.top?.props).toEqual({ productNo: '70' })
  })

  it('a tap on a topic that names no product opens nothing', async () => {
    // A token is stored, so being signed out cannot be the reason that nothing opens.
    const f = home({ store: { ...RETURNING, access_token: 'tok' } })
    f.view.rows = [{ Topic_Content: 'x', Photos: [] }]
    await f.view.onRowTapped(0)
    expect(f.nav.entries).toHaveLength(1)
    expect(f.toast.events).toEqual([])
  })

  it('the search icon opens the product search, signed out too, and only once from the tab on top', () => {
    const f = home({ store: RETURNING })
    f.view.openSearch()
    expect(f.nav.top?.component).toBe(f.pages.search)
    expect(f.nav.top?.props).toEqual({ searchMode: '1' })
    // From here on the tab reports that another page covers it, as it would right after the first
    // tap. The second call must therefore add no second search page.
    f.view.attach({ isOnTop: () => false })
    f.view.openSearch()
    expect(f.nav.entries).toHaveLength(2)
  })
})

describe('sharing', () => {
  // The fakes for requests, photos, clipboard and toast each keep their own record, which cannot
  // show the order between them. The wrappers below add one line each to a common `events` list
  // and then pass the call on, so both kinds of record can be checked.
  function sharing(photos: string[], fail: { fetch?: string; save?: string } = {}) {
    const events: string[] = []
    const f = fakeContext({
      replies: (path) => {
        events.push('fetch ' + path)
        return path === fail.fetch ? new Error('offline') : new Uint8Array([0xff, 0xd8, 0xff, path.length])
      },
    })
    // The fake's own method is kept before it is replaced, so the wrapper can still reach it and
    // `saved` keeps filling. A name chosen to fail returns 'failed' without getting that far.
    const save = f.imageSaver.save.bind(f.imageSaver)
    f.imageSaver.save = async (bytes, name) => {
      events.push('save ' + name)
      return name === fail.save ? 'failed' : save(bytes, name)
    }
    const write = f.clipboard.writeText.bind(f.clipboard)
    f.ctx.clipboard = {
      writeText(t) {
        events.push('copy')
        return write(t)
      },
    }
    const toastShow = f.toast.show.bind(f.toast)
    f.ctx.toast = {
      show: (t, s) => {
        // Only the toast's last line is recorded, so the text followed by "0/3" becomes the event
        // 'toast 0/3'.
        events.push('toast ' + t.split('\n').pop())
        toastShow(t, s)
      },
      dismiss: () => {
        events.push('dismiss')
        f.toast.dismiss()
      },
    }
    const view = new HomeListView(f.ctx)
    // The topic to be shared sits at index 1, not 0, so a flow that ignored its index would copy
    // "topic 1".
    view.rows = [topic(1), topic(2, photos)]
    return {
      ...f,
      view,
      events,
      /** The share flow, there once the first share has loaded it. */
      get share() {
        // Undefined until a share has loaded the flow, so read this only after `shareTopic` has
        // finished. Being a getter, it looks the flow up at each use rather than when the helper
        // returns.
        return view.sharing!
      },
    }
  }
  const THREE = ['/photos/a.jpg', '/photos/b.jpg', '/photos/c.jpg']

  it('copies the text within the tap, saves three photos one after the other under one counting toast, then opens the dialog', async () => {
    const f = sharing(THREE)
    // The promise is kept rather than awaited, so the next check sees just what ran synchronously
    // within the tap.
    const flow = f.view.shareTopic(1)
    // Before anything is awaited (the flow's own code comes at the first share): WebKit counts the
    // tap as the agent's only for a short while.
    expect(f.events).toEqual(['copy'])
    await flow
    // The strict alternation shows that the photos are not fetched in parallel: each one is saved
    // and counted before the next is asked for.
    expect(f.events).toEqual([
      'copy',
      'toast 0/3',
      'fetch /photos/a.jpg',
      'save a.jpg',
      'toast 1/3',
      'fetch /photos/b.jpg',
      'save b.jpg',
      'toast 2/3',
      'fetch /photos/c.jpg',
      'save c.jpg',
      'toast 3/3',
    ])
    expect(f.toast.events[0]).toBe(`show ${SAVING_TEXT}\n0/3 60`)
    expect(f.imageSaver.saved.map((s) => s.name)).toEqual(['a.jpg', 'b.jpg', 'c.jpg'])
    expect(f.clipboard.texts).toEqual(['topic 2'])
    expect(f.share.dialogShown).toBe(true)
    expect([f.share.hasText, f.share.copied]).toEqual([true, true])
    // With no failure the line gives no number of photos; a count appears only when some of them
    // failed.
    expect(f.share.photoLines).toEqual([{ text: '1、图片已保存到相册', kind: 'done' }])
    expect(f.log.lines()[0]).toBe('1')
  })

  it('a topic without photos does nothing visible', async () => {
    const f = sharing([])
    await f.view.shareTopic(1)
    expect(f.events).toEqual([])
    expect(f.clipboard.texts).toEqual([])
    // The flow may not have been loaded at all, in which case no dialog is shown either.
    expect(f.view.sharing?.dialogShown ?? false).toBe(false)
  })

  it.each([
    ['fetching', { fetch: '/photos/b.jpg' }],
    ['saving', { save: 'b.jpg' }],
    ['an address that would leave the service', { path: '.evil.example/x.jpg' }],
  ])(
    'goes on past a photo whose %s fails: the dialog says how many failed, and 重新保存 saves that one',
    async (_, fail) => {
      // The address case fails because of the photo's path itself, so it swaps the middle photo
      // instead of making a step fail.
      const photos = 'path' in fail ? ['/photos/a.jpg', fail.path, '/photos/c.jpg'] : THREE
      const f = sharing(photos, 'path' in fail ? {} : fail)
      await f.view.shareTopic(1)
      expect(f.imageSaver.saved.map((s) => s.name)).toEqual(['a.jpg', 'c.jpg'])
      // The counter reaches 3/3 with one photo failed, so it counts photos dealt with, not photos
      // saved. This last toast is shown for half a second instead of sixty.
      expect(f.toast.events.at(-1)).toBe(`show ${SAVING_TEXT}\n3/3 0.5`)
      expect(f.clipboard.texts).toEqual(['topic 2'])
      expect(f.share.dialogShown).toBe(true)
      expect(f.share.photoLines).toEqual([
        { text: '1、2张图片已保存到相册', kind: 'done' },
        { text: '1张图片保存失败', kind: 'failed' },
      ])
      // The third case stops here, as the steps below rely on b.jpg being the photo that failed.
      if ('path' in fail) return
      f.events.length = 0
      // Fetching and saving now succeed and still leave their mark in `events`, which was emptied
      // above so that it holds nothing but the retry.
      f.ctx.service.fetchBytes = async (path) => (
        f.events.push('fetch ' + path),
        new Uint8Array([0xff, 0xd8, 0xff])
      )
      f.imageSaver.save = async (bytes, name) => (f.events.push('save ' + name), 'saved')
      f.share.retry()
      await settle()
      // Only the failed photo may appear. Saving a.jpg or c.jpg again would put copies into the
      // user's album.
      expect(f.events.filter((e) => !e.startsWith('toast') && e !== 'dismiss')).toEqual([
        'fetch /photos/b.jpg',
        'save b.jpg',
      ])
      expect(f.share.photoLines).toEqual([{ text: '1、图片已保存到相册', kind: 'done' }])
    },
  )

  it('a second tap on the same topic meanwhile starts nothing; another topic’s says to wait', async () => {
    const f = sharing(THREE)
    f.view.rows = [topic(1, ['/photos/z.jpg']), topic(2, THREE), topic(3, ['/photos/y.jpg'])]
    // So too while the flow's code is still coming, at the very first share.
    const first = f.view.shareTopic(2)
    // The first share is still running, so this tap returns without a toast, while the one on
    // topic 0 below is told to wait. The "0/1" in that message belongs to the running share, which
    // has one photo and none finished.
    await f.view.shareTopic(2)
    expect(f.toast.events).toEqual([])
    await f.view.shareTopic(0)
    expect(f.toast.events).toEqual([`show 正在保存，请稍候\n0/1 60`])
    await first
    expect(f.imageSaver.saved.map((s) => s.name)).toEqual(['y.jpg'])
    expect(f.clipboard.texts).toEqual(['topic 3'])
    // The records are emptied in place, because the fakes go on writing to these same arrays.
    f.imageSaver.saved.length = 0
    f.clipboard.texts.length = 0
    f.toast.events.length = 0

    // The same overlap once more, now with the flow already loaded, so its own guard is tried as
    // well as the one that covers loading.
    const flow = f.view.shareTopic(1)
    await f.view.shareTopic(1)
    await f.view.shareTopic(0)
    await flow
    expect(f.imageSaver.saved.map((s) => s.name)).toEqual(['a.jpg', 'b.jpg', 'c.jpg'])
    expect(f.clipboard.texts).toEqual(['topic 2'])
    // The counting toasts of the running share surround this one, so the case looks for the
    // message and not for its place.
    expect(f.toast.events).toContain(`show 正在保存，请稍候\n0/3 60`)
  })

  it('in a phone browser that shares files, the dialog’s first step hands the fetched photos to the share sheet', async () => {
    const f = sharing(THREE)
    const sheet = fakeShareSheet()
    f.imageSaver.sheet = sheet
    f.imageSaver.place = 'downloads'
    await f.view.shareTopic(1)
    // With a share sheet at hand nothing is saved by itself; the photos wait for the tap on the
    // dialog's first line.
    expect(f.imageSaver.saved).toEqual([])
    expect(f.share.photoLines).toEqual([{ text: '1、轻触此处保存图片到相册', kind: 'share' }])
    f.share.saveToLibrary()
    await settle()
    // One call with three photos, not three calls, so the user meets the sheet once.
    expect(sheet.shared).toEqual([['a.jpg', 'b.jpg', 'c.jpg']])
    expect(f.share.photoLines).toEqual([{ text: '1、图片已保存到相册', kind: 'done' }])
  })

  it('elsewhere in a browser the first line says the photos were downloaded', async () => {
    const f = sharing(THREE)
    // No sheet is set here, unlike the case above, so the photos go straight to downloads and the
    // line must not claim that they are in the album.
    f.imageSaver.place = 'downloads'
    await f.view.shareTopic(1)
    expect(f.share.photoLines).toEqual([{ text: '1、图片已下载', kind: 'done' }])
  })

  it('a photo library that is not allowed is said once: no dialog, the text copied at the tap', async () => {
    const f = sharing(THREE)
    f.imageSaver.denied = true
    await f.view.shareTopic(1)
    // Three photos meet the same refusal, but the message may come only once. The text is on the
    // clipboard regardless, because copying came before the first photo.
    expect(f.toast.events.filter((e) => e.includes('请在设置中允许访问相册'))).toHaveLength(1)
    expect(f.view.sharing?.dialogShown).toBe(false)
    expect(f.clipboard.texts).toEqual(['topic 2'])
  })

  it('copies the text of the topic it started with, even when the list was refreshed meanwhile', async () => {
    const f = sharing(['/photos/a.jpg'])
    const flow = f.view.shareTopic(1)
    // Index 1 now holds topic 9, so reading the list again by index during the flow would copy the
    // wrong text.
    f.view.rows = [topic(8), topic(9)]
    await flow
    expect(f.clipboard.texts).toEqual(['topic 2'])
  })

  it('a copy refused outside a tap is written again at the next tap of the dialog', async () => {
    const f = sharing(['/photos/a.jpg'])
    let refuse = true
    const texts: string[] = []
    // This clipboard reports a refusal by returning false and records only the texts it accepted.
    f.ctx.clipboard = {
      async writeText(t) {
        if (refuse) return false
        texts.push(t)
        return true
      },
    }
    await f.view.shareTopic(1)
    expect([f.share.hasText, f.share.copied]).toEqual([true, false])
    refuse = false
    f.share.onDialogTap()
    await settle()
    expect(texts).toEqual(['topic 2'])
    expect(f.share.copied).toBe(true)
    // The text has been copied by now, so a further tap must not write it again and replace
    // something the user may have copied since.
    f.share.onDialogTap()
    await settle()
    expect(texts).toEqual(['topic 2'])
  })

  it('a topic with photos but no text leaves the clipboard alone and says so', async () => {
    const f = sharing([])
    f.view.rows = [{ Product_No: 1, Photos: ['/photos/a.jpg'] }]
    await f.view.shareTopic(0)
    // The row would show 没有文章哟 for this topic, but that placeholder must not end up on the
    // clipboard.
    expect(f.clipboard.texts).toEqual([])
    expect([f.share.hasText, f.share.copied]).toEqual([false, false])
    expect(f.share.dialogShown).toBe(true)
  })

  it('"打开微信，发送朋友圈" closes the dialog, logs and opens weixin://', async () => {
    const f = sharing(['/photos/a.jpg'])
    await f.view.shareTopic(1)
    f.share.openWeChat()
    // The dialog closes at once, before it is known whether WeChat opens.
    expect(f.share.dialogShown).toBe(false)
    await settle()
    expect(f.urls.opened).toEqual(['weixin://'])
    expect(f.log.lines().at(-1)).toBe('打开微信')
  })

  it('"打开微信，发送朋友圈" without WeChat on the phone says 请先安装微信', async () => {
    const f = sharing(['/photos/a.jpg'])
    f.urls.unopenable.add('weixin://')
    await f.view.shareTopic(1)
    // Clears the toasts of the saving, so that the message about WeChat is the only one left to
    // compare.
    f.toast.events.length = 0
    f.share.openWeChat()
    await settle()
    expect(f.share.dialogShown).toBe(false)
    expect(f.urls.opened).toEqual([])
    expect(f.toast.events).toEqual(['show 请先安装微信 1'])
  })
})

describe('the kept feed', () => {
  const KEPT_AT = new Date(2027, 0, 3, 20, 15)

  it('shows the kept first page at once; the reply keeps the topics it brings unchanged, by number', async () => {
    // Keeps number 2 but changes the content, so matching by number alone would wrongly leave the
    // old topic on screen.
    const edited = { ...topic(2), Topic_Content: 'topic 2, edited' }
    // Without a number, topics are compared by their place: "topic 0" against the kept "topic 1"
    // counts as new, while "topic 2" meets its equal at place 1 and is kept.
    const unnumbered = (n: number) => ({ Topic_Content: `topic ${n}`, Photos: [] })
    // For each topic of the reply, the kept topic it still is (-1: a topic of its own).
    for (const [name, reply, keptFrom, kept = pageOf(1, 10)] of [
      ['the same topics', pageOf(1, 10), [0, 1, 2, 3, 4, 5, 6, 7, 8, 9]],
      ['a new topic on top, the last gone', [topic(0), ...pageOf(1, 9)], [-1, 0, 1, 2, 3, 4, 5, 6, 7, 8]],
      ['one topic gone', [topic(1), ...pageOf(3, 8)], [0, 2, 3, 4, 5, 6, 7, 8, 9]],
      ['a topic sent with other content', [topic(1), edited, topic(3)], [0, -1, 2]],
      ['other topics', pageOf(11, 3), [-1, -1, -1]],
      ['a number sent twice: the first stays', [topic(1), topic(1)], [0, -1]],
      [
        'topics without a number, by place',
        [unnumbered(0), unnumbered(2)],
        [-1, 1],
        [unnumbered(1), unnumbered(2)],
      ],
    ] as const) {
      const held = heldReply({ error_code: 0, products_marketing_info: reply })
      const f = home({ feed: () => held.script('/get_puroduct_topics', []) })
      // The first page is stored under 'feed:1' before `start()`, as an earlier visit would have
      // left it.
      await f.kept.keep('feed:1', { error_code: 0, products_marketing_info: kept }, KEPT_AT)
      f.view.start()
      // Holds the list as it was before the reply. The checks below compare against these very
      // objects, so the reply has to bring a new list instead of changing this one in place.
      const shown = f.view.topicList
      expect(shown, name).toHaveLength(kept.length)
      expect(f.view.getListView(), name).toBe('list')
      held.release()
      await settle()
      expect(f.view.topicList, name).toEqual(reply)
      // `indexOf` compares by identity, so a number from 0 up means the kept object itself was
      // reused and -1 means it was not, even when the contents are equal. With topic 3 to 10
      // following topic 1, the places are 0 and then 2 to 9. When a number is sent twice, the
      // second one finds the kept topic already taken.
      expect(
        f.view.topicList.map((t) => shown.indexOf(t)),
        name,
      ).toEqual(keptFrom)
      // Fresh: no bar.
      expect(f.view.keptAt, name).toBeUndefined()
    }
  })

  it('a page 1 that does not come shows the kept one with its time; a fresh page 1 ends that', async () => {
    let online = false
    const f = home({
      feed: () => (online ? { error_code: 0, products_marketing_info: pageOf(1, 2) } : new Error('offline')),
    })
    await f.kept.keep('feed:1', { error_code: 0, products_marketing_info: pageOf(1, 10) }, KEPT_AT)
    // The network's state and the feed's answer are separate fakes, so both have to be switched,
    // here and when the connection returns.
    f.network.goOffline()
    f.view.start()
    await settle()
    expect(f.view.topicList).toHaveLength(10)
    // The time shown is the one at which the page was kept, in milliseconds, not the time of the
    // failed request.
    expect(f.view.keptAt).toBe(KEPT_AT.getTime())
    online = true
    // No method of the view is called here: the returning connection alone has to bring the second
    // request for page 1, whose two topics then replace the kept ten.
    f.network.comeBack()
    await settle()
    expect(f.view.topicList).toHaveLength(2)
    expect(f.view.keptAt).toBeUndefined()
    expect(f.pagesAsked()).toHaveLength(2)
  })
})
