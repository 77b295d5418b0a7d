// Compiles the Android app module's own Java sources (MainActivity and the WeChat answer activities)
// with the JDK, against stand-ins for what the module's Gradle compile classpath holds: Android's
// Activity, Capacitor's BridgeActivity, the WeChat plugin's WechatResponseActivity, and the WeChat
// Open SDK's interfaces only when the app's build.gradle declares the SDK itself (the plugin's own
// `implementation` does not reach the app). Catches "cannot access IWXAPIEventHandler" in seconds
// where Gradle and the Android SDK are missing; it compiles nothing of Android, Capacitor or WeChat.
import { spawnSync } from 'node:child_process'
import { mkdtempSync, mkdirSync, readFileSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

const PLUGIN_ACTIVITY = [
  'node_modules/@capgo/capacitor-wechat/android/src/main/java',
  'ee/forgr/plugin/capacitor_wechat/WechatResponseActivity.java',
]

/** The stand-ins, grouped by the Gradle dependency that brings them. */
const STUBS = {
  android: {
    'android/os/Bundle.java': 'package android.os; public class Bundle {}',
    'android/content/Intent.java': 'package android.content; public class Intent {}',
    'android/app/Activity.java': `package android.app;
      public class Activity {
        protected void onCreate(android.os.Bundle b) {}
        protected void onNewIntent(android.content.Intent i) {}
        public android.content.Intent getIntent() { return null; }
        public void setIntent(android.content.Intent i) {}
        public void finish() {}
      }`,
  },
  capacitor: {
    'com/getcapacitor/BridgeActivity.java':
      'package com.getcapacitor; public class BridgeActivity extends android.app.Activity {}',
  },
  sdk: {
    'com/tencent/mm/opensdk/modelbase/BaseReq.java':
      'package com.tencent.mm.opensdk.modelbase; public abstract class BaseReq {}',
    'com/tencent/mm/opensdk/modelbase/BaseResp.java':
      'package com.tencent.mm.opensdk.modelbase; public abstract class BaseResp { public int errCode; }',
    'com/tencent/mm/opensdk/openapi/IWXAPIEventHandler.java': `package com.tencent.mm.opensdk.openapi;
      public interface IWXAPIEventHandler {
        void onReq(com.tencent.mm.opensdk.modelbase.BaseReq req);
        void onResp(com.tencent.mm.opensdk.modelbase.BaseResp resp);
      }`,
  },
  plugin: {
    'ee/forgr/plugin/capacitor_wechat/WechatResponseActivity.java': `package ee.forgr.plugin.capacitor_wechat;
      public class WechatResponseActivity extends android.app.Activity
          implements com.tencent.mm.opensdk.openapi.IWXAPIEventHandler {
        public void onReq(com.tencent.mm.opensdk.modelbase.BaseReq r) {}
        public void onResp(com.tencent.mm.opensdk.modelbase.BaseResp r) {}
      }`,
  },
}

function javaFiles(dir) {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name)
    return statSync(path).isDirectory() ? javaFiles(path) : name.endsWith('.java') ? [path] : []
  })
}

function javac(args) {
  const r = spawnSync('javac', ['-nowarn', '-encoding', 'UTF-8', ...args], { encoding: 'utf8' })
  if (r.error) throw r.error
  return { ok: r.status === 0, out: (r.stdout ?? '') + (r.stderr ?? '') }
}

/** Writes a group of stand-ins and compiles it into its own folder (its "jar"). */
function compileGroup(work, name, classpath) {
  const src = join(work, 'src', name)
  const out = join(work, 'classes', name)
  const files = Object.entries(STUBS[name]).map(([path, text]) => {
    const file = join(src, path)
    mkdirSync(dirname(file), { recursive: true })
    writeFileSync(file, text)
    return file
  })
  mkdirSync(out, { recursive: true })
  const r = javac(['-d', out, '-cp', classpath.join(':'), ...files])
  if (!r.ok) throw new Error(`the stand-ins for ${name} do not compile:\n${r.out}`)
  return out
}

/**
 * Compiles the app's Java sources; returns { ok, out, classpath } or { skipped } where there is no JDK.
 * `root` is the project; the app's build.gradle decides whether the Open SDK is on the classpath.
 */
export function compileAndroidApp(root) {
  if (spawnSync('javac', ['-version'], { encoding: 'utf8' }).error) return { skipped: 'no javac on PATH' }
  // The stand-in follows the plugin: its activity must still be an IWXAPIEventHandler.
  const pluginSource = readFileSync(join(root, ...PLUGIN_ACTIVITY), 'utf8')
  if (!/class WechatResponseActivity extends Activity implements IWXAPIEventHandler/.test(pluginSource)) {
    throw new Error('WechatResponseActivity in the WeChat plugin changed: update the stand-in')
  }
  const gradle = readFileSync(join(root, 'android', 'app', 'build.gradle'), 'utf8')
  const appHasSdk = /^\s*implementation\s+["']com\.tencent\.mm\.opensdk:/m.test(gradle)
  const work = mkdtempSync(join(tmpdir(), 'android-compile-'))
  try {
    const android = compileGroup(work, 'android', [])
    const sdk = compileGroup(work, 'sdk', [android])
    const capacitor = compileGroup(work, 'capacitor', [android])
    const plugin = compileGroup(work, 'plugin', [android, sdk])
    const classpath = [android, capacitor, plugin, ...(appHasSdk ? [sdk] : [])]
    const sources = javaFiles(join(root, 'android', 'app', 'src', 'main', 'java'))
    const out = join(work, 'classes', 'app')
    mkdirSync(out, { recursive: true })
    const r = javac(['-d', out, '-cp', classpath.join(':'), ...sources])
    return { ok: r.ok, out: r.out, sources: sources.length, appHasSdk }
  } finally {
    rmSync(work, { recursive: true, force: true })
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const r = compileAndroidApp(join(dirname(fileURLToPath(import.meta.url)), '..'))
  if (r.skipped) console.log(`android compile check skipped: ${r.skipped}`)
  else if (!r.ok) {
    console.error(r.out)
    process.exit(1)
  } else console.log(`android compile check: ${r.sources} Java sources of the app compile`)
}
