/*
 * Tries the store and phone rules on good input, which must give no problems, and on broken input,
 * which must give a particular message. The iOS cases pair short sample sources with the real
 * Xcode project, while the Android and web cases start from project files and change a piece of
 * text. Those files are read while the suites are collected, so a missing one stops the run before
 * its tests start. Broken variants are new strings or spread copies, which keeps the shared
 * constants intact.
 */
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import {
  MEDIA_PLUGIN_JAVA,
  engineCheckProblems,
  errorPageProblems,
  galleryPermissionProblems,
  iosPrivacyProblems,
  statusStrip,
  statusStripFiles,
} from './store-rules.mjs'

const ROOT = join(import.meta.dirname, '..')
const read = (...p: string[]) => readFileSync(join(ROOT, ...p), 'utf8')

describe('iOS purpose texts and privacy manifest', () => {
  const camera = {
    pod: 'CapacitorCamera',
    file: 'CameraPlugin.swift',
    text: 'let d = AVCaptureDevice.default(for: .video)',
  }
  const prefs = {
    pod: 'CapacitorPreferences',
    file: 'Preferences.swift',
    text: 'UserDefaults.standard.set(v, forKey: k)',
  }
  // Only `.addOnly` follows PHPhotoLibrary here, so this source calls for the add-only text and
  // not for the read-write one.
  const photos = {
    pod: 'CapacitorCommunityMedia',
    file: 'MediaPlugin.swift',
    text: 'PHPhotoLibrary.requestAuthorization(for: .addOnly, handler: h)',
  }
  const manifest = {
    NSPrivacyTracking: false,
    NSPrivacyTrackingDomains: [],
    NSPrivacyAccessedAPITypes: [
      {
        NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategoryUserDefaults',
        NSPrivacyAccessedAPITypeReasons: ['CA92.1'],
      },
    ],
  }
  // A text counts only if it holds at least one Chinese character, which is why the English case
  // below fails although the key is present.
  const info = {
    NSCameraUsageDescription: '拍摄收款码图片时需要使用相机',
    NSPhotoLibraryAddUsageDescription: '保存图片',
  }
  const pbx = read('ios', 'App', 'App.xcodeproj', 'project.pbxproj')

  it('passes the app as it carries its plugins', () => {
    expect(iosPrivacyProblems([camera, prefs, photos], info, manifest, pbx)).toEqual([])
  })

  // A key set to undefined counts as missing. C617.1 is a valid reason, but for file timestamps,
  // so it is refused under UserDefaults. The cases without sources show that the manifest is
  // checked even when no plugin needs anything.
  it.each([
    [
      'a camera plugin without the camera text',
      [camera],
      { ...info, NSCameraUsageDescription: undefined },
      manifest,
      /lacks a Chinese NSCameraUsageDescription, which CapacitorCamera needs/,
    ],
    [
      'an English text',
      [camera],
      { ...info, NSCameraUsageDescription: 'Take a photo' },
      manifest,
      /NSCameraUsageDescription/,
    ],
    [
      'saving photos without the add-only text',
      [photos],
      {},
      manifest,
      /NSPhotoLibraryAddUsageDescription, which CapacitorCommunityMedia needs/,
    ],
    [
      'UserDefaults without its reason',
      [prefs],
      info,
      { ...manifest, NSPrivacyAccessedAPITypes: [] },
      /lacks NSPrivacyAccessedAPICategoryUserDefaults, which CapacitorPreferences uses/,
    ],
    [
      'a reason of another category',
      [prefs],
      info,
      {
        ...manifest,
        NSPrivacyAccessedAPITypes: [
          {
            NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategoryUserDefaults',
            NSPrivacyAccessedAPITypeReasons: ['C617.1'],
          },
        ],
      },
      /reasons \[C617\.1\]/,
    ],
    ['tracking', [], info, { ...manifest, NSPrivacyTracking: true }, /NSPrivacyTracking false/],
    ['no manifest', [], info, undefined, /no PrivacyInfo\.xcprivacy/],
    [
      'the boot clock without a reason',
      [{ pod: 'SomePlugin', file: 'Clock.swift', text: 'ProcessInfo.processInfo.systemUptime' }],
      info,
      manifest,
      /lacks NSPrivacyAccessedAPICategorySystemBootTime, which SomePlugin uses/,
    ],
  ])('fails %s', (_, sources, plist, privacy, problem) => {
    expect(iosPrivacyProblems(sources, plist, privacy, pbx).join('\n')).toMatch(problem)
  })

  it('fails a manifest the Xcode project does not copy into the app', () => {
    // Every line with this text goes, since the rule looks for it inside the resources build
    // phase. The exact list below also proves that the edit upsets no other rule.
    const without = pbx.replace(/^.*PrivacyInfo\.xcprivacy in Resources.*\n/gm, '')
    expect(iosPrivacyProblems([prefs], info, manifest, without)).toEqual([
      'the Xcode project does not copy PrivacyInfo.xcprivacy into the app',
    ])
  })

  it('does not take a photo’s own creation date for a file timestamp', () => {
    // The timestamp pattern wants whole names such as `creationDateKey`, so plain `creationDate`
    // does not match. The manifest's UserDefaults entry, which no source here uses, is not a
    // problem either.
    const asset = {
      pod: 'CapacitorCommunityMedia',
      file: 'MediaPlugin.swift',
      text: 'a["creationDate"] = asset.creationDate',
    }
    expect(iosPrivacyProblems([asset], info, manifest, pbx)).toEqual([])
  })
})

describe('the Android status bar strip on every WebView', () => {
  const files = statusStripFiles(ROOT)

  it('is blue below WebView 140 (the window) and from 140 on (the title bar under the bar)', () => {
    // 140 is read from SystemBars.java, and the colour is resolved and lower-cased before it is
    // compared. There is one case for each styles file that defines the theme, so a second
    // definition in another values folder would lengthen this list.
    expect(statusStrip(files)).toEqual({
      problems: [],
      cases: [
        "WebView < 140: the window behind the status bar is #2196f3, the title bar's blue",
        'WebView >= 140: the page is drawn under the status bar and its title bar pads itself by the inset',
      ],
    })
  })

  it.each([
    [
      "the template's theme (the parent's light grey)",
      { styles: [files.styles[0].replace(/\s*<item name="android:windowBackground">[^<]*<\/item>/, '')] },
      /WebView < 140: the strip shows AppTheme\.NoActionBar's windowBackground \(the parent theme's, light grey\)/,
    ],
    [
      'another colour',
      { colours: ['<resources><color name="app_blue">#FFFFFF</color></resources>'] },
      /\(@color\/app_blue\), not the title bar's blue #2196f3/,
    ],
    [
      'a page not drawn under the bar',
      { indexHtml: files.indexHtml.replace(', viewport-fit=cover', '') },
      /WebView >= 140/,
    ],
    [
      'a SystemBars that no longer pads the window',
      { systemBars: files.systemBars.replace(/v\.setPadding\(/g, 'v.setPaddingRelative(') },
      /read it again/,
    ],
  ])('fails with %s', (_, change, problem) => {
    expect(statusStrip({ ...files, ...change }).problems.join('\n')).toMatch(problem)
  })
})

describe('the gallery plugin’s Android permissions', () => {
  const java = read(...MEDIA_PLUGIN_JAVA)
  const manifest = read('android', 'app', 'src', 'main', 'AndroidManifest.xml')

  it('needs none while the plugin saves into the app’s own media folder', () => {
    expect(galleryPermissionProblems(java, false, manifest)).toEqual([])
  })

  it('needs what the plugin asks for in its gallery mode', () => {
    // The order is that of first mention in the Java source, with repeats dropped. All four are
    // reported because the app's manifest declares none of them.
    expect(galleryPermissionProblems(java, true, manifest)).toEqual(
      ['READ_EXTERNAL_STORAGE', 'WRITE_EXTERNAL_STORAGE', 'READ_MEDIA_IMAGES', 'READ_MEDIA_VIDEO'].map(
        (p) =>
          `the gallery plugin in gallery mode asks for android.permission.${p}, which the manifest lacks`,
      ),
    )
  })

  it('fails once the plugin asks for permissions outside its gallery mode', () => {
    // Without this guard the check returns its single "read it again" message at once, whatever
    // the gallery mode. The text must match the plugin's source exactly, or nothing is removed and
    // the list stays empty.
    const asking = java.replace('if (!isGalleryMode()) return true;', '')
    expect(galleryPermissionProblems(asking, false, manifest)).toHaveLength(1)
  })
})

describe('the error page and the engine check', () => {
  const page = read('public', 'webview-update.html')
  const index = read('index.html')

  it('passes the pages as they are', () => {
    expect(errorPageProblems(page)).toEqual([])
    expect(engineCheckProblems(index, 84, 'webview-update.html')).toEqual([])
  })

  // `toContain` needs one whole message to be equal, not just a part of it. The title case uses
  // `replaceAll` because a single remaining 页面加载失败 would satisfy the rule.
  it.each([
    ['a script', page.replace('</body>', '<script>x()</script></body>'), 'it must need no script'],
    ['no way back', page.replace(/<a [^>]*>重新打开<\/a>/, ''), 'it has no 重新打开 link'],
    [
      'a way back elsewhere',
      page.replace('href="./"', 'href="https://example.com/"'),
      "its 重新打开 goes to https://example.com/, not the app's start",
    ],
    [
      'the Android-only title',
      page.replaceAll('页面加载失败', '请更新系统 WebView'),
      'it does not say 页面加载失败',
    ],
  ])('fails an error page with %s', (_, html, problem) => {
    expect(errorPageProblems(html)).toContain(problem)
  })

  // The first case leaves the page alone and asks for 90, so the check finds neither `< 90` nor
  // `>= 90` in the script. The second removes only the first plain script element, so the engine
  // check has to be that one.
  it.each([
    ['another floor', index, 90, /not for Chrome 90/],
    ['no check', index.replace(/<script>[\s\S]*?<\/script>/, ''), 84, /no engine check/],
  ])('fails a start page with %s', (_, html, floor, problem) => {
    expect(engineCheckProblems(html, floor, 'webview-update.html').join('\n')).toMatch(problem)
  })
})
