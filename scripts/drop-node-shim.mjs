// The `node` devDependency (Node 22, for the Capacitor CLI only) links itself as node_modules/.bin/node,
// which would put every npm script on Node 22 and break the native modules built for Node 20
// (better-sqlite3). scripts/cap.mjs finds that Node by its package, so the link is removed.
import { rmSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

const bin = join(dirname(fileURLToPath(import.meta.url)), '..', 'node_modules', '.bin')
for (const name of ['node', 'node.cmd', 'node.ps1']) rmSync(join(bin, name), { force: true })
