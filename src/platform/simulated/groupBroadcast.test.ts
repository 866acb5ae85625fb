/*
 * Sends control commands by broadcast from a simulated phone and checks which lamps act on them,
 * once as Android and once as iOS. For the group test, lamps first learn the group address over an
 * ordinary link, which is then closed; the single-device test uses the lamp's own address. Both
 * then let the full air time pass before reading the lamps' state from the world.
 */
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { TestPlatform } from '@/platform/testing'
import { encodeCommand } from '@/protocol'
import { useDeviceStore } from '@/stores/device'
import { useSystemStore } from '@/stores/system'
import { onDeviceCharacChange, writeToDevice } from '@/useHooks/bluetoothLink'
import { connectSimulatedDevice, installPlatformWith, settle } from '@/useHooks/testLink'
import { createBLEPeripheralServer } from '@/useHooks/useBleServer'
import { controlDevice } from '@/useHooks/useControl'
import { closeConnection, listenCharacteristicValue } from '@/utils/bluetooth'
import { ADVERTISING } from './advertiser'

/**
 * The group test links the first two; the third stays outside to show that the broadcast passes it
 * by.
 */
const LAMPS = ['a1b2c30007', 'a1b2c30008', 'a1b2c30009']
const GROUP = { id: 'g1', addr: '5e5e0001' }
/** Long enough for every advertisement of a request to be on air. */
const AIR_TIME = ADVERTISING.firstAirMs + ADVERTISING.durationMs

let platform: TestPlatform

/** Gives the lamp the group address over the link, as the group pages do, and lets the link go. */
async function linkToGroup(deviceid: string): Promise<void> {
  const pair = await connectSimulatedDevice(platform, deviceid)
  const value = encodeCommand({ action: 'setLinkedGroup', deviceType: 'bffa', key: { addrArray: [GROUP.addr] } })
  const result = await settle(writeToDevice({ deviceId: pair.deviceId, serviceId: pair.serviceId, characteristicId: pair.writeUUID, value }))
  expect(result).toMatchObject({ error: 0, data: { restData: 'fffeee00' } })
  await settle(closeConnection(pair.deviceId))
}

const powered = () => LAMPS.map((id) => platform.world.device(id)!.view(Date.now()).power)
/**
 * Counts broadcasts only, since the command that set the group address reached the lamp over the
 * link.
 */
const broadcastsHeard = () => LAMPS.map((id) => platform.world.device(id)!.received.filter((c) => c.via === 'broadcast').length)

beforeEach(() => {
  vi.useFakeTimers()
  platform = installPlatformWith(LAMPS)
  setActivePinia(createPinia())
  listenCharacteristicValue(onDeviceCharacChange)
})

afterEach(() => {
  platform.ble.dispose()
  platform.advertiser.dispose()
  platform.world.dispose()
  vi.useRealTimers()
})

describe.each(['Android 14', 'iOS 17.2'])('broadcast control from a %s phone', (system) => {
  beforeEach(async () => {
    platform.setSystem({ system })
    // Runs after setSystem, so that the store picks up the phone under test and not the default
    // one.
    useSystemStore().setSystemInfo()
    await settle(createBLEPeripheralServer())
  })

  it('switches every lamp linked to the group once, and no other', async () => {
    await linkToGroup(LAMPS[0])
    await linkToGroup(LAMPS[1])
    useDeviceStore().setServerGroupInfo({ id: GROUP.id, name: 'Desk', uiid: 230, groupParams: { addr: GROUP.addr, deviceType: 'bffa' } })
    await controlDevice({ deviceid: GROUP.id, params: { action: 'toggle' } })
    await vi.advanceTimersByTimeAsync(AIR_TIME)
    expect(powered()).toEqual([true, true, false])
    // The count matters as well as the power: a toggle handled three times would also leave the
    // lamp on.
    expect(broadcastsHeard()).toEqual([1, 1, 0])
  })

  it('switches only the device at the address, once', async () => {
    // The address comes from the simulated lamp itself, so the command matches that lamp and the
    // other two must hear nothing.
    useDeviceStore().setDeviceInfo({ deviceid: LAMPS[2], deviceType: 'bffa', addr: platform.world.device(LAMPS[2])!.addr })
    await controlDevice({ deviceid: LAMPS[2], params: { action: 'colorTemp', dataParams: { light: [30], color: [90] } } })
    await vi.advanceTimersByTimeAsync(AIR_TIME)
    expect(broadcastsHeard()).toEqual([0, 0, 1])
    expect(platform.world.device(LAMPS[2])!.state).toMatchObject({ brightness: 30, colorTemperature: 90 })
  })
})
