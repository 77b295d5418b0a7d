import { describe, expect, it } from 'vitest'
import { defineComponent } from 'vue'
import { wireBackButton, type BackButtonPlugin } from './backButton'
import { Navigator } from '../../core/navigator'

function fakeApp() {
  let listener: (() => void) | undefined
  const events: string[] = []
  const plugin: BackButtonPlugin = {
    addListener: async (_e, l) => ((listener = l), { remove: async () => void events.push('removed') }),
    exitApp: async () => void events.push('exit'),
  }
  return { plugin, events, press: () => listener?.() }
}

const page = (name: string) => defineComponent({ name, render: () => null })

describe('Android back button', () => {
  it('closes the open sheet, then the top page, and leaves the app on the bare main frame', async () => {
    const nav = new Navigator()
    nav.replaceAll(page('frame'))
    void nav.push(page('detail'))
    const closed: string[] = []
    const close = nav.openOverlay(() => closed.push('sheet'))
    const app = fakeApp()
    const stop = await wireBackButton(app.plugin, () => nav.back())

    app.press()
    expect(closed).toEqual(['sheet'])
    expect(nav.entries).toHaveLength(2)
    close()
    app.press()
    expect(nav.entries).toHaveLength(1)
    expect(app.events).toEqual([])
    app.press()
    await Promise.resolve()
    expect(app.events).toEqual(['exit'])
    stop()
    await Promise.resolve()
    expect(app.events).toEqual(['exit', 'removed'])
  })

  it('leaves the app alone when the plugin cannot listen', async () => {
    const plugin: BackButtonPlugin = {
      addListener: () => Promise.reject(new Error('not implemented')),
      exitApp: async () => {},
    }
    const stop = await wireBackButton(plugin, () => false)
    expect(() => stop()).not.toThrow()
  })
})
