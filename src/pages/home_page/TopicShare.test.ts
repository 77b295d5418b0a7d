/*
 * Pins the wording and kind of the lines TopicShare derives from a saving tally, with no saving
 * run. Each row gives a tally and the exact lines, in order, that `photoLines` must return.
 */
import { describe, expect, it } from 'vitest'
import { fakeContext } from '../../testing/fakes'
import type { SavingTally } from '../../core/photoSaving'
import { TopicShare } from './TopicShare'

describe('what the share dialog says about the photos', () => {
  it.each<[string, SavingTally, [string, string][]]>([
    [
      'all in the photo library',
      { place: 'gallery', saved: 9, ready: 0, failed: 0 },
      [['1、图片已保存到相册', 'done']],
    ],
    ['all downloaded', { place: 'downloads', saved: 9, ready: 0, failed: 0 }, [['1、图片已下载', 'done']]],
    [
      'some failed',
      { place: 'downloads', saved: 7, ready: 0, failed: 2 },
      [
        ['1、7张图片已下载', 'done'],
        ['2张图片保存失败', 'failed'],
      ],
    ],
    [
      'every one failed',
      { place: 'gallery', saved: 0, ready: 0, failed: 3 },
      [['1、3张图片保存失败', 'failed']],
    ],
    [
      'waiting for the share sheet',
      { place: 'gallery', saved: 0, ready: 8, failed: 1 },
      [
        ['1、轻触此处保存图片到相册', 'share'],
        ['1张图片保存失败', 'failed'],
      ],
    ],
    [
      'the last one fetched again after a share',
      { place: 'gallery', saved: 8, ready: 1, failed: 0 },
      [['1、轻触此处保存图片到相册', 'share']],
    ],
  ])('%s', (_, tally, lines) => {
    const share = new TopicShare(fakeContext().ctx, (work) => Promise.resolve(work))
    // The getter reads only this tally, so it is set by hand. With 7 saved and 2 failed the count
    // is spelled out, and "1、" goes on the first line only; a ready photo hides the saved line
    // even when 8 are saved.
    share.photos.tally = tally
    expect(share.photoLines.map((l) => [l.text, l.kind])).toEqual(lines)
  })
})
