import { existsSync, statSync } from 'node:fs'
import { ROOT, stage } from './process.mjs'

/** npm records what it installed here; its age tells whether the lock file changed since. */
const INSTALLED_MARKER = `${ROOT}node_modules/.package-lock.json`
const LOCK_FILE = `${ROOT}package-lock.json`

/** Whether node_modules is missing or older than the lock file. */
export function dependenciesOutdated() {
  if (!existsSync(INSTALLED_MARKER)) return true
  return statSync(INSTALLED_MARKER).mtimeMs < statSync(LOCK_FILE).mtimeMs
}

/** Installs the locked dependencies when they are missing or stale (npm ci also builds better-sqlite3). */
export function ensureDependencies() {
  if (!dependenciesOutdated()) return
  stage('install dependencies (npm ci)', 'npm', ['ci'])
}
