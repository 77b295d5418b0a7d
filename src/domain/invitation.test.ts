/*
 * Follows an agent's code through an invitation link in both directions. Building a link and
 * reading its parameter back must return the same code, whereas the filter for the registration
 * form is checked separately, because reading a parameter does not judge whether it is plausible.
 */
import { describe, expect, it } from 'vitest'
import { invitationLink, inviteCodeFromLink, inviteParamOf } from './invitation'

describe('invitation links', () => {
  // An `invite` already present is replaced, not repeated, and the parameter goes before any
  // fragment.
  it.each([
    ['https://shop.example.com/app/', 'ZW2026', 'https://shop.example.com/app/?invite=ZW2026'],
    [
      'https://shop.example.com/app/?from=poster#top',
      'LN2026',
      'https://shop.example.com/app/?from=poster&invite=LN2026#top',
    ],
    ['https://shop.example.com/?invite=OLD', 'CJ2026', 'https://shop.example.com/?invite=CJ2026'],
    ['https://shop.example.com?from=poster', 'ZW2026', 'https://shop.example.com/?from=poster&invite=ZW2026'],
    [
      'https://shop.example.com/a&b/?x=1&y=2',
      'SL2026',
      'https://shop.example.com/a&b/?x=1&y=2&invite=SL2026',
    ],
    ['http://127.0.0.1:4173/index.html', 'a_b-1', 'http://127.0.0.1:4173/index.html?invite=a_b-1'],
    [
      'https://shop.example.com/app/',
      '邀请码8',
      'https://shop.example.com/app/?invite=%E9%82%80%E8%AF%B7%E7%A0%818',
    ],
  ])('%s with %s is %s, and gives its code back', (base, code, link) => {
    expect(invitationLink(base, code)).toBe(link)
    // Reading undoes the percent-encoding, so even "邀请码8" comes back whole, though the form's
    // filter refuses it.
    expect(inviteParamOf(link, base)).toBe(code)
  })

  // Two checks apply in turn. The raw text may hold only printable ASCII without the space, or
  // full-width forms, which stops "ſ", "²" and "ﬀ" before NFKC could turn them into ASCII. After
  // NFKC, the narrower alphabet and the length limit refuse "<b>", "." and 33 characters.
  it.each<[string, string | undefined]>([
    ['ZW2026', 'ZW2026'],
    ['zw2026', 'zw2026'],
    ['a_b-1', 'a_b-1'],
    ['A'.repeat(32), 'A'.repeat(32)],
    // Full-width, as a Chinese keyboard types it: the same code.
    ['ＺＷ２０２６', 'ZW2026'],
    ['ＬＮ－２０２６＿ａ', 'LN-2026_a'],
    ['A'.repeat(33), undefined],
    ['', undefined],
    ['ZW 2026', undefined],
    [' ZW2026', undefined],
    ['ZW2026\n', undefined],
    ['ZW\u00002026', undefined],
    ['ZW\u202e2026', undefined],
    ['ZW\u200b2026', undefined],
    ['<b>ZW</b>', undefined],
    ['ZW.2026', undefined],
    ['ＺＷ　２０２６', undefined], // the ideographic space is no part of a code
    // Look-alikes of letters and digits, which NFKC keeps or turns into what they resemble.
    ['ZW２０２6', 'ZW2026'],
    ['ZW\u04102026', undefined], // Cyrillic А
    ['\u0405L2026', undefined], // Cyrillic Ѕ
    ['\u017fL2026', undefined], // ſ, which NFKC makes "s"
    ['ZW\u0662\u0660\u0662\u0666', undefined], // Arabic-Indic digits
    ['ZW2026\u00b2', undefined], // a superscript 2, NFKC "2"
    ['\ufb00L2026', undefined], // the ligature ﬀ, NFKC "ff"
    ['\u{1d419}W2026', undefined], // a mathematical bold Z
    ['邀请码8', undefined],
    ['\u00e9L2026', undefined],
  ])('%j from a link fills %j', (code, filled) => {
    expect(inviteCodeFromLink(code)).toBe(filled)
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
    // Only the origin is compared, so another path passes but http against https does not. The
    // encoded line break is returned decoded, and text that is no URL gives undefined instead of
    // throwing.
    expect(inviteParamOf(address, 'https://agentshop.example.com/app/')).toBe(code)
  })
})
