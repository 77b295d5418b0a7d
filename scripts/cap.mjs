// `npm run cap -- <command>`: the Capacitor CLI, which needs Node 22, run by the Node 22 of the pinned
// `node` devDependency while the rest of the toolchain stays on the system's Node 20. Commands that
// write the native projects get the native settings (WeChat app id, universal link) first.
import { spawnSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import { createRequire } from 'node:module'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { writeNativeSettings } from './native-settings.mjs'
import { dropNodeShim } from './drop-node-shim.mjs'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const require = createRequire(join(root, 'package.json'))

function node22() {
  const pkgDir = dirname(require.resolve('node/package.json'))
  const bin = join(pkgDir, 'bin', process.platform === 'win32' ? 'node.exe' : 'node')
  if (!existsSync(bin))
    throw new Error(`the Node 22 of the "node" devDependency is missing (${bin}): run npm install`)
  return bin
}

dropNodeShim(root)
const args = process.argv.slice(2)
const command = args.find((a) => !a.startsWith('-'))
const cli = join(dirname(require.resolve('@capacitor/cli/package.json')), 'bin', 'capacitor')

if (['sync', 'update', 'copy', 'add'].includes(command ?? '')) {
  // `add` makes the project first; its settings are written after it (below).
  if (command !== 'add') writeNativeSettings(root)
}

const run = spawnSync(node22(), [cli, ...args], { cwd: root, stdio: 'inherit' })
if (run.error) throw run.error
if (run.status === 0 && command === 'add') writeNativeSettings(root)
process.exit(run.status ?? 1)
