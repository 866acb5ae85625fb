/*
 * Runs the phone's Bluetooth adapter over a fake plug-in and a faked clock. The fake's phone
 * settings decide how calls end, its recorded calls show what reached the platform, and its
 * helpers play advertisements, notifications, lost links and Bluetooth being switched. The first
 * group covers opening and adapter state, the second the scan behind discovery, the third a link
 * from connect to loss. Timer-driven behaviour such as batches, scan renewal and location checks
 * appears only when a test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { AdapterState, ConnectionStateReport, FoundDevice } from '../ports'
import { createPhoneBle, type PhoneBle } from './ble'
import { SCAN_LIMITS } from './scanKeeper'
import { createFakeBlePlugin, type FakeBlePlugin } from './testing/fakeBlePlugin'

const LINK_SERVICE = '0000aaaa-0000-1000-8000-00805f9b34fb'
const WRITE = '0000bbbb-0000-1000-8000-00805f9b34fb'
const NOTIFY = '0000cccc-0000-1000-8000-00805f9b34fb'
const FAN = 'AA:BB:CC:DD:EE:01'
const DISCOVERY = { allowDuplicatesKey: true, interval: 500 }

/**
 * Every property is false unless granted. The explicit false for write matters, because the
 * adapter picks a write without response only when write is exactly false.
 */
const props = (granted: Record<string, boolean>) => ({
  broadcast: false,
  read: false,
  writeWithoutResponse: false,
  write: false,
  notify: false,
  indicate: false,
  authenticatedSignedWrites: false,
  ...granted,
})

let plugin: FakeBlePlugin
let ble: PhoneBle
/**
 * Clock times at which a platform scan was started in the current test.
 */
let scanStarts: number[]

/**
 * Leaving out androidSdk stands for iOS, where the adapter never asks about location services.
 */
function openWith(androidSdk?: number): Promise<void> {
  ble = createPhoneBle({ plugin, androidSdk })
  return ble.openAdapter({ mode: 'central' })
}

const advertise = (deviceId: string, rssi: number) =>
  plugin.advertise({ device: { deviceId }, rssi, manufacturerData: { 51722: new DataView(new Uint8Array([0, 1, 2, 3, 4, 5]).buffer) } })

/** One search of the home page: stop, then start again. */
async function search(): Promise<void> {
  // Stopping is harmless when no discovery runs, as the adapter then returns at once; it fails
  // only before the adapter was opened.
  await ble.stopDiscovery()
  await ble.startDiscovery(DISCOVERY)
}

beforeEach(() => {
  // Has to come before an adapter is created, which picks up Date.now and sets its timers on the
  // clock in force then.
  vi.useFakeTimers()
  plugin = createFakeBlePlugin()
  scanStarts = []
  // The original is kept and called by the wrapper, so scans still work while their start times
  // are noted.
  const requestLEScan = plugin.requestLEScan
  plugin.requestLEScan = (options, callback) => {
    scanStarts.push(Date.now())
    return requestLEScan(options, callback)
  }
})

afterEach(() => vi.useRealTimers())

describe('opening the adapter on a phone', () => {
  it.each([
    ['permission refused', { initializeError: new Error('Permission denied.') }, 31, 'permissionDenied'],
    ['Bluetooth off', { enabled: false }, 33, 'bluetoothOff'],
    ['Bluetooth off on iOS', { enabled: false }, undefined, 'bluetoothOff'],
    ['location services off on Android 11', { locationEnabled: false }, 30, 'locationOff'],
  ] as const)('fails with 10001 and the cause for %s', async (_, phone, androidSdk, cause) => {
    Object.assign(plugin.phone, phone)
    await expect(openWith(androidSdk)).rejects.toMatchObject({ errCode: 10001, cause, errMsg: expect.stringMatching(/^openAdapter:fail /) })
  })

  it.each([
    ['Android 12', 31],
    ['iOS', undefined],
  ])('on %s needs no location services and asks for the Bluetooth permissions only', async (_, androidSdk) => {
    plugin.phone.locationEnabled = false
    await openWith(androidSdk)
    // The permission request must be the very first plug-in call; the other questions make sense
    // only after it.
    expect(plugin.calls[0]).toEqual(['initialize', { androidNeverForLocation: true }])
    expect(plugin.names()).not.toContain('isLocationEnabled')
  })

  it('after an open that found Bluetooth off, reports the adapter available once Bluetooth comes on', async () => {
    const states: AdapterState[] = []
    plugin.phone.enabled = false
    ble = createPhoneBle({ plugin, androidSdk: 33 })
    ble.onAdapterStateChange((state) => states.push(state))
    await expect(ble.openAdapter({ mode: 'central' })).rejects.toMatchObject({ cause: 'bluetoothOff' })
    // The failed open has still subscribed to Bluetooth changes, which is how this switch reaches
    // the listener.
    plugin.switchBluetooth(true)
    expect(states.at(-1)).toEqual({ available: true, discovering: false })
  })

  it('up to Android 11 counts the adapter available only once location services are on too', async () => {
    plugin.phone.locationEnabled = false
    await expect(openWith(29)).rejects.toMatchObject({ cause: 'locationOff' })
    // An open that failed for location still counts as opened, so the state is answered here and
    // not refused with 10000.
    expect(await ble.getAdapterState()).toEqual({ available: false, discovering: false })
    plugin.phone.locationEnabled = true
    await ble.openAdapter({ mode: 'central' })
    expect(await ble.getAdapterState()).toEqual({ available: true, discovering: false })
    // Opening twice must not subscribe twice, or each change of Bluetooth would arrive double.
    expect(plugin.names().filter((name) => name === 'startEnabledNotifications')).toHaveLength(1)
  })

  it('up to Android 11 reports the adapter available once location services are switched on after a failed open', async () => {
    const states: AdapterState[] = []
    plugin.phone.locationEnabled = false
    ble = createPhoneBle({ plugin, androidSdk: 29 })
    ble.onAdapterStateChange((state) => states.push(state))
    await expect(ble.openAdapter({ mode: 'central' })).rejects.toMatchObject({ cause: 'locationOff' })
    await vi.advanceTimersByTimeAsync(5000)
    // Five checks have found location services off by now. They stay silent; the one report comes
    // from the failed open.
    expect(states).toEqual([{ available: false, discovering: false }])

    plugin.phone.locationEnabled = true
    await vi.advanceTimersByTimeAsync(1000)
    expect(states.at(-1)).toEqual({ available: true, discovering: false })
    // The checks end with the first that succeeds, so this count must not grow in the next five
    // seconds.
    const checks = plugin.names().filter((name) => name === 'isLocationEnabled').length
    await vi.advanceTimersByTimeAsync(5000)
    expect(plugin.names().filter((name) => name === 'isLocationEnabled')).toHaveLength(checks)
  })

  it('up to Android 11 counts the adapter unavailable once location services were switched off after the open, and available once they are on again', async () => {
    const states: AdapterState[] = []
    ble = createPhoneBle({ plugin, androidSdk: 29 })
    ble.onAdapterStateChange((state) => states.push(state))
    await ble.openAdapter({ mode: 'central' })
    expect(await ble.getAdapterState()).toEqual({ available: true, discovering: false })

    plugin.phone.locationEnabled = false
    // No timer is running at this point: asking for the state is itself what notices the change,
    // and it also starts the checks.
    expect(await ble.getAdapterState()).toEqual({ available: false, discovering: false })
    expect(states.at(-1)).toEqual({ available: false, discovering: false })
    await expect(ble.openAdapter({ mode: 'central' })).rejects.toMatchObject({ errCode: 10001, cause: 'locationOff' })

    plugin.phone.locationEnabled = true
    // One check interval is enough, since the failed open above did not start a second timer or
    // push back the running one.
    await vi.advanceTimersByTimeAsync(1000)
    expect(states.at(-1)).toEqual({ available: true, discovering: false })
  })

  it('fails any other plug-in failure of setting up with 10001 and no cause', async () => {
    plugin.phone.initializeError = new Error('BLE is not supported.')
    // The message does not mention a permission, so the error carries no cause for the app to act
    // on.
    await expect(openWith(31)).rejects.toEqual({ errCode: 10001, errMsg: 'openAdapter:fail BLE is not supported.' })
  })

  it('reports the adapter state, and Bluetooth going off ends discovery and the links', async () => {
    const states: AdapterState[] = []
    const links: ConnectionStateReport[] = []
    ble = createPhoneBle({ plugin })
    ble.onAdapterStateChange((state) => states.push(state))
    ble.onConnectionStateChange((report) => links.push(report))
    // Before an open the answer is 10000, not initialised, which differs from 10001 for an adapter
    // that is open but unusable.
    await expect(ble.getAdapterState()).rejects.toMatchObject({ errCode: 10000 })
    await ble.openAdapter({ mode: 'central' })
    await ble.startDiscovery(DISCOVERY)
    await ble.createConnection(FAN, { timeout: 8000 })

    plugin.switchBluetooth(false)
    // The loss of scan and link adds no state of its own: switching off gives one report, made
    // after both were cleared.
    expect(states).toEqual([
      { available: true, discovering: false },
      { available: true, discovering: true },
      { available: false, discovering: false },
    ])
    expect(links).toEqual([
      { deviceId: FAN, connected: true },
      { deviceId: FAN, connected: false },
    ])
    await expect(ble.startDiscovery(DISCOVERY)).rejects.toMatchObject({ errCode: 10001 })

    plugin.switchBluetooth(true)
    // Discovery stays off when Bluetooth returns; the app has to start it again.
    expect(states.at(-1)).toEqual({ available: true, discovering: false })
  })
})

describe('discovery on a phone', () => {
  beforeEach(() => openWith(31))

  it('scans with duplicates in low-latency mode and reports the latest advertisement of each device every interval', async () => {
    const batches: FoundDevice[][] = []
    ble.onDeviceFound((devices) => batches.push(devices))
    await ble.startDiscovery(DISCOVERY)
    expect(plugin.calls.find(([name]) => name === 'requestLEScan')).toEqual(['requestLEScan', { allowDuplicates: true, scanMode: 2 }])
    advertise(FAN, -70)
    advertise(FAN, -60)
    advertise('AA:BB:CC:DD:EE:02', -80)
    // Nothing is handed over before the interval ends. The second advertisement of the fan then
    // replaces its first, so -60 is reported and -70 is not, and the fan keeps its place at the
    // front.
    expect(batches).toEqual([])
    await vi.advanceTimersByTimeAsync(500)
    expect(batches.map((batch) => batch.map(({ deviceId, RSSI }) => [deviceId, RSSI]))).toEqual([
      [
        [FAN, -60],
        ['AA:BB:CC:DD:EE:02', -80],
      ],
    ])
    await ble.stopDiscovery()
    // The platform scan may still be running in its grace period, so this advertisement can
    // arrive; it must be ignored because the app no longer wants any.
    advertise(FAN, -50)
    await vi.advanceTimersByTimeAsync(1000)
    expect(batches).toHaveLength(1)
  })

  it('keeps one platform scan through a burst of searches and stops it once the app has stopped for a while', async () => {
    await ble.startDiscovery(DISCOVERY)
    // Twenty searches within two seconds would cost 21 platform starts if each were passed on; the
    // kept scan needs one.
    for (let i = 0; i < 20; i++) {
      await search()
      await vi.advanceTimersByTimeAsync(100)
    }
    expect(scanStarts).toHaveLength(1)
    await ble.stopDiscovery()
    // One millisecond short of the grace period the scan must still run, and the next millisecond
    // must end it.
    await vi.advanceTimersByTimeAsync(SCAN_LIMITS.stopGraceMs - 1)
    expect(plugin.names()).not.toContain('stopLEScan')
    await vi.advanceTimersByTimeAsync(1)
    expect(plugin.names().filter((name) => name === 'stopLEScan')).toHaveLength(1)
  })

  it('renews a kept scan at the next search once it is old enough for Android to make it a low-power one', async () => {
    await ble.startDiscovery(DISCOVERY)
    // At this search the scan is a second short of the renewal age and is kept; a second later it
    // is replaced by a fresh one.
    await vi.advanceTimersByTimeAsync(SCAN_LIMITS.renewAfterMs - 1000)
    await search()
    expect(scanStarts).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1000)
    await search()
    expect(plugin.names().slice(-2)).toEqual(['stopLEScan', 'requestLEScan'])
    expect(scanStarts).toHaveLength(2)
  })

  it('renews a scan before Android makes it a low-power one also while the home page just stays open', async () => {
    const batches: FoundDevice[][] = []
    ble.onDeviceFound((devices) => batches.push(devices))
    await ble.startDiscovery(DISCOVERY)
    await vi.advanceTimersByTimeAsync(SCAN_LIMITS.renewAfterMs)
    expect(plugin.names().slice(-2)).toEqual(['stopLEScan', 'requestLEScan'])
    expect(scanStarts).toHaveLength(2)
    // Shows that the renewed scan is wired to the same batches and that the report timer survived
    // the change.
    advertise(FAN, -60)
    await vi.advanceTimersByTimeAsync(500)
    expect(batches.at(-1)?.map(({ deviceId }) => deviceId)).toEqual([FAN])

    await ble.stopDiscovery()
    // Stopping has to end the renewals as well, or an unused scan would come back.
    await vi.advanceTimersByTimeAsync(SCAN_LIMITS.renewAfterMs * 2)
    expect(scanStarts).toHaveLength(2)
  })

  it('never starts the platform scan more than five times in thirty seconds, and delayed starts still deliver', async () => {
    const batches: FoundDevice[][] = []
    ble.onDeviceFound((devices) => batches.push(devices))
    for (let i = 0; i < 12; i++) {
      await ble.startDiscovery(DISCOVERY)
      await vi.advanceTimersByTimeAsync(500)
      await ble.stopDiscovery()
      // Waits beyond the grace period, so that the platform scan really ends and every round calls
      // for a new start.
      await vi.advanceTimersByTimeAsync(SCAN_LIMITS.stopGraceMs + 500)
    }
    await ble.startDiscovery(DISCOVERY)
    // A full window gives a start held back by the limit time to happen before the list is
    // examined.
    await vi.advanceTimersByTimeAsync(SCAN_LIMITS.windowMs)
    expect(scanStarts.length).toBeGreaterThan(SCAN_LIMITS.maxStarts)
    // Compares each start with the one maxStarts places before it: with a limit of five, the sixth
    // must lie at least one window after the first, the seventh after the second.
    scanStarts.slice(SCAN_LIMITS.maxStarts).forEach((at, i) => expect(at - scanStarts[i]).toBeGreaterThanOrEqual(SCAN_LIMITS.windowMs))

    advertise(FAN, -60)
    await vi.advanceTimersByTimeAsync(500)
    expect(batches.at(-1)?.map(({ deviceId }) => deviceId)).toEqual([FAN])
  })

  it('stops the platform scan in the background and resumes it on return, unless the app stopped meanwhile', async () => {
    await ble.startDiscovery(DISCOVERY)
    ble.scan.pause()
    expect(plugin.names().at(-1)).toBe('stopLEScan')
    ble.scan.resume()
    // Advancing by zero only lets pending promises and timers already due run.
    await vi.advanceTimersByTimeAsync(0)
    expect(scanStarts).toHaveLength(2)

    ble.scan.pause()
    // Discovery ended while paused must not be revived by the resume that follows.
    await ble.stopDiscovery()
    ble.scan.resume()
    await vi.advanceTimersByTimeAsync(SCAN_LIMITS.windowMs)
    expect(scanStarts).toHaveLength(2)
    // Both stops come from the two pauses; stopping a paused scan adds none.
    expect(plugin.names().filter((name) => name === 'stopLEScan')).toHaveLength(2)
  })

  it('fails a start the plug-in refuses, so that the next start tries again', async () => {
    const requestLEScan = plugin.requestLEScan
    plugin.requestLEScan = () => Promise.reject(new Error('Bluetooth LE scan failed'))
    await expect(ble.startDiscovery(DISCOVERY)).rejects.toEqual({ errCode: 10008, errMsg: 'startDiscovery:fail Bluetooth LE scan failed' })
    plugin.requestLEScan = requestLEScan
    // Works only because the failed start withdrew its wish to scan, so this one is treated as
    // new.
    await ble.startDiscovery(DISCOVERY)
    expect(plugin.names()).toContain('requestLEScan')
  })
})

describe('a link on a phone', () => {
  beforeEach(async () => {
    plugin.phone.services = [
      {
        uuid: LINK_SERVICE,
        characteristics: [
          { uuid: WRITE, properties: props({ writeWithoutResponse: true }), descriptors: [] },
          { uuid: NOTIFY, properties: props({ notify: true }), descriptors: [] },
        ],
      },
    ]
    await openWith(31)
  })

  it.each([
    ['a time-out', 'Connection timeout.', 10012],
    ['a refusal', 'Failed to connect', 10003],
  ])('fails a connect that ends in %s with code %s', async (_, message, errCode) => {
    plugin.phone.connectError = new Error(message)
    // The code follows from the message: "Connection timeout." matches the time-out pattern and
    // gives 10012, while "Failed to connect" matches no pattern and falls back to 10003.
    await expect(ble.createConnection(FAN, { timeout: 8000 })).rejects.toEqual({ errCode, errMsg: `createConnection:fail ${message}` })
    expect(plugin.calls[plugin.calls.length - 1]).toEqual(['connect', FAN, { timeout: 8000 }])
  })

  it('connects, lists the link characteristics, writes, receives notifications and reports a lost link once', async () => {
    const links: ConnectionStateReport[] = []
    const values: number[][] = []
    ble.onConnectionStateChange((report) => links.push(report))
    ble.onCharacteristicValueChange(({ value }) => values.push(Array.from(new Uint8Array(value))))
    await ble.createConnection(FAN, { timeout: 8000 })
    // The requested 512 has no influence; the answer is the value the link reports.
    expect(await ble.setMTU(FAN, 512)).toBe(247)
    expect(await ble.getServices(FAN)).toEqual([{ uuid: LINK_SERVICE, isPrimary: true }])
    // The service is found although its UUID is given in upper case. A characteristic that takes
    // only writes without response still counts as writable.
    expect(await ble.getCharacteristics(FAN, LINK_SERVICE.toUpperCase())).toEqual([
      { uuid: WRITE, properties: { read: false, write: true, notify: false, indicate: false } },
      { uuid: NOTIFY, properties: { read: false, write: false, notify: true, indicate: false } },
    ])
    // The adapter's own error for an unknown service must come through with its code, not be
    // wrapped in the one for a missing characteristic.
    await expect(ble.getCharacteristics(FAN, '0000ffff-0000-1000-8000-00805f9b34fb')).rejects.toMatchObject({ errCode: 10004 })

    await ble.notifyCharacteristicValueChange(FAN, LINK_SERVICE, NOTIFY, true)
    await ble.writeCharacteristicValue(FAN, LINK_SERVICE, WRITE, new Uint8Array([9, 0, 1, 0x81]).buffer)
    // The services listed above told the adapter that this characteristic has no plain write,
    // hence the call without response.
    expect(plugin.calls.at(-1)).toEqual(['writeWithoutResponse', FAN, LINK_SERVICE, WRITE, [9, 0, 1, 0x81]])
    plugin.notify([5, 0, 1, 0x82])
    expect(values).toEqual([[5, 0, 1, 0x82]])

    plugin.loseLink(FAN)
    // Closing a link that is already lost must not send a second report of the disconnection.
    await ble.closeConnection(FAN)
    expect(links).toEqual([
      { deviceId: FAN, connected: true },
      { deviceId: FAN, connected: false },
    ])
  })

  it('fails a write on a link the phone no longer has with 10006', async () => {
    // No services were listed in this test, so the adapter knows nothing of the characteristic and
    // takes the plain write, the call replaced here.
    plugin.write = () => Promise.reject(new Error('Not connected.'))
    await expect(ble.writeCharacteristicValue(FAN, LINK_SERVICE, NOTIFY, new ArrayBuffer(1))).rejects.toEqual({
      errCode: 10006,
      errMsg: 'writeCharacteristicValue:fail Not connected.',
    })
  })
})
