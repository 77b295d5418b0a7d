/*
 * Checks that installedBuildNumber gives a number only for a whole-number build, and undefined
 * when the plugin rejects or stays silent.
 */
import { describe, expect, it, vi } from 'vitest'
import { installedBuildNumber } from './appInfo'

describe('installed build number', () => {
  // The last build exceeds 9007199254740991, the largest integer a number holds safely.
  it.each([
    ['205', 205],
    [' 7 ', 7],
    ['1.2', undefined],
    ['', undefined],
    ['9007199254740993', undefined],
  ])('reads the build %j as %j', async (build, n) => {
    expect(await installedBuildNumber({ getInfo: async () => ({ build }) })).toBe(n)
  })

  it('is unknown when the plugin fails', async () => {
    expect(await installedBuildNumber({ getInfo: () => Promise.reject(new Error('web')) })).toBeUndefined()
  })

  it('is unknown when the shell never answers, so the app still starts', async () => {
    vi.useFakeTimers()
    try {
      const answer = installedBuildNumber({ getInfo: () => new Promise(() => {}) })
      await vi.advanceTimersByTimeAsync(2000)
      expect(await answer).toBeUndefined()
    } finally {
      // Restored even when the expectation fails, so fake time does not leak.
      vi.useRealTimers()
    }
  })
})
