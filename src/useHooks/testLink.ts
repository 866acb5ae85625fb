import { vi } from 'vitest'
import { installPlatform } from '@/platform'
import { createTestPlatform, type TestPlatform, type TestPlatformOptions } from '@/platform/testing'
import { useDeviceStore } from '@/stores/device'
import { handleOf } from '../../simulator/advertisement'
import { DEFAULT_DEVICES } from '../../simulator/defaultWorld'
import type { DeviceFaults } from '../../simulator/device'
import { recordFromBlueprint } from '../../simulator/world'
import { createDeviceLink, type DevicePairInfo } from './bluetoothLink'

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
