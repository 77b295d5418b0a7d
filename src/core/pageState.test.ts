/*
 * Checks the rules in `PageState` that decide whether a page may still act after a wait. The small
 * subclasses make its protected methods callable, and the cases set the page's standing directly:
 * `dispose` makes it gone, and `attach` with a handle that answers false makes it covered. The
 * groups go through waiting for a step, standing in a kept copy for a missing reply, refusing an
 * action offline, and closing or starting over.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent } from 'vue'
import { PageState } from './pageState'
import { fakeContext } from '../testing/fakes'

class Probe extends PageState {
  step<T>(work: PromiseLike<T>, until?: 'shown' | 'onTop') {
    return this.waitFor(work, until)
  }
  back(result?: unknown) {
    this.close(result)
  }
  restart(before?: () => Promise<void>) {
    return this.startOver(this.ctx.pages.myApp, before)
  }
}

describe('waitFor', () => {
  it('hands the result over only while the page may still act on it', async () => {
    // No handle is attached, and `onTop` then counts as true until the page is disposed.
    const shown = new Probe(fakeContext().ctx)
    await expect(shown.step(Promise.resolve(7))).resolves.toBe(7)

    const gone = new Probe(fakeContext().ctx)
    let release!: (v: number) => void
    const pending = gone.step(new Promise<number>((ok) => (release = ok)))
    // Disposed before the step finishes: the 7 does arrive, but `waitFor` looks at the page after
    // the await and gives undefined.
    gone.dispose()
    release(7)
    await expect(pending).resolves.toBeUndefined()

    const covered = new Probe(fakeContext().ctx)
    covered.attach({ isOnTop: () => false })
    await expect(covered.step(Promise.resolve(7))).resolves.toBe(7)
    await expect(covered.step(Promise.resolve(7), 'onTop')).resolves.toBeUndefined()
  })

  it('ends a failed step quietly', async () => {
    const page = new Probe(fakeContext().ctx)
    await expect(page.step(Promise.reject(new Error('refused')))).resolves.toBeUndefined()
  })
})

/** A page that shows the profile, kept for reading without a network. */
class KeptProbe extends PageState {
  shownReply: unknown = undefined
  failures = 0
  refreshes = 0
  async load() {
    // This `onFailure` is called only if there is no kept copy either; `requestKept` passes its
    // own to the request underneath.
    const result = await this.requestKept('profile', 'user', {}, { onFailure: () => this.failures++ })
    if (result) this.shownReply = result.reply
    return result
  }
  /**
   * Only counts and loads nothing, so `keptAt` stays set after a refresh.
   */
  override refreshKept(): void {
    this.refreshes++
  }
}

describe('requestKept', () => {
  const PROFILE = { error_code: 0, user_info: { User_ID: 'zhangwei' } }
  const setup = (reply: () => unknown, token = 'tok-a') =>
    fakeContext({ store: { access_token: token }, replies: () => reply() })

  it('keeps a reply with error code 0 under the agent’s token, and no other reply', async () => {
    for (const [reply, kept] of [
      [PROFILE, true],
      [{ error_code: 1, user_info: {} }, false],
    ] as const) {
      const f = setup(() => reply)
      const page = new KeptProbe(f.ctx)
      expect((await page.load())?.keptAt).toBeUndefined()
      // `requestKept` starts the keeping without awaiting it, so the backend is looked at only
      // once that has settled.
      await f.kept.settled()
      expect(f.keptBackend.texts.has('profile')).toBe(kept)
      expect(page.keptAt).toBeUndefined()
    }
  })

  it('shows the kept copy with its time when no reply comes, and asks again once, on top, when back', async () => {
    const f = setup(() => new Error('offline'))
    await f.kept.keep('profile', PROFILE, new Date(2027, 0, 3, 20, 15), 'tok-a')
    f.network.goOffline()
    const page = new KeptProbe(f.ctx)
    const result = await page.load()
    expect(result).toMatchObject({ reply: PROFILE, keptAt: new Date(2027, 0, 3, 20, 15).getTime() })
    expect(page.keptAt).toBe(new Date(2027, 0, 3, 20, 15).getTime())
    expect(page.failures).toBe(0)
    f.network.comeBack()
    // The second return of the connection must not count. The listener took itself off at the
    // first, and since the copy is still on screen, nothing else would hold `refreshes` at 1.
    f.network.goOffline()
    f.network.comeBack()
    expect(page.refreshes).toBe(1)

    // Under another page, it waits for the agent to ask.
    const covered = new KeptProbe(f.ctx)
    covered.attach({ isOnTop: () => false })
    f.network.goOffline()
    await covered.load()
    f.network.comeBack()
    expect(covered.refreshes).toBe(0)
    // A page gone stops listening.
    const gone = new KeptProbe(f.ctx)
    await gone.load()
    // The one listener is that of `gone`: the two pages before it dropped theirs when the
    // connection came back, the covered one too, although it did not refresh.
    expect(f.network.listening()).toBe(1)
    gone.dispose()
    expect(f.network.listening()).toBe(0)
  })

  it('is the failure it was without a copy of this agent', async () => {
    const f = setup(() => new Error('offline'), 'tok-b')
    // Kept under 'tok-a' while the page reads with 'tok-b', so no copy is found and the page's own
    // `onFailure` runs once.
    await f.kept.keep('profile', PROFILE, new Date(2027, 0, 3, 20, 15), 'tok-a')
    const page = new KeptProbe(f.ctx)
    expect(await page.load()).toBeUndefined()
    expect(page.failures).toBe(1)
    expect(page.keptAt).toBeUndefined()
  })
})

describe('refusedOffline', () => {
  class Action extends PageState {
    act = () => this.refusedOffline()
  }
  it('says 网络不可用 at once only when the engine knows it is offline', () => {
    const f = fakeContext()
    const page = new Action(f.ctx)
    expect(page.act()).toBe(false)
    f.network.goOffline()
    expect(page.act()).toBe(true)
    // A single event shows that the first call, made online, raised no toast.
    expect(f.toast.events).toEqual(['show 网络不可用 1'])
  })
})

describe('close and startOver act only from the page the user sees', () => {
  const BELOW = defineComponent({ render: (): null => null })
  const TOP = defineComponent({ render: (): null => null })

  it.each([
    ['on top', true],
    ['covered', false],
  ] as const)('%s', async (_case, acts) => {
    const f = fakeContext()
    f.nav.replaceAll(BELOW)
    const closed = f.nav.push(TOP)
    const page = new Probe(f.ctx)
    // The handle alone decides here: the probe is tied to no navigator entry, so TOP stands in for
    // its page in both cases.
    page.attach({ isOnTop: () => acts })
    page.back('done')
    expect(f.nav.entries.map((e) => e.component)).toEqual(acts ? [BELOW] : [BELOW, TOP])
    // Awaited only when the page acts; in the covered case TOP stays open and this promise would
    // not settle.
    if (acts) await expect(closed).resolves.toBe('done')

    const steps: string[] = []
    await page.restart(async () => void steps.push('before'))
    // When covered, `startOver` returns before `before` runs, so a sign-out step cannot happen
    // without the restart that follows it.
    expect(steps).toEqual(acts ? ['before'] : [])
    expect(f.nav.top?.component === f.ctx.pages.myApp).toBe(acts)
  })

  it('a page gone meanwhile closes nothing', () => {
    const f = fakeContext()
    f.nav.replaceAll(BELOW)
    void f.nav.push(TOP)
    const page = new Probe(f.ctx)
    // No handle is attached, so being disposed is the only thing that keeps `close` from popping
    // TOP.
    page.dispose()
    page.back()
    expect(f.nav.entries).toHaveLength(2)
  })
})
