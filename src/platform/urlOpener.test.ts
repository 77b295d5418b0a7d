/*
 * Checks which addresses may be handed to the system and how the web opener hands them over. The
 * scheme test runs first on its own over a table of addresses; the opener is then run against a
 * stubbed window and document that record new windows and followed links, so a refused address can
 * be seen to reach neither.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { isOpenable, webUrlOpener } from './urlOpener'

describe('the URL opener', () => {
  it.each([
    ['https://apps.example/app.apk', true],
    ['http://apps.example/update', true],
    ['HTTPS://APPS.EXAMPLE/', true],
    [' https://apps.example/ ', true],
    ['weixin://', true],
    ['itms-apps://itunes.apple.com/app/id1234567890', true],
    ['market://details?id=com.example.shop', true],
    ['file:///etc/passwd', false],
    ['intent://scan/#Intent;scheme=zxing;package=com.example;end', false],
    ['blob:https://apps.example/1b2c3d', false],
    ['view-source:https://apps.example/', false],
    ['itms-services://?action=download-manifest&url=https://evil.example/m.plist', false],
    ['javascript:alert(1)', false],
    ['java\nscript:alert(1)', false],
    ['\tjavascript:alert(1)', false],
    ['data:text/html,<script>alert(1)</script>', false],
    ['vbscript:msgbox(1)', false],
    ['about:blank', false],
    ['chrome://settings', false],
    ['tel:10086', false],
    ['ftp://files.example/app.apk', false],
    ['//apps.example/app.apk', false],
    ['apps.example/app.apk', false],
    ['https:', false],
    ['', false],
  ])('%j → %s', (url, openable) => {
    expect(isOpenable(url)).toBe(openable)
  })

  describe('on the web', () => {
    afterEach(() => vi.unstubAllGlobals())

    /** The browser as far as the opener reaches it: new windows, and links followed in place. */
    function browser() {
      const open = vi.fn()
      const followed: string[] = []
      vi.stubGlobal('window', { open })
      vi.stubGlobal('document', {
        createElement: () => ({
          href: '',
          // A method rather than an arrow function, so that this is the link itself and href is
          // read at the click, after the opener has set it.
          click() {
            followed.push(this.href)
          },
        }),
      })
      return { open, followed }
    }

    it('opens a web page in a new context, an app in place, and refuses the rest without asking the browser', () => {
      const { open, followed } = browser()
      expect(webUrlOpener.open('https://apps.example/update')).toBe(true)
      expect(webUrlOpener.open('weixin://')).toBe(true)
      expect(webUrlOpener.open('market://details?id=com.example.shop')).toBe(true)
      expect(webUrlOpener.open('file:///sdcard/x.apk')).toBe(false)
      expect(webUrlOpener.open('javascript:alert(1)')).toBe(false)
      // The mock returns undefined, yet open() said true: the result of window.open is not
      // consulted, since with noopener it is null even on success.
      expect(open.mock.calls).toEqual([['https://apps.example/update', '_blank', 'noopener']])
      expect(followed).toEqual(['weixin://', 'market://details?id=com.example.shop'])
    })

    it('says false when the browser throws', () => {
      // The address passes the scheme check, so false can come from nothing but the caught error.
      vi.stubGlobal('window', {
        open: () => {
          throw new Error('SecurityError')
        },
      })
      expect(webUrlOpener.open('https://apps.example/')).toBe(false)
    })

    it('cannot tell which apps the phone has: an allowed address is worth trying', async () => {
      expect(await webUrlOpener.canOpen('weixin://')).toBe(true)
      expect(await webUrlOpener.canOpen('javascript:alert(1)')).toBe(false)
    })
  })
})
