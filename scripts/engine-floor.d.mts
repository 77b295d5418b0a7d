/**
 * Types for the WebView floor, whose reader throws unless exactly one is declared.
 */
export declare const OLD_WEBVIEW_PAGE: string
export declare function androidWebViewFloor(root: string): number
