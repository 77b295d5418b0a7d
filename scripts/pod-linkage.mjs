// Reads, from ios/App/Podfile and the podspecs of the pods it takes from node_modules, whether
// `pod install` would pass CocoaPods' target validator: a pod built as a dynamic framework
// (`use_frameworks!`) may not depend on a pod that vendors only static libraries ("transitive
// dependencies that include statically linked binaries", TargetValidator
// verify_no_static_framework_transitive_dependencies). Such a pod has to be built statically: by
// its podspec (`static_framework = true`), by the Podfile's linkage for all pods, or by the
// Podfile's pre_install hook for the pods it names. A Swift pod that imports such an SDK also needs
// a module over its headers, which CocoaPods does not make for a pod it never builds.
// For an iOS project on Swift Package Manager instead, the package graph must carry the SDK.
import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { join, resolve } from 'node:path'

/**
 * Pods from the CocoaPods trunk (not in node_modules, so not readable here) that vendor only a static
 * library and have headers as their only sources: CocoaPods never builds them.
 */
const STATIC_ONLY_PODS = { WechatOpenSDK: 'libWechatOpenSDK.a' }

/** The pods a Podfile takes from a path: name → path. */
function pathPods(podfile) {
  const pods = new Map()
  for (const m of podfile.matchAll(/^\s*pod\s+'([^']+)'\s*,\s*:path\s*=>\s*'([^']+)'/gm)) pods.set(m[1], m[2])
  return pods
}

/** How the Podfile links pods: 'dynamic' (use_frameworks!), 'static' (its static linkage) or 'library'. */
function linkage(podfile) {
  const use = /^\s*use_frameworks!([^\n#]*)/m.exec(podfile)
  if (!use) return 'library'
  return /:linkage\s*=>\s*:static/.test(use[1]) ? 'static' : 'dynamic'
}

/** The pods the Podfile's pre_install hook builds as static frameworks. */
function staticByHook(podfile) {
  const hook = /^pre_install do \|(\w+)\|([\s\S]*?)^end/m.exec(podfile)
  if (!hook || !/Pod::BuildType\.static_framework/.test(hook[2])) return new Set()
  const names = new Set()
  const list = /^(\w+)\s*=\s*\[([^\]]*)\]/gm
  for (const m of podfile.matchAll(list)) {
    if (!hook[2].includes(m[1])) continue
    for (const n of m[2].matchAll(/'([^']+)'/g)) names.add(n[1])
  }
  return names
}

/** The module a post_install hook writes over a never-built pod's public headers. */
function modulesByHook(podfile) {
  const hook = postInstall(podfile)
  if (!hook.includes('module.modulemap')) return new Set()
  return new Set([...hook.matchAll(/module (\w+) \{/g)].map((m) => m[1]))
}

function postInstall(podfile) {
  return /^post_install do \|\w+\|([\s\S]*?)^end/m.exec(podfile)?.[1] ?? ''
}

/** The hook raises when the pod's own files hold a module map (`maps = Dir.glob(…'*.modulemap')`). */
function stopsOnOwnModuleMap(hook) {
  const found = /(\w+)\s*=\s*Dir\.glob\([^\n]*\*\.modulemap'/.exec(hook)
  if (!found) return false
  const v = found[1]
  return new RegExp(`(unless ${v}\\.empty\\?|if ${v}\\.any\\?|if !${v}\\.empty\\?)\\s*\\n\\s*raise\\b`).test(
    hook,
  )
}

/** The exact version the Podfile holds a trunk pod to (a quoted version or a constant holding one). */
function pinnedVersion(podfile, pod) {
  const line = new RegExp(`^\\s*pod\\s+'${pod}'\\s*,\\s*([^\\n#]+)`, 'm').exec(podfile)
  if (!line) return undefined
  let value = line[1].trim()
  const constant = /^([A-Z][A-Z0-9_]*)$/.exec(value)
  if (constant) value = new RegExp(`^${constant[1]}\\s*=\\s*('[^']*')`, 'm').exec(podfile)?.[1] ?? ''
  return /^'(?:=\s*)?(\d+(?:\.\d+)+)'$/.exec(value)?.[1]
}

/** Whether `version` meets a podspec requirement such as '~> 2.0' or '>= 1.8' (none: any). */
function meetsRequirement(version, requirement) {
  if (!requirement) return true
  const m = /^(~>|>=|=)?\s*(\d+(?:\.\d+)*)$/.exec(requirement.trim())
  if (!m) return false
  const v = version.split('.').map(Number)
  const r = m[2].split('.').map(Number)
  const cmp = () => {
    for (let i = 0; i < Math.max(v.length, r.length); i++) {
      const d = (v[i] ?? 0) - (r[i] ?? 0)
      if (d !== 0) return d
    }
    return 0
  }
  if (m[1] === '>=') return cmp() >= 0
  if (m[1] === '~>') return cmp() >= 0 && r.slice(0, -1).every((n, i) => v[i] === n)
  return cmp() === 0
}

/**
 * @param {string} podfile the Podfile's text
 * @param {(path: string, pod: string) => string | undefined} podspec a path pod's podspec text
 * @param {(path: string) => string[]} swiftImports the modules the pod's Swift sources import
 * @returns {string[]} what `pod install` or the Swift compiler would refuse
 */
export function podLinkageProblems(podfile, podspec, swiftImports) {
  const problems = []
  const mode = linkage(podfile)
  const hooked = staticByHook(podfile)
  const modules = modulesByHook(podfile)
  for (const [pod, path] of pathPods(podfile)) {
    const podspecText = podspec(path, pod)
    if (podspecText === undefined) continue
    const requirements = new Map(
      [...podspecText.matchAll(/\.dependency\s+'([^']+)'(?:\s*,\s*'([^']+)')?/g)].map((m) => [m[1], m[2]]),
    )
    const staticOnly = [...requirements.keys()].filter((d) => Object.hasOwn(STATIC_ONLY_PODS, d))
    if (staticOnly.length === 0) continue
    // The module below is written for one release's layout; without a lock file the trunk gives the
    // newest release the plugin allows.
    for (const d of staticOnly) {
      const pinned = pinnedVersion(podfile, d)
      if (!pinned)
        problems.push(
          `${d} is not held to one release (pod '${d}', 'x.y.z'): a new release may change its layout`,
        )
      else if (!meetsRequirement(pinned, requirements.get(d)))
        problems.push(`${d} ${pinned} is not what ${pod} allows (${requirements.get(d)})`)
    }
    const dynamic =
      mode === 'dynamic' && !hooked.has(pod) && !/\.static_framework\s*=\s*true/.test(podspecText)
    if (dynamic)
      problems.push(
        `${pod} is built as a dynamic framework (use_frameworks!) and depends on ${staticOnly
          .map((d) => `${d}, which vendors only ${STATIC_ONLY_PODS[d]}`)
          .join(
            ', ',
          )}: pod install refuses it (transitive dependencies that include statically linked binaries)`,
      )
    const imported = swiftImports(path)
    for (const d of staticOnly)
      if (imported.includes(d) && !modules.has(d))
        problems.push(`${pod}'s Swift imports ${d}, which has no module unless the Podfile writes one`)
      else if (imported.includes(d) && !stopsOnOwnModuleMap(postInstall(podfile)))
        problems.push(`the Podfile writes a module for ${d} without stopping when ${d} ships one of its own`)
  }
  return problems
}

/** The package graph of an iOS project on Swift Package Manager lacks a module a plugin's Swift imports. */
export function packageGraphProblems(capAppPackage, pluginPackage, pluginName, imports) {
  if (!capAppPackage.includes(pluginName)) return [`the iOS package graph lacks ${pluginName}`]
  return imports
    .filter((m) => Object.hasOwn(STATIC_ONLY_PODS, m))
    .filter((m) => !new RegExp(`\\.product\\(name:\\s*"${m}"`).test(pluginPackage))
    .map((m) => `the iOS package graph lacks ${m}, which ${pluginName}'s Swift imports`)
}

function swiftImportsOf(dir) {
  const found = new Set()
  const walk = (d) => {
    for (const name of existsSync(d) ? readdirSync(d, { withFileTypes: true }) : []) {
      const p = join(d, name.name)
      if (name.isDirectory()) walk(p)
      else if (name.name.endsWith('.swift'))
        for (const m of readFileSync(p, 'utf8').matchAll(/^import\s+(\w+)/gm)) found.add(m[1])
    }
  }
  walk(join(dir, 'ios'))
  return [...found]
}

/** The iOS project as it stands: CocoaPods (ios/App/Podfile) or Swift Package Manager (CapApp-SPM). */
export function iosLinkageProblems(root) {
  const appDir = join(root, 'ios', 'App')
  const podfilePath = join(appDir, 'Podfile')
  if (existsSync(podfilePath)) {
    return podLinkageProblems(
      readFileSync(podfilePath, 'utf8'),
      (path, pod) => {
        const file = join(resolve(appDir, path), `${pod}.podspec`)
        return existsSync(file) ? readFileSync(file, 'utf8') : undefined
      },
      (path) => swiftImportsOf(resolve(appDir, path)),
    )
  }
  const spm = join(appDir, 'CapApp-SPM', 'Package.swift')
  if (!existsSync(spm)) return ['ios/App has neither a Podfile nor CapApp-SPM/Package.swift']
  const graph = readFileSync(spm, 'utf8')
  const plugin = join(root, 'node_modules', '@capgo', 'capacitor-wechat')
  return packageGraphProblems(
    graph,
    readFileSync(join(plugin, 'Package.swift'), 'utf8'),
    'CapgoCapacitorWechat',
    swiftImportsOf(plugin),
  )
}
