// What the stores and the phones check of the native projects, read from the files (there is no Xcode
// or Android SDK here): the iOS purpose texts and privacy manifest against the code the app carries,
// the Android theme behind the status bar on every WebView, the gallery's permissions, and the engine
// floor and error page of the shell.
import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { join, resolve } from 'node:path'

/** Purpose texts iOS requires before an API is used (the app is stopped without them). */
const PURPOSE_RULES = [
  ['NSCameraUsageDescription', /\bAVCaptureDevice\b|\bsourceType\s*=\s*\.camera\b/],
  ['NSPhotoLibraryUsageDescription', /\bPHPhotoLibrary\b[\s\S]*\.readWrite\b/],
  ['NSPhotoLibraryAddUsageDescription', /\bPHPhotoLibrary\b[\s\S]*\.addOnly\b/],
  ['NSLocationWhenInUseUsageDescription', /\bCLLocationManager\b/],
  ['NSMicrophoneUsageDescription', /\brequestRecordPermission\b|\bAVAudioRecorder\b/],
  ['NSContactsUsageDescription', /\bCNContactStore\b/],
  ['NSFaceIDUsageDescription', /\bLAContext\b/],
]

/** Apple's required-reason API categories, how their use shows in source, and the reasons there are. */
const REASON_RULES = [
  [
    'NSPrivacyAccessedAPICategoryUserDefaults',
    /\b(NS)?UserDefaults\b/,
    ['CA92.1', '1C8F.1', 'C56D.1', 'AC6B.1'],
  ],
  [
    'NSPrivacyAccessedAPICategoryFileTimestamp',
    /\b(creationDateKey|contentModificationDateKey|NSURLCreationDateKey|NSURLContentModificationDateKey|NSFileCreationDate|NSFileModificationDate|getattrlist)\b|\b[fl]?stat\s*\(/,
    ['DDA9.1', 'C617.1', '3B52.1', '0A2A.1'],
  ],
  [
    'NSPrivacyAccessedAPICategorySystemBootTime',
    /\b(systemUptime|mach_absolute_time)\b/,
    ['35F9.1', '8FFB.1', '3D61.1'],
  ],
  [
    'NSPrivacyAccessedAPICategoryDiskSpace',
    /\b(volumeAvailableCapacity\w*|volumeTotalCapacity\w*|NSFileSystemFreeSize|NSFileSystemSize|statv?fs)\b/,
    ['85F4.1', 'E174.1', '7D9E.1', 'B728.1'],
  ],
  ['NSPrivacyAccessedAPICategoryActiveKeyboards', /\bactiveInputModes\b/, ['3EC4.1', '54BD.1']],
]

const SKIPPED_DIRS = new Set(['android', 'node_modules', 'dist', 'Tests', 'Example', 'example'])

function sourcesUnder(dir, pod) {
  const found = []
  const walk = (d) => {
    for (const entry of existsSync(d) ? readdirSync(d, { withFileTypes: true }) : []) {
      const p = join(d, entry.name)
      if (entry.isDirectory()) {
        if (!SKIPPED_DIRS.has(entry.name)) walk(p)
      } else if (/\.(swift|m|mm|c|h)$/.test(entry.name))
        found.push({ pod, file: p, text: readFileSync(p, 'utf8') })
    }
  }
  walk(dir)
  return found
}

/** The native sources of every pod the Podfile takes from node_modules (Capacitor's own among them). */
function podSources(root) {
  const appDir = join(root, 'ios', 'App')
  const podfile = readFileSync(join(appDir, 'Podfile'), 'utf8')
  const dirs = new Map()
  for (const m of podfile.matchAll(/^\s*pod\s+'([^']+)'\s*,\s*:path\s*=>\s*'([^']+)'/gm)) {
    const dir = resolve(appDir, m[2])
    const ios = join(dir, 'ios')
    if (!dirs.has(dir)) dirs.set(dir, { pod: m[1], dir: existsSync(ios) ? ios : dir })
  }
  return [...dirs.values()].flatMap(({ pod, dir }) => sourcesUnder(dir, pod))
}

/**
 * @param {{ pod: string, file: string, text: string }[]} sources the code the app carries
 * @param {Record<string, unknown>} info the app's Info.plist
 * @param {Record<string, unknown> | undefined} manifest the app's PrivacyInfo.xcprivacy
 * @param {string} pbx the Xcode project, which must copy the manifest into the app
 */
export function iosPrivacyProblems(sources, info, manifest, pbx) {
  const problems = []
  for (const [key, pattern] of PURPOSE_RULES) {
    const users = [...new Set(sources.filter((s) => pattern.test(s.text)).map((s) => s.pod))]
    if (users.length === 0) continue
    const text = info[key]
    if (typeof text !== 'string' || !/[\u4e00-\u9fff]/.test(text))
      problems.push(`Info.plist lacks a Chinese ${key}, which ${users.join(', ')} needs`)
  }
  if (!manifest) return [...problems, 'ios/App/App has no PrivacyInfo.xcprivacy']
  if (manifest.NSPrivacyTracking !== false)
    problems.push('the privacy manifest does not say NSPrivacyTracking false')
  if ((manifest.NSPrivacyTrackingDomains ?? []).length > 0)
    problems.push('the privacy manifest names tracking domains')
  const declared = new Map(
    (Array.isArray(manifest.NSPrivacyAccessedAPITypes) ? manifest.NSPrivacyAccessedAPITypes : []).map((t) => [
      t.NSPrivacyAccessedAPIType,
      t.NSPrivacyAccessedAPITypeReasons ?? [],
    ]),
  )
  for (const [category, pattern, reasons] of REASON_RULES) {
    const users = [...new Set(sources.filter((s) => pattern.test(s.text)).map((s) => s.pod))]
    const given = declared.get(category)
    if (users.length > 0 && !given)
      problems.push(`the privacy manifest lacks ${category}, which ${users.join(', ')} uses`)
    else if (given && (given.length === 0 || !given.every((r) => reasons.includes(r))))
      problems.push(
        `the privacy manifest gives ${category} the reasons [${given.join(', ')}], not from ${reasons.join(', ')}`,
      )
  }
  const resources = /isa = PBXResourcesBuildPhase;[\s\S]*?files = \(([\s\S]*?)\);/.exec(pbx)?.[1] ?? ''
  if (!resources.includes('PrivacyInfo.xcprivacy in Resources'))
    problems.push('the Xcode project does not copy PrivacyInfo.xcprivacy into the app')
  return problems
}

export function iosPrivacyProblemsOf(root) {
  const require = createRequire(join(root, 'package.json'))
  const plist = require('plist')
  const appDir = join(root, 'ios', 'App', 'App')
  const manifestFile = join(appDir, 'PrivacyInfo.xcprivacy')
  return iosPrivacyProblems(
    podSources(root),
    plist.parse(readFileSync(join(appDir, 'Info.plist'), 'utf8')),
    existsSync(manifestFile) ? plist.parse(readFileSync(manifestFile, 'utf8')) : undefined,
    readFileSync(join(root, 'ios', 'App', 'App.xcodeproj', 'project.pbxproj'), 'utf8'),
  )
}

/** The colour a resource value stands for (`#RRGGBB` or `@color/name` of the app's values). */
function colourOf(value, colours) {
  const named = /^@color\/(\w+)$/.exec(value)
  const v = named ? colours.get(named[1]) : value
  return v && /^#[0-9a-f]{6}$/i.test(v)
    ? v.toLowerCase()
    : v && /^#ff[0-9a-f]{6}$/i.test(v)
      ? `#${v.slice(3).toLowerCase()}`
      : undefined
}

/**
 * The status bar's strip on Android 15+, where the page is drawn under the bars. Capacitor's
 * SystemBars passes the insets to a WebView from version `fixedFrom` on (the page pads its title bar
 * by env(safe-area-inset-top), with viewport-fit=cover); below it, it pads the window by the bars and
 * colours the padding with the theme's window background, which must then be the title bar's blue.
 * @param {{ systemBars: string, bridgeActivity: string, styles: string[], colours: string[], css: string, titleBar: string, indexHtml: string }} files
 * @returns {{ problems: string[], cases: string[] }}
 */
export function statusStrip(files) {
  const problems = []
  const cases = []
  const fixedFrom = /WEBVIEW_VERSION_WITH_SAFE_AREA_FIX\s*=\s*(\d+)/.exec(files.systemBars)?.[1]
  const paintsWindowBackground =
    /setBackgroundColor\(\s*getThemeColor\(\s*getContext\(\),\s*android\.R\.attr\.windowBackground\s*\)\s*\)/.test(
      files.systemBars,
    )
  const padsBelow = /v\.setPadding\(\s*systemBarsInsets\.left,\s*systemBarsInsets\.top/.test(files.systemBars)
  if (!fixedFrom || !paintsWindowBackground || !padsBelow)
    problems.push(
      "Capacitor's SystemBars.java no longer pads the window and paints the theme's windowBackground below a WebView version: read it again",
    )
  const theme = /R\.style\.(\w+)/.exec(files.bridgeActivity)?.[1]?.replace(/_/g, '.')
  const blue = /--app-blue:\s*(#[0-9a-f]{6})\b/i.exec(files.css)?.[1]?.toLowerCase()
  const colours = new Map()
  for (const xml of files.colours)
    for (const m of xml.matchAll(/<color\s+[^>]*name="(\w+)"[^>]*>\s*([^<\s]+)\s*<\/color>/g))
      colours.set(m[1], m[2])
  const backgrounds = files.styles
    .map(
      (xml) =>
        new RegExp(`<style\\s+name="${theme?.replace(/\./g, '\\.')}"[^>]*>([\\s\\S]*?)</style>`).exec(
          xml,
        )?.[1],
    )
    .filter((body) => body !== undefined)
    .map((body) => /<item\s+name="android:windowBackground">\s*([^<\s]+)\s*<\/item>/.exec(body)?.[1])
  if (!theme || backgrounds.length === 0)
    problems.push(`no theme ${theme ?? '(unknown)'} in the app's styles`)
  for (const value of backgrounds) {
    const colour = value && colourOf(value, colours)
    if (!colour || colour !== blue)
      problems.push(
        `WebView < ${fixedFrom}: the strip shows ${theme}'s windowBackground (${value ?? "the parent theme's, light grey"}), not the title bar's blue ${blue}`,
      )
    else
      cases.push(
        `WebView < ${fixedFrom}: the window behind the status bar is ${colour}, the title bar's blue`,
      )
  }
  const cover = /<meta\s+name="viewport"\s+content="[^"]*viewport-fit=cover/.test(files.indexHtml)
  if (!cover || !files.titleBar.includes('env(safe-area-inset-top)'))
    problems.push(
      `WebView >= ${fixedFrom}: the page must say viewport-fit=cover and pad its title bar by env(safe-area-inset-top)`,
    )
  else
    cases.push(
      `WebView >= ${fixedFrom}: the page is drawn under the status bar and its title bar pads itself by the inset`,
    )
  return { problems, cases }
}

/** The files `statusStrip` reads, from the project at `root`. */
export function statusStripFiles(root) {
  const res = join(root, 'android', 'app', 'src', 'main', 'res')
  const valuesFiles = (name) =>
    readdirSync(res)
      .filter((d) => d.startsWith('values'))
      .map((d) => join(res, d, name))
      .filter(existsSync)
      .map((f) => readFileSync(f, 'utf8'))
  const capacitor = join(
    root,
    'node_modules',
    '@capacitor',
    'android',
    'capacitor',
    'src',
    'main',
    'java',
    'com',
    'getcapacitor',
  )
  return {
    systemBars: readFileSync(join(capacitor, 'plugin', 'SystemBars.java'), 'utf8'),
    bridgeActivity: readFileSync(join(capacitor, 'BridgeActivity.java'), 'utf8'),
    styles: valuesFiles('styles.xml'),
    colours: [...valuesFiles('colors.xml'), ...valuesFiles('styles.xml')],
    css: readFileSync(join(root, 'src', 'styles', 'app.css'), 'utf8'),
    titleBar: readFileSync(join(root, 'src', 'components', 'TitleBar.vue'), 'utf8'),
    indexHtml: readFileSync(join(root, 'index.html'), 'utf8'),
  }
}

export function statusStripOf(root) {
  return statusStrip(statusStripFiles(root))
}

/**
 * The gallery plugin's Android permissions. MediaPlugin.java asks for storage permissions only in its
 * gallery mode (`androidGalleryMode`); otherwise it writes into the app's own media folder
 * (getExternalMediaDirs, which needs no permission on any Android the app installs on) and asks for
 * nothing. In gallery mode the manifest must carry what the plugin then asks for.
 * @param {string} java MediaPlugin.java
 * @param {boolean} galleryMode the shell's Media.androidGalleryMode
 * @param {string} manifest the app's AndroidManifest.xml
 */
export function galleryPermissionProblems(java, galleryMode, manifest) {
  const gated = /if\s*\(\s*!isGalleryMode\(\)\s*\)\s*return true;/.test(java)
  const ownFolder = /getExternalMediaDirs\(\)/.test(java)
  if (!gated || !ownFolder)
    return [
      'MediaPlugin.java no longer saves into the app’s own media folder without permissions: read it again',
    ]
  if (!galleryMode) return []
  const needed = [...java.matchAll(/Manifest\.permission\.(\w+)/g)].map((m) => `android.permission.${m[1]}`)
  return [...new Set(needed)]
    .filter((p) => !manifest.includes(`android:name="${p}"`))
    .map((p) => `the gallery plugin in gallery mode asks for ${p}, which the manifest lacks`)
}

/** The gallery plugin's Android source, below the project's root: what it asks of the system. */
export const MEDIA_PLUGIN_JAVA = [
  'node_modules',
  '@capacitor-community',
  'media',
  'android',
  'src',
  'main',
  'java',
  'com',
  'getcapacitor',
  'community',
  'media',
  'MediaPlugin.java',
]

export function galleryPermissionProblemsOf(root) {
  const config = JSON.parse(
    readFileSync(join(root, 'android', 'app', 'src', 'main', 'assets', 'capacitor.config.json'), 'utf8'),
  )
  return galleryPermissionProblems(
    readFileSync(join(root, ...MEDIA_PLUGIN_JAVA), 'utf8'),
    config.plugins?.Media?.androidGalleryMode === true,
    readFileSync(join(root, 'android', 'app', 'src', 'main', 'AndroidManifest.xml'), 'utf8'),
  )
}

/**
 * The page Capacitor shows for a refused engine or a failed main-frame load: no script, "页面加载失败",
 * and a "重新打开" link that loads the app's start again.
 */
export function errorPageProblems(html) {
  const problems = []
  if (/<script/i.test(html)) problems.push('it must need no script')
  if (!html.includes('页面加载失败')) problems.push('it does not say 页面加载失败')
  const link = /<a\s[^>]*href="([^"]*)"[^>]*>\s*重新打开\s*<\/a>/.exec(html)
  if (!link) problems.push('it has no 重新打开 link')
  else if (!['/', './', 'index.html', '/index.html'].includes(link[1]))
    problems.push(`its 重新打开 goes to ${link[1]}, not the app's start`)
  return problems
}

/**
 * The start page turns an engine below the floor away to the error page before the app's code loads
 * (its Chrome number, whatever the WebView package calls itself: Huawei's has numbers of its own).
 */
export function engineCheckProblems(indexHtml, floor, page) {
  const scripts = [...indexHtml.matchAll(/<script>([\s\S]*?)<\/script>/g)]
  const check = scripts.find((m) => /navigator\.userAgent/.test(m[1]) && /Chrome/.test(m[1]))
  if (!check) return ['index.html has no engine check before the app']
  const problems = []
  if (!new RegExp(`(<|>=)\\s*${floor}\\b`).test(check[1]))
    problems.push(`index.html's engine check is not for Chrome ${floor}`)
  if (!check[1].includes(`'${page}'`)) problems.push(`index.html's engine check does not go to ${page}`)
  const app = indexHtml.indexOf('type="module"')
  if (app >= 0 && check.index > app) problems.push("index.html's engine check comes after the app's code")
  return problems
}
