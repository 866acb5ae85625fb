/*
 * Runs the store's cloud actions over HTTP against an emulated cloud that starts anew for each
 * test. A test signs in to a demo account, usually loads the device list, acts, and then compares
 * the store, the cached lists and the requests the platform recorded. Races are staged by
 * replacing `platform.http.request`: the wrapper lets the request reach the cloud but holds back
 * its answer, or signs the user out before the answer is handled. Answers the emulator would not
 * give come from a small local server instead. The variable `devices` is reassigned when a test
 * restarts the app, so helpers read it at the time they are called.
 */
import { createServer } from 'node:http'
import type { AddressInfo } from 'node:net'
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { settings } from '@/config'
import { getV2ApiServer, V2_API } from '@/utils/apiConfig'
import { HTTP_REQUEST_TYPE, httpRequest } from '@/utils/httpUtils'
import { STORAGE_NAME, storageUtils } from '@/utils/storageUtils'
import { deviceBelongToGroup } from '@/useHooks/useGroup'
import { installCloudPlatform, pointServersAt, signInDemo, startTestCloud, type CloudTestPlatform } from '@/utils/testing/testCloud'
import { deriveSecurityKey } from '../../simulator/deviceKeys'
import { deviceAuthSignature } from '../../simulator/pairingMath'
import type { RunningEmulator } from '../../cloud/server'
import { useDeviceStore, type CloudGroup, type CloudThing, type DeviceStore } from './device'
import { useSystemStore } from './system'
import { useUserStore } from './user'

// Vitest moves this call above the imports, so the factory cannot use a statically imported helper
// and loads it dynamically.
vi.mock('@/utils/modalUtils', async (original) => (await import('@/utils/testing/recordingDialogs')).recordingModalUtils(original))

/**
 * Carries no `deviceType` or name, so whatever a merged record shows of these must have come from
 * the cloud.
 */
const advertisement = (deviceid: string) => ({ deviceid, deviceId: `handle-${deviceid}`, RSSI: -50, lastReceiveTime: 1000 })

/**
 * `storageUtils.get` removes the outer JSON layer and `JSON.parse` the inner one. The result is in
 * store keys, since devices are keyed by `parentid`. With nothing cached the parse throws, which
 * fails the test rather than passing for an empty list.
 */
const cachedParentids = () =>
  JSON.parse(storageUtils.get<string>(STORAGE_NAME.THING_LIST_INFO)!).map((thing: CloudThing) => thing.params?.parentid)

/**
 * A group's `id` is also its key in the map, so one key can be looked for in this list and in the
 * device list alike.
 */
const cachedGroupIds = () => JSON.parse(storageUtils.get<string>(STORAGE_NAME.GROUP_LIST_INFO)!).map((group: CloudGroup) => group.id)

/** The two lamps of the cn demo account's group. */
const LIVING_ROOM_LAMPS = ['a1b2c30007', 'a1b2c30008']
/**
 * Needs a refresh first: while the map holds no group, `find` gives undefined and reading
 * `deviceid` throws.
 */
const groupKey = () => [...devices.deviceMap.values()].find((record) => record.isGroup)!.deviceid

const FOOT_BATH = 'a1b2c30002'

/** Both cloud steps of pairing the foot bath, which nobody owns; gives its new cloud record. */
async function registerFootBath(): Promise<CloudThing> {
  const securityKey = deriveSecurityKey(FOOT_BATH, settings.factorySecret)
  // `N1` is the hex text of the very number signed in `str1`, 0x4c in both places; change one and
  // the other must follow.
  const check = await devices.authDevice({ deviceid: FOOT_BATH, N1: '4c', str1: deviceAuthSignature(securityKey, 0x4c) })
  expect(check).toMatchObject({ error: 0, data: { randomNumber: expect.any(Number), deviceSign: expect.any(String), code: expect.any(String) } })
  // The second step needs the `code` handed out by the first, so the two requests cannot be
  // swapped or run together.
  const { code } = check.data as { code: string }
  const added = await devices.registryDevice({ deviceType: 'bfff', name: 'Foot bath', version: '010003', code })
  expect(added.error).toBe(0)
  return (added.data as { device: CloudThing }).device
}

/** Holds every device list answer, once it has come, until the test calls its release. */
function holdListAnswers(): Array<() => void> {
  // Bound to its object because it is called below as a plain function, after the property has
  // been replaced.
  const send = platform.http.request.bind(platform.http)
  const releases: Array<() => void> = []
  // The wait comes after the real request, so a held answer shows the account as it was when the
  // cloud replied, however much changes before its release. The wrapper stays for the rest of the
  // test: each later list request is held too and needs its own release, in order of arrival.
  platform.http.request = async (request) => {
    const response = await send(request)
    if (request.url.includes(V2_API.DEVICE_LIST)) await new Promise<void>((resolve) => releases.push(resolve))
    return response
  }
  return releases
}

/** A device list refresh whose answer has come but reaches the store only once `deliver` is called. */
async function refreshAnsweredButHeld(): Promise<{ refresh: Promise<void>; deliver: () => void }> {
  // The hold must be in place before the refresh starts. Waiting for one release proves that the
  // cloud has answered; until then there is nothing for `deliver` to call.
  const releases = holdListAnswers()
  const refresh = devices.getServerDeviceList()
  await vi.waitFor(() => expect(releases).toHaveLength(1))
  return { refresh, deliver: () => releases[0]() }
}

/** The app starts again without the network: only the cached lists fill the store. */
async function startAgainOffline(): Promise<void> {
  await cloud.close()
  // The platform is not installed again, so its storage carries over while Pinia and the store
  // start empty. Assigning `devices` makes the callbacks of the test tables look at the restarted
  // store.
  setActivePinia(createPinia())
  devices = useDeviceStore()
  devices.init()
}

/** Another phone of the account removes the device. */
function removeElsewhere(fakeDeviceid: string | undefined) {
  // Goes straight to the cloud past the store's own action, so the store learns of the removal
  // only from the next list. The cloud expects its own id here, not the `parentid` the map is
  // keyed by.
  return httpRequest({
    url: getV2ApiServer(V2_API.REMOVE_DEVICE),
    requestType: HTTP_REQUEST_TYPE.DELETE,
    params: { deviceid: fakeDeviceid },
    at: useUserStore().at,
  })
}

let cloud: RunningEmulator
let platform: CloudTestPlatform
let devices: DeviceStore

// A fresh cloud per test: the tests change what the demo accounts own.
beforeEach(async () => {
  cloud = await startTestCloud()
  platform = installCloudPlatform()
  devices = useDeviceStore()
})
afterEach(() => cloud.close())

describe('getServerDeviceList', () => {
  // The fan is heard first, so the refresh merges into a nearby record and keeps its handle and
  // RSSI. The first list gives four devices followed by one group. After the removal, being heard
  // is not enough to keep the record, and since its key was deleted the next advertisement adds it
  // at the end, without the cloud name.
  it('drops a device that left the account even while nearby; its next advertisement brings it back as nearby', async () => {
    await signInDemo('cn')
    devices.setDeviceInfo(advertisement('a1b2c30001'))

    await devices.getServerDeviceList()

    const fan = devices.deviceMap.get('a1b2c30001')!
    expect(fan).toMatchObject({ fromServer: true, name: '客厅风扇', bluetoothParams: { deviceId: 'handle-a1b2c30001', RSSI: -50 } })
    expect([...devices.deviceMap.values()].map(({ isGroup }) => isGroup)).toEqual([false, false, false, false, true])

    await removeElsewhere(fan.fakeDeviceid)
    await devices.getServerDeviceList()

    expect(devices.deviceMap.has('a1b2c30001')).toBe(false)
    expect(cachedParentids()).toEqual(['a1b2c30006', 'a1b2c30007', 'a1b2c30008'])
    devices.setDeviceInfo(advertisement('a1b2c30001'))
    expect(devices.deviceMap.get('a1b2c30001')).toMatchObject({ fromServer: false, name: '' })
    expect([...devices.deviceMap.keys()].at(-1)).toBe('a1b2c30001')
  })

  // The refresh is deliberately not awaited before the sign-out, so its answer belongs to a
  // session that has ended.
  it('drops a reply that arrives after the user signed out: neither the store nor the cache is refilled', async () => {
    await signInDemo('cn')
    const refresh = devices.getServerDeviceList()
    useUserStore().removeUserInfo()
    devices.removeAllDevice()

    await refresh

    // Proves that the list was really requested; without this check the test would also pass if
    // the refresh had sent nothing.
    expect(platform.http.sent.at(-1)!.url).toContain(V2_API.DEVICE_LIST)
    expect(devices.deviceMap.size).toBe(0)
    expect(storageUtils.get(STORAGE_NAME.THING_LIST_INFO)).toBeUndefined()
  })

  // The held list was made before the foot bath was registered and does not contain it, so
  // applying it as the whole truth would drop the new device. Storing the device notes a change of
  // its record, and this must happen before the old list is delivered. The fan, unchanged
  // meanwhile, stays as well.
  it('keeps a device registered while an older refresh was under way', async () => {
    await signInDemo('cn')
    await devices.getServerDeviceList()
    const { refresh, deliver } = await refreshAnsweredButHeld()

    const thing = await registerFootBath()
    devices.setServerDeviceInfo(thing)
    deliver()
    await refresh

    expect(devices.deviceMap.get(FOOT_BATH)).toMatchObject({ fromServer: true, fakeDeviceid: thing.deviceid })
    expect(devices.deviceMap.has('a1b2c30001')).toBe(true)
  })

  // Here the old list still contains what was just removed. The key belongs to only one of the two
  // cached lists, but both are checked so that the same body serves the device and the group.
  it.each([
    ['a device', () => 'a1b2c30001', (key: string) => devices.removeDevice(devices.deviceMap.get(key)!)],
    ['a group', groupKey, (key: string) => devices.deleteGroup(key)],
  ])('does not bring back %s removed while an older refresh was under way', async (_, keyOf, remove) => {
    await signInDemo('cn')
    await devices.getServerDeviceList()
    const key = keyOf()
    const { refresh, deliver } = await refreshAnsweredButHeld()

    expect(await remove(key)).toMatchObject({ error: 0 })
    deliver()
    await refresh

    expect(devices.deviceMap.has(key)).toBe(false)
    expect(cachedParentids()).not.toContain(key)
    expect(cachedGroupIds()).not.toContain(key)
  })

  // The held list carries the old name. Keeping the new one in memory is not enough: the entry
  // must also remain in the cache, and the offline restart shows that the cached copy has the new
  // name.
  it.each([
    ['a device', () => 'a1b2c30001', (key: string) => devices.updateDeviceInfo(key, 'Hall lights')],
    ['a group', groupKey, async (key: string) => (await devices.updateGroupName({ id: key, name: 'Hall lights' })).error === 0],
  ])('keeps the name of %s renamed while an older refresh was under way, and its cached entry', async (_, keyOf, rename) => {
    await signInDemo('cn')
    await devices.getServerDeviceList()
    const key = keyOf()
    const { refresh, deliver } = await refreshAnsweredButHeld()

    expect(await rename(key)).toBe(true)
    deliver()
    await refresh

    expect(devices.deviceMap.get(key)!.name).toBe('Hall lights')
    expect([...cachedParentids(), ...cachedGroupIds()]).toContain(key)
    await startAgainOffline()
    expect(devices.deviceMap.get(key)!.name).toBe('Hall lights')
  })

  // Each row gives a label, the key to use, the change, a way to read the outcome and the expected
  // value. The key is taken before the change, as a deleted group can no longer be found. In the
  // last row the group's members are set to the second lamp alone, so the first reads false and
  // the second true.
  it.each([
    ['a deleted group', groupKey, async (key: string) => (await devices.deleteGroup(key)).error === 0, (key: string) => devices.deviceMap.has(key), false],
    ['a renamed group', groupKey, async (key: string) => (await devices.updateGroupName({ id: key, name: 'Hall lights' })).error === 0, (key: string) => devices.deviceMap.get(key)?.name, 'Hall lights'],
    ['a renamed device', () => 'a1b2c30001', (key: string) => devices.updateDeviceInfo(key, 'Hall fan'), (key: string) => devices.deviceMap.get(key)?.name, 'Hall fan'],
    [
      'a lamp taken out of its group',
      groupKey,
      (key: string) => devices.updateGroupDeviceList(key, [devices.deviceMap.get(LIVING_ROOM_LAMPS[1])!.fakeDeviceid!]),
      (key: string) => LIVING_ROOM_LAMPS.map((lamp) => deviceBelongToGroup(key, devices.deviceMap.get(lamp))),
      [false, true],
    ],
  ])('starts offline with %s as the app left it', async (_, keyOf, change, shown, expected) => {
    await signInDemo('cn')
    await devices.getServerDeviceList()
    const key = keyOf()
    expect(await change(key)).toBe(true)
    await startAgainOffline()

    expect(shown(key)).toEqual(expected)
  })

  it.each<[string, () => string, string, (key: string, name: string) => Promise<unknown>]>([
    ['a device', () => 'a1b2c30001', V2_API.UPDATE_DEVICE_INFO, (key: string, name: string) => devices.updateDeviceInfo(key, name)],
    ['a group', groupKey, V2_API.DEVICE_GROUP, (key: string, name: string) => devices.updateGroupName({ id: key, name })],
  ])('shows the later of two renames of %s whose answers cross, as the cloud keeps it', async (_, keyOf, path, rename) => {
    await signInDemo('cn')
    await devices.getServerDeviceList()
    const key = keyOf()
    // The cloud answers the first rename at once, but its answer reaches the app only after the second's.
    const send = platform.http.request.bind(platform.http)
    // Only the first matching answer is held. The flag is set before waiting, so the second rename
    // passes straight through, and it also tells the test that the cloud has already processed the
    // first.
    let answered = false
    let release = () => {}
    // A promise runs its executor at once, so `release` is the real resolver before any request
    // can be made.
    const held = new Promise<void>((resolve) => (release = resolve))
    platform.http.request = async (request) => {
      const response = await send(request)
      if (request.url.endsWith(path) && !answered) {
        answered = true
        await held
      }
      return response
    }
    const earlier = rename(key, 'Desk')
    // Without this wait the two requests could reach the cloud in either order, and 'Hall' would
    // not surely be the later name there.
    await vi.waitFor(() => expect(answered).toBe(true))

    await rename(key, 'Hall')
    release()
    await earlier

    expect(devices.deviceMap.get(key)!.name).toBe('Hall')
    // The check before this one looks at the app alone; the refresh brings in the cloud's name,
    // which must agree.
    await devices.getServerDeviceList()
    expect(devices.deviceMap.get(key)!.name).toBe('Hall')
  })

  // The first answer is made before the removal and still lists the fan, the second after it and
  // does not. Waiting for each answer before going on fixes what it contains. Delivered in that
  // order, the second list has to win, and the group must still come after the devices.
  it('applies overlapping refreshes in the order they arrive: the later list drops a device the earlier one still held', async () => {
    await signInDemo('cn')
    await devices.getServerDeviceList()
    const releases = holdListAnswers()
    const earlier = devices.getServerDeviceList()
    await vi.waitFor(() => expect(releases).toHaveLength(1))
    await removeElsewhere(devices.deviceMap.get('a1b2c30001')!.fakeDeviceid)
    const later = devices.getServerDeviceList()
    await vi.waitFor(() => expect(releases).toHaveLength(2))

    releases[0]()
    await earlier
    releases[1]()
    await later

    expect(devices.deviceMap.has('a1b2c30001')).toBe(false)
    expect([...devices.deviceMap.values()].at(-1)!.isGroup).toBe(true)
  })

  it('goes on with what it has in memory when storage refuses every write', async () => {
    await signInDemo('cn')
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    // Set only after signing in, so the session is stored normally and just the later writes fail.
    // The exception is the one browsers throw when storage is full.
    const refuse = () => {
      throw new DOMException('full', 'QuotaExceededError')
    }
    platform.storage.plain.setItem = refuse
    platform.storage.protected.setItem = refuse

    await devices.getServerDeviceList()
    await useUserStore().getCmsPage()
    useSystemStore().setLocale('zh-Hans')
    // One batch request comes from `getCmsPage` and the other follows the change of language.
    // Seeing both shows that a failed write did not break off either piece of work.
    await vi.waitFor(() => expect(platform.http.sent.filter(({ url }) => url.includes(V2_API.CMS_BATCH))).toHaveLength(2))

    expect(devices.deviceMap.get('a1b2c30001')).toMatchObject({ fromServer: true })
    expect(useSystemStore().locale).toBe('zh-Hans')
    expect(warn).toHaveBeenCalled()
    warn.mockRestore()
  })

  // With the cloud closed the request fails, yet the refresh has to resolve: a rejection would
  // fail the test at the await. No answer must not be taken for an empty account.
  it('keeps the store and the cached lists when the refresh gets no answer', async () => {
    await signInDemo('cn')
    await devices.getServerDeviceList()
    const [keys, cached] = [[...devices.deviceMap.keys()], storageUtils.get(STORAGE_NAME.THING_LIST_INFO)]
    await cloud.close()

    await devices.getServerDeviceList()

    expect([...devices.deviceMap.keys()]).toEqual(keys)
    expect(storageUtils.get(STORAGE_NAME.THING_LIST_INFO)).toEqual(cached)
  })

  // Each answer reports `error` 0, so success alone does not make it usable; the shape of the data
  // has to be checked as well. The second and third rows each have one good list beside a bad one,
  // and even the good one must not be applied.
  it.each([
    ['no object as its data', 'null'],
    ['a device list that is no list', '{"devices":{"0":{"params":{"parentid":"a1b2c30001"}}},"groups":[]}'],
    ['a group list that is no list', '{"devices":[],"groups":"none"}'],
  ])('keeps the store and the cached lists when the refresh answer has %s', async (_case, data) => {
    await signInDemo('cn')
    await devices.getServerDeviceList()
    const keys = [...devices.deviceMap.keys()]
    const cached = [storageUtils.get(STORAGE_NAME.THING_LIST_INFO), storageUtils.get(STORAGE_NAME.GROUP_LIST_INFO)]
    const server = createServer((_request, response) => response.end(`{"error":0,"msg":"","data":${data}}`))
    // Port 0 lets the system choose a free port, which `address()` can tell only once the server
    // is listening.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
    pointServersAt((server.address() as AddressInfo).port)
    try {
      await devices.getServerDeviceList()
    } finally {
      // A connection kept alive by the client could otherwise delay the callback of `close` and
      // with it the end of the test.
      server.closeAllConnections()
      await new Promise<void>((resolve) => server.close(() => resolve()))
    }

    expect([...devices.deviceMap.keys()]).toEqual(keys)
    expect([storageUtils.get(STORAGE_NAME.THING_LIST_INFO), storageUtils.get(STORAGE_NAME.GROUP_LIST_INFO)]).toEqual(cached)
  })

  it('sends nothing while signed out and keeps the cached devices', async () => {
    // The empty `tags` are needed: the store skips a cloud device without that member, and there
    // would be no record to keep.
    devices.setServerDeviceInfo({ deviceid: 'cached', name: 'Fan', tags: {}, params: { parentid: 'a1b2c30001' } })

    await devices.getServerDeviceList()

    expect(platform.http.sent).toHaveLength(0)
    expect(devices.deviceMap.has('a1b2c30001')).toBe(true)
  })
})

describe('device actions', () => {
  // The account starts with devices 3, 5 and 9, and removing 3 must leave the others in their
  // order. The cloud id is sent both in the query and in the body. The filter limits the last
  // comparison to keys of these devices, whatever else the map holds.
  it('removing one of three devices keeps the other two in the store and in the cached list', async () => {
    await signInDemo('eu')
    await devices.getServerDeviceList()
    const heater = devices.deviceMap.get('a1b2c30003')!

    const answer = await devices.removeDevice(heater)

    expect(answer.error).toBe(0)
    const sent = platform.http.sent.at(-1)!
    expect(sent.method).toBe('DELETE')
    expect(sent.url).toBe(`${getV2ApiServer(V2_API.REMOVE_DEVICE)}?deviceid=${heater.fakeDeviceid}`)
    expect(JSON.parse(sent.body!)).toEqual({ deviceid: heater.fakeDeviceid })
    expect(cachedParentids()).toEqual(['a1b2c30005', 'a1b2c30009'])
    expect([...devices.deviceMap.keys()].filter((key) => key.startsWith('a1b2'))).toEqual(['a1b2c30005', 'a1b2c30009'])
  })

  // A device known only from an advertisement has no `fakeDeviceid`, so there is nothing to name
  // it by in a request. The three actions then give false or undefined, and the unchanged request
  // count shows that they stopped before sending.
  it('renames a cloud device, and sends nothing for a record the cloud does not know', async () => {
    await signInDemo('eu')
    await devices.getServerDeviceList()
    devices.setDeviceInfo(advertisement('a1b2c30002'))
    const nearbyOnly = devices.deviceMap.get('a1b2c30002')!
    const sentBefore = platform.http.sent.length

    expect(await devices.updateDeviceInfo('a1b2c30002', 'Foot bath')).toBe(false)
    expect(await devices.updateDeviceTags('a1b2c30002', { reservedField: {} })).toBeUndefined()
    expect(await devices.getDeviceDetail(nearbyOnly)).toBeUndefined()
    expect(platform.http.sent).toHaveLength(sentBefore)

    expect(await devices.updateDeviceInfo('a1b2c30005', 'Kettle button')).toBe(true)
    expect(devices.deviceMap.get('a1b2c30005')!.name).toBe('Kettle button')
  })

  it('adds a new device through the two pairing checks and stores its address in the cloud tags', async () => {
    await signInDemo('cn')
    const deviceid = FOOT_BATH
    const securityKey = deriveSecurityKey(deviceid, settings.factorySecret)

    const thing = await registerFootBath()
    expect(thing).toMatchObject({ params: { parentid: deviceid }, tags: { securityKey } })

    // The record has to be in the store before its tags are updated, because `updateDeviceTags`
    // takes the store key and finds the cloud id through the record.
    devices.setServerDeviceInfo(thing)
    const reservedField = { addr: '1a2b3c02', deviceType: 'bfff', version: '010003' }
    expect(await devices.updateDeviceTags(deviceid, { reservedField })).toMatchObject({ error: 0 })
    // The refresh reads the device back from the cloud, so the address checked next is the one
    // kept in its tags and not just a local value.
    await devices.getServerDeviceList()
    expect(devices.deviceMap.get(deviceid)).toMatchObject({ securityKey, bluetoothParams: { addr: '1a2b3c02', deviceType: 'bfff' } })
    const detail = await devices.getDeviceDetail(devices.deviceMap.get(deviceid)!)
    expect(detail).toMatchObject({ error: 0, data: { thingList: [{ itemData: { params: { parentid: deviceid } } }] } })
  })
})

describe('group actions', () => {
  // Group calls name lamps by cloud id, which is known only after a refresh, so the tables below
  // call this inside their callbacks and not while they are being built.
  const lamp = (key: string) => devices.deviceMap.get(key)!.fakeDeviceid!
  const groupId = () => [...devices.deviceMap.values()].find((record) => record.isGroup)!.deviceid
  // The steps build on each other: the id comes from the creation and serves all later calls.
  // Membership is read from the lamps' own `devGroups`, which have to follow when the group is
  // created, when the second lamp joins and when the group is deleted, the last without a refresh.
  it('creates a group with its address, renames it, sets its members and deletes it from its lamps too', async () => {
    await signInDemo('cn')
    await devices.getServerDeviceList()
    const [lamp1, lamp2] = ['a1b2c30007', 'a1b2c30008'].map((key) => devices.deviceMap.get(key)!)

    const created = await devices.addGroup({ name: 'Desk', mainDeviceId: lamp1.fakeDeviceid!, addr: '0a0b0c0d', deviceType: 'bffa' })

    expect(created).toMatchObject({
      error: 0,
      data: { isGroup: true, fromServer: true, name: 'Desk', bluetoothParams: { addr: '0a0b0c0d', deviceType: 'bffa', mainDeviceId: lamp1.fakeDeviceid } },
    })
    const id = (created!.data as { deviceid: string }).deviceid
    expect(devices.deviceMap.get(id)).toEqual(created!.data)
    expect(devices.deviceMap.get('a1b2c30007')!.bluetoothParams.devGroups).toContainEqual({ groupId: id })
    // The cloud kept the address and type: a refresh brings the same entry back.
    await devices.getServerDeviceList()
    expect(devices.deviceMap.get(id)).toEqual(created!.data)

    await devices.getDeviceDetail(devices.deviceMap.get(id)!)
    // A group is asked for by `id` alone, which is its key in the map.
    expect(JSON.parse(platform.http.sent.at(-1)!.body!)).toEqual({ thingList: [{ id }] })

    expect(await devices.updateGroupName({ id, name: 'Desk lamps' })).toMatchObject({ error: 0 })
    expect(devices.deviceMap.get(id)!.name).toBe('Desk lamps')
    expect(await devices.updateGroupDeviceList(id, [lamp1.fakeDeviceid!, lamp2.fakeDeviceid!])).toBe(true)
    expect(devices.deviceMap.get('a1b2c30008')!.bluetoothParams.devGroups).toContainEqual({ groupId: id })
    expect(await devices.deleteGroup(id)).toMatchObject({ error: 0 })
    expect(devices.deviceMap.has(id)).toBe(false)
    // The former members drop the group at once, not at the next refresh.
    for (const key of ['a1b2c30007', 'a1b2c30008']) {
      expect(devices.deviceMap.get(key)!.bluetoothParams.devGroups).not.toContainEqual({ groupId: id })
    }
  })

  // The path in each row names the request during which the user signs out; for a new group this
  // is the one that sets its address, not the one that creates it.
  it.each([
    ['creating a group', V2_API.DEVICE_GROUP_STATUS, () => devices.addGroup({ name: 'Desk', mainDeviceId: lamp('a1b2c30007'), addr: '0a0b0c0d', deviceType: 'bffa' })],
    ['setting members', V2_API.DEVICE_GROUP_UPDATE, () => devices.updateGroupDeviceList(groupId(), [lamp('a1b2c30007')])],
    ['registering a device', V2_API.REGISTRY_DEVICE, async () => devices.setServerDeviceInfo(await registerFootBath())],
  ])('puts nothing of the old account back when %s is answered after sign-out', async (_, path, act) => {
    await signInDemo('cn')
    await devices.getServerDeviceList()
    const send = platform.http.request.bind(platform.http)
    platform.http.request = (request) => {
      // The request starts before the sign-out, so it still goes out for the old account, while
      // its answer arrives when that account has left the app.
      const answer = send(request)
      if (request.url.endsWith(path)) {
        useUserStore().removeUserInfo()
        devices.removeAllDevice()
      }
      return answer
    }

    // The action may reject, for instance when the checks inside `registerFootBath` fail on the
    // answer. That does not matter here: what counts is that the map stays empty.
    await act().catch(() => undefined)

    expect([...devices.deviceMap.keys()]).toEqual([])
  })

  // In the first row the member comes back without tags; merging it would wipe its key, type and
  // address, so it is skipped and the update still counts as done. In the second there is no list
  // to read, so the update reports false although `error` is 0.
  it.each([
    ['a member without its tags', (fakeDeviceid: string) => [{ itemData: { deviceid: fakeDeviceid, name: '客厅灯 1', params: { parentid: 'a1b2c30007' } } }], true],
    ['no member list', () => null, false],
  ])('keeps what the store knows of the members when the member update answers with %s', async (_case, updatedThingList, expected) => {
    await signInDemo('cn')
    await devices.getServerDeviceList()
    const member = { ...devices.deviceMap.get('a1b2c30007')! }
    const answer = { error: 0, msg: '', data: { updatedThingList: updatedThingList(member.fakeDeviceid!) } }
    const server = createServer((_request, response) => response.end(JSON.stringify(answer)))
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
    pointServersAt((server.address() as AddressInfo).port)
    let updated: boolean
    try {
      updated = await devices.updateGroupDeviceList(groupId(), [member.fakeDeviceid!])
    } finally {
      server.closeAllConnections()
      await new Promise<void>((resolve) => server.close(() => resolve()))
    }

    expect(updated).toBe(expected)
    expect(devices.deviceMap.get('a1b2c30007')).toMatchObject({
      securityKey: member.securityKey,
      randomNumber: member.randomNumber,
      bluetoothParams: { addr: member.bluetoothParams.addr, deviceType: 'bffa' },
    })
  })

  it('takes back a group whose address the cloud did not take, so the account keeps no group without an address', async () => {
    await signInDemo('cn')
    await devices.getServerDeviceList()
    const groupNames = () => [...devices.deviceMap.values()].filter(({ isGroup }) => isGroup).map(({ name }) => name)
    const before = groupNames()
    // The connection drops for the one request that sets the new group's address.
    const send = platform.http.request.bind(platform.http)
    // Just the request that sets the address is rejected. The creation before it succeeds, so at
    // this moment the cloud holds a group without an address, and the request to take it back can
    // still get through.
    platform.http.request = (request) =>
      request.url.endsWith(V2_API.DEVICE_GROUP_STATUS) ? Promise.reject({ errMsg: 'request:fail the connection dropped' }) : send(request)

    const created = await devices.addGroup({ name: 'Desk', mainDeviceId: lamp('a1b2c30007'), addr: '0a0b0c0d', deviceType: 'bffa' })
    // Asks the cloud for its groups again: a group merely left out of the local store would
    // reappear here and fail the comparison of names.
    await devices.getServerDeviceList()

    expect(created?.error).toBe(1000)
    expect(groupNames()).toEqual(before)
  })

  // The cloud is given a main device it does not know. The refusal comes back as an answer with a
  // nonzero `error`, not as an exception, and no entry may be stored for it.
  it('leaves the store alone when the cloud refuses the group', async () => {
    await signInDemo('cn')
    const before = devices.deviceMap.size

    const refused = await devices.addGroup({ name: 'Desk', mainDeviceId: 'no-such-device', addr: '0a0b0c0d', deviceType: 'bffa' })

    expect(refused?.error).not.toBe(0)
    expect(devices.deviceMap.size).toBe(before)
  })
})
