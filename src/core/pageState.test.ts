import { describe, expect, it } from 'vitest'
import { PageState } from './pageState'
import { fakeContext } from '../testing/fakes'

class Probe extends PageState {
  step<T>(work: PromiseLike<T>, until?: 'shown' | 'onTop') {
    return this.waitFor(work, until)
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
