// npm test: installs what is missing, then type check, lint, unit and component tests, browser tests.
import { ensureChromium, CHROMIUM_SETTING } from './lib/chromium.mjs'
import { ensureDependencies } from './lib/dependencies.mjs'
import { localBin, stage } from './lib/process.mjs'

ensureDependencies()
const chromium = ensureChromium()
if (!chromium) process.exit(1)

stage('type check', localBin('vue-tsc'), ['--noEmit', '-p', 'tsconfig.json'])
stage('lint', localBin('eslint'), ['.'])
stage('unit and component tests', localBin('vitest'), ['run'])
stage('browser tests', localBin('vitest'), ['run', '--config', 'e2e/vitest.config.ts'], {
  env: { ...process.env, [CHROMIUM_SETTING]: chromium },
})
console.log('\nAll tests passed.')
