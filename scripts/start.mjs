// npm start: installs what is missing, builds the app, starts the cloud emulator and serves the app.
import { existsSync } from 'node:fs'
import { ensureDependencies } from './lib/dependencies.mjs'
import { localBin, ROOT, stage, start } from './lib/process.mjs'

const APP_PORT = 5173
const EMULATOR_ENTRY = `${ROOT}cloud/main.ts`

ensureDependencies()
stage('build the app', localBin('vite'), ['build'])

const children = []
if (existsSync(EMULATOR_ENTRY)) {
  console.log('\n=== cloud emulator ===')
  children.push(start(localBin('tsx'), ['cloud/main.ts', '--dev']))
}
console.log('\n=== serve the app ===')
children.push(start(localBin('vite'), ['preview', '--port', String(APP_PORT), '--strictPort']))
console.log(`\nOpen http://localhost:${APP_PORT} in a browser (Ctrl+C stops everything).\n`)

let stopping = false
function stopAll(code) {
  if (stopping) return
  stopping = true
  for (const child of children) if (child.exitCode === null) child.kill('SIGTERM')
  process.exitCode = code
}
for (const child of children) {
  child.on('exit', (code) => stopAll(code ?? 0))
  child.on('error', (error) => {
    console.error(`could not start ${child.spawnfile}: ${error.message}`)
    stopAll(1)
  })
}
process.on('SIGINT', () => stopAll(0))
process.on('SIGTERM', () => stopAll(0))
