import { spawn, spawnSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import { fileURLToPath } from 'node:url'

/** The repository's root folder. */
export const ROOT = fileURLToPath(new URL('../..', import.meta.url))

/** A locally installed command line tool (node_modules/.bin), else the bare name. */
export function localBin(name) {
  const path = `${ROOT}node_modules/.bin/${name}`
  return existsSync(path) ? path : name
}

/** Runs a command to its end with the terminal attached; gives its exit code. */
export function run(command, args, options = {}) {
  const result = spawnSync(command, args, { cwd: ROOT, stdio: 'inherit', ...options })
  if (result.error) {
    console.error(`could not run ${command}: ${result.error.message}`)
    return 1
  }
  return result.status ?? 1
}

/** Prints a stage's name, runs it, and ends this process when it fails. */
export function stage(name, command, args, options = {}) {
  console.log(`\n=== ${name} ===`)
  const code = run(command, args, options)
  if (code !== 0) {
    console.error(`\n${name} failed (exit code ${code})`)
    process.exit(code)
  }
}

/** Starts a long-running command with the terminal attached. */
export function start(command, args, options = {}) {
  return spawn(command, args, { cwd: ROOT, stdio: 'inherit', ...options })
}
