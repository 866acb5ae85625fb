/**
 * Build settings, resolved from an environment record so that the app (Vite env), the device
 * simulator and the cloud emulator (process env) read the very same values.
 * Every default is a development value that points at the local cloud emulator.
 */

export type SettingsEnv = Record<string, string | boolean | undefined>

export interface Settings {
  /** Base address of the "cn" API server; `{region}` is replaced by the region code. */
  v2CnTemplate: string
  /** Base address of the API servers of every other region; `{region}` is replaced by the region code. */
  v2Template: string
  /** Content server: host and the "/appcms-service" prefix. */
  cmsServer: string
  appId: string
  appSecret: string
  /** Bytes every link and broadcast packet is XORed with. */
  scrambleTable: readonly number[]
  /** Base address of the remote pictures (the app adds "/img/..."). */
  imageBaseUrl: string
  /** Factory secret from which each device's key is derived; shared by the simulator and the emulator. */
  factorySecret: string
}

/** Each setting with its environment variable and development default. */
export const SETTING_VARIABLES = {
  v2CnTemplate: ['VITE_V2_CN_TEMPLATE', 'http://{region}-api.velomi-cn.localhost:8787'],
  v2Template: ['VITE_V2_TEMPLATE', 'http://{region}-api.velomi.localhost:8787'],
  cmsServer: ['VITE_CMS_SERVER', 'http://cms.velomi.localhost:8787/appcms-service'],
  appId: ['VITE_APP_ID', 'velomi-remote-dev'],
  appSecret: ['VITE_APP_SECRET', 'dev-app-secret-change-me'],
  scrambleTable: [
    'VITE_SCRAMBLE_TABLE',
    '5a3c96e11f8b27d4c06e49b2f3187da5' +
      '0c93e65b217fa8d4396ec2150ab74f88' +
      'd26b1ae57c30948f63bd02e9a4571fc6' +
      '8e25d94bb1067af33ce8916d4f2ab570',
  ],
  imageBaseUrl: ['VITE_IMAGE_BASE_URL', 'http://cms.velomi.localhost:8787/images'],
  factorySecret: ['VITE_FACTORY_SECRET', 'dev-factory-secret-change-me'],
} as const satisfies Record<keyof Settings, readonly [string, string]>

/** Reads a hex text of at least one byte into a byte list. */
export function parseScrambleTable(hex: string): number[] {
  const clean = hex.trim().toLowerCase()
  if (clean.length < 2 || clean.length % 2 !== 0 || !/^[0-9a-f]+$/.test(clean)) {
    throw new Error(`scramble table must be an even-length hex text, got ${JSON.stringify(hex)}`)
  }
  const bytes: number[] = []
  for (let i = 0; i < clean.length; i += 2) bytes.push(parseInt(clean.slice(i, i + 2), 16))
  return bytes
}

function read(env: SettingsEnv, key: keyof Settings): string {
  const [variable, fallback] = SETTING_VARIABLES[key]
  const value = env[variable]
  return typeof value === 'string' && value !== '' ? value : fallback
}

/** Resolves every setting from `env`, falling back to the development defaults. */
export function resolveSettings(env: SettingsEnv): Settings {
  return {
    v2CnTemplate: read(env, 'v2CnTemplate'),
    v2Template: read(env, 'v2Template'),
    cmsServer: read(env, 'cmsServer'),
    appId: read(env, 'appId'),
    appSecret: read(env, 'appSecret'),
    scrambleTable: parseScrambleTable(read(env, 'scrambleTable')),
    imageBaseUrl: read(env, 'imageBaseUrl'),
    factorySecret: read(env, 'factorySecret'),
  }
}

/** The base address of a region's API server. */
export function v2BaseAddress(settings: Pick<Settings, 'v2CnTemplate' | 'v2Template'>, region: string): string {
  const template = region === 'cn' ? settings.v2CnTemplate : settings.v2Template
  return template.replace('{region}', region)
}

/**
 * `address` (a base address, or a template holding "{region}") with its port set to `port`, or
 * without a port when `port` is undefined. Path and query stay as they are.
 */
export function addressWithPort(address: string, port: number | undefined): string {
  return address.replace(/^([a-z][a-z0-9+.-]*:\/\/[^/:?#]+)(:\d+)?/i, (_, origin: string) =>
    port === undefined ? origin : `${origin}:${port}`,
  )
}
