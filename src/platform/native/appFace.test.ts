// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { hexColour, showAppFace } from './appFace'
import { keepFocusedFieldInView } from './keyboard'

describe('the shell’s face', () => {
  // Each decimal part becomes two hex digits (33 is 21, 150 is 96, 243 is f3) and alpha is
  // dropped; a colour name is not understood.
  it.each([
    ['rgb(33, 150, 243)', '#2196f3'],
    [' #2196F3', '#2196f3'],
    ['rgba(0, 0, 0, 0.5)', '#000000'],
    ['blue', undefined],
  ])('reads the colour %j as %j', (css, hex) => {
    expect(hexColour(css)).toBe(hex)
  })

  it('hides the splash and colours the status bar two frames after the start, even when one refuses', async () => {
    const calls: string[] = []
    const frames: (() => void)[] = []
    showAppFace(
      {
        setBackgroundColor: async (o) => void calls.push(`colour ${o.color}`),
        // The rejection must neither stop the other two calls nor surface as an unhandled one.
        setStyle: () => Promise.reject(new Error('not implemented')),
      },
      { hide: async () => void calls.push('hide') },
      () => 'rgb(33, 150, 243)',
      (run) => frames.push(run),
    )
    // The first frame only queues the second, so nothing has been called yet.
    frames.shift()?.()
    expect(calls).toEqual([])
    frames.shift()?.()
    await Promise.resolve()
    expect(calls).toEqual(['hide', 'colour #2196f3'])
  })

  it('scrolls the focused field into view when the keyboard is up, and nothing else', async () => {
    let shown: (() => void) | undefined
    // Keeps the listener so the test can raise the keyboard itself.
    keepFocusedFieldInView({ addListener: async (_e, l) => ((shown = () => l({ keyboardHeight: 300 })), {}) })
    const input = document.createElement('input')
    const button = document.createElement('button')
    document.body.append(input, button)
    const scrolled: Element[] = []
    // Replaced on both elements, so a scroll of the button would be recorded too.
    for (const el of [input, button]) el.scrollIntoView = () => void scrolled.push(el)
    input.focus()
    shown?.()
    button.focus()
    shown?.()
    expect(scrolled).toEqual([input])
  })
})
