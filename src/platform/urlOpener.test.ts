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

    it('opens an allowed address in a new context and refuses the rest without asking the browser', () => {
      const open = vi.fn()
      vi.stubGlobal('window', { open })
      expect(webUrlOpener.open('weixin://')).toBe(true)
      expect(webUrlOpener.open('file:///sdcard/x.apk')).toBe(false)
      expect(open.mock.calls).toEqual([['weixin://', '_blank', 'noopener']])
    })

    it('cannot tell which apps the phone has: an allowed address is worth trying', async () => {
      expect(await webUrlOpener.canOpen('weixin://')).toBe(true)
      expect(await webUrlOpener.canOpen('javascript:alert(1)')).toBe(false)
    })
  })
})
