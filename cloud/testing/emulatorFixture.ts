import { resolveSettings } from '../../src/config/settings'
import { startEmulator, type EmulatorOptions, type RunningEmulator } from '../server'
import { DEFAULT_DEMO_PASSWORD, DEMO_ACCOUNTS } from '../seedData'
import { createCloudClient, type CloudClient } from './cloudClient'

export const DEMO_CN = { ...DEMO_ACCOUNTS[0], password: DEFAULT_DEMO_PASSWORD }
export const DEMO_EU = { ...DEMO_ACCOUNTS[1], password: DEFAULT_DEMO_PASSWORD }

/** The fixed list request the app sends. */
export const DEVICE_LIST_BODY = {
  device: { num: 90, keys: ['deviceid', 'uiid', 'name', 'tags', 'params', 'devGroups'], filter: { uiids: [230] } },
  group: { num: 90, keys: ['id', 'name', 'uiid', 'groupParams', 'mainDeviceId'] },
}

export interface TestEmulator {
  emulator: RunningEmulator
  client: CloudClient
  /** Moves the emulator's clock forward. */
  advance(ms: number): void
  /** Signs a demo account in with its password and answers its access token. */
  signIn(account: typeof DEMO_CN | typeof DEMO_EU): Promise<string>
  close(): Promise<void>
}

/** An emulator on an ephemeral port with a fresh in-memory database and a clock the test moves. */
export async function startTestEmulator(options: EmulatorOptions = {}): Promise<TestEmulator> {
  const settings = options.settings ?? resolveSettings({})
  let now = Date.UTC(2026, 0, 1)
  const emulator = await startEmulator({ port: 0, databasePath: ':memory:', devEndpoints: true, clock: () => now, ...options, settings })
  const client = createCloudClient(emulator.port, settings)
  return {
    emulator,
    client,
    advance: (ms) => void (now += ms),
    async signIn(account) {
      const identity = account.email ? { email: account.email } : { phoneNumber: account.phoneNumber }
      const answer = await client.call<{ at: string }>({
        server: account.region,
        path: '/v2/user/login',
        params: { countryCode: account.countryCode, password: account.password, ...identity },
      })
      if (answer.envelope?.error !== 0) throw new Error(`demo sign-in failed: ${answer.text}`)
      return answer.envelope.data.at
    },
    close: () => emulator.close(),
  }
}
