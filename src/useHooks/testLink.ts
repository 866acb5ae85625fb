import { createPinia, setActivePinia } from 'pinia'
import { vi } from 'vitest'
import { installPlatform } from '@/platform'
import { createTestPlatform, type TestPlatform, type TestPlatformOptions } from '@/platform/testing'
import { useDeviceStore } from '@/stores/device'
import { createNodeHttp } from '@/utils/testing/nodeHttp'
import { signInDemo, startTestCloud, type CloudTestPlatform } from '@/utils/testing/testCloud'
import type { RunningEmulator } from '../../cloud/server'
import { handleOf } from '../../simulator/advertisement'
import { DEFAULT_DEVICES } from '../../simulator/defaultWorld'
import type { DeviceFaults } from '../../simulator/device'
import { recordFromBlueprint } from '../../simulator/world'
import { bluetoothEnabled } from './bluetoothDiscovery'
import { createDeviceLink, type DevicePairInfo } from './bluetoothLink'
import { pairingDevices } from './useConnectDevice'

/** Fake time per step while a call runs against the cloud emulator, which answers in real time between steps. */
const CLOUD_STEP_MS = 100
const MAX_CLOUD_STEPS = 400

/** Installs a test platform whose world holds the default simulated devices with these ids. */
export function installPlatformWith(deviceids: readonly string[], options: TestPlatformOptions = {}): TestPlatform {
  const devices = DEFAULT_DEVICES.filter((blueprint) => deviceids.includes(blueprint.deviceid)).map(recordFromBlueprint)
  const platform = createTestPlatform({ ...options, devices })
  installPlatform(platform)
  return platform
}

/** Runs a call to its end on the fake clock. */
export async function settle<T>(call: Promise<T>, ms = 10_000): Promise<T> {
  const outcome = call.then(
    (value) => ({ value }),
    (error: unknown) => ({ error }),
  )
  await vi.advanceTimersByTimeAsync(ms)
  const result = await outcome
  if ('error' in result) throw result.error
  return result.value
}

/** Puts a simulated device into the store as a nearby record and connects a link to it. */
export async function connectSimulatedDevice(
  platform: TestPlatform,
  deviceid: string,
  faults: Partial<DeviceFaults> = {},
): Promise<DevicePairInfo> {
  const device = platform.world.device(deviceid)
  if (!device) throw new Error(`no simulated device ${deviceid}`)
  platform.world.setFaults(deviceid, faults)
  await settle(platform.ble.openAdapter({ mode: 'central' }))
  useDeviceStore().setDeviceInfo({ deviceid, deviceId: handleOf(deviceid), deviceType: device.deviceType })
  const link = createDeviceLink()
  await settle(link.connectDeviceById(handleOf(deviceid)))
  return link.getDevicePairInfo()
}

/** A test over a private cloud emulator and every default simulated device. */
export interface CloudLinkTest {
  cloud: RunningEmulator
  platform: CloudTestPlatform
}

/**
 * Fresh stores, a fresh cloud emulator and every default simulated device, signed in to the cn
 * demo account. Only the timers are faked: the cloud emulator answers over real sockets.
 */
export async function startCloudLinkTest(): Promise<CloudLinkTest> {
  const cloud = await startTestCloud()
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
  setActivePinia(createPinia())
  const everyDevice = DEFAULT_DEVICES.map(({ deviceid }) => deviceid)
  const platform = installPlatformWith(everyDevice, { http: createNodeHttp() }) as CloudTestPlatform
  await signInDemo('cn')
  return { cloud, platform }
}

export async function stopCloudLinkTest({ cloud, platform }: CloudLinkTest): Promise<void> {
  platform.ble.dispose()
  platform.world.dispose()
  bluetoothEnabled.value = false
  // A pairing flow cut off with the fake clock never ends; the next test starts with none running.
  pairingDevices.clear()
  vi.useRealTimers()
  await cloud.close()
}

const realTurn = () => new Promise<void>((resolve) => setImmediate(resolve))

/** Runs a call to its end: advances the fake clock step by step and lets real sockets answer in between. */
export async function runWithCloud<T>(call: Promise<T>): Promise<T> {
  let outcome: { value: T } | { error: unknown } | undefined
  call.then(
    (value) => (outcome = { value }),
    (error: unknown) => (outcome = { error }),
  )
  for (let step = 0; outcome === undefined && step < MAX_CLOUD_STEPS; step++) {
    await realTurn()
    await vi.advanceTimersByTimeAsync(CLOUD_STEP_MS)
  }
  if (outcome === undefined) throw new Error('the call did not end')
  if ('error' in outcome) throw outcome.error
  return outcome.value
}
