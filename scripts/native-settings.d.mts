/** The intent-filter lines of the Android manifest for invitation links at `inviteLink`. */
export declare function inviteIntentFilter(
  inviteLink: { host: string; hostname: string; path: string } | undefined,
): string[]
export declare function weChatSdkDependency(root: string): string
export declare function writeNativeSettings(root: string): void
