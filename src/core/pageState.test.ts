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
    const shown = new Probe(fakeContext().ctx)
    await expect(shown.step(Promise.resolve(7))).resolves.toBe(7)

    const gone = new Probe(fakeContext().ctx)
    let release!: (v: number) => void
    const pending = gone.step(new Promise<number>((ok) => (release = ok)))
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
    page.attach({ isOnTop: () => acts })
    page.back('done')
    expect(f.nav.entries.map((e) => e.component)).toEqual(acts ? [BELOW] : [BELOW, TOP])
    if (acts) await expect(closed).resolves.toBe('done')

    const steps: string[] = []
    await page.restart(async () => void steps.push('before'))
    expect(steps).toEqual(acts ? ['before'] : [])
    expect(f.nav.top?.component === f.ctx.pages.myApp).toBe(acts)
  })

  it('a page gone meanwhile closes nothing', () => {
    const f = fakeContext()
    f.nav.replaceAll(BELOW)
    void f.nav.push(TOP)
    const page = new Probe(f.ctx)
    page.dispose()
    page.back()
    expect(f.nav.entries).toHaveLength(2)
  })
})
