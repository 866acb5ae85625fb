// npm start: installs what is missing, builds the app, starts the cloud emulator and serves the app.
import { ensureDependencies } from './lib/dependencies.mjs'
import { localBin, stage, start } from './lib/process.mjs'

const APP_PORT = 5173

ensureDependencies()
stage('build the app', localBin('vite'), ['build'])

console.log('\n=== cloud emulator and app ===')
const children = [
  start(localBin('tsx'), ['cloud/main.ts', '--dev']),
  start(localBin('vite'), ['preview', '--port', String(APP_PORT), '--strictPort']),
]
const password = process.env.CLOUD_DEMO_PASSWORD ? 'the one in CLOUD_DEMO_PASSWORD' : 'velomi123'
console.log(`
Open http://localhost:${APP_PORT} in a browser (Ctrl+C stops everything).
Demo accounts: +86 13800138000 (region cn) and demo@velomi.test (region eu), password ${password}.
`)

let stopping = false
/**
 * Ends both children on the first exit, spawn error or signal. A killed child fires its own exit
 * event and lands here again, so the flag turns later calls away and the first exit code stands.
 */
function stopAll(code) {
  if (stopping) return
  stopping = true
  for (const child of children) if (child.exitCode === null) child.kill('SIGTERM')
  // Sets exitCode rather than calling process.exit, so the event loop can keep running while the
  // children shut down.
  process.exitCode = code
}
for (const child of children) {
  // Node passes a null code when a signal ended the child; that counts as 0.
  child.on('exit', (code) => stopAll(code ?? 0))
  child.on('error', (error) => {
    console.error(`could not start ${child.spawnfile}: ${error.message}`)
    stopAll(1)
  })
}
process.on('SIGINT', () => stopAll(0))
process.on('SIGTERM', () => stopAll(0))
