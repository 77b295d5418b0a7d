// The build-time settings as Vite reads them (.env, .env.local, .env.[mode], .env.[mode].local, then
// the environment), for the steps of the build that are not Vite: the phone shell's config and its
// native settings. No dependencies, so the Capacitor CLI can load it from capacitor.config.ts.
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'

/** The Vite default of the universal link is derived from nothing: it must be a real https address. */
const DEFAULT_UNIVERSAL_LINK = 'https://agentshop.example.com/app/'

function parseEnvFile(text) {
  const values = {}
  for (const raw of text.split(/\r?\n/)) {
    const line = raw.trim()
    if (line === '' || line.startsWith('#')) continue
    const m = /^(?:export\s+)?([\w.-]+)\s*=\s*(.*)$/.exec(line)
    if (!m) continue
    let value = m[2]
    const quoted = /^(['"`])([\s\S]*)\1$/.exec(value)
    if (quoted) value = quoted[2]
    else value = value.replace(/\s+#.*$/, '').trim()
    values[m[1]] = value
  }
  return values
}

/** The VITE_ variables of a mode, with the same precedence as Vite's loadEnv. */
function loadViteEnv(root, mode) {
  const merged = {}
  for (const name of ['.env', '.env.local', `.env.${mode}`, `.env.${mode}.local`]) {
    const file = join(root, name)
    if (existsSync(file)) Object.assign(merged, parseEnvFile(readFileSync(file, 'utf8')))
  }
  for (const [k, v] of Object.entries(process.env))
    if (k.startsWith('VITE_') && v !== undefined) merged[k] = v
  return Object.fromEntries(Object.entries(merged).filter(([k]) => k.startsWith('VITE_')))
}

const WECHAT_APP_ID = /^wx[0-9a-fA-F]{16}$/

/**
 * Refuses a build whose invitation links would be no web address (the QR code of every poster would
 * hold it). Checked here, when the app is built, so the app's first screen carries no check of it.
 */
export function checkInviteUrl(value) {
  if (value === undefined || value === '') return
  let url
  try {
    url = new URL(value)
  } catch {
    // told below
  }
  // A query of its own is kept (`?from=poster`): the link adds `invite` to it.
  if (
    !url ||
    !/^https?:$/.test(url.protocol) ||
    url.hostname === '' ||
    !/^https?:\/\/[^/\s?#]+[/?#]?\S*$/.test(value)
  ) {
    throw new Error(`VITE_INVITE_URL must be an http or https address, or empty, got "${value}"`)
  }
}

/** What the native projects need from the build settings; throws with a readable message on bad ones. */
export function readBuildSettings(root, mode = process.env.CAP_BUILD_MODE || 'production') {
  const env = loadViteEnv(root, mode)
  const text = (v, d) => (v === undefined || v === '' ? d : v)
  const wechatAppId = text(env.VITE_WECHAT_APP_ID, 'wx8f3a2b1c4d5e6f70')
  if (!WECHAT_APP_ID.test(wechatAppId)) {
    throw new Error(`VITE_WECHAT_APP_ID must be "wx" followed by 16 hexadecimal digits, got "${wechatAppId}"`)
  }
  const universalLink = text(env.VITE_WECHAT_UNIVERSAL_LINK, DEFAULT_UNIVERSAL_LINK)
  let link
  try {
    link = new URL(universalLink)
  } catch {
    link = undefined
  }
  // WeChat accepts only an https universal link that ends with a slash.
  if (!link || link.protocol !== 'https:' || !universalLink.endsWith('/')) {
    throw new Error(
      `VITE_WECHAT_UNIVERSAL_LINK must be an https address ending in "/", got "${universalLink}"`,
    )
  }
  const versionText = text(env.VITE_APP_VERSION_NO, '100')
  if (!/^\d+$/.test(versionText) || Number(versionText) < 1) {
    throw new Error(`VITE_APP_VERSION_NO must be a positive integer, got "${versionText}"`)
  }
  // Invitation links open the app where they are https (an app link needs a verified https host);
  // by default they go to the universal link's address, as the app's own poster makes them.
  checkInviteUrl(env.VITE_INVITE_URL)
  const invite = new URL(text(env.VITE_INVITE_URL, universalLink))
  return {
    mode,
    appVersionNo: Number(versionText),
    appTitle: text(env.VITE_APP_TITLE, '代理商城'),
    serviceBaseUrl: text(env.VITE_SERVICE_BASE_URL, 'http://127.0.0.1:8787'),
    wechatAppId,
    wechatUniversalLink: universalLink,
    universalLinkHost: link.host,
    inviteLink:
      invite.protocol === 'https:'
        ? { host: invite.host, hostname: invite.hostname, path: invite.pathname }
        : undefined,
  }
}
