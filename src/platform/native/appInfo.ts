/** The part of @capacitor/app's getInfo() the app uses. */
export interface AppInfoPlugin {
  getInfo(): Promise<{ build: string }>
}

/**
 * The installed build number (Android's versionCode, iOS's CFBundleVersion), which the build writes
 * from the same release number as the web build; undefined when the shell cannot tell.
 */
export async function installedBuildNumber(plugin: AppInfoPlugin): Promise<number | undefined> {
  try {
    const { build } = await plugin.getInfo()
    const n = Number(build)
    return /^\d+$/.test(build.trim()) && Number.isSafeInteger(n) ? n : undefined
  } catch {
    return undefined
  }
}
