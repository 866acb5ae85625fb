import { accessSync, constants, existsSync } from 'node:fs'
import { delimiter, join } from 'node:path'
import { run } from './process.mjs'

/** The setting that points at a Chromium of the user's choice. */
export const CHROMIUM_SETTING = 'CHROMIUM_PATH'
const COMMAND_NAMES = ['chromium', 'chromium-browser']

function isExecutable(path) {
  try {
    accessSync(path, constants.X_OK)
    return true
  } catch {
    return false
  }
}

/** The Chromium to drive: the CHROMIUM_PATH setting when given, else the first one on PATH; undefined when none. */
export function findChromium(env = process.env) {
  const chosen = env[CHROMIUM_SETTING]
  if (chosen) return isExecutable(chosen) ? chosen : undefined
  for (const folder of (env.PATH ?? '').split(delimiter)) {
    for (const name of COMMAND_NAMES) {
      const path = join(folder, name)
      if (folder && existsSync(path) && isExecutable(path)) return path
    }
  }
  return undefined
}

/**
 * Finds Chromium; when it is absent and this user is root, installs Debian's package through apt.
 * Gives the path, or undefined after explaining what to install.
 */
export function ensureChromium() {
  const found = findChromium()
  if (found) return found
  const chosen = process.env[CHROMIUM_SETTING]
  if (chosen) {
    console.error(`${CHROMIUM_SETTING} is set to ${chosen}, which is not an executable file.`)
    return undefined
  }
  if (process.getuid?.() === 0 && existsSync('/usr/bin/apt-get')) {
    console.log('\n=== install chromium (apt-get) ===')
    if (run('apt-get', ['update']) === 0 && run('apt-get', ['install', '-y', 'chromium']) === 0) return findChromium()
    console.error('apt-get could not install chromium.')
    return undefined
  }
  console.error(
    [
      'The browser tests need Chromium, and none was found on PATH.',
      'Install it, for example on Debian or Ubuntu:  sudo apt-get install -y chromium',
      `or point the setting ${CHROMIUM_SETTING} at a Chromium executable, then run npm test again.`,
    ].join('\n'),
  )
  return undefined
}
