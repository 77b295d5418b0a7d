import { describe, expect, it } from 'vitest'
import { nativeNetwork, type NetworkPlugin } from './network'
import type { Network } from '../network'

/**
 * The Network plugin as NetworkPlugin.java / NetworkPlugin.swift answer: getStatus gives
 * { connected, connectionType }; "networkStatusChange" carries the same, { connected: false,
 * connectionType: 'none' } when lost, and Android repeats it at every change of the network's
 * capabilities.
 */
function fakePlugin(connected: boolean) {
  let listener: ((s: { connected: boolean; connectionType: string }) => void) | undefined
  const plugin: NetworkPlugin = {
    getStatus: async () => ({ connected, connectionType: connected ? 'wifi' : 'none' }),
    addListener: async (_event, l) => {
      listener = l
      return { remove: async () => undefined }
    },
  }
  return {
    plugin,
    change: (now: boolean) => listener?.({ connected: now, connectionType: now ? 'cellular' : 'none' }),
  }
}

const webSaysOnline: Network = { online: () => true, onOnline: () => () => undefined }

describe('the shell’s connection', () => {
  it('is what the plugin says, and each return to connected is heard once', async () => {
    const { plugin, change } = fakePlugin(false)
    const network = nativeNetwork(plugin, webSaysOnline)
    // Until the plugin's first answer, the WebView's word stands.
    expect(network.online()).toBe(true)
    await Promise.resolve()
    await Promise.resolve()
    expect(network.online()).toBe(false)
    let back = 0
    const stop = network.onOnline(() => back++)
    change(true)
    change(true)
    expect(back).toBe(1)
    change(false)
    expect(network.online()).toBe(false)
    stop()
    change(true)
    expect(back).toBe(1)
    expect(network.online()).toBe(true)
  })

  it('stays with the WebView where the plugin does not answer', () => {
    const plugin: NetworkPlugin = {
      getStatus: () => Promise.reject(new Error('not implemented')),
      addListener: () => Promise.reject(new Error('not implemented')),
    }
    const offline: Network = { online: () => false, onOnline: () => () => undefined }
    expect(nativeNetwork(plugin, offline).online()).toBe(false)
  })
})
