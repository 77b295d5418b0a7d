/** What the app uses of @capacitor/app's getInfo(). */
export interface AppInfoPlugin {
  getInfo(): Promise<{ build: string }>
}

/**
 * The installed build number (Android's versionCode, iOS's CFBundleVersion), which the build writes
 * from the same release number as the web build; undefined when the shell cannot tell.
 */
export async function installedBuildNumber(
  plugin: AppInfoPlugin,
  waitMs = 2000,
): Promise<number | undefined> {
  let timer: ReturnType<typeof setTimeout> | undefined
  // The app starts after this answer: a shell that never gives it must not leave the screen blank.
  const late = new Promise<undefined>((resolve) => (timer = setTimeout(resolve, waitMs)))
  try {
    const info = await Promise.race([plugin.getInfo(), late])
    if (!info) return undefined
    const { build } = info
    const n = Number(build)
    return /^\d+$/.test(build.trim()) && Number.isSafeInteger(n) ? n : undefined
  } catch {
    return undefined
  } finally {
    clearTimeout(timer)
  }
}
