import { DEFAULT_SERVICE_BASE_URL, serviceBaseUrl } from './serviceBase'

/** Build-time settings, read in one place. Every default points at the local sandbox service. */
export interface AppConfig {
  /** Base address of the shop service; request paths are appended to it. */
  serviceBaseUrl: string
  /** WeChat application identifier: "wx" and 16 hexadecimal digits. */
  wechatAppId: string
  /** The https universal link registered for the app with WeChat (iOS needs it to come back). */
  wechatUniversalLink: string
  appTitle: string
  rightsNotice: string
  servicePhone: string
  wechatBridge: 'simulated' | 'native'
  /** Release number of this build, compared with the number the service announces. */
  appVersionNo: number
  /**
   * The address an invitation link opens, before its `invite` parameter; empty for the app's own
   * address (see `inviteBase`).
   */
  inviteUrl: string
  /** The `error_code` with which the service says that a request's session is no longer signed in. */
  sessionEndedCode: number
}

export const DEFAULT_CONFIG: AppConfig = {
  serviceBaseUrl: DEFAULT_SERVICE_BASE_URL,
  wechatAppId: 'wx8f3a2b1c4d5e6f70',
  wechatUniversalLink: 'https://agentshop.example.com/app/',
  appTitle: '代理商城',
  rightsNotice: '© 2026 代理商城 版权所有',
  servicePhone: '400-820-8820',
  wechatBridge: 'simulated',
  appVersionNo: 100,
  inviteUrl: '',
  sessionEndedCode: 401,
}

const WECHAT_APP_ID = /^wx[0-9a-fA-F]{16}$/

type Env = Partial<Record<keyof ImportMetaEnv, string | undefined>>

export function readConfig(env: Env): AppConfig {
  const text = (v: string | undefined, d: string) => (v === undefined || v === '' ? d : v)
  // A trailing slash would double up with the leading slash of every path.
  const baseUrl = serviceBaseUrl(env.VITE_SERVICE_BASE_URL)
  const appId = text(env.VITE_WECHAT_APP_ID, DEFAULT_CONFIG.wechatAppId)
  if (!WECHAT_APP_ID.test(appId)) {
    throw new Error(`VITE_WECHAT_APP_ID must be "wx" followed by 16 hexadecimal digits, got "${appId}"`)
  }
  const universalLink = text(env.VITE_WECHAT_UNIVERSAL_LINK, DEFAULT_CONFIG.wechatUniversalLink)
  // WeChat takes only an https universal link that ends with a slash.
  if (!/^https:\/\/[^/\s]+\/(\S*\/)?$/.test(universalLink)) {
    throw new Error(
      `VITE_WECHAT_UNIVERSAL_LINK must be an https address ending in "/", got "${universalLink}"`,
    )
  }
  const bridge = text(env.VITE_WECHAT_BRIDGE, DEFAULT_CONFIG.wechatBridge)
  if (bridge !== 'simulated' && bridge !== 'native') {
    throw new Error(`VITE_WECHAT_BRIDGE must be "simulated" or "native", got "${bridge}"`)
  }
  const versionText = text(env.VITE_APP_VERSION_NO, String(DEFAULT_CONFIG.appVersionNo))
  const versionNo = Number(versionText)
  if (!Number.isInteger(versionNo)) {
    throw new Error(`VITE_APP_VERSION_NO must be an integer, got "${versionText}"`)
  }
  const sessionText = text(env.VITE_SESSION_ENDED_CODE, String(DEFAULT_CONFIG.sessionEndedCode))
  const sessionEndedCode = Number(sessionText)
  if (!Number.isInteger(sessionEndedCode)) {
    throw new Error(`VITE_SESSION_ENDED_CODE must be an integer, got "${sessionText}"`)
  }
  return {
    serviceBaseUrl: baseUrl,
    wechatAppId: appId,
    wechatUniversalLink: universalLink,
    appTitle: text(env.VITE_APP_TITLE, DEFAULT_CONFIG.appTitle),
    rightsNotice: text(env.VITE_RIGHTS_NOTICE, DEFAULT_CONFIG.rightsNotice),
    servicePhone: text(env.VITE_SERVICE_PHONE, DEFAULT_CONFIG.servicePhone),
    wechatBridge: bridge,
    appVersionNo: versionNo,
    // Checked when the app is built (scripts/build-settings.mjs), not here on the first screen.
    inviteUrl: env.VITE_INVITE_URL ?? '',
    sessionEndedCode,
  }
}
