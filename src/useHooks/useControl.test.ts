/*
 * Drives `controlDevice` and `sendBleAdvertising` against a simulated phone and fan, then checks
 * which way each command left: as an advertising request or as a link write. The tests share one
 * `platform` and one store, both renewed before each case. A case first picks the phone with
 * `usePhone`, since the request's form differs between Android and iOS, and then stores the record
 * that the control looks up. Results are read back from the platform's recorded requests and
 * writes, or from what the fan received.
 */
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { settings } from '@/config'
import type { TestPlatform } from '@/platform/testing'
import { IOS_FILL_UUIDS, encodeCommand, xorByTable } from '@/protocol'
import { useDeviceStore } from '@/stores/device'
import { useSystemStore } from '@/stores/system'
import { installPlatformWith, connectSimulatedDevice, settle } from './testLink'
import { createBLEPeripheralServer, sendBleAdvertising } from './useBleServer'
import { controlDevice } from './useControl'

const FAN = 'a1b2c30001'
const FAN_ADDR = '1a2b3c01'
const FAN_TOGGLE = encodeCommand({ action: 'toggle', deviceType: '002b' })
const toggle = { action: 'toggle' }

let platform: TestPlatform

/** The head bytes of an Android advertising request. */
function androidHead(request: string): number[] {
  const { advertiseRequest } = JSON.parse(request)
  // Integer-like keys are enumerated in ascending order, so the values come out in byte order.
  return Object.values(advertiseRequest.manufacturerData[0].manufacturerSpecificData as Record<string, number>)
}

async function usePhone(system: string): Promise<void> {
  // The system is set before the store reads it, and the server is created last, so a test's first
  // broadcast finds both in place.
  platform.setSystem({ system })
  useSystemStore().setSystemInfo()
  await settle(createBLEPeripheralServer())
}

/**
 * `fields` is spread last, so a test can override a default, even with `addr: undefined` to drop
 * the address.
 */
const fanRecord = (fields: Record<string, unknown> = {}) =>
  useDeviceStore().setDeviceInfo({ deviceid: FAN, deviceType: '002b', addr: FAN_ADDR, ...fields })

const heardByFan = () => platform.world.device(FAN)!.received.map(({ via, name }) => `${via}:${name}`)

beforeEach(() => {
  // The clock is faked before the platform is built, so timers the platform starts are under the
  // test's control.
  vi.useFakeTimers()
  platform = installPlatformWith([FAN])
  setActivePinia(createPinia())
})

afterEach(() => {
  // Disposal comes before the real clock returns, so a timer cleared here is still looked up on
  // the fake one.
  platform.ble.dispose()
  platform.advertiser.dispose()
  platform.world.dispose()
  vi.useRealTimers()
})

describe('broadcast counter', () => {
  it('starts at 0 for the first broadcast of the run and is 0 again for the 257th', async () => {
    await usePhone('Android 14')
    fanRecord()
    // n runs from 0 to 256: the send at n = 255 carries 255 and the one at n = 256 wraps to 0.
    // Nothing is awaited before the requests are read, so each send must record its request
    // synchronously.
    for (let n = 0; n < 257; n++) sendBleAdvertising(FAN_TOGGLE, useDeviceStore().deviceMap.get(FAN)!)
    const counters = platform.advertiser.requests.map((request) => androidHead(request)[0])
    expect(counters.slice(0, 2)).toEqual([0, 1])
    expect(counters.slice(254)).toEqual([254, 255, 0])
  })
})

describe('broadcast request', () => {
  it('packs a fan toggle without address into the iOS form', async () => {
    await usePhone('iOS 17.2')
    fanRecord({ addr: undefined })
    await controlDevice({ deviceid: FAN, params: toggle })
    const { advertiseRequest, powerLevel } = JSON.parse(platform.advertiser.requests[0])
    const uuids: string[] = advertiseRequest.serviceUuids
    expect(powerLevel).toBe('high')
    expect(uuids).toHaveLength(12)
    expect(uuids[0]).toBe('CA0A')
    // The 12 UUIDs are 1 fixed, 4 with the command and 7 of filling.
    expect(uuids.slice(5)).toEqual(IOS_FILL_UUIDS.slice(0, 7))
    // Each UUID holds two bytes with the later one first: "0A1B" gives 0x1B, then 0x0A. Four UUIDs
    // give 8 bytes: the one `xorByTable` takes as its key, then 0x08 and the 6 command bytes.
    const head = uuids.slice(1, 5).flatMap((uuid) => [parseInt(uuid.slice(2), 16), parseInt(uuid.slice(0, 2), 16)])
    expect(xorByTable(settings.scrambleTable, head.slice(1), head[0])).toEqual([0x08, ...FAN_TOGGLE])
  })

  it.each(['Android 14', 'iOS 17.2'])('reaches the device at its address from a %s phone', async (system) => {
    await usePhone(system)
    fanRecord()
    await controlDevice({ deviceid: FAN, params: toggle })
    await vi.advanceTimersByTimeAsync(1200)
    // Exactly one toggle must arrive, because a second would switch the power off again.
    expect(heardByFan()).toEqual(['broadcast:toggle'])
    expect(platform.world.device(FAN)!.view(Date.now()).power).toBe(true)
  })
})

describe('controlDevice', () => {
  beforeEach(() => usePhone('Android 14'))

  it('writes over the link to a connected device and broadcasts nothing', async () => {
    const pair = await connectSimulatedDevice(platform, FAN)
    fanRecord({ ...pair, isConnected: true })
    // The link branch waits for `writeToDevice` to finish, so this call goes through `settle`,
    // while the broadcast cases await theirs directly.
    await settle(controlDevice({ deviceid: FAN, params: { action: 'rock' } }))
    expect(heardByFan()).toEqual(['link:rock'])
    expect(platform.advertiser.requests).toEqual([])
  })

  it.each([
    { case: 'the home toggle to a connected device', isSendBle: true, link: { isConnected: true } },
    { case: 'a connected device whose link identifiers are missing', isSendBle: false, link: { isConnected: true, serviceId: '' } },
    { case: 'a device that is not connected', isSendBle: false, link: { isConnected: false } },
  ])('broadcasts $case', async ({ isSendBle, link }) => {
    const pair = await connectSimulatedDevice(platform, FAN)
    // `link` is spread after `pair`, so an empty `serviceId` replaces the real one and fails the
    // control's identifier check.
    fanRecord({ ...pair, ...link })
    await controlDevice({ deviceid: FAN, isSendBle, params: toggle })
    expect(platform.advertiser.requests).toHaveLength(1)
    expect(platform.ble.writes).toEqual([])
  })

  it('broadcasts to a group with the group address', async () => {
    const store = useDeviceStore()
    store.setServerGroupInfo({ id: 'g1', name: 'Lamps', uiid: 230, groupParams: { addr: '0a0b0c0d', deviceType: 'bffa' } })
    await controlDevice({ deviceid: 'g1', params: { action: 'powerOn' } })
    const head = androidHead(platform.advertiser.requests[0])
    // The group's four address bytes sit between 0x08 and the command, whose second and third
    // bytes are the type "bffa".
    expect(xorByTable(settings.scrambleTable, head.slice(1), head[0])).toEqual([0x08, 0x0a, 0x0b, 0x0c, 0x0d, 0x81, 0xbf, 0xfa, 0x00, 0x06, 0x01])
  })

  it.each([
    { case: 'a record that is missing', deviceid: 'nobody', action: 'toggle' },
    { case: 'a record without a type', deviceid: 'untyped', action: 'toggle' },
    { case: 'an action the type lacks', deviceid: FAN, action: 'levitate' },
  ])('does nothing for $case', async ({ deviceid, action }) => {
    // Each row stops at a different guard: no record, no type, an empty command. The fan is stored
    // so that "levitate" gets as far as the encoding.
    fanRecord()
    useDeviceStore().setDeviceInfo({ deviceid: 'untyped' })
    await controlDevice({ deviceid, params: { action } })
    expect(platform.advertiser.requests).toEqual([])
  })
})
