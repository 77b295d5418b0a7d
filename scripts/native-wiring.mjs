// Reads, from the Swift sources, how WeChat's answer through a universal link travels on iOS: the
// notification the WeChat plugin observes for it (CapacitorWechatPlugin.swift, load()) and whether the
// app's SceneDelegate posts that notification, with the activity under "userActivity", when the
// scene continues a user activity (warm) and for the connection options' activities (cold start).
// The shell check fails when they do not meet, and the simulated shell delivers only what would arrive.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'

const PLUGIN_SWIFT = [
  'node_modules/@capgo/capacitor-wechat/ios/Sources/CapacitorWechatPlugin',
  'CapacitorWechatPlugin.swift',
]
const SCENE_DELEGATE = ['ios', 'App', 'App', 'SceneDelegate.swift']

/** The body of the Swift function whose declaration matches `head`, by brace counting. */
function functionBody(swift, head) {
  const at = swift.search(head)
  if (at < 0) return ''
  const open = swift.indexOf('{', at)
  let depth = 0
  for (let i = open; i < swift.length; i++) {
    if (swift[i] === '{') depth++
    else if (swift[i] === '}' && --depth === 0) return swift.slice(open, i + 1)
  }
  return ''
}

/** @returns {{ observed: string | undefined, warm: boolean, cold: boolean }} */
export function universalLinkWiring(root) {
  const plugin = readFileSync(join(root, ...PLUGIN_SWIFT), 'utf8')
  const observed =
    /selector:\s*#selector\(handleContinueUserActivity[^)]*\)\)\s*,\s*name:\s*Notification\.Name\("([^"]+)"\)/.exec(
      plugin,
    )?.[1]
  const scene = readFileSync(join(root, ...SCENE_DELEGATE), 'utf8')
  if (!observed) return { observed, warm: false, cold: false }
  // The name may be posted directly or through a constant declared with it.
  const constant = new RegExp(`let\\s+(\\w+)\\s*=\\s*Notification\\.Name\\("${observed}"\\)`).exec(scene)?.[1]
  const forwarders = ['forwardToWeChat']
  const posts = (body) =>
    new RegExp(
      `post\\(name:\\s*(?:Notification\\.Name\\("${observed}"\\)${constant ? `|(?:Self\\.)?${constant}` : ''})\\s*,\\s*object:\\s*\\["userActivity":`,
    ).test(body) ||
    forwarders.some(
      (f) => body.includes(`${f}(`) && posts(functionBody(scene, new RegExp(`func\\s+${f}\\(`))),
    )
  const warm = posts(functionBody(scene, /func\s+scene\([^)]*continue userActivity: NSUserActivity\)/))
  const connect = functionBody(scene, /func\s+scene\([^)]*willConnectTo/)
  const cold =
    connect.includes('connectionOptions.userActivities') &&
    connect.includes('capacitorViewDidAppear') &&
    posts(connect)
  return { observed, warm, cold }
}
