import type { OverlayProps } from 'vant'

/**
 * The toolkit's overlay under a dialog that a tap outside closes is a button (it says so itself);
 * this names it for screen readers. The toolkit passes the attribute on to the overlay's element.
 */
export const CLOSING_OVERLAY = { 'aria-label': '关闭' } as Partial<OverlayProps>
