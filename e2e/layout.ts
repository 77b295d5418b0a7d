import type { Page } from '@playwright/test'

// Small screens and large text, as a phone gives them to the app's page.

/**
 * Android hands the phone's font size to the WebView as a text zoom: every font size, and every line
 * height given in px, grows by that factor while boxes keep their own sizes. Chromium has no such
 * setting of its own, so the app's style sheets are rewritten to the same effect, those loaded later
 * (a page's own styles arrive with it) as they come.
 */
export async function zoomText(page: Page, factor: number) {
  if (factor === 1) return
  await page.addInitScript((f) => {
    const SIZES = /font-size|line-height/
    const px = (v: string) => /^\s*-?[\d.]+px\s*$/.test(v)
    const scaled = (v: string) => `${parseFloat(v) * f}px`
    const done = new WeakSet<CSSStyleSheet>()
    const rewrite = (rules: CSSRuleList) => {
      for (const rule of Array.from(rules)) {
        if ('cssRules' in rule && !(rule instanceof CSSStyleRule)) rewrite((rule as CSSGroupingRule).cssRules)
        if (!(rule instanceof CSSStyleRule)) continue
        const s = rule.style
        for (const name of Array.from(s)) {
          const isSize =
            name === 'font-size' || name === 'line-height' || (name.startsWith('--') && SIZES.test(name))
          const value = s.getPropertyValue(name)
          if (isSize && px(value)) s.setProperty(name, scaled(value), s.getPropertyPriority(name))
        }
        if (rule.cssRules.length) rewrite(rule.cssRules)
      }
    }
    const sweep = () => {
      for (const sheet of Array.from(document.styleSheets)) {
        if (done.has(sheet)) continue
        try {
          rewrite(sheet.cssRules)
          done.add(sheet)
        } catch {
          // not readable yet (still loading)
        }
      }
    }
    const base = document.createElement('style')
    base.textContent = `html { font-size: ${16 * f}px }`
    const start = () => {
      document.head.prepend(base)
      sweep()
      new MutationObserver(sweep).observe(document.head, { childList: true, subtree: true })
      document.addEventListener('load', sweep, true)
    }
    if (document.head) start()
    else document.addEventListener('DOMContentLoaded', start)
  }, factor)
}

export interface LayoutFault {
  fault: 'sideways overflow' | 'clipped text' | 'shrunk control' | 'wrapped label' | 'small tap target'
  what: string
  detail: string
}

/**
 * Reads the screen at rest: text that runs out of the screen sideways or is cut by a box that does
 * not scroll, a box squeezed below its content by its flex parent, a button whose label breaks onto a
 * second line, and a tap target under 44×44 px.
 */
export async function layoutFaults(page: Page): Promise<LayoutFault[]> {
  await page.evaluate(
    () =>
      new Promise<void>((done) => {
        const settle = () => (document.getAnimations().length === 0 ? done() : requestAnimationFrame(settle))
        settle()
      }),
  )
  return page.evaluate(() => {
    const MIN_TAP = 44
    const SLACK = 1
    const out: { fault: string; what: string; detail: string }[] = []
    const W = document.documentElement.clientWidth
    const name = (el: Element) => {
      const cls = [...el.classList].slice(0, 2).join('.')
      const text = (el.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 24)
      return `${el.tagName.toLowerCase()}${cls ? '.' + cls : ''}${text ? ` "${text}"` : ''}`
    }
    const shown = (el: Element) =>
      el.checkVisibility({ opacityProperty: true, visibilityProperty: true }) && !el.closest('[inert]')
    const scrolls = (v: string) => v === 'auto' || v === 'scroll'
    // A box that moves its content itself (a picker column, a swipe track) scrolls it too.
    const moves = (a: Element) => [...a.children].some((c) => getComputedStyle(c).transform !== 'none')

    if (document.documentElement.scrollWidth > W + SLACK)
      out.push({
        fault: 'sideways overflow',
        what: 'the page',
        detail: `${document.documentElement.scrollWidth} > ${W}`,
      })

    // Every piece of text that shows.
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT)
    const range = document.createRange()
    const reported = new Set<Element>()
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const el = node.parentElement
      if (!el || !(node.textContent ?? '').trim() || !shown(el)) continue
      if (el.closest('svg, canvas, script, style, [aria-hidden="true"]')) continue
      range.selectNodeContents(node)
      const rects = [...range.getClientRects()].filter((r) => r.width > 0 && r.height > 0)
      if (rects.length === 0) continue
      const box = {
        left: Math.min(...rects.map((r) => r.left)),
        right: Math.max(...rects.map((r) => r.right)),
        top: Math.min(...rects.map((r) => r.top)),
        bottom: Math.max(...rects.map((r) => r.bottom)),
      }
      // A line's glyph box may stand a little above and below its line box: that is not a cut.
      const slackY = Math.max(SLACK, parseFloat(getComputedStyle(el).fontSize) * 0.25)
      let clipper: Element | null = null
      let sideways = box.right > W + SLACK || box.left < -SLACK
      for (let a: Element | null = el; a && a !== document.body; a = a.parentElement) {
        const cs = getComputedStyle(a)
        const r = a.getBoundingClientRect()
        const cutX = cs.overflowX !== 'visible'
        const cutY = cs.overflowY !== 'visible'
        if (!cutX && !cutY) continue
        const outX = box.left < r.left - SLACK || box.right > r.right + SLACK
        const outY = box.top < r.top - slackY || box.bottom > r.bottom + slackY
        const wholeOutX = box.right <= r.left || box.left >= r.right
        // A scroller shows the rest when scrolled, and a slide out of its track is another slide.
        if (cutX && outX) {
          sideways = false
          if (!scrolls(cs.overflowX) && !wholeOutX && !moves(a)) clipper = a
          break
        }
        if (cutY && outY) {
          if (!scrolls(cs.overflowY) && !moves(a)) clipper = a
          break
        }
      }
      if (sideways && !reported.has(el)) {
        reported.add(el)
        out.push({
          fault: 'sideways overflow',
          what: name(el),
          detail: `text from ${box.left | 0} to ${box.right | 0} of ${W}`,
        })
      } else if (clipper && !reported.has(el)) {
        reported.add(el)
        const r = clipper.getBoundingClientRect()
        out.push({
          fault: 'clipped text',
          what: name(el),
          detail: `text ${box.left | 0},${box.top | 0}–${box.right | 0},${box.bottom | 0} cut by ${name(clipper)} at ${r.left | 0},${r.top | 0}–${r.right | 0},${r.bottom | 0}`,
        })
      }
    }

    // A field's hint, which cannot wrap, whole in its field.
    const pen = document.createElement('canvas').getContext('2d')
    for (const el of document.body.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>(
      'input[placeholder], textarea[placeholder]',
    )) {
      if (!pen || !shown(el) || el.value !== '' || el instanceof HTMLTextAreaElement) continue
      const hint = getComputedStyle(el, '::placeholder')
      pen.font = `${hint.fontStyle} ${hint.fontWeight} ${hint.fontSize} ${hint.fontFamily}`
      const cs = getComputedStyle(el)
      const room = el.clientWidth - parseFloat(cs.paddingLeft) - parseFloat(cs.paddingRight)
      const needs = pen.measureText(el.placeholder).width
      if (needs > room + SLACK)
        out.push({
          fault: 'clipped text',
          what: name(el) + ` "${el.placeholder}"`,
          detail: `hint ${needs | 0} px in ${room | 0} px`,
        })
    }

    // Flex items squeezed below what they hold (a scroller is meant to be smaller than its content).
    for (const el of document.body.querySelectorAll('*')) {
      const parent = el.parentElement
      if (!parent || !shown(el)) continue
      const ps = getComputedStyle(parent)
      if (!ps.display.includes('flex')) continue
      const cs = getComputedStyle(el)
      if (cs.position === 'absolute' || cs.position === 'fixed' || parseFloat(cs.flexShrink) === 0) continue
      const column = ps.flexDirection.startsWith('column')
      const axisOverflow = column ? cs.overflowY : cs.overflowX
      if (scrolls(axisOverflow)) continue
      const held = el as HTMLElement
      const has = column ? held.scrollHeight : held.scrollWidth
      const got = column ? held.clientHeight : held.clientWidth
      // A box the size of the screen is a page or a list, not a control.
      if (has === 0 || got >= (column ? innerHeight : W)) continue
      if (has > got + SLACK && (el.textContent ?? '').trim() !== '' && !el.matches('img, canvas, video')) {
        // Content that merely spills out of a visible box is only a fault where it meets something.
        const interactive = el.matches(
          'input, textarea, select, button, .van-field, .van-cell, [role="button"]',
        )
        if (axisOverflow !== 'visible' || interactive || el.querySelector('input, textarea, button'))
          out.push({
            fault: 'shrunk control',
            what: name(el),
            detail: `${column ? 'height' : 'width'} ${got} < ${has}`,
          })
      }
    }

    // A button's label on one line (a button that shows a value, set flush left like a field, wraps it).
    for (const el of document.body.querySelectorAll('button, [role="tab"]')) {
      if (!shown(el) || !(el.textContent ?? '').trim()) continue
      if (/^(left|start)$/.test(getComputedStyle(el).textAlign)) continue
      const texts = document.createTreeWalker(el, NodeFilter.SHOW_TEXT)
      const lines = new Set<number>()
      for (let t = texts.nextNode(); t; t = texts.nextNode()) {
        if (!(t.textContent ?? '').trim()) continue
        range.selectNodeContents(t)
        for (const r of range.getClientRects())
          if (r.width > 0 && r.height > 0) lines.add(Math.round(r.bottom))
      }
      const tops = [...lines].sort((a, b) => a - b)
      const lineHeight = parseFloat(getComputedStyle(el).fontSize)
      if (tops.length > 1 && tops[tops.length - 1] - tops[0] >= lineHeight * 0.8)
        out.push({ fault: 'wrapped label', what: name(el), detail: `${tops.length} line boxes` })
    }

    // What a finger taps.
    const targets = document.body.querySelectorAll(
      'button, a[href], input:not([type="hidden"]), select, textarea, [role="button"], [role="tab"], [role="link"], [role="checkbox"], [role="radio"], [role="switch"], [role="option"], [tabindex]:not([tabindex="-1"])',
    )
    for (const el of targets) {
      if (!shown(el) || el.closest('[aria-hidden="true"]')) continue
      if ((el as HTMLButtonElement).disabled) continue
      // A popup's own box takes focus to hold it; it is no tap target.
      if (el.matches('.van-popup, [role="dialog"], [role="alertdialog"]')) continue
      // A field's target is its whole row (its label focuses it).
      const target = el.matches('input, textarea, select') ? (el.closest('.van-cell, label') ?? el) : el
      const r = target.getBoundingClientRect()
      if (r.width === 0 && r.height === 0) continue
      if (r.width < MIN_TAP - 0.5 || r.height < MIN_TAP - 0.5)
        out.push({
          fault: 'small tap target',
          what: name(el),
          detail: `${r.width.toFixed(0)}×${r.height.toFixed(0)}`,
        })
    }
    return out as never
  })
}
