// CI check of the phone shell: a production build, then `cap sync` for Android and iOS as a developer
// would run them. Fails on any error, on any warning (a version mismatch between Capacitor's parts
// or a plugin, a plugin the project cannot use) except the two that only say this machine is not a Mac,
// and, in CI, on native projects in the repo that a sync would change (they must be committed synced).
// After the sync: the app module still declares the WeChat Open SDK the plugin names, the app's Java
// sources compile against the classpath that gives (scripts/compile-android.mjs, where a JDK is), and
// iOS's SceneDelegate hands WeChat's universal-link answer to the plugin (scripts/native-wiring.mjs),
// and the iOS pods get past `pod install` with the WeChat SDK importable (scripts/pod-linkage.mjs).
// What the stores and phones read (scripts/store-rules.mjs): iOS's purpose texts and privacy manifest
// against the code the app carries, the theme behind Android's status bar on every WebView, the
// gallery's permissions, the engine check of the start page and the error page with its way back.
import { spawnSync } from 'node:child_process'
import { dirname, join } from 'node:path'
import { existsSync, readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { weChatSdkDependency } from './native-settings.mjs'
import { compileAndroidApp } from './compile-android.mjs'
import { universalLinkWiring } from './native-wiring.mjs'
import { androidWebViewFloor, OLD_WEBVIEW_PAGE } from './engine-floor.mjs'
import { iosLinkageProblems } from './pod-linkage.mjs'
import {
  engineCheckProblems,
  errorPageProblems,
  galleryPermissionProblemsOf,
  iosPrivacyProblemsOf,
  statusStripOf,
} from './store-rules.mjs'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
// Expected where there is no Xcode: the Mac's `pod install` and `xcodebuild` run later, on the Mac.
const NOT_A_MAC = [/Skipping pod install because CocoaPods is not installed/, /Unable to find "xcodebuild"/]

function run(cmd, args) {
  const r = spawnSync(cmd, args, { cwd: root, encoding: 'utf8', env: { ...process.env, FORCE_COLOR: '0' } })
  const out = (r.stdout ?? '') + (r.stderr ?? '')
  process.stdout.write(out)
  if (r.error) throw r.error
  return { status: r.status, out }
}

const problems = []
const build = run(process.execPath, [join(root, 'node_modules', 'vite', 'bin', 'vite.js'), 'build'])
if (build.status !== 0) problems.push('the production build failed')

if (problems.length === 0) {
  for (const platform of ['android', 'ios']) {
    const sync = run(process.execPath, [join(root, 'scripts', 'cap.mjs'), 'sync', platform])
    if (sync.status !== 0) problems.push(`cap sync ${platform} exited with ${sync.status}`)
    for (const line of sync.out.split('\n')) {
      if (/\[(error|fatal)\]/i.test(line)) problems.push(`cap sync ${platform}: ${line.trim()}`)
      else if (/\[warn\]/i.test(line) && !NOT_A_MAC.some((re) => re.test(line)))
        problems.push(`cap sync ${platform}: ${line.trim()}`)
    }
  }
  problems.push(...webViewFloor())
  const sdk = weChatSdkDependency(root)
  if (!readFileSync(join(root, 'android', 'app', 'build.gradle'), 'utf8').includes(`implementation "${sdk}"`))
    problems.push(`android/app/build.gradle lacks the WeChat Open SDK (${sdk}) after the sync`)
  const compiled = compileAndroidApp(root)
  if (compiled.skipped) console.log(`android compile check skipped: ${compiled.skipped}`)
  else if (!compiled.ok) problems.push(`the app's Java sources do not compile:\n${compiled.out}`)
  else console.log(`android compile check: ${compiled.sources} Java sources of the app compile`)
  const link = universalLinkWiring(root)
  if (!link.observed)
    problems.push('the WeChat plugin no longer observes a universal-link notification we know')
  else if (!link.warm || !link.cold)
    problems.push(
      `SceneDelegate.swift does not post ${link.observed} (warm: ${link.warm}, cold start: ${link.cold})`,
    )
  problems.push(...iosLinkageProblems(root).map((p) => `ios/App/Podfile: ${p}`))
  problems.push(...templateFaces())
  problems.push(...iosPrivacyProblemsOf(root).map((p) => `iOS: ${p}`))
  const strip = statusStripOf(root)
  problems.push(...strip.problems.map((p) => `Android status bar: ${p}`))
  for (const c of strip.cases) console.log(`android status bar: ${c}`)
  problems.push(...galleryPermissionProblemsOf(root).map((p) => `Android: ${p}`))
  const git = spawnSync('git', ['status', '--porcelain', '--', 'android', 'ios'], {
    cwd: root,
    encoding: 'utf8',
  })
  if (process.env.CI && git.status === 0 && git.stdout.trim() !== '') {
    problems.push(`the native projects in the repo are not as synced; commit these:\n${git.stdout}`)
  }
}

/** The synced Android shell refuses a WebView below the declared floor and shows the page that says so. */
function webViewFloor() {
  const found = []
  const config = JSON.parse(
    readFileSync(join(root, 'android', 'app', 'src', 'main', 'assets', 'capacitor.config.json'), 'utf8'),
  )
  const floor = androidWebViewFloor(root)
  if (config.android?.minWebViewVersion !== floor)
    found.push(`android.minWebViewVersion is ${config.android?.minWebViewVersion}, not the floor ${floor}`)
  if (config.server?.errorPath !== OLD_WEBVIEW_PAGE)
    found.push(`server.errorPath is ${config.server?.errorPath}, not ${OLD_WEBVIEW_PAGE}`)
  // Huawei's WebView is held to a number of Huawei's own, which says nothing of its engine: the start
  // page turns away an engine by its Chrome number instead, and the shell's Huawei floor stays at
  // Capacitor's lowest.
  const huawei = config.android?.minHuaweiWebViewVersion
  if (huawei !== undefined && huawei !== 10)
    found.push(`android.minHuaweiWebViewVersion is ${huawei}: Huawei's numbers do not follow Chrome's`)
  const shellPages = [
    join(root, 'android', 'app', 'src', 'main', 'assets', 'public'),
    join(root, 'ios', 'App', 'App', 'public'),
  ]
  for (const dir of shellPages) {
    const page = join(dir, OLD_WEBVIEW_PAGE)
    const where = dir.slice(root.length + 1)
    if (!existsSync(page)) {
      found.push(`${OLD_WEBVIEW_PAGE} is not among the shell's pages (${where})`)
      continue
    }
    found.push(
      ...errorPageProblems(readFileSync(page, 'utf8')).map((p) => `${where}/${OLD_WEBVIEW_PAGE}: ${p}`),
    )
    const start = join(dir, 'index.html')
    if (existsSync(start))
      found.push(
        ...engineCheckProblems(readFileSync(start, 'utf8'), floor, OLD_WEBVIEW_PAGE).map(
          (p) => `${where}: ${p}`,
        ),
      )
  }
  return found
}

/**
 * Launcher icons and splash pictures (PNG, and the icon XML beside them) still byte for byte those of
 * Capacitor's project templates.
 */
function templateFaces() {
  const cli = join(root, 'node_modules', '@capacitor', 'cli', 'assets')
  const found = []
  for (const [tarball, dir] of [
    ['android-template.tar.gz', 'android'],
    ['ios-pods-template.tar.gz', 'ios'],
  ]) {
    const list = spawnSync('tar', ['-tzf', join(cli, tarball)], { encoding: 'utf8' })
    if (list.status !== 0) continue
    const pictures = list.stdout
      .split('\n')
      .filter(
        (p) =>
          /(mipmap|drawable|AppIcon|Splash)[^/]*\/[^/]+\.(png|xml)$/.test(p) ||
          /\/values[^/]*\/ic_launcher[^/]*\.xml$/.test(p),
      )
    for (const picture of pictures) {
      const ours = join(root, dir, picture)
      if (!existsSync(ours)) continue
      const theirs = spawnSync('tar', ['-xzOf', join(cli, tarball), picture], { maxBuffer: 64 << 20 })
      if (theirs.status === 0 && Buffer.compare(theirs.stdout, readFileSync(ours)) === 0)
        found.push(
          picture.endsWith('.xml')
            ? `${dir}/${picture} is still Capacitor's template file: remove it, or make it the app's own`
            : `${dir}/${picture} is still Capacitor's template picture: run npm run app-face`,
        )
    }
  }
  return found
}

if (problems.length > 0) {
  console.error('\nphone shell check failed:\n- ' + problems.join('\n- '))
  process.exit(1)
}
console.log('\nphone shell check: build and cap sync android/ios clean, the app compiles, WeChat wired')
