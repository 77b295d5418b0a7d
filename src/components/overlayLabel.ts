import type { OverlayProps } from 'vant'

/**
 * The toolkit's overlay under a dialog that a tap outside closes is a button (it says so itself);
 * this names it for screen readers. The toolkit passes the attribute on to the overlay's element.
 */
export const CLOSING_OVERLAY = { 'aria-label': '关闭' } as Partial<OverlayProps>

/**
 * The same overlay under a dialog that closes itself on a tap outside, once it has come in (see
 * `useEntering`): the toolkit no longer makes that overlay a button, so it is one by these props.
 */
export const GUARDED_CLOSING_OVERLAY = {
  ...CLOSING_OVERLAY,
  role: 'button',
  tabindex: 0,
} as Partial<OverlayProps>
