/*
 * Covers an invitation code's way through a link: written into the address, read back from it, and
 * judged for plausibility. Reading and judging are separate steps, so a code that was read may
 * still be unfit for the registration form.
 */
import { describe, expect, it } from 'vitest'
import { invitationLink, inviteParamOf, isPlausibleInviteCode } from './invitation'

describe('invitation links', () => {
  it.each([
    ['https://shop.example.com/app/', 'ZW2026', 'https://shop.example.com/app/?invite=ZW2026'],
    [
      'https://shop.example.com/app/?from=poster#top',
      'LN2026',
      'https://shop.example.com/app/?from=poster&invite=LN2026#top',
    ],
    ['https://shop.example.com/?invite=OLD', 'CJ2026', 'https://shop.example.com/?invite=CJ2026'],
    ['http://127.0.0.1:4173/index.html', 'a_b-1', 'http://127.0.0.1:4173/index.html?invite=a_b-1'],
    [
      'https://shop.example.com/app/',
      '邀请码8',
      'https://shop.example.com/app/?invite=%E9%82%80%E8%AF%B7%E7%A0%818',
    ],
  ])('%s with %s is %s, and gives its code back', (base, code, link) => {
    expect(invitationLink(base, code)).toBe(link)
    // The link also serves as input here, so percent-encoding and an existing query or fragment
    // must survive the round trip.
    expect(inviteParamOf(link, base)).toBe(code)
  })

  it.each([
    ['ZW2026', true],
    ['zw2026', true],
    ['邀请码8', true],
    ['A'.repeat(32), true],
    ['A'.repeat(33), false],
    ['', false],
    ['ZW 2026', false],
    [' ZW2026', false],
    ['ZW2026\n', false],
    ['ZW\u00002026', false],
    ['ZW\u202e2026', false],
    ['ZW\u200b2026', false],
    ['<b>ZW</b>', false],
  ])('%j is a plausible code: %s', (code, plausible) => {
    // The trailing line break is refused because `$` without the `m` flag matches only at the very
    // end of the text.
    expect(isPlausibleInviteCode(code)).toBe(plausible)
  })

  it.each([
    ['https://agentshop.example.com/app/?invite=ZW2026', 'ZW2026'],
    ['https://agentshop.example.com/other/?invite=ZW%0A2026', 'ZW\n2026'],
    ['https://agentshop.example.com/app/', undefined],
    ['https://agentshop.example.com/app/?invited=ZW2026', undefined],
    ['https://elsewhere.example.com/app/?invite=ZW2026', undefined],
    ['http://agentshop.example.com/app/?invite=ZW2026', undefined],
    ['wx8f3a2b1c4d5e6f70://pay/?invite=ZW2026', undefined],
    ['not an address', undefined],
  ])('the parameter of %s, on the links’ own origin only: %j', (address, code) => {
    // A different host, or http in place of https, changes the origin; "not an address" makes
    // `URL` throw, which also ends as undefined.
    expect(inviteParamOf(address, 'https://agentshop.example.com/app/')).toBe(code)
  })
})
