import { createPinia, setActivePinia } from 'pinia'
import { addressWithPort, settings } from '@/config'
import { installPlatform } from '@/platform'
import { createTestPlatform, type TestPlatform } from '@/platform/testing'
import { useUserStore } from '@/stores/user'
import { DEFAULT_DEMO_PASSWORD, DEMO_ACCOUNTS } from '../../../cloud/seedData'
import { startEmulator, type RunningEmulator } from '../../../cloud/server'
import { createNodeHttp } from './nodeHttp'

/** The server addresses of the build settings as they were before a test moved them. */
const originalServers = { v2CnTemplate: settings.v2CnTemplate, v2Template: settings.v2Template, cmsServer: settings.cmsServer }

/** Points the app's server addresses at a local server on `port`, as a build for it would. */
export function pointServersAt(port: number): void {
  settings.v2CnTemplate = addressWithPort(originalServers.v2CnTemplate, port)
  settings.v2Template = addressWithPort(originalServers.v2Template, port)
  settings.cmsServer = addressWithPort(originalServers.cmsServer, port)
}

/** A fresh cloud emulator on a free port with its own database, and the app's servers pointing at it. */
export async function startTestCloud(): Promise<RunningEmulator> {
  const emulator = await startEmulator({ port: 0, databasePath: ':memory:', devEndpoints: true, settings: { ...settings } })
  pointServersAt(emulator.port)
  return emulator
}

export type CloudTestPlatform = TestPlatform & { http: ReturnType<typeof createNodeHttp> }

/** Fresh stores and an in-memory platform whose HTTP goes over node:http and records what it sent. */
export function installCloudPlatform(): CloudTestPlatform {
  setActivePinia(createPinia())
  const platform = createTestPlatform({ http: createNodeHttp() }) as CloudTestPlatform
  installPlatform(platform)
  useUserStore().registerSession()
  return platform
}

/** Signs in with the emulator's demo account of `region` through the user store. */
export async function signInDemo(region: 'cn' | 'eu'): Promise<void> {
  const demo = DEMO_ACCOUNTS.find((account) => account.region === region)!
  const account = demo.phoneNumber ?? demo.email ?? ''
  useUserStore().registerSession()
  const answer = await useUserStore().login({ countryCode: demo.countryCode, account, password: DEFAULT_DEMO_PASSWORD })
  if (answer?.error !== 0) throw new Error(`the ${region} demo sign-in failed with error ${answer?.error}`)
}

/** The verification code the emulator last sent to `account`, read from its development endpoint. */
export async function lastVerificationCode(emulator: RunningEmulator, account: string): Promise<string> {
  const answer = await createNodeHttp().request({
    method: 'GET',
    url: `${emulator.origin}/dev/last-code?account=${encodeURIComponent(account)}`,
    headers: [],
    timeout: 5000,
  })
  return (JSON.parse(answer.body) as { data: { code: string } }).data.code
}
