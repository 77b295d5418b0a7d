/*
 * Drives `wireBackButton` with presses from a fake plugin, a recording toast and a clock the tests
 * set by hand, so no test waits out the two seconds. A press runs the wired listener, which first
 * asks `back` whether something closed and otherwise shows the prompt or exits. The first test
 * uses a real Navigator to check the order of closing; the others script `back`'s answers. Effects
 * land in the `events` and `shown` lists, which the assertions compare in order.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent } from 'vue'
import { EXIT_PROMPT, EXIT_WINDOW_MS, wireBackButton, type BackButtonPlugin } from './backButton'
import { Navigator } from '../../core/navigator'
import type { Toast } from '../toast'

/**
 * @capacitor/app as its Android side answers (android/src/main/java/com/capacitorjs/plugins/app/
 * AppPlugin.java): a back press with a listener notifies it with `{ canGoBack }` (and without one
 * would go back in the WebView); `exitApp` removes every listener, resolves and finishes the activity,
 * after which no press reaches the page.
 */
function fakeApp() {
  // Replaced, not emptied in place, on removal and exit, so a `press` that triggers `exitApp`
  // finishes its loop over the array it began with.
  let listeners: ((data: { canGoBack: boolean }) => void)[] = []
  const events: string[] = []
  const plugin: BackButtonPlugin = {
    addListener: async (_e, l) => {
      listeners.push(l)
      return {
        remove: async () => {
          listeners = listeners.filter((x) => x !== l)
          // Recorded even when the list is already empty, so a `remove` after an exit still shows
          // up.
          events.push('removed')
        },
      }
    },
    exitApp: async () => {
      listeners = []
      events.push('exit')
    },
  }
  const press = () => {
    // A press without a listener leaves a trace, so an exact comparison of `events` fails if the
    // listener was lost too early.
    if (listeners.length === 0) events.push('webview back')
    for (const l of listeners) l({ canGoBack: false })
  }
  return { plugin, events, press }
}

function fakeToast() {
  const shown: string[] = []
  const toast: Toast = {
    show: (text, seconds) => void shown.push(`${text} ${seconds}s`),
    dismiss: () => void shown.push('dismissed'),
  }
  return { toast, shown }
}

const page = (name: string) => defineComponent({ name, render: () => null })
/**
 * A zero timeout runs after the promise callbacks already queued, so pending plugin calls finish
 * before the assertions.
 */
const settle = () => new Promise<void>((r) => setTimeout(r, 0))

describe('Android back button', () => {
  it('closes the open sheet, then the top page; on the bare main frame it asks first, then leaves', async () => {
    const nav = new Navigator()
    nav.replaceAll(page('frame'))
    void nav.push(page('detail'))
    const closed: string[] = []
    // The callback only records the request; the overlay stays registered until the test calls
    // `close()`, which frees the next press to reach the page.
    const close = nav.openOverlay(() => closed.push('sheet'))
    const app = fakeApp()
    const { toast, shown } = fakeToast()
    let clock = 0
    const stop = await wireBackButton(
      app.plugin,
      () => nav.back(),
      toast,
      () => clock,
    )

    app.press()
    expect(closed).toEqual(['sheet'])
    expect(nav.entries).toHaveLength(2)
    close()
    app.press()
    expect(nav.entries).toHaveLength(1)
    expect(shown).toEqual([])
    app.press()
    expect(shown).toEqual([`${EXIT_PROMPT} 2s`])
    // The limit is inclusive: 2000 - 0 <= 2000 still counts as the second back.
    clock += EXIT_WINDOW_MS
    app.press()
    await settle()
    expect(shown).toEqual([`${EXIT_PROMPT} 2s`, 'dismissed'])
    expect(app.events).toEqual(['exit'])
    // Stopping after the exit still calls `remove` on the handle, hence 'removed' after 'exit'.
    stop()
    await settle()
    expect(app.events).toEqual(['exit', 'removed'])
  })

  // Times of the presses on the bare main frame, in milliseconds from the first.
  it.each([
    { name: 'a second back after more than two seconds asks again', presses: [0, 2001], exits: 0, asks: 2 },
    { name: 'three slow backs ask three times', presses: [0, 2500, 5000], exits: 0, asks: 3 },
    { name: 'a slow back, then a quick one, leaves', presses: [0, 3000, 3500], exits: 1, asks: 2 },
    { name: 'two backs at once leave', presses: [0, 0], exits: 1, asks: 1 },
  ])('$name', async ({ presses, exits, asks }) => {
    const app = fakeApp()
    const { toast, shown } = fakeToast()
    let clock = 0
    await wireBackButton(
      app.plugin,
      () => false,
      toast,
      () => clock,
    )
    // With [0, 3000, 3500], the press at 3000 is too late and asks again, restarting the window
    // there; 3500 - 3000 = 500 then leaves, giving two prompts and one exit.
    for (const at of presses) {
      clock = at
      app.press()
    }
    await settle()
    expect(app.events.filter((e) => e === 'exit')).toHaveLength(exits)
    expect(shown.filter((s) => s.startsWith(EXIT_PROMPT))).toHaveLength(asks)
  })

  it('a page or dialog closed between the two backs asks again on the main frame', async () => {
    const app = fakeApp()
    const { toast, shown } = fakeToast()
    // One answer per press. The clock stands at 0, so only the reset after `true` keeps the third
    // press from counting as a quick second back.
    const closes = [false, true, false, false]
    await wireBackButton(
      app.plugin,
      () => closes.shift() ?? false,
      toast,
      () => 0,
    )
    app.press() // asks
    app.press() // closes a dialog opened meanwhile
    app.press() // asks again
    expect(app.events).toEqual([])
    app.press() // leaves
    await settle()
    expect(shown.filter((s) => s.startsWith(EXIT_PROMPT))).toHaveLength(2)
    expect(app.events).toEqual(['exit'])
  })

  it('leaves the app alone when the plugin cannot listen', async () => {
    const plugin: BackButtonPlugin = {
      addListener: () => Promise.reject(new Error('not implemented')),
      exitApp: async () => {},
    }
    const stop = await wireBackButton(plugin, () => false, fakeToast().toast)
    expect(() => stop()).not.toThrow()
  })
})
