import { describe, expect, it } from 'vitest'
import { installedBuildNumber } from './appInfo'

describe('installed build number', () => {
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
})
