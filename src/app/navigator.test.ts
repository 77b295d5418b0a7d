/*
 * Drives a Navigator with no view mounted: pages are pushed, popped and replaced, and the tests
 * read the entry list and the promise that a push returns.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent } from 'vue'
import { Navigator } from './navigator'

const Page = defineComponent({ render: () => null })

describe('Navigator', () => {
  it('pushes, pops with a result, and never pops the root', async () => {
    const nav = new Navigator()
    nav.replaceAll(Page)
    const result = nav.push(Page, { n: 1 })
    expect(nav.entries).toHaveLength(2)
    nav.pop('Yes')
    await expect(result).resolves.toBe('Yes')
    // The first pop took the stack from 2 entries to 1, so this one meets the root and has to
    // leave it.
    nav.pop('ignored')
    expect(nav.entries).toHaveLength(1)
  })

  it('closes the top overlay before it pops a page', () => {
    const nav = new Navigator()
    nav.replaceAll(Page)
    void nav.push(Page)
    const closed: string[] = []
    nav.openOverlay(() => closed.push('picker'))
    expect(nav.back()).toBe(true)
    expect(closed).toEqual(['picker'])
    expect(nav.entries).toHaveLength(2)
    // With the overlay gone, the same call now reaches the page stack and takes it from 2 entries
    // to 1.
    nav.back()
    expect(nav.entries).toHaveLength(1)
  })

  it('replaceAll gives a new root and settles the pages it threw away', async () => {
    const nav = new Navigator()
    nav.replaceAll(Page)
    const first = nav.entries[0].id
    const waiting = nav.push(Page)
    nav.replaceAll(Page)
    await expect(waiting).resolves.toBeUndefined()
    expect(nav.entries).toHaveLength(1)
    expect(nav.entries[0].id).not.toBe(first)
  })
})
