// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import NavigatorView from './NavigatorView.vue'
import { APP_CONTEXT, type AppContext } from '../core/context'
import { PageState, usePageState } from '../core/pageState'
import { fakeContext, heldReply, settle } from '../testing/fakes'

/** A page's state that asks the service for its title when shown, as the pages do. */
class TitledState extends PageState {
  title = ''
  /**
   * Copied inside `start`, because `onTop` changes later as pages are pushed and popped.
   */
  onTopWhenShown = false

  constructor(
    ctx: AppContext,
    private readonly tag: string,
    private readonly events: string[],
  ) {
    super(ctx)
  }

  override start(): void {
    this.events.push(`start ${this.tag}`)
    this.onTopWhenShown = this.onTop
    void this.ctx.service.postForm('/title', []).then((result) => {
      // The reply may come after the page has gone. Without the `shown` check a popped page would
      // still set its title and log a reply event.
      if (!result || !this.shown) return
      this.title = String(result.reply.title)
      this.events.push(`reply ${this.tag}`)
    })
  }

  protected override stop(): void {
    this.events.push(`dispose ${this.tag}`)
  }
}

/**
 * Mounts a navigator whose root page is already on the stack, so `start root` is the first event
 * in each test. The events are shared by all pages, which makes their order across pages visible.
 */
function stack() {
  const events: string[] = []
  const states = new Map<string, TitledState>()
  const held = heldReply({ title: 'title' })
  // Each page's request waits for `release`, so a test can answer after the page has gone.
  const f = fakeContext({ replies: held.script })
  const Page = defineComponent({
    props: { tag: { type: String, required: true } },
    setup(props) {
      // The state is made in `setup`, once for each mounted page. It is kept by tag so that a test
      // can still look at it after its page was popped; two pages with one tag would overwrite
      // each other.
      const state = usePageState((ctx) => new TitledState(ctx, props.tag, events))
      states.set(props.tag, state)
      // Reading the title in the render function lets the page's text show whether a reply was
      // taken.
      return () => h('p', { class: 'page' }, `${props.tag} ${state.title}`)
    },
  })
  f.nav.replaceAll(Page, { tag: 'root' })
  const wrapper = mount(NavigatorView, {
    props: { nav: f.nav },
    global: { provide: { [APP_CONTEXT as symbol]: f.ctx } },
  })
  // Goes through every state created so far, disposed ones too, so a popped page that still
  // claimed to be on top would be listed.
  const onTop = () => [...states].filter(([, s]) => s.onTop).map(([tag]) => tag)
  return { ...f, Page, events, states, wrapper, onTop, release: held.release }
}

describe('a page state in the navigator', () => {
  it('starts each pushed page once and disposes it once, when it is popped', async () => {
    const s = stack()
    void s.nav.push(s.Page, { tag: 'a' })
    // Pages are mounted and removed when the view renders again, not during `push` or `pop`, so
    // each change of the stack is followed by a tick before the events are read.
    await nextTick()
    void s.nav.push(s.Page, { tag: 'b' })
    await nextTick()
    expect(s.events).toEqual(['start root', 'start a', 'start b'])
    s.nav.pop()
    await nextTick()
    s.nav.pop()
    await nextTick()
    s.nav.pop() // the root stays
    await nextTick()
    expect(s.events).toEqual(['start root', 'start a', 'start b', 'dispose b', 'dispose a'])
    expect(s.wrapper.findAll('.page').map((p) => p.text())).toEqual(['root'])
  })

  it('disposes every page once when the whole stack is replaced, and starts the new root once', async () => {
    const s = stack()
    void s.nav.push(s.Page, { tag: 'a' })
    await nextTick()
    s.nav.replaceAll(s.Page, { tag: 'fresh' })
    await nextTick()
    // The first two events, the starts of `root` and `a`, are skipped. The rest are sorted because
    // the order of disposing and starting is not what is tested.
    expect(s.events.slice(2).sort()).toEqual(['dispose a', 'dispose root', 'start fresh'])
    s.wrapper.unmount()
    // Unmounting the whole view must dispose the page still on the stack, and just once.
    expect(s.events.filter((e) => e === 'dispose fresh')).toHaveLength(1)
  })

  it('is on top only while its page is the top of the stack', async () => {
    const s = stack()
    await nextTick()
    expect(s.onTop()).toEqual(['root'])
    void s.nav.push(s.Page, { tag: 'a' })
    await nextTick()
    expect(s.onTop()).toEqual(['a'])
    // A page can rely on `onTop` as early as its `start`: it was already true there, not only
    // after the first render.
    expect(s.states.get('a')?.onTopWhenShown).toBe(true)
    s.nav.pop()
    await nextTick()
    // The popped page's state is disposed, so it is on top of nothing.
    expect(s.onTop()).toEqual(['root'])
    expect(s.states.get('a')?.shown).toBe(false)
  })

  it('a reply that arrives after the page was popped does nothing', async () => {
    const s = stack()
    void s.nav.push(s.Page, { tag: 'a' })
    await nextTick()
    s.nav.pop()
    await nextTick()
    // Both requests, the root's and the popped page's, have been held until now, so the reply is
    // certain to come after the pop.
    s.release()
    await settle()
    // The root, still shown, takes its reply; the popped page takes none.
    expect(s.events.filter((e) => e.startsWith('reply'))).toEqual(['reply root'])
    expect(s.states.get('a')?.title).toBe('')
    expect(s.wrapper.findAll('.page').map((p) => p.text())).toEqual(['root title'])
  })
})
