/*
 * Runs the linkage checks on the project's real Podfile, podspecs and plugin package. Cases that
 * expect a problem start from the committed text, change one part of it by string or regex
 * replacement, and match the message that comes back. Nothing is written to disk, so the cases
 * cannot disturb each other. A replacement that finds nothing leaves the text as committed, and a
 * case expecting a problem then fails instead of passing unnoticed.
 */
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { iosLinkageProblems, packageGraphProblems, podLinkageProblems } from './pod-linkage.mjs'

const ROOT = join(import.meta.dirname, '..')
const PODFILE = readFileSync(join(ROOT, 'ios', 'App', 'Podfile'), 'utf8')
/**
 * Read while the file loads, so the npm packages must be installed or no test here runs at all.
 */
const WECHAT_SPEC = readFileSync(
  join(ROOT, 'node_modules', '@capgo', 'capacitor-wechat', 'CapgoCapacitorWechat.podspec'),
  'utf8',
)
const PLUGIN_PACKAGE = readFileSync(
  join(ROOT, 'node_modules', '@capgo', 'capacitor-wechat', 'Package.swift'),
  'utf8',
)

/** The Podfile's pods read with the real podspecs; the WeChat plugin's Swift imports its SDK. */
const problems = (podfile: string, wechatSpec = WECHAT_SPEC) =>
  podLinkageProblems(
    podfile,
    (path, pod) =>
      pod === 'CapgoCapacitorWechat'
        ? wechatSpec
        : readFileSync(join(ROOT, 'ios', 'App', path, `${pod}.podspec`), 'utf8'),
    (path) => (path.includes('capacitor-wechat') ? ['Foundation', 'WechatOpenSDK'] : ['Capacitor']),
  )
/**
 * With the `m` flag `^` matches at line starts, and the lazy body stops at the first `end` in
 * column 0. Indented `end` lines of nested blocks are therefore removed with the hook.
 */
const withoutHook = (podfile: string, hook: 'pre_install' | 'post_install') =>
  podfile.replace(new RegExp(`^${hook} do[\\s\\S]*?^end\\n`, 'm'), '')

describe('the iOS pods get past pod install', () => {
  it('the project as committed', () => {
    expect(iosLinkageProblems(ROOT)).toEqual([])
  })

  it.each([
    [
      'without the hook that builds the WeChat pod statically',
      withoutHook(PODFILE, 'pre_install'),
      /CapgoCapacitorWechat is built as a dynamic framework .* WechatOpenSDK, which vendors only libWechatOpenSDK\.a/,
    ],
    [
      'with the hook naming another pod',
      PODFILE.replace("['CapgoCapacitorWechat']", "['CapacitorCamera']"),
      /CapgoCapacitorWechat is built as a dynamic framework/,
    ],
    [
      'without the SDK’s module map',
      withoutHook(PODFILE, 'post_install'),
      /imports WechatOpenSDK, which has no module/,
    ],
    [
      'with the SDK left to float',
      PODFILE.replace(/^\s*pod 'WechatOpenSDK'.*$/m, ''),
      /WechatOpenSDK is not held to one release/,
    ],
    [
      'with the SDK held to a range',
      PODFILE.replace(/^(WECHAT_SDK_VERSION = )'[^']*'/m, "$1'~> 2.0'"),
      /WechatOpenSDK is not held to one release/,
    ],
    [
      'with the SDK held to a release the plugin does not allow',
      PODFILE.replace(/^(WECHAT_SDK_VERSION = )'[^']*'/m, "$1'1.8.7.1'"),
      /WechatOpenSDK 1\.8\.7\.1 is not what CapgoCapacitorWechat allows \(~> 2\.0\)/,
    ],
    [
      'with a module map written over one the SDK ships',
      PODFILE.replace(/^\s*unless own_maps\.empty\?[\s\S]*?^\s*end\n/m, ''),
      /without stopping when WechatOpenSDK ships one of its own/,
    ],
  ])('fails %s', (_, podfile, problem) => {
    // One edit may raise several problems; joining them lets the case ask only for the one it is
    // about.
    expect(problems(podfile).join('\n')).toMatch(problem)
  })

  // Both variants also drop the pre_install hook, so the pass comes from the linkage setting
  // alone. The post_install hook stays, because the SDK still needs its module map.
  it.each([
    [
      'every pod linked statically',
      withoutHook(PODFILE, 'pre_install').replace('use_frameworks!', 'use_frameworks! :linkage => :static'),
    ],
    [
      'static libraries instead of frameworks',
      withoutHook(PODFILE, 'pre_install').replace('use_frameworks!\n', ''),
    ],
  ])('passes with %s', (_, podfile) => {
    expect(problems(podfile)).toEqual([])
  })

  it('passes when the plugin’s own podspec declares a static framework', () => {
    // The swift_version line is only an anchor for the insertion. If the plugin words it
    // differently, nothing is added and this fails as a Podfile without the hook does.
    const staticPodspec = WECHAT_SPEC.replace(
      "s.swift_version = '5.1'",
      "s.swift_version = '5.1'\n  s.static_framework = true",
    )
    expect(problems(withoutHook(PODFILE, 'pre_install'), staticPodspec)).toEqual([])
  })
})

describe('an iOS project on Swift Package Manager', () => {
  const graph =
    'dependencies: [ .package(name: "CapgoCapacitorWechat", path: "../../../node_modules/@capgo/capacitor-wechat") ]'
  // Columns: the app's package text, the plugin's package text and the exact problems expected.
  // The last case cuts the SDK's product entry up to its first closing parenthesis.
  it.each([
    ['the plugin’s package, which wraps the SDK', graph, PLUGIN_PACKAGE, []],
    [
      'a graph without the plugin',
      'dependencies: []',
      PLUGIN_PACKAGE,
      ['the iOS package graph lacks CapgoCapacitorWechat'],
    ],
    [
      'a plugin package without the SDK',
      graph,
      PLUGIN_PACKAGE.replace(/\.product\(name: "WechatOpenSDK"[^)]*\)/, ''),
      ["the iOS package graph lacks WechatOpenSDK, which CapgoCapacitorWechat's Swift imports"],
    ],
  ])('%s', (_, capApp, plugin, expected) => {
    expect(packageGraphProblems(capApp, plugin, 'CapgoCapacitorWechat', ['WechatOpenSDK'])).toEqual(expected)
  })
})
