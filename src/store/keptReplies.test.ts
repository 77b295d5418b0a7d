/*
 * Exercises the queue, ownership check and size limit of the kept replies over an in-memory
 * backend, then joins them to a settings store to see which copies outlive a token change.
 * Assertions on what is at rest look straight into the backend's `texts` map, past the ownership
 * check that `read` makes. Clearings set off by the store are not awaited by it, so those tests
 * wait for `settled()` before looking.
 */
import { describe, expect, it } from 'vitest'
import { KeptReplies, memoryKeptBackend } from './keptReplies'
import { keptFollowsSession, type KeptSlot } from './kept'
import { SettingsStore } from './SettingsStore'
import { memoryBackend } from './memoryBackend'

/**
 * Months count from zero, so this is 3 January; tests vary the minute alone, which sets the age
 * order that trimming goes by.
 */
const at = (minute: number) => new Date(2027, 0, 3, 20, minute)

describe('kept replies', () => {
  it('gives a personal copy only to the token that kept it; the feed to anyone', async () => {
    // The default owner mark needs `crypto.subtle`; without it no personal copy would be kept and
    // the first read would give undefined.
    const kept = new KeptReplies(memoryKeptBackend())
    await kept.keep('orders:1', { error_code: 0, order_info: [{ Order_Code: 'A-1' }] }, at(15), 'tok-a')
    await kept.keep('feed:1', { error_code: 0, products_marketing_info: [] }, at(16))
    expect(await kept.read('orders:1', 'tok-a')).toEqual({
      reply: { error_code: 0, order_info: [{ Order_Code: 'A-1' }] },
      at: at(15).getTime(),
    })
    expect(await kept.read('orders:1', 'tok-b')).toBeUndefined()
    expect(await kept.read('orders:1')).toBeUndefined()
    expect((await kept.read('feed:1', 'tok-b'))?.at).toBe(at(16).getTime())
  })

  it('keeps no personal copy without a token, and not the token itself', async () => {
    const backend = memoryKeptBackend()
    const kept = new KeptReplies(backend)
    await kept.keep('profile', { error_code: 0 }, at(1))
    // Without a token there is no owner mark, so `keep` returns before it writes.
    expect(backend.texts.size).toBe(0)
    await kept.keep('profile', { error_code: 0 }, at(1), 'secret-token-123')
    expect(backend.texts.get('profile')?.text).not.toContain('secret-token-123')
  })

  it('drops the oldest copies first once the allowance is passed', async () => {
    const backend = memoryKeptBackend()
    const big = (n: number) => ({ error_code: 0, pad: 'x'.repeat(n) })
    // Each copy takes about 2 * 400 bytes of a 2000-byte allowance.
    const kept = new KeptReplies(backend, 2000)
    const slots: KeptSlot[] = ['feed:1', 'feed:2', 'feed:3']
    // With its wrapping a copy is 404 characters, counted as 808 bytes: two make 1616 and fit, the
    // third makes 2424, so feed:1, the oldest, goes.
    for (const [i, slot] of slots.entries()) await kept.keep(slot, big(350), at(i))
    expect([...backend.texts.keys()]).toEqual(['feed:2', 'feed:3'])
    // Kept anew, feed:2 is the newest: feed:3 goes next.
    await kept.keep('feed:2', big(350), at(10))
    await kept.keep('feed:1', big(350), at(11))
    expect([...backend.texts.keys()].sort()).toEqual(['feed:1', 'feed:2'])
    // A copy larger than the whole allowance is not kept at all, and drops nothing.
    await kept.keep('profile', big(5000), at(12), 'tok')
    expect([...backend.texts.keys()].sort()).toEqual(['feed:1', 'feed:2'])
  })

  it('runs in the order asked: a copy kept before a clearing is gone after it', async () => {
    const backend = memoryKeptBackend()
    const kept = new KeptReplies(backend)
    // Nothing is awaited here on purpose: the order must come from the queue, even though the
    // personal copy has a digest to wait for.
    void kept.keep('orders:1', { error_code: 0 }, at(1), 'tok')
    void kept.keep('feed:1', { error_code: 0 }, at(1))
    void kept.clear()
    await kept.settled()
    expect(backend.texts.size).toBe(0)
  })

  it('follows the session: all goes with a new or removed token, the personal ones at a start without one', async () => {
    // The last column lists the slots left, sorted. A token equal to the current one does not
    // count as a change.
    const cases: [string, (s: SettingsStore) => void, KeptSlot[]][] = [
      ['sign-out', (s) => s.removeKey('access_token'), []],
      ['another sign-in', (s) => s.writeText('access_token', 'tok-b'), []],
      ['the same token written again', (s) => s.writeText('access_token', 'tok-a'), ['feed:1', 'orders:1']],
      ['another key', (s) => s.writeFlag('first', true), ['feed:1', 'orders:1']],
    ]
    for (const [name, change, left] of cases) {
      const backend = memoryKeptBackend()
      const kept = new KeptReplies(backend)
      await kept.keep('orders:1', { error_code: 0 }, at(1), 'tok-a')
      await kept.keep('feed:1', { error_code: 0 }, at(1))
      const store = new SettingsStore(
        new Map([['access_token', 'tok-a']]),
        memoryBackend(),
        keptFollowsSession(kept),
      )
      // The token is present, so this read clears nothing; whatever goes later is due to `change`.
      await store.unsealed()
      change(store)
      // The write queues the clearing synchronously, so `settled()` already covers it.
      await kept.settled()
      expect([...backend.texts.keys()].sort(), name).toEqual(left)
    }
  })

  it('drops the personal copies when the store opens without a session, and keeps the feed', async () => {
    const backend = memoryKeptBackend()
    const kept = new KeptReplies(backend)
    await kept.keep('profile', { error_code: 0 }, at(1), 'tok-a')
    await kept.keep('feed:1', { error_code: 0 }, at(1))
    // An empty store has no token, so `unsealed()` reports `none`, which removes profile and
    // leaves feed:1.
    const store = new SettingsStore(new Map(), memoryBackend(), keptFollowsSession(kept))
    await store.unsealed()
    await kept.settled()
    expect([...backend.texts.keys()]).toEqual(['feed:1'])
  })
})
