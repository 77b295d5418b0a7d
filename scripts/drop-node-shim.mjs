// The `node` devDependency (Node 22, for the Capacitor CLI only) links itself as node_modules/.bin/node,
// which would put every npm script on Node 22 and break the native modules built for Node 20
// (better-sqlite3). scripts/cap.mjs finds that Node by its package, so the link is removed after every
// install (and again by each `npm run cap`, in case an `npm install <name>` linked it back).
import { rmSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

export function dropNodeShim(root) {
  const bin = join(root, 'node_modules', '.bin')
  for (const name of ['node', 'node.cmd', 'node.ps1']) rmSync(join(bin, name), { force: true })
}

if (process.argv[1] === fileURLToPath(import.meta.url))
  dropNodeShim(join(dirname(fileURLToPath(import.meta.url)), '..'))
