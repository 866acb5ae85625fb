/*
 * Drives handleDeviceFound with advertisements written as hex and reads the outcome from the
 * device store. Most cases go hex to buffer to handler to a record keyed by the device id inside
 * the bytes, not by the platform's handle. The last two groups go through the functions that stop
 * and start scanning, and the final one uses a simulated fan. The handler depends on the shared
 * bluetoothEnabled flag and on a cache of the last bytes per handle, which outlive a single test;
 * the store and the platform are made anew before each.
 */
import fc from 'fast-check'
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setLookupLocale } from '@/locale'
import type { TestPlatform } from '@/platform/testing'
import { hexToBytes } from '@/protocol'
import { useDeviceStore } from '@/stores/device'
import { bluetoothEnabled, handleDeviceFound, offBluetoothDeviceFound, onBleAdapterStateChange, onBluetoothDeviceFound } from './bluetoothDiscovery'
import { installPlatformWith } from './testLink'

/**
 * Twelve bytes: company id 0aca, flags 00, device id 123456789a, product id 0001, type 002b. Other
 * cases change one of these parts to reach another branch.
 */
const FAN_ADVERT = '0aca00123456789a0001002b'
/**
 * Each call makes a new buffer, so two reports with the same hex are equal by their bytes and not
 * by identity.
 */
const found = (hex: string | undefined, deviceId = 'handle-1') => ({
  deviceId,
  RSSI: -48,
  advertisData: hex === undefined ? undefined : new Uint8Array(hexToBytes(hex)).buffer,
})

let platform: TestPlatform

beforeEach(() => {
  // A fixed clock makes lastReceiveTime an exact value.
  vi.useFakeTimers({ now: 1_700_000_000_000 })
  platform = installPlatformWith([])
  setActivePinia(createPinia())
  // The flag belongs to the module, so a test that switches it off would otherwise make the
  // handler return early in the next one.
  bluetoothEnabled.value = true
})

afterEach(() => {
  platform.ble.dispose()
  platform.world.dispose()
  vi.useRealTimers()
})

describe('advertisement handler', () => {
  it('merges a fan advertisement as a nearby record', () => {
    handleDeviceFound([found(FAN_ADVERT)])
    const record = useDeviceStore().deviceMap.get('123456789a')
    expect(record).toMatchObject({ name: '', fromServer: false, isGroup: false })
    expect(record!.bluetoothParams).toMatchObject({
      deviceId: 'handle-1',
      RSSI: -48,
      compid: '0aca',
      version: 0,
      fromDevice: true,
      BTP: false,
      connect: false,
      visibility: false,
      deviceid: '123456789a',
      productid: '0001',
      deviceType: '002b',
      localName: 'Smart fan',
      lastReceiveTime: 1_700_000_000_000,
    })
  })

  // The platform's fields are added only where the entry has no own field of that name. The
  // inherited "constructor" is the edge case: an "in" check would find it on the prototype and
  // lose the platform's value.
  it("keeps the platform's own fields, with the type's name over the platform's local name", () => {
    handleDeviceFound([{ ...found(FAN_ADVERT), name: 'FAN-9A', localName: 'FAN-9A', constructor: 'odd' }])
    expect(useDeviceStore().deviceMap.get('123456789a')!.bluetoothParams).toMatchObject({ name: 'FAN-9A', localName: 'Smart fan', constructor: 'odd' })
  })

  // Connect stays true because the new store holds no record with isConnected; for a device this
  // app is linked to, the handler would turn it to false.
  it('accepts flags 0x12 as version 1 with the connect flag', () => {
    handleDeviceFound([found('0aca12123456789a0001002b')])
    expect(useDeviceStore().deviceMap.get('123456789a')!.bluetoothParams).toMatchObject({ version: 1, connect: true })
  })

  // Undefined data is skipped before any reading, while an empty string becomes a zero-length
  // buffer, which is truthy and gets as far as readAdvertisement.
  it.each([
    ['no advertising data', undefined],
    ['an advertisement not sent by a device (flags 0x08)', '0aca08123456789a0001002b'],
    ['the company id in the wrong byte order', 'ca0a00123456789a0001002b'],
    ['an unsupported type 03 01', '0aca00123456789a00010301'],
    ['an advertisement cut before its type', '0aca00123456789a0001'],
    ['an empty advertisement', ''],
  ])('drops %s', (_case, hex) => {
    handleDeviceFound([found(hex)])
    expect(useDeviceStore().deviceMap.size).toBe(0)
  })

  it('drops every advertisement while Bluetooth is off', () => {
    bluetoothEnabled.value = false
    handleDeviceFound([found(FAN_ADVERT)])
    expect(useDeviceStore().deviceMap.size).toBe(0)
  })

  it('never throws on random bytes and only keeps supported devices', () => {
    // Random bytes rarely begin with 0aca, so the second generator puts it in front. With it the
    // lengths run from 12 bytes, just enough to reach the type, to 31.
    const advert = fc.oneof(
      fc.uint8Array({ maxLength: 31 }),
      fc.uint8Array({ minLength: 10, maxLength: 29 }).map((rest) => Uint8Array.of(0x0a, 0xca, ...rest)),
    )
    fc.assert(
      fc.property(fc.array(advert, { maxLength: 8 }), (adverts) => {
        // The slice gives a buffer holding exactly these bytes, whatever array the generator
        // handed out.
        handleDeviceFound(adverts.map((bytes, i) => ({ deviceId: `h${i}`, RSSI: -60, advertisData: bytes.slice().buffer })))
      }),
    )
    // The store is not emptied between runs, so this checks what all the runs left behind.
    for (const record of useDeviceStore().deviceMap.values()) {
      expect(['002b', 'bfff', '0300', 'bffe', 'bffc', 'bffb', 'bffa']).toContain(record.bluetoothParams.deviceType)
      expect(record.deviceid).toMatch(/^[0-9a-f]{10}$/)
    }
  })
})

describe('repeated advertisements', () => {
  const fanParams = () => useDeviceStore().deviceMap.get('123456789a')!.bluetoothParams

  it('are read again when their bytes change, also in a buffer the platform fills anew', () => {
    const report = found(FAN_ADVERT)
    handleDeviceFound([report])
    // Changes the flags in the very buffer already handled. Had the cache kept that buffer instead
    // of a copy, it would compare equal to itself and the old fields would come back.
    new Uint8Array(report.advertisData!)[2] = 0x12
    handleDeviceFound([report])
    expect(fanParams()).toMatchObject({ version: 1, connect: true })
    handleDeviceFound([found(FAN_ADVERT)])
    expect(fanParams()).toMatchObject({ version: 0, connect: false })
  })

  // A repeat reuses the parsed fields but still gets a new entry, stamped once per call: both
  // records read 500 ms after the start. The last report has flags 08 and is dropped, so the fan's
  // time stays at 500 although the clock stands at 1000.
  it('refresh the time of receipt, one time for all of a report, and not when the device turns to bytes the app drops', () => {
    handleDeviceFound([found(FAN_ADVERT), found('0aca00a1b2c300010001bffa', 'handle-2')])
    vi.advanceTimersByTime(500)
    handleDeviceFound([found(FAN_ADVERT), found('0aca00a1b2c300010001bffa', 'handle-2')])
    const times = [...useDeviceStore().deviceMap.values()].map((record) => record.bluetoothParams.lastReceiveTime)
    expect(times).toEqual([1_700_000_000_500, 1_700_000_000_500])
    vi.advanceTimersByTime(500)
    handleDeviceFound([found('0aca08123456789a0001002b')])
    expect(fanParams().lastReceiveTime).toBe(1_700_000_000_500)
  })

  it('put back what the cloud wrote over since, and name the type in the language of the moment', () => {
    const store = useDeviceStore()
    handleDeviceFound([found(FAN_ADVERT)])
    // The parentid ties this cloud device to the fan's record, and the merge blanks its
    // deviceType.
    store.setServerDeviceInfo({ deviceid: 'cloud-1', name: 'Fan', params: { parentid: '123456789a' }, tags: {} })
    expect(fanParams().deviceType).toBe('')
    setLookupLocale('zh-Hans')
    try {
      // The bytes equal the cached ones, yet the entry must still reach the store, or deviceType
      // would stay blank. The name is looked up per report, so it follows the new language.
      handleDeviceFound([found(FAN_ADVERT)])
      expect(fanParams()).toMatchObject({ deviceType: '002b', localName: '智能风扇' })
      expect(store.deviceMap.get('123456789a')).toMatchObject({ fromServer: true, fakeDeviceid: 'cloud-1' })
    } finally {
      // The lookup language is shared, and other tests expect the English name.
      setLookupLocale('en')
    }
  })
})

describe('clearing nearby devices', () => {
  it('keeps cloud devices and groups and removes every nearby-only record', async () => {
    const store = useDeviceStore()
    handleDeviceFound([found(FAN_ADVERT), found('0aca00a1b2c300010001002b', 'handle-2')])
    // Turns the second nearby record into a cloud one, so only 123456789a is left as nearby-only
    // and gets deleted.
    store.setServerDeviceInfo({ deviceid: 'cloud-1', name: 'Fan', params: { parentid: 'a1b2c30001' }, tags: {} })
    store.setServerGroupInfo({ id: 'g1', name: 'Lamps', uiid: 230, groupParams: { addr: '0a0b0c0d', deviceType: 'bffa' } })
    await offBluetoothDeviceFound({ isClearDevices: true })
    expect([...store.deviceMap.keys()]).toEqual(['a1b2c30001', 'g1'])
  })
})

describe('scanning the simulated devices', () => {
  it('follows the adapter and merges the advertisements nearby devices keep sending', async () => {
    platform.ble.dispose()
    platform = installPlatformWith(['a1b2c30001'])
    // Starting from false proves that the later true comes from the adapter's report, for which
    // the listener must be in place before the adapter opens.
    bluetoothEnabled.value = false
    onBleAdapterStateChange()
    // Under fake timers a delay ends only while the clock is moved, so the call and the advance
    // run side by side.
    await Promise.all([platform.ble.openAdapter({ mode: 'central' }), vi.advanceTimersByTimeAsync(100)])
    expect(bluetoothEnabled.value).toBe(true)

    await Promise.all([onBluetoothDeviceFound(), vi.advanceTimersByTimeAsync(1100)])
    const fan = useDeviceStore().deviceMap.get('a1b2c30001')!
    expect(fan.bluetoothParams).toMatchObject({ deviceType: '002b', localName: 'Smart fan', RSSI: -52 })
    const firstSeen = fan.bluetoothParams.lastReceiveTime!
    await vi.advanceTimersByTimeAsync(1000)
    // Reads the same record object as before, so the repeat must have updated it in place.
    expect(fan.bluetoothParams.lastReceiveTime).toBeGreaterThan(firstSeen)

    platform.world.setBluetooth(false)
    await vi.advanceTimersByTimeAsync(100)
    expect(bluetoothEnabled.value).toBe(false)
  })
})
