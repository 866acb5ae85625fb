import { resolveSettings } from './settings'

export { CRC_TABLE } from './crcTable'
export type { Settings, SettingsEnv } from './settings'
export { SETTING_VARIABLES, addressWithPort, resolveSettings, v2BaseAddress, parseScrambleTable } from './settings'

/** The app's build settings, read from Vite's env at build time. */
// `import.meta.env` is absent when a Node script imports this module directly.
export const settings = resolveSettings(import.meta.env ?? {})
export const IMAGE_BASE_URL = settings.imageBaseUrl
