/** What the app uses of @capacitor/app for the addresses the app is opened with. */
export interface AppLinksPlugin {
  addListener(event: 'appUrlOpen', listener: (data: { url: string }) => void): Promise<unknown>
  getLaunchUrl(): Promise<{ url: string } | undefined>
}

/**
 * Hands `open` every address the system opens the app with (an invitation link on the app's own
 * domain, WeChat's answers): each one while the app runs, and the one it was started with. Android
 * notifies only later addresses and keeps the first as the launch URL; iOS notifies the first as well,
 * kept until a listener comes, so asking there for the launch URL would hand it over twice.
 */
export async function followAppLinks(
  plugin: AppLinksPlugin,
  platform: 'ios' | 'android',
  open: (url: string) => void,
): Promise<void> {
  try {
    await plugin.addListener('appUrlOpen', ({ url }) => open(url))
    if (platform !== 'android') return
    const launch = await plugin.getLaunchUrl()
    if (launch?.url) open(launch.url)
  } catch {
    // A shell without the plugin's answer simply opens no link.
  }
}
