// Writes the WeChat settings into the native projects from the build-time settings, so that the
// app id and universal link are never edited by hand: on Android the activities through which the
// WeChat SDK answers (<package>.wxapi.WXEntryActivity / WXPayEntryActivity) and WeChat's package
// visibility; on iOS the "wx…" URL scheme, the weixin / weixinULAPI query schemes, the universal
// link's associated domain, the purpose texts and the app's privacy manifest. The app module also gets the WeChat Open SDK that the plugin compiles
// against (its WXEntryActivity / WXPayEntryActivity implement the SDK's interface) and the SDK's
// keep rules for a shrunk release build; the version name and number come from the build settings.
// Safe to run again: each run replaces what the previous one wrote.
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { readBuildSettings } from './build-settings.mjs'

const APP_PACKAGE = 'com.agentshop.client'
const WECHAT_PLUGIN_GRADLE = ['node_modules', '@capgo', 'capacitor-wechat', 'android', 'build.gradle']
/** The Open SDK's classes, kept whole: WeChat calls into them by name. */
const WECHAT_KEEP_RULES = [
  '-keep class com.tencent.mm.opensdk.** { *; }',
  '-keep class com.tencent.wxop.** { *; }',
  '-keep class com.tencent.mm.sdk.** { *; }',
]
/** The purpose texts of the iOS app, in the words of what the agent is doing at that moment. */
const PURPOSE_TEXTS = {
  NSCameraUsageDescription: '拍摄收款码图片时需要使用相机',
  NSPhotoLibraryUsageDescription: '选择收款码图片时需要访问相册',
  NSPhotoLibraryAddUsageDescription: '转发推广文章时需要把图片保存到相册',
}
const PRIVACY_MANIFEST = 'PrivacyInfo.xcprivacy'
/**
 * Required-reason APIs of the app and the code it carries, with the reason each is used for: the
 * Preferences plugin and the WeChat plugin keep their values in UserDefaults, read only by the app
 * itself (CA92.1); the Filesystem plugin reads the times of the app's own files (the replies kept for
 * reading without a network) inside its container (C617.1).
 */
const REQUIRED_REASONS = {
  NSPrivacyAccessedAPICategoryUserDefaults: ['CA92.1'],
  NSPrivacyAccessedAPICategoryFileTimestamp: ['C617.1'],
}
/** What the app sends to the shop service: all for the app's own working, tied to the agent, none for tracking. */
const COLLECTED = [
  'NSPrivacyCollectedDataTypeUserID', // user name
  'NSPrivacyCollectedDataTypeName', // recipients
  'NSPrivacyCollectedDataTypePhoneNumber',
  'NSPrivacyCollectedDataTypePhysicalAddress',
  'NSPrivacyCollectedDataTypePurchaseHistory',
  'NSPrivacyCollectedDataTypeOtherFinancialInfo', // withdrawals
  'NSPrivacyCollectedDataTypePhotosorVideos', // the payment code
]

function privacyManifest() {
  return {
    NSPrivacyTracking: false,
    NSPrivacyTrackingDomains: [],
    NSPrivacyCollectedDataTypes: COLLECTED.map((type) => ({
      NSPrivacyCollectedDataType: type,
      NSPrivacyCollectedDataTypeLinked: true,
      NSPrivacyCollectedDataTypeTracking: false,
      NSPrivacyCollectedDataTypePurposes: ['NSPrivacyCollectedDataTypePurposeAppFunctionality'],
    })),
    NSPrivacyAccessedAPITypes: Object.entries(REQUIRED_REASONS).map(([type, reasons]) => ({
      NSPrivacyAccessedAPIType: type,
      NSPrivacyAccessedAPITypeReasons: reasons,
    })),
  }
}

/** The privacy manifest as a resource of the app target (Xcode copies only what the project lists). */
function withPrivacyManifest(pbx) {
  if (pbx.includes(`path = ${PRIVACY_MANIFEST};`)) return pbx
  const file = 'A1F0C0DE00000000000000A1'
  const build = 'A1F0C0DE00000000000000A2'
  const add = (re, line) => {
    if (!re.test(pbx)) throw new Error(`project.pbxproj has no ${re}`)
    pbx = pbx.replace(re, (m) => m + line)
  }
  add(
    /\/\* Begin PBXBuildFile section \*\/\n/,
    `\t\t${build} /* ${PRIVACY_MANIFEST} in Resources */ = {isa = PBXBuildFile; fileRef = ${file} /* ${PRIVACY_MANIFEST} */; };\n`,
  )
  add(
    /\/\* Begin PBXFileReference section \*\/\n/,
    `\t\t${file} /* ${PRIVACY_MANIFEST} */ = {isa = PBXFileReference; lastKnownFileType = text.xml; path = ${PRIVACY_MANIFEST}; sourceTree = "<group>"; };\n`,
  )
  add(
    /\/\* App \*\/ = \{\n\t+isa = PBXGroup;\n\t+children = \(\n/,
    `\t\t\t\t${file} /* ${PRIVACY_MANIFEST} */,\n`,
  )
  add(
    /\/\* Resources \*\/ = \{\n\t+isa = PBXResourcesBuildPhase;\n\t+buildActionMask = \d+;\n\t+files = \(\n/,
    `\t\t\t\t${build} /* ${PRIVACY_MANIFEST} in Resources */,\n`,
  )
  return pbx
}

const begin = (name) => `<!-- ${name}: written by scripts/native-settings.mjs -->`
const end = (name) => `<!-- end of ${name} -->`

function writeIfChanged(file, text) {
  if (existsSync(file) && readFileSync(file, 'utf8') === text) return
  mkdirSync(dirname(file), { recursive: true })
  writeFileSync(file, text)
}

/** Replaces the block called `name` (or puts it just before `closingTag`). */
function putBlock(xml, name, closingTag, block, indent) {
  const marked = new RegExp(`\\n?[ \\t]*${escape(begin(name))}[\\s\\S]*?${escape(end(name))}`, 'g')
  const clean = xml.replace(marked, '')
  const at = clean.lastIndexOf(closingTag)
  if (at < 0) throw new Error(`no ${closingTag} in AndroidManifest.xml`)
  const body = [begin(name), ...block, end(name)].map((l) => indent + l).join('\n')
  return (
    clean.slice(0, at).replace(/\s*$/, '\n') + body + '\n' + clean.slice(at).replace(/^/, indent.slice(4))
  )
}

/** The Open SDK coordinate the plugin declares (its own `implementation`, not passed on to the app). */
export function weChatSdkDependency(root) {
  const gradle = readFileSync(join(root, ...WECHAT_PLUGIN_GRADLE), 'utf8')
  const m = /^\s*implementation\s+["'](com\.tencent\.mm\.opensdk:[^"']+)["']/m.exec(gradle)
  if (!m) throw new Error('the WeChat plugin no longer names the WeChat Open SDK in its build.gradle')
  return m[1]
}

/** Replaces the lines between the markers `// name` and `// end of name` (or puts them before `before`). */
function putGradleBlock(text, name, before, lines, indent) {
  const begin = `${indent}// ${name}: written by scripts/native-settings.mjs`
  const finish = `${indent}// end of ${name}`
  const marked = new RegExp(`\\n${escape(begin)}[\\s\\S]*?${escape(finish)}`, 'g')
  const clean = text.replace(marked, '')
  const at = clean.indexOf(before)
  if (at < 0) throw new Error(`no "${before.trim()}" in the app's build.gradle`)
  const lineStart = clean.lastIndexOf('\n', at)
  return (
    clean.slice(0, lineStart) +
    '\n' +
    [begin, ...lines.map((l) => indent + l), finish].join('\n') +
    clean.slice(lineStart)
  )
}

function escape(s) {
  return s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')
}

/** A text as an XML attribute value: a path may hold "&" (and "'"), which XML reads as markup. */
const xmlAttribute = (t) =>
  t
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&apos;')

/** The intent filter through which invitation links at `inviteLink` open the app; none without one. */
export function inviteIntentFilter(inviteLink) {
  if (!inviteLink) return []
  return [
    '<intent-filter android:autoVerify="true">',
    '    <action android:name="android.intent.action.VIEW" />',
    '    <category android:name="android.intent.category.DEFAULT" />',
    '    <category android:name="android.intent.category.BROWSABLE" />',
    `    <data android:scheme="https" android:host="${xmlAttribute(inviteLink.hostname)}" android:pathPrefix="${xmlAttribute(inviteLink.path)}" />`,
    '</intent-filter>',
  ]
}

function android(root, settings) {
  const main = join(root, 'android', 'app', 'src', 'main')
  const manifestFile = join(main, 'AndroidManifest.xml')
  if (!existsSync(manifestFile)) return false
  const dir = join(main, 'java', ...APP_PACKAGE.split('.'), 'wxapi')
  for (const name of ['WXEntryActivity', 'WXPayEntryActivity']) {
    writeIfChanged(
      join(dir, `${name}.java`),
      `package ${APP_PACKAGE}.wxapi;\n\n` +
        `import ee.forgr.plugin.capacitor_wechat.WechatResponseActivity;\n\n` +
        `/** WeChat answers (${name === 'WXPayEntryActivity' ? 'payment results' : 'everything else'}) ` +
        `arrive here; written by scripts/native-settings.mjs. */\n` +
        `public class ${name} extends WechatResponseActivity {}\n`,
    )
  }
  const activity = (name) => [
    `<activity`,
    `    android:name=".wxapi.${name}"`,
    `    android:exported="true"`,
    `    android:label="@string/app_name"`,
    `    android:launchMode="singleTask"`,
    `    android:taskAffinity="${APP_PACKAGE}"`,
    `    android:theme="@android:style/Theme.Translucent.NoTitleBar" />`,
  ]
  let xml = readFileSync(manifestFile, 'utf8')
  xml = putBlock(
    xml,
    'WeChat answer activities',
    '</application>',
    [...activity('WXEntryActivity'), ...activity('WXPayEntryActivity')],
    '        ',
  )
  // Invitation links on their verified https address open the app (Android checks the host's
  // assetlinks.json); elsewhere they stay links to the web build.
  xml = putBlock(
    xml,
    'invitation links',
    '</activity>',
    inviteIntentFilter(settings.inviteLink),
    '            ',
  )
  // Android 11+ hides other apps unless named: WeChat must be visible to be opened and paid with.
  xml = putBlock(
    xml,
    'WeChat visibility',
    '</manifest>',
    ['<queries>', '    <package android:name="com.tencent.mm" />', '</queries>'],
    '    ',
  )
  writeIfChanged(manifestFile, xml)

  // The installed build number is the release number that the version check compares.
  const gradleFile = join(root, 'android', 'app', 'build.gradle')
  let gradle = readFileSync(gradleFile, 'utf8')
    .replace(/(\n\s*versionCode )\d+/, `$1${settings.appVersionNo}`)
    .replace(/(\n\s*versionName )"[^"]*"/, `$1"${settings.versionName}"`)
  gradle = putGradleBlock(
    gradle,
    'WeChat Open SDK',
    "    implementation project(':capacitor-android')",
    [`implementation "${weChatSdkDependency(root)}"`],
    '    ',
  )
  writeIfChanged(gradleFile, gradle)
  const rulesFile = join(root, 'android', 'app', 'proguard-rules.pro')
  const rules = readFileSync(rulesFile, 'utf8').replace(
    /\n?# WeChat Open SDK: written by scripts\/native-settings\.mjs[\s\S]*?# end of WeChat Open SDK\n/,
    '',
  )
  writeIfChanged(
    rulesFile,
    rules.replace(/\s*$/, '\n') +
      [
        '',
        '# WeChat Open SDK: written by scripts/native-settings.mjs',
        ...WECHAT_KEEP_RULES,
        '# end of WeChat Open SDK',
        '',
      ].join('\n'),
  )

  // The launcher shows the app title of the build.
  const stringsFile = join(main, 'res', 'values', 'strings.xml')
  const xmlText = (t) => t.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/'/g, "\\'")
  let strings = readFileSync(stringsFile, 'utf8')
  for (const name of ['app_name', 'title_activity_main']) {
    strings = strings.replace(
      new RegExp(`(<string name="${name}">)[^<]*(</string>)`),
      `$1${xmlText(settings.appTitle)}$2`,
    )
  }
  writeIfChanged(stringsFile, strings)
  return true
}

function ios(root, settings, require) {
  const appDir = join(root, 'ios', 'App', 'App')
  const plistFile = join(appDir, 'Info.plist')
  if (!existsSync(plistFile)) return false
  const plist = require('plist')
  const info = plist.parse(readFileSync(plistFile, 'utf8'))
  const others = (info.CFBundleURLTypes ?? []).filter((t) => t.CFBundleURLName !== 'weixin')
  info.CFBundleDisplayName = settings.appTitle
  info.CFBundleURLTypes = [
    ...others,
    { CFBundleTypeRole: 'Editor', CFBundleURLName: 'weixin', CFBundleURLSchemes: [settings.wechatAppId] },
  ]
  const queries = new Set(info.LSApplicationQueriesSchemes ?? [])
  for (const s of ['weixin', 'weixinULAPI', 'weixinURLParamsAPI']) queries.add(s)
  info.LSApplicationQueriesSchemes = [...queries]
  // iOS stops the app at the first gallery use without these, and App Store Connect refuses a build
  // whose code reaches the camera (the Camera plugin) without a camera text.
  Object.assign(info, PURPOSE_TEXTS)
  // A sandbox on the local network speaks plain http; a real service is https and needs nothing.
  if (settings.serviceBaseUrl.startsWith('http:'))
    info.NSAppTransportSecurity = { NSAllowsLocalNetworking: true }
  else delete info.NSAppTransportSecurity
  writeIfChanged(plistFile, plist.build(info) + '\n')
  writeIfChanged(join(appDir, PRIVACY_MANIFEST), plist.build(privacyManifest()) + '\n')

  writeIfChanged(
    join(appDir, 'App.entitlements'),
    plist.build({
      'com.apple.developer.associated-domains': [
        ...new Set([settings.universalLinkHost, settings.inviteLink?.host].filter(Boolean)),
      ].map((host) => `applinks:${host}`),
    }) + '\n',
  )
  const pbxFile = join(root, 'ios', 'App', 'App.xcodeproj', 'project.pbxproj')
  let pbx = readFileSync(pbxFile, 'utf8')
  if (!pbx.includes('CODE_SIGN_ENTITLEMENTS')) {
    pbx = pbx.replace(
      /(\n(\s*)INFOPLIST_FILE = App\/Info\.plist;)/g,
      '\n$2CODE_SIGN_ENTITLEMENTS = App/App.entitlements;$1',
    )
  }
  pbx = withPrivacyManifest(pbx)
  pbx = pbx.replace(/(CURRENT_PROJECT_VERSION = )\d+;/g, `$1${settings.appVersionNo};`)
  pbx = pbx.replace(/(MARKETING_VERSION = )[^;]+;/g, `$1${settings.versionName};`)
  writeIfChanged(pbxFile, pbx)
  return true
}

export function writeNativeSettings(root) {
  // The version people see is the package's; the build number is the build setting the service compares.
  const { version } = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'))
  const settings = { ...readBuildSettings(root), versionName: version }
  const require = createRequire(join(root, 'package.json'))
  const done = [android(root, settings) && 'android', ios(root, settings, require) && 'ios'].filter(Boolean)
  console.log(
    `native settings (${settings.mode}): WeChat ${settings.wechatAppId}, universal link ${settings.wechatUniversalLink}` +
      (done.length ? ` → ${done.join(', ')}` : ' (no native project yet)'),
  )
}

if (process.argv[1] === fileURLToPath(import.meta.url))
  writeNativeSettings(join(dirname(fileURLToPath(import.meta.url)), '..'))
