// `npm start`: the local sandbox service and the app's dev server together, in one command.
import { spawn } from 'node:child_process'

const children = []
function run(name, command, args, env = {}) {
  const child = spawn(command, args, { stdio: 'inherit', env: { ...process.env, ...env } })
  // When one process ends, the other is stopped too. A child killed by a signal has a null code,
  // so the command then exits with 1; a code of 0 stays 0. The flag silences the exits that stop()
  // itself causes.
  child.on('exit', (code, signal) => {
    if (stopping) return
    console.error(`\n[${name}] stopped (${signal ?? code}); stopping the rest.`)
    stop(code ?? 1)
  })
  children.push(child)
  return child
}

let stopping = false
/**
 * Signals the children still running and gives them 300 ms to leave before this process exits.
 */
function stop(code = 0) {
  stopping = true
  for (const c of children) if (c.exitCode === null) c.kill('SIGTERM')
  setTimeout(() => process.exit(code), 300)
}
process.on('SIGINT', () => stop(0))
process.on('SIGTERM', () => stop(0))

/**
 * The same port goes to the sandbox and into the app's default service address, so the two agree.
 */
const port = process.env.SANDBOX_PORT ?? '8787'
run('sandbox', process.execPath, ['--import', 'tsx', 'sandbox/main.ts'], { SANDBOX_PORT: port })
run('app', process.execPath, ['node_modules/vite/bin/vite.js', '--port', '5173', '--strictPort'], {
  VITE_SERVICE_BASE_URL: process.env.VITE_SERVICE_BASE_URL ?? `http://127.0.0.1:${port}`,
})
setTimeout(() => {
  console.log('\n  代理商城 is running: open http://127.0.0.1:5173/ in a phone-sized window')
  console.log('  (Chromium DevTools → device toolbar), sign in with one of the demo accounts above.\n')
}, 1500)
