import { PAY_FAILED, PayResultHub, type PayRequest, type PayResult, type WeChatBridge } from './wechat'

/**
 * What the app needs of the phone shell's WeChat plugin (native/wechat.ts adapts the Capgo plugin to
 * it); the app reaches it through the same WeChatBridge as the simulated one.
 */
export interface NativeWeChatPlugin {
  register(options: { appId: string }): Promise<boolean>
  isInstalled(): Promise<boolean>
  pay(request: PayRequest): Promise<boolean>
  /** Payment results as WeChat's SDK reports them; returns the function that stops listening. */
  addPayResultListener(listener: (result: PayResult) => void): () => void
}

export function nativeWeChatBridge(plugin: NativeWeChatPlugin | undefined): WeChatBridge {
  const hub = new PayResultHub()
  plugin?.addPayResultListener((r) => hub.deliver({ errCode: r.errCode }))
  return {
    // Without the plugin (a web build told to use it) nothing can reach WeChat.
    register: async (appId) => (plugin ? plugin.register({ appId }).catch(() => false) : false),
    isInstalled: async () => (plugin ? plugin.isInstalled().catch(() => true) : false),
    pay: async (request) => {
      const handed = plugin ? await plugin.pay(request).catch(() => false) : false
      // Nothing went to WeChat, so nothing will come back: the payment has failed now.
      if (!handed) hub.deliver({ errCode: PAY_FAILED })
      return handed
    },
    onPayResult: (handler) => hub.subscribe(handler),
  }
}
