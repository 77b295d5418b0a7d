/**
 * True inside the phone shell (Android or iOS app), false in a browser. The shell puts its bridge on
 * the page before the app's scripts run; asking that bridge (Capacitor.isNativePlatform()) keeps
 * @capacitor/core itself out of the web build's first screen.
 */
export function isNativeShell(win: object = globalThis): boolean {
  const bridge = (win as { Capacitor?: { isNativePlatform?: () => unknown } }).Capacitor
  return typeof bridge?.isNativePlatform === 'function' && bridge.isNativePlatform() === true
}
