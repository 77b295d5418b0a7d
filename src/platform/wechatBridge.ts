import type { AppConfig } from '../app/config'
import type { ServiceEndpoint } from '../service/ServiceEndpoint'
import type { PayResult, WeChatBridge } from './wechat'

/** Picks the WeChat bridge of this build. The simulated one stands in for the WeChat app. */
export function createWeChatBridge(_config: AppConfig, _service: ServiceEndpoint): WeChatBridge {
  const handlers = new Set<(r: PayResult) => void>()
  return {
    async register() {
      return true
    },
    async pay() {
      return false
    },
    onPayResult(handler) {
      handlers.add(handler)
      return () => handlers.delete(handler)
    },
  }
}
