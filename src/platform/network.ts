/**
 * What the engine knows of the connection. `online()` false means surely offline (no network at all);
 * true only means a network is attached, not that the service answers.
 */
export interface Network {
  online(): boolean
  /** Calls `back` each time the connection comes back; gives the way to stop. */
  onOnline(back: () => void): () => void
}

/** The browser's (and the phone shell's WebView's) `navigator.onLine` and its `online` event. */
export const webNetwork: Network = {
  online: () => globalThis.navigator?.onLine !== false,
  onOnline(back) {
    globalThis.addEventListener?.('online', back)
    return () => globalThis.removeEventListener?.('online', back)
  },
}

/** The text of an action refused at once because the engine knows it is offline. */
export const OFFLINE_TEXT = '网络不可用'
