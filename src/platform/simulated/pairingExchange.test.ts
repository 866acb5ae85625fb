/*
 * Takes a simulated foot bath through registration and link authentication against a running cloud
 * emulator, with the test passing each side's answers to the other. The order is fixed: the
 * device's challenge goes to the cloud, the cloud's answer goes back to the device, and the key
 * from the registration then serves to authenticate the link. Two further tests break one step
 * each, by altering the cloud's answer or giving the device a wrong key. The cloud is shared by
 * all tests, while platform, stores and device are made anew for each.
 */
import { createPinia, setActivePinia } from 'pinia'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { installPlatform } from '@/platform'
import { createTestPlatform, type TestPlatform } from '@/platform/testing'
import { cryptoUtils, encodeCommand, type CommandKey } from '@/protocol'
import { useDeviceStore } from '@/stores/device'
import { onDeviceCharacChange, writeToDevice, type DevicePairInfo } from '@/useHooks/bluetoothLink'
import { connectSimulatedDevice, settle } from '@/useHooks/testLink'
import { listenCharacteristicValue } from '@/utils/bluetooth'
import { createNodeHttp } from '@/utils/testing/nodeHttp'
import { signInDemo, startTestCloud } from '@/utils/testing/testCloud'
import type { RunningEmulator } from '../../../cloud/server'
import { DEFAULT_DEVICES } from '../../../simulator/defaultWorld'
import { recordFromBlueprint } from '../../../simulator/world'

/** The foot bath of the default world: nearby, and in no demo account. */
const FOOT_BATH = 'a1b2c30002'

let cloud: RunningEmulator
let platform: TestPlatform
let pair: DevicePairInfo

/** Writes a common command over the link and gives restData from its fourth byte (the answer). */
async function ask(action: string, key?: CommandKey): Promise<string> {
  const value = encodeCommand({ action, deviceType: 'bfff', key })
  const result = await settle(writeToDevice({ deviceId: pair.deviceId, serviceId: pair.serviceId, characteristicId: pair.writeUUID, value }))
  // Throwing here names the command that went unanswered, instead of letting a later comparison
  // fail on missing data.
  if (result.error !== 0) throw new Error(`${action} got no reply (${result.error})`)
  // Six hex digits are three bytes, so restData of fffeee00 gives 00.
  return result.data.restData.slice(6)
}

beforeAll(async () => {
  cloud = await startTestCloud()
})
afterAll(() => cloud.close())

beforeEach(async () => {
  // Only the timers are faked: the cloud emulator answers over real sockets.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
  setActivePinia(createPinia())
  // Only the foot bath is put into this world, so no other device can answer.
  const devices = DEFAULT_DEVICES.filter((device) => device.deviceid === FOOT_BATH).map(recordFromBlueprint)
  platform = createTestPlatform({ http: createNodeHttp(), devices })
  installPlatform(platform)
  listenCharacteristicValue(onDeviceCharacChange)
  await signInDemo('cn')
})

afterEach(() => {
  platform.ble.dispose()
  platform.world.dispose()
  vi.useRealTimers()
})

describe('registration and link authentication between a simulated device and the cloud emulator', () => {
  it('lets the cloud vouch for the device, the device accept the cloud, and both ends of the link agree', async () => {
    pair = await connectSimulatedDevice(platform, FOOT_BATH)
    const store = useDeviceStore()

    const challenge = await ask('authDevice')
    // The first byte of the challenge, two hex digits, goes to the cloud as N1 and the rest as
    // str1.
    const check = await store.authDevice({ deviceid: FOOT_BATH, N1: challenge.slice(0, 2), str1: challenge.slice(2) })
    expect(check.error).toBe(0)
    const { randomNumber, deviceSign, code } = check.data as { randomNumber: number; deviceSign: string; code: string }

    const registration = await ask('registryDevice', { N: randomNumber, str: deviceSign })
    // A leading 00 means the device accepted the cloud's answer; what follows is passed on as its
    // version.
    expect(registration.slice(0, 2)).toBe('00')
    const added = await store.registryDevice({ deviceType: 'bfff', name: '', version: registration.slice(2), code })
    expect(added.error).toBe(0)
    const { securityKey } = (added.data as { device: { tags: { securityKey: string } } }).device.tags

    // The number is sent as hex text here, so 255 becomes ff, while registryDevice took it as a
    // number.
    const linkChallenge = await ask('startAuthDevice', { T: randomNumber.toString(16) })
    // The device shows that it holds the key: the checksum of its first byte under the cloud's key
    // must equal the rest of its answer.
    expect(cryptoUtils.encryptCrc32(securityKey, linkChallenge.slice(0, 2))).toBe(linkChallenge.slice(2))
    const n = cryptoUtils.getRandomHex()
    // Now the other direction: the app picks the random value, and the device answers 00 if the
    // checksum fits its own key.
    expect(await ask('secondAuthDevice', { N: n, str: cryptoUtils.encryptCrc32(securityKey, n) })).toBe('00')
    expect(platform.world.device(FOOT_BATH)!.authenticated).toBe(true)
  })

  it('refuses a registration answer the cloud did not give', async () => {
    pair = await connectSimulatedDevice(platform, FOOT_BATH)
    const challenge = await ask('authDevice')
    const check = await useDeviceStore().authDevice({ deviceid: FOOT_BATH, N1: challenge.slice(0, 2), str1: challenge.slice(2) })
    const { randomNumber, deviceSign } = check.data as { randomNumber: number; deviceSign: string }
    // Flipping the lowest bit always gives a different number, 6 becoming 7 and 7 becoming 6, so
    // the signature no longer belongs to it.
    expect(await ask('registryDevice', { N: randomNumber ^ 1, str: deviceSign })).toBe('01')
  })

  it('gets no backing from the cloud for a device with the wrong key', async () => {
    pair = await connectSimulatedDevice(platform, FOOT_BATH, { wrongKey: true })
    // The device still answers the challenge with a wrong key; it is the cloud's check that must
    // fail.
    const challenge = await ask('authDevice')
    const check = await useDeviceStore().authDevice({ deviceid: FOOT_BATH, N1: challenge.slice(0, 2), str1: challenge.slice(2) })
    expect(check.error).not.toBe(0)
  })
})
