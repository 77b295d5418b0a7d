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

type SettingName =
  | 'VITE_SERVICE_BASE_URL'
  | 'VITE_WECHAT_APP_ID'
  | 'VITE_WECHAT_UNIVERSAL_LINK'
  | 'VITE_APP_TITLE'
  | 'VITE_RIGHTS_NOTICE'
  | 'VITE_SERVICE_PHONE'
  | 'VITE_WECHAT_BRIDGE'
  | 'VITE_APP_VERSION_NO'
  | 'VITE_INVITE_URL'
  | 'VITE_SESSION_ENDED_CODE'

/** The build's settings, as Vite gives them (to the app, and to its config when it builds). */
type Env = { readonly [K in SettingName]?: string }

const text = (v: string | undefined, d: string) => (v === undefined || v === '' ? d : v)

/**
 * The settings as the build gives them. They are checked when the app is built or served
 * (`checkConfig`, run by vite.config.ts), so the first screen carries no checks or messages.
 */
export function readConfig(env: Env): AppConfig {
  return {
    // A trailing slash would double up with the leading slash of every path.
    serviceBaseUrl: serviceBaseUrl(env.VITE_SERVICE_BASE_URL),
    wechatAppId: text(env.VITE_WECHAT_APP_ID, DEFAULT_CONFIG.wechatAppId),
    wechatUniversalLink: text(env.VITE_WECHAT_UNIVERSAL_LINK, DEFAULT_CONFIG.wechatUniversalLink),
    appTitle: text(env.VITE_APP_TITLE, DEFAULT_CONFIG.appTitle),
    rightsNotice: text(env.VITE_RIGHTS_NOTICE, DEFAULT_CONFIG.rightsNotice),
    servicePhone: text(env.VITE_SERVICE_PHONE, DEFAULT_CONFIG.servicePhone),
    wechatBridge: text(env.VITE_WECHAT_BRIDGE, DEFAULT_CONFIG.wechatBridge) as AppConfig['wechatBridge'],
    appVersionNo: Number(text(env.VITE_APP_VERSION_NO, String(DEFAULT_CONFIG.appVersionNo))),
    // Checked when the app is built (scripts/build-settings.mjs), not here on the first screen.
    inviteUrl: env.VITE_INVITE_URL ?? '',
    sessionEndedCode: Number(text(env.VITE_SESSION_ENDED_CODE, String(DEFAULT_CONFIG.sessionEndedCode))),
  }
}

/** Refuses settings the app cannot run with, with a message that names the setting. */
export function checkConfig(env: Env): void {
  const config = readConfig(env)
  if (!WECHAT_APP_ID.test(config.wechatAppId)) {
    throw new Error(
      `VITE_WECHAT_APP_ID must be "wx" followed by 16 hexadecimal digits, got "${config.wechatAppId}"`,
    )
  }
  // WeChat takes only an https universal link that ends with a slash.
  if (!/^https:\/\/[^/\s]+\/(\S*\/)?$/.test(config.wechatUniversalLink)) {
    throw new Error(
      `VITE_WECHAT_UNIVERSAL_LINK must be an https address ending in "/", got "${config.wechatUniversalLink}"`,
    )
  }
  const bridge: string = config.wechatBridge
  if (bridge !== 'simulated' && bridge !== 'native') {
    throw new Error(`VITE_WECHAT_BRIDGE must be "simulated" or "native", got "${bridge}"`)
  }
  for (const [name, value] of [
    ['VITE_APP_VERSION_NO', env.VITE_APP_VERSION_NO],
    ['VITE_SESSION_ENDED_CODE', env.VITE_SESSION_ENDED_CODE],
  ] as const) {
    if (value !== undefined && value !== '' && !Number.isInteger(Number(value)))
      throw new Error(`${name} must be an integer, got "${value}"`)
  }
}
