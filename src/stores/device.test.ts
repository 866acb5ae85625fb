/*
 * Drives the device store without a cloud, on a test platform whose storage it can also write to
 * directly. Discovery entries, cloud devices and cloud groups enter through the store's setters,
 * and the checks read back `deviceMap`, its key order and the cached lists. A nearby entry is
 * keyed by its `deviceid` and a cloud device by its `params.parentid`, so the two meet in one
 * record only when those agree, as they do for 'a1b2c30001'. The platform and Pinia are new for
 * each test, which lets one test go through several launches by changing Pinia alone.
 */
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { watch } from 'vue'
import { setLookupLocale } from '@/locale'
import { installPlatform } from '@/platform'
import { createTestPlatform, type TestPlatform } from '@/platform/testing'
import { STORAGE_NAME, storageUtils } from '@/utils/storageUtils'
import { defaultNameOf, useDeviceStore, type CloudGroup, type CloudThing } from './device'

/**
 * The cloud's own `deviceid` differs on purpose from `params.parentid`: the store keys by the
 * latter and keeps the former as `fakeDeviceid`. Overrides replace whole top-level members, so
 * passing `tags: { randomNumber: 5 }` also drops the security key and the reserved field.
 */
const cloudFan = (overrides: Partial<CloudThing> = {}): CloudThing => ({
  deviceid: 'cloud-fan',
  uiid: 230,
  name: 'Living room fan',
  tags: { randomNumber: 171, securityKey: '00112233445566778899aabbccddeeff', reservedField: { deviceType: '002b', addr: '1a2b3c01', version: '010003' } },
  params: { parentid: 'a1b2c30001' },
  devGroups: [{ groupId: 'g1' }],
  ...overrides,
})

/**
 * The `id` becomes the map key, while `groupParams` and `mainDeviceId` end up together in the
 * entry's `bluetoothParams`.
 */
const cloudGroup = (overrides: Partial<CloudGroup> = {}): CloudGroup => ({
  id: 'g1',
  name: 'Lamps',
  uiid: 230,
  groupParams: { addr: '0a0b0c0d', deviceType: 'bffa' },
  mainDeviceId: 'cloud-lamp',
  ...overrides,
})

/**
 * `deviceId` is the platform's handle and `deviceid` the store's key; the prefix keeps them apart,
 * so a test that confuses the two fails.
 */
const nearby = (deviceid: string, fields: Record<string, unknown> = {}) => ({
  deviceId: `handle-${deviceid}`,
  RSSI: -50,
  deviceid,
  deviceType: '002b',
  connect: false,
  localName: 'Smart fan',
  lastReceiveTime: 1000,
  ...fields,
})

let platform: TestPlatform
let store: ReturnType<typeof useDeviceStore>

// The new Pinia has to be active before `useDeviceStore()` runs, or the call would hand back the
// previous test's store with its records.
beforeEach(() => {
  platform = createTestPlatform()
  installPlatform(platform)
  setActivePinia(createPinia())
  store = useDeviceStore()
})

/**
 * Spreads the map's keys in insertion order, so comparing arrays checks order as well as content.
 */
const keys = () => [...store.deviceMap.keys()]

describe('device map order', () => {
  // Setting a present key of a `Map` keeps its position, even when the value is a new object as
  // here. Only deletion gives the position up: a, b, c becomes b, c, and the returning a lands
  // last.
  it('keeps the place of a replaced key and sends a returning key to the end', () => {
    for (const id of ['a', 'b', 'c']) store.setDeviceInfo(nearby(id))
    store.setLocalDeviceInfo({ ...store.deviceMap.get('a')!, name: 'renamed' })
    expect(keys()).toEqual(['a', 'b', 'c'])
    store.deviceMap.delete('a')
    store.setDeviceInfo(nearby('a'))
    expect(keys()).toEqual(['b', 'c', 'a'])
  })
})

describe('discovery merge', () => {
  // The merge spreads the entry into a new object, so setting the caller's RSSI to -99 afterwards
  // leaves the record at -50.
  it('creates a nearby record holding a copy of the entry', () => {
    const entry = nearby('a1b2c30001')
    store.setDeviceInfo(entry)
    const record = store.deviceMap.get('a1b2c30001')!
    expect(record).toMatchObject({ deviceid: 'a1b2c30001', name: '', fromServer: false, isGroup: false })
    expect(record.bluetoothParams).toEqual(entry)
    entry.RSSI = -99
    expect(record.bluetoothParams.RSSI).toBe(-50)
  })

  // Zero is a value to write, not a missing one: 1000 becomes 0, and fields the entry does not
  // name are not touched.
  it('with only deviceid and lastReceiveTime 0 zeroes that field and leaves the others', () => {
    store.setDeviceInfo(nearby('a1b2c30001'))
    store.setDeviceInfo({ deviceid: 'a1b2c30001', lastReceiveTime: 0 })
    expect(store.deviceMap.get('a1b2c30001')!.bluetoothParams).toEqual({ ...nearby('a1b2c30001'), lastReceiveTime: 0 })
  })

  it('ignores an entry without deviceid', () => {
    store.setDeviceInfo({ RSSI: -40 })
    expect(store.deviceMap.size).toBe(0)
  })

  it('writes nothing for an advertisement that changes nothing, and only what changed otherwise', () => {
    // Each call builds a new buffer with the same bytes, so comparing by identity finds a
    // difference and only the byte comparison can tell that nothing changed.
    const advertisData = () => new Uint8Array([0x0a, 0xca, 0x10, 0xa1]).buffer
    const deviceid = 'a1b2c30001'
    store.setDeviceInfo(nearby(deviceid, { advertisData: advertisData() }))
    const writes: string[] = []
    const params = store.deviceMap.get(deviceid)!.bluetoothParams
    // Synchronous flushing notes each write at the moment it happens and in order. With the
    // default flush the watchers would run later, after the checks that follow.
    for (const name of Object.keys(params)) watch(() => params[name], () => writes.push(name), { flush: 'sync' })

    store.setDeviceInfo(nearby(deviceid, { advertisData: advertisData() }))
    expect(writes).toEqual([])
    // Both times, 1000 and 1500, are nonzero, so the new one is written past the observers: the
    // value reads 1500 but only RSSI is noted.
    store.setDeviceInfo(nearby(deviceid, { advertisData: advertisData(), RSSI: -70, lastReceiveTime: 1500 }))
    expect(writes).toEqual(['RSSI'])
    expect(params.lastReceiveTime).toBe(1500)
    // Going silent and being heard again are written.
    store.setDeviceInfo({ deviceid, lastReceiveTime: 0 })
    // The time went 1500 to 0 and now 0 to 2000. Each step has a zero on one side, so both wake
    // the watcher; RSSI stays at -70 and adds nothing.
    store.setDeviceInfo(nearby(deviceid, { advertisData: advertisData(), RSSI: -70, lastReceiveTime: 2000 }))
    expect(writes).toEqual(['RSSI', 'lastReceiveTime', 'lastReceiveTime'])
  })

  // Device a is created with RSSI -50 and then lowered to -70 by its second entry, which does not
  // move it behind b. The last entry has no `deviceid` and is passed over without stopping the
  // merge.
  it('merges a report entry by entry, later entries over earlier ones', () => {
    store.setDevicesInfo([nearby('a'), nearby('b', { RSSI: -60 }), { deviceid: 'a', RSSI: -70 }, { RSSI: -1 }])
    expect(keys()).toEqual(['a', 'b'])
    expect([store.deviceMap.get('a')!.bluetoothParams.RSSI, store.deviceMap.get('b')!.bluetoothParams.RSSI]).toEqual([-70, -60])
  })
})

describe('default names', () => {
  // The first lookup caches the English name, so the Chinese one appears only if the cache is
  // emptied when the lookup version changes. English is set again at the end because later tests
  // expect names such as 'Smart fan'.
  it('follow a change of language', () => {
    setLookupLocale('en')
    expect(defaultNameOf('bffa')).toBe('Two Color light')
    setLookupLocale('zh-Hans')
    expect(defaultNameOf('bffa')).toBe('双色灯')
    setLookupLocale('en')
    expect([defaultNameOf('bffa'), defaultNameOf('ffff')]).toEqual(['Two Color light', ''])
  })

  it('follow a change to a language whose texts arrive after devices were heard in it', async () => {
    // A fresh start, before the Chinese texts are loaded.
    vi.resetModules()
    // After the module reset, the imports at the top of the file still point to the old instances.
    // Everything that shares state with the store, Pinia included, is therefore imported again
    // here.
    const locale = await import('@/locale')
    const { installPlatform: install } = await import('@/platform')
    const { createPinia: freshPinia, setActivePinia: activate } = await import('pinia')
    const devices = await import('./device')
    const { useSystemStore } = await import('./system')
    install(createTestPlatform())
    activate(freshPinia())
    const store = devices.useDeviceStore()
    store.setServerDeviceInfo(cloudFan({ name: '' }))

    useSystemStore().setLocale('zh-Hans')
    // A nearby fan heard while the texts load.
    expect(devices.defaultNameOf('002b')).toBe('Smart fan')
    // The lookup above has cached the English name while Chinese was already chosen, so the
    // arrival of the texts has to outdate that cache too. The test never calls
    // `translateDefaultNames` itself: the stored name must follow within one more microtask.
    await locale.loadCatalogue('zh-Hans')
    await Promise.resolve()
    expect([devices.defaultNameOf('002b'), store.deviceMap.get('a1b2c30001')!.name]).toEqual(['智能风扇', '智能风扇'])
    locale.setLookupLocale('en')
  })
})

describe('server merge of a device', () => {
  // The cloud merge assigns onto the existing record, so the handle, RSSI and time from the
  // advertisement survive and the key keeps its first place. `randomNumber` 171 is 10 × 16 + 11,
  // hence 'ab'.
  it('turns a nearby record into a cloud device in place', () => {
    store.setDeviceInfo(nearby('a1b2c30001'))
    store.setDeviceInfo(nearby('a1b2c30002'))
    store.setServerDeviceInfo(cloudFan())
    expect(keys()).toEqual(['a1b2c30001', 'a1b2c30002'])
    expect(store.deviceMap.get('a1b2c30001')).toMatchObject({
      name: 'Living room fan',
      fakeDeviceid: 'cloud-fan',
      fromServer: true,
      randomNumber: 'ab',
      securityKey: '00112233445566778899aabbccddeeff',
      deviceVersion: '010003',
      bluetoothParams: { deviceId: 'handle-a1b2c30001', RSSI: -50, lastReceiveTime: 1000, addr: '1a2b3c01', devGroups: [{ groupId: 'g1' }] },
    })
  })

  // Names are trimmed before the test for emptiness, so three spaces count as no name. The default
  // depends on the device type, and a type the catalogue lacks leaves the name empty.
  it.each([
    { case: 'a blank name gets the type default', thing: cloudFan({ name: '   ' }), name: 'Smart fan' },
    { case: 'a missing name gets the type default', thing: cloudFan({ name: undefined }), name: 'Smart fan' },
    {
      case: 'a blank name of an unknown type gets nothing',
      thing: cloudFan({ name: '', tags: { reservedField: { deviceType: '0301' } } }),
      name: '',
    },
  ])('$case', ({ thing, name }) => {
    store.setServerDeviceInfo(thing)
    expect(store.deviceMap.get('a1b2c30001')!.name).toBe(name)
  })

  it('writes randomNumber as hex without leading zeros', () => {
    store.setServerDeviceInfo(cloudFan({ tags: { randomNumber: 5 } }))
    expect(store.deviceMap.get('a1b2c30001')!.randomNumber).toBe('5')
  })

  // Only the second call stores anything. The name 'Hall fan' must not arrive either, since a
  // record without tags is skipped as a whole, and the nearby device it could have claimed keeps
  // `fromServer` false and its own address.
  it('skips a record without tags, which would take away the key, type and address, and one without parentid', () => {
    store.setDeviceInfo(nearby('a1b2c30002', { addr: 'deadbeef' }))
    store.setServerDeviceInfo(cloudFan())
    store.setServerDeviceInfo(cloudFan({ tags: undefined, name: 'Hall fan' }))
    store.setServerDeviceInfo(cloudFan({ tags: undefined, params: { parentid: 'a1b2c30002' } }))
    store.setServerDeviceInfo(cloudFan({ params: undefined, deviceid: 'orphan' }))
    expect(keys()).toEqual(['a1b2c30002', 'a1b2c30001'])
    expect(store.deviceMap.get('a1b2c30001')).toMatchObject({
      name: 'Living room fan',
      randomNumber: 'ab',
      securityKey: '00112233445566778899aabbccddeeff',
      deviceVersion: '010003',
      bluetoothParams: { deviceType: '002b', addr: '1a2b3c01' },
    })
    expect(store.deviceMap.get('a1b2c30002')).toMatchObject({ fromServer: false, bluetoothParams: { addr: 'deadbeef' } })
  })
})

describe('server merge of a group', () => {
  it('ignores a group of another kind', () => {
    expect(store.setServerGroupInfo(cloudGroup({ uiid: 231 }))).toBeUndefined()
    expect(store.deviceMap.size).toBe(0)
  })

  // The setter returns the entry as read back from the map, so setting `isConnected` on it changes
  // the stored record. Unlike a device merge, a second group merge stores a new object, and the
  // flag goes with the old one.
  it('replaces the entry completely on a second merge', () => {
    const entry = store.setServerGroupInfo(cloudGroup())!
    expect(entry).toEqual({
      deviceid: 'g1',
      name: 'Lamps',
      isGroup: true,
      fromServer: true,
      bluetoothParams: { addr: '0a0b0c0d', deviceType: 'bffa', mainDeviceId: 'cloud-lamp' },
    })
    entry.bluetoothParams.isConnected = true
    store.setServerGroupInfo(cloudGroup())
    expect(store.deviceMap.get('g1')!.bluetoothParams).not.toHaveProperty('isConnected')
  })
})

describe('link and connection state', () => {
  it('copies the link identifiers into the record', () => {
    store.setDeviceInfo(nearby('a1b2c30001'))
    store.setPairDeviceInfo({ deviceid: 'a1b2c30001', serviceId: 's', notifyUUID: 'n', writeUUID: 'w' })
    expect(store.deviceMap.get('a1b2c30001')!.bluetoothParams).toMatchObject({ serviceId: 's', notifyUUID: 'n', writeUUID: 'w' })
  })

  // A `Map` turns into `{}` as JSON, so the snapshot spreads it into key and record pairs first.
  // The group has no platform id, and neither an unknown nor an empty id may match it.
  it('sets isConnected on the record with the platform id, and on nothing for an unknown id', () => {
    store.setDeviceInfo(nearby('a1b2c30001'))
    store.setServerGroupInfo(cloudGroup())
    const snapshot = () => JSON.stringify([...store.deviceMap])
    const before = snapshot()
    store.setPairDeviceConnectState({ deviceId: 'unknown', connected: true })
    store.setPairDeviceConnectState({ deviceId: '', connected: true })
    expect(snapshot()).toBe(before)
    store.setPairDeviceConnectState({ deviceId: 'handle-a1b2c30001', connected: true })
    expect(store.deviceMap.get('a1b2c30001')!.bluetoothParams.isConnected).toBe(true)
  })
})

describe('cached lists', () => {
  // The lists are turned into text here and encoded once more by the storage layer, the double
  // form `readCachedList` expects.
  const cache = (things: unknown, groups: unknown) => {
    storageUtils.set(STORAGE_NAME.THING_LIST_INFO, JSON.stringify(things))
    storageUtils.set(STORAGE_NAME.GROUP_LIST_INFO, JSON.stringify(groups))
  }

  // Groups follow devices in the map because they are restored second. The platform handle is
  // absent, as it comes from an advertisement and not from the cloud list.
  it('init restores the cloud devices, then the groups', () => {
    cache([cloudFan()], [cloudGroup()])
    store.init()
    expect(keys()).toEqual(['a1b2c30001', 'g1'])
    expect(store.deviceMap.get('a1b2c30001')!.bluetoothParams.deviceId).toBeUndefined()
  })

  it('init leaves the store empty for nothing stored, empty lists or a corrupt entry', () => {
    store.init()
    cache([], [])
    store.init()
    // These writes go below `storageUtils` to plant broken data: the first is a valid JSON string
    // whose inner text does not parse, the second an object where a list is expected. Each must
    // read as an empty list, without an exception that would stop the launch.
    platform.storage.protected.setItem(STORAGE_NAME.THING_LIST_INFO, '"[{broken"')
    platform.storage.plain.setItem(STORAGE_NAME.GROUP_LIST_INFO, '{"not":"a list"}')
    store.init()
    expect(store.deviceMap.size).toBe(0)
  })

  it('after removeAllDevice a restart restores neither devices nor groups', () => {
    cache([cloudFan()], [cloudGroup()])
    store.init()
    store.removeAllDevice()
    expect(store.deviceMap.size).toBe(0)
    // A new Pinia on the same platform acts as a restart: memory is gone but storage remains, so
    // devices would come back if only the map had been cleared.
    setActivePinia(createPinia())
    const restarted = useDeviceStore()
    restarted.init()
    expect(restarted.deviceMap.size).toBe(0)
  })
})
