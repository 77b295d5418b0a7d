import type { Network } from '../network'

/** What the app uses of @capacitor/network. */
export interface NetworkPlugin {
  getStatus(): Promise<{ connected: boolean }>
  addListener(
    event: 'networkStatusChange',
    listener: (status: { connected: boolean }) => void,
  ): Promise<unknown>
}

/**
 * The phone's connection as the shell's Network plugin tells it: offline only once the plugin has
 * said so (until its first answer, and where it does not answer, the WebView's own `navigator.onLine`
 * stands), and back each time it says "connected" after that. "Connected" only means a network is
 * attached, not that the service answers: a request may still fail, and then the kept copy shows.
 */
export function nativeNetwork(plugin: NetworkPlugin, web: Network): Network {
  let connected: boolean | undefined
  const comeBack = new Set<() => void>()
  const take = ({ connected: now }: { connected: boolean }) => {
    const was = connected
    connected = now
    if (now && was === false) for (const back of [...comeBack]) back()
  }
  void plugin.addListener('networkStatusChange', take).catch(() => undefined)
  void plugin.getStatus().then(
    (status) => {
      // A change heard meanwhile is newer than this answer.
      if (connected === undefined) take(status)
    },
    () => undefined,
  )
  return {
    online: () => connected ?? web.online(),
    onOnline(back) {
      comeBack.add(back)
      const stopWeb = web.onOnline(() => {
        // The plugin's word counts once it has spoken.
        if (connected === undefined) back()
      })
      return () => {
        comeBack.delete(back)
        stopWeb()
      }
    },
  }
}
