/*
 * Feeds unreadable and partly readable reports to the callbacks the app gives the Bluetooth
 * platform, and checks that the bad parts are dropped with one console note and no throw. Before
 * each case the platform's install calls are swapped for ones that keep the listener in a map,
 * which the launch and `listenDeviceFound` fill; the cases then call those listeners directly.
 */
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { runLaunch } from '@/launch'
import type { BleCentral } from '@/platform'
import type { TestPlatform } from '@/platform/testing'
import { hexToBytes } from '@/protocol'
import { useDeviceStore } from '@/stores/device'
import { bluetoothEnabled, handleDeviceFound } from '@/useHooks/bluetoothDiscovery'
import { installPlatformWith } from '@/useHooks/testLink'
import { listenDeviceFound } from './bluetooth'

type ListenerName = 'onAdapterStateChange' | 'onConnectionStateChange' | 'onCharacteristicValueChange' | 'onDeviceFound'

let platform: TestPlatform
/** The listeners the app installed, by the platform call that installed them. */
const listeners = new Map<ListenerName, (report: unknown) => void>()

beforeEach(() => {
  platform = installPlatformWith([])
  // This must come before `runLaunch`, or the app's listeners would go to the platform's own
  // methods and the map would miss them.
  for (const name of ['onAdapterStateChange', 'onConnectionStateChange', 'onCharacteristicValueChange', 'onDeviceFound'] as const) {
    ;(platform.ble as BleCentral)[name] = (listener: (report: never) => void) => void listeners.set(name, listener as (report: unknown) => void)
  }
  // A new store for each case, so the device list checked below holds only what that case
  // reported.
  setActivePinia(createPinia())
  runLaunch()
  listenDeviceFound(handleDeviceFound)
})

afterEach(() => {
  platform.ble.dispose()
  platform.world.dispose()
  vi.restoreAllMocks()
})

describe('platform callbacks', () => {
  // The last row fails for not being an array: its single entry would pass, as `advertisData` may
  // be absent.
  it.each<[ListenerName, unknown]>([
    ['onCharacteristicValueChange', null],
    ['onCharacteristicValueChange', undefined],
    ['onCharacteristicValueChange', { deviceId: 'handle-1', value: null }],
    ['onCharacteristicValueChange', { deviceId: 'handle-1', value: [1, 2] }],
    ['onConnectionStateChange', null],
    ['onConnectionStateChange', { deviceId: 'handle-1' }],
    ['onAdapterStateChange', undefined],
    ['onAdapterStateChange', { available: 'yes' }],
    ['onDeviceFound', null],
    ['onDeviceFound', { deviceId: 'handle-1' }],
  ])('%s drops %j with one console note', (name, report) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    // Starts as true so that a bad adapter report wrongly taken as "off" would show.
    bluetoothEnabled.value = true

    expect(() => listeners.get(name)!(report)).not.toThrow()

    expect(warn).toHaveBeenCalledOnce()
    expect(bluetoothEnabled.value).toBe(true)
  })

  it('keeps the readable entries of a device-found report', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    bluetoothEnabled.value = true
    const fan = { deviceId: 'handle-1', RSSI: -48, advertisData: new Uint8Array(hexToBytes('0aca00123456789a0001002b')).buffer }

    // Of the three entries, null is no object and the second has text where an `ArrayBuffer` is
    // needed, so only `fan` reaches the handler. The note is one for the report, not one per
    // dropped entry.
    listeners.get('onDeviceFound')!([null, { deviceId: 'handle-2', advertisData: '0aca' }, fan])

    expect(warn).toHaveBeenCalledOnce()
    expect([...useDeviceStore().deviceMap.keys()]).toEqual(['123456789a'])
  })
})
