/*
 * Checks the zoom arithmetic by itself, then the wiring that applies it at start and on resume.
 * The second test's fake plugins record each zoom set and keep the resume handlers, so the test
 * plays a return to the front by calling them.
 */
import { describe, expect, it } from 'vitest'
import { followTextSize, TEXT_ZOOM_CAP, textZoomFor, type TextZoomPlugin } from './textZoom'
import { settle } from '../../testing/fakes'

describe('the phone’s text size', () => {
  it.each([
    ['the normal size', 1, 1],
    ['Android’s small (0.85)', 0.85, 0.85],
    ['a size within the cap', 1.15, 1.15],
    ['the cap itself', 1.3, 1.3],
    ['Android’s largest (2.0)', 2, TEXT_ZOOM_CAP],
    ['iOS’s largest accessibility size (53 / 17)', 53 / 17, TEXT_ZOOM_CAP],
    ['iOS’s large (19 / 17)', 19 / 17, 1.12],
    ['nonsense', Number.NaN, 1],
    ['nothing', 0, 1],
  ])('%s is followed as %s → %s', (_, preferred, zoom) => {
    // 19 / 17 is about 1.1176 and rounds to 1.12; 53 / 17 rounds to 3.12, then is cut to 1.3.
    expect(textZoomFor(preferred)).toBe(zoom)
  })

  it('is set at start and again each time the app comes back, and a refusal changes nothing', async () => {
    let preferred = 1.5
    const set: number[] = []
    const resume: (() => void)[] = []
    // TextZoomPlugin.java: getPreferred gives the font scale, set takes { value } (a refusal rejects).
    const plugin: TextZoomPlugin = {
      getPreferred: async () => ({ value: preferred }),
      set: async ({ value }) => void set.push(value),
    }
    followTextSize(plugin, { addListener: async (_, run) => void resume.push(run) })
    await settle()
    expect(set).toEqual([1.3])
    // The fake reads this variable at each call, so the resume handlers pick up the new size.
    preferred = 1.1
    resume.forEach((run) => run())
    await settle()
    expect(set).toEqual([1.3, 1.1])

    const refused: TextZoomPlugin = {
      getPreferred: () => Promise.reject(new Error('not implemented')),
      set: () => Promise.reject(new Error('never asked')),
    }
    // No assertion follows: Vitest reports an unhandled rejection as an error, so followTextSize
    // must catch both refusals itself.
    followTextSize(refused, { addListener: () => Promise.reject(new Error('no app plugin')) })
    await settle()
  })
})
