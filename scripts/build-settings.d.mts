export declare const DEFAULT_UNIVERSAL_LINK: string
export declare function loadViteEnv(root: string, mode: string): Record<string, string>
export interface BuildSettings {
  mode: string
  appVersionNo: number
  appTitle: string
  serviceBaseUrl: string
  wechatAppId: string
  wechatUniversalLink: string
  universalLinkHost: string
  /** Where invitation links open the app; undefined when they are not https. */
  inviteLink: { host: string; hostname: string; path: string } | undefined
}
/** Throws with a readable message unless `value` is empty or an http(s) address. */
export declare function checkInviteUrl(value: string | undefined): void
export declare function readBuildSettings(root: string, mode?: string): BuildSettings
