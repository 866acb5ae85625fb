/*
 * Runs the group functions against a simulated cloud and simulated lamps. A test checks up to
 * three sides of a change: the result the function returns, the list the simulated lamp holds, and
 * the membership in the device store. Setup starts the cloud, runs the launch and loads the
 * account's devices. A test then brings a lamp's link up with `connectedLamp` before a group
 * function writes to it. Failure cases also look at the commands the lamp heard or the requests
 * the cloud got, to show how far a change went before it stopped.
 */
import { createServer } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { runLaunch } from '@/launch'
import { useDeviceStore, type DeviceRecord } from '@/stores/device'
import { useUserStore } from '@/stores/user'
import { getV2ApiServer, V2_API } from '@/utils/apiConfig'
import { HTTP_REQUEST_TYPE, httpRequest } from '@/utils/httpUtils'
import { pointServersAt, type CloudTestPlatform } from '@/utils/testing/testCloud'
import { DEMO_GROUP_ADDRESSES } from '../../simulator/defaultWorld'
import type { DeviceFaults } from '../../simulator/device'
import { connectSimulatedDevice, runWithCloud as run, startCloudLinkTest, stopCloudLinkTest, type CloudLinkTest } from './testLink'
import {
  addToGroup,
  createGroup,
  deviceBelongToGroup,
  getGroupDeviceList,
  getLinkedGroupAddr,
  groupNameRefusal,
  removeFromGroup,
  repairLink,
  resetLinkedGroups,
  sendAddr,
} from './useGroup'

/** Two-colour lamps of the cn demo account, both in its living-room group. */
const LAMP_1 = 'a1b2c30007'
const LAMP_2 = 'a1b2c30008'
const LIVING_ROOM = DEMO_GROUP_ADDRESSES.livingRoom
/**
 * Ten distinct addresses, 0a0b0c00 to 0a0b0c09, exactly `MAX_LINKED_GROUPS`, so a lamp holding
 * them is full. The living-room address must not be among them, because an address already in the
 * list skips the limit check.
 */
const TEN = Array.from({ length: 10 }, (_, i) => `0a0b0c${i.toString(16).padStart(2, '0')}`)

let test: CloudLinkTest
let platform: CloudTestPlatform

/**
 * Looks the record up anew on each call, so it shows the membership after a change; a record kept
 * from earlier may not.
 */
const record = (deviceid: string) => useDeviceStore().deviceMap.get(deviceid)!
/**
 * The list in the simulated lamp itself, independent of what a group function reports.
 */
const lampList = (deviceid: string) => platform.world.device(deviceid)!.linkedGroups
/**
 * Names of the commands that reached the lamp, in order, including those a silent lamp leaves
 * unanswered.
 */
const heardBy = (deviceid: string) => platform.world.device(deviceid)!.received.map(({ name }) => name)
/**
 * Paths without host and port, so they compare directly with the `V2_API` entries.
 */
const sentPaths = () => platform.http.sent.map(({ url }) => new URL(url).pathname)
const groupNamed = (name: string) => [...useDeviceStore().deviceMap.values()].find((entry) => entry.isGroup && entry.name === name)!

/** The account lamp with a link up, its link ids in the store; the faults come on once the link is up. */
async function connectedLamp(deviceid: string, faults: Partial<DeviceFaults> = {}): Promise<DeviceRecord> {
  const pair = await connectSimulatedDevice(platform, deviceid)
  // The group functions take the link ids from the record's `bluetoothParams`, so these must be
  // stored before the record is handed out.
  useDeviceStore().setPairDeviceInfo({ deviceid, ...pair })
  platform.world.setFaults(deviceid, faults)
  return record(deviceid)
}

beforeEach(async () => {
  test = await startCloudLinkTest()
  platform = test.platform
  runLaunch()
  // `record` and `groupNamed` look only in the store, so the account's devices have to be there
  // before a test body starts.
  await useDeviceStore().getServerDeviceList()
})

afterEach(() => stopCloudLinkTest(test))

describe('linked list over the link', () => {
  it('reads the lamp list and writes a whole new one, an empty list clearing it', async () => {
    const lamp = await connectedLamp(LAMP_1)
    expect(await run(getLinkedGroupAddr(lamp))).toEqual([LIVING_ROOM])

    // `sendAddr` returns the link's raw result; judging whether the lamp took the list is left to
    // `writeLinkedGroups`.
    expect(await run(sendAddr(['01020304', LIVING_ROOM], lamp))).toMatchObject({ error: 0, data: { restData: 'fffeee00' } })
    expect(lampList(LAMP_1)).toEqual(['01020304', LIVING_ROOM])
    expect(await run(getLinkedGroupAddr(lamp))).toEqual(['01020304', LIVING_ROOM])

    expect(await run(resetLinkedGroups(lamp))).toBe(true)
    expect(lampList(LAMP_1)).toEqual([])
  })

  it('tells an unread list from an empty one: no record, or a silent lamp, reads as nothing', async () => {
    const lamp = await connectedLamp(LAMP_1, { silent: true })
    expect(await run(getLinkedGroupAddr(lamp))).toBeUndefined()
    // An empty id counts as no record, so this call returns before anything goes over the link.
    expect(await run(getLinkedGroupAddr({ ...lamp, deviceid: '' }))).toBeUndefined()
    expect(await run(sendAddr([], undefined))).toBeUndefined()
    // Three calls but one command heard: only the first got as far as the lamp.
    expect(heardBy(LAMP_1)).toEqual(['getLinkedGroup'])
  })

  it('takes a list answered cut short for an unread one, so no broken address goes back to the lamp', async () => {
    const lamp = await connectedLamp(LAMP_1, { shortReplies: true })
    const read = await run(getLinkedGroupAddr(lamp))
    // Had this been an empty list, `createGroup` would trust it and write the new address alone,
    // wiping the living-room one.
    expect(read).toBeUndefined()

    // Creating a group with what the page read: the lamp's list is read again, whole this time.
    platform.world.setFaults(LAMP_1, { shortReplies: false })
    const created = await run(createGroup('Hall', lamp, read))
    expect(created.failure).toBeUndefined()
    expect(lampList(LAMP_1)).toEqual([LIVING_ROOM, created.group!.bluetoothParams.addr])
  })
})

describe('membership queries', () => {
  it('lists the devices the cloud names as members, never the group itself', () => {
    const group = groupNamed('客厅灯组')
    expect(getGroupDeviceList(group.deviceid).map(({ deviceid }) => deviceid)).toEqual([LAMP_1, LAMP_2])
    // An unknown group simply has no members; it is not an error.
    expect(getGroupDeviceList('no-such-group')).toEqual([])
    expect(deviceBelongToGroup(group.deviceid, record(LAMP_1))).toBe(true)
    expect(deviceBelongToGroup(group.deviceid, record('a1b2c30001'))).toBe(false)
    expect(deviceBelongToGroup(group.deviceid, undefined)).toBe(false)
  })

  // The limit counts characters, not bytes: both ten-character names pass, the Chinese one too,
  // and the eleven-character one is refused. Spaces alone count as empty because the name is
  // trimmed for that check.
  it.each([
    { name: '', refusal: 'GROUP.MESSAGE.NAME_EMPTY' },
    { name: '   ', refusal: 'GROUP.MESSAGE.NAME_EMPTY' },
    { name: 'Ten chars!', refusal: undefined },
    { name: '十个字符的群组名称啊', refusal: undefined },
    { name: 'Eleven char', refusal: 'GROUP.MESSAGE.NAME_LIMIT' },
  ])('a group name "$name" is refused with $refusal', ({ name, refusal }) => {
    expect(groupNameRefusal(name)).toBe(refusal)
  })
})

describe('changing membership', () => {
  it('creates a group on a lamp, adds a second lamp and removes it, lamp lists and cloud in step', async () => {
    const main = await connectedLamp(LAMP_1)
    const created = await run(createGroup('Hall', main))
    expect(created.failure).toBeUndefined()
    const group = created.group!
    const addr = group.bluetoothParams.addr!
    expect(group).toMatchObject({ isGroup: true, name: 'Hall', bluetoothParams: { deviceType: 'bffa', mainDeviceId: main.fakeDeviceid } })
    // The new address is appended, so the lamp's earlier group keeps its place.
    expect(lampList(LAMP_1)).toEqual([LIVING_ROOM, addr])
    expect(created.linked).toEqual([LIVING_ROOM, addr])
    // The cloud's answer already counts the main lamp as a member.
    expect(getGroupDeviceList(group.deviceid).map(({ deviceid }) => deviceid)).toEqual([LAMP_1])

    const second = await connectedLamp(LAMP_2)
    // No list is passed, so `addToGroup` reads the lamp's own before adding to it.
    expect(await run(addToGroup(group, second))).toEqual({ linked: [LIVING_ROOM, addr] })
    expect(lampList(LAMP_2)).toEqual([LIVING_ROOM, addr])
    expect(getGroupDeviceList(group.deviceid).map(({ deviceid }) => deviceid)).toEqual([LAMP_1, LAMP_2])

    // Only this group's address is taken out; the living-room link has to survive.
    expect(await run(removeFromGroup(group, second))).toEqual({ linked: [LIVING_ROOM] })
    expect(lampList(LAMP_2)).toEqual([LIVING_ROOM])
    expect(getGroupDeviceList(group.deviceid).map(({ deviceid }) => deviceid)).toEqual([LAMP_1])
  })

  it('stops at a lamp list it cannot read: nothing is written and the cloud is not asked', async () => {
    const group = groupNamed('客厅灯组')
    const lamp = await connectedLamp(LAMP_2, { silent: true })
    // Counts requests of every kind, so an unexpected call to any path would show up below.
    const sentBefore = platform.http.sent.length

    expect(await run(createGroup('Hall', lamp))).toEqual({ failure: 'read', linked: undefined })
    expect(await run(addToGroup(group, lamp))).toEqual({ failure: 'read', linked: undefined })
    expect(await run(removeFromGroup(group, lamp))).toEqual({ failure: 'read', linked: undefined })
    expect(await run(repairLink(group, lamp))).toEqual({ failure: 'read', linked: undefined })

    // Each of the four changes tries its own read and gives up there, so no `setLinkedGroup` may
    // appear.
    expect(heardBy(LAMP_2).every((name) => name === 'getLinkedGroup')).toBe(true)
    expect(lampList(LAMP_2)).toEqual([LIVING_ROOM])
    expect(platform.http.sent.length).toBe(sentBefore)
  })

  // A refusal and a missing answer both end as `write`. The list is passed in, which skips the
  // read; otherwise the silent lamp would already fail with `read`.
  it.each<[string, Partial<DeviceFaults>]>([
    ['refuses the list', { refusesGroupLists: true }],
    ['does not answer', { silent: true }],
  ])('does not ask the cloud when the lamp %s', async (_case, faults) => {
    const group = groupNamed('客厅灯组')
    const lamp = await connectedLamp(LAMP_2, faults)

    // The list as a page read it earlier.
    expect(await run(removeFromGroup(group, lamp, [LIVING_ROOM]))).toEqual({ failure: 'write', linked: [LIVING_ROOM] })
    // The result repeats the list the caller passed in, here an empty one, not what the lamp
    // really holds.
    expect(await run(addToGroup(group, lamp, []))).toEqual({ failure: 'write', linked: [] })

    expect(lampList(LAMP_2)).toEqual([LIVING_ROOM])
    expect(sentPaths()).not.toContain(V2_API.DEVICE_GROUP_UPDATE)
    expect(deviceBelongToGroup(group.deviceid, record(LAMP_2))).toBe(true)
  })

  it('adds no lamp to a group without an address, which the lamp could never hear', async () => {
    // Another phone made the group, but its address never reached the cloud.
    const made = httpRequest({
      url: getV2ApiServer(V2_API.DEVICE_GROUP),
      requestType: HTTP_REQUEST_TYPE.POST,
      params: { name: 'Hall', mainDeviceId: record(LAMP_1).fakeDeviceid },
      at: useUserStore().at,
    })
    expect(await run(made)).toMatchObject({ error: 0 })
    // The group was made by a bare request that bypasses the store, so the list is loaded again to
    // bring it in.
    await run(useDeviceStore().getServerDeviceList())
    const group = groupNamed('Hall')
    const lamp = await connectedLamp(LAMP_2)

    // The address is checked before the lamp is read, so `linked` stays undefined when the caller
    // passed no list.
    expect(await run(addToGroup(group, lamp))).toEqual({ failure: 'address', linked: undefined })

    expect(heardBy(LAMP_2)).not.toContain('setLinkedGroup')
    expect(deviceBelongToGroup(group.deviceid, record(LAMP_2))).toBe(false)
  })

  it('gives the lamp its old list back when the cloud refuses the change', async () => {
    // A group the cloud does not know, as after it was deleted elsewhere.
    const gone: DeviceRecord = { deviceid: 'vg-gone', name: 'Gone', isGroup: true, fromServer: true, bluetoothParams: { addr: '0badcafe' } }
    const lamp = await connectedLamp(LAMP_2)

    expect(await run(addToGroup(gone, lamp))).toEqual({ failure: 'cloud', linked: [LIVING_ROOM] })

    expect(lampList(LAMP_2)).toEqual([LIVING_ROOM])
    // The list ends as it began, which alone would not prove a write. Two commands do: one with
    // the new address, one putting the old list back.
    expect(heardBy(LAMP_2).filter((name) => name === 'setLinkedGroup')).toHaveLength(2)
    expect(deviceBelongToGroup('vg-gone', record(LAMP_2))).toBe(false)
  })

  it.each([
    ['a list', '[]'],
    ['a text', '"ok"'],
    ['a group of no known kind', '{"itemData":{"id":"vg-odd","name":"Hall"}}'],
  ])('creates nothing when the cloud answers the creation with %s instead of the group', async (_case, data) => {
    const lamp = await connectedLamp(LAMP_2)
    // Answers each request with error 0, so only the shape of `data` can make the creation fail.
    const server = createServer((_request, response) => response.end(`{"error":0,"msg":"","data":${data}}`))
    // Port 0 lets the system pick a free port, which is read back from `address()`.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
    pointServersAt((server.address() as AddressInfo).port)
    try {
      expect(await run(createGroup('Hall', lamp))).toEqual({ failure: 'cloud', linked: [LIVING_ROOM] })
    } finally {
      // Done in `finally` so that a failed expectation does not leave later requests pointed at
      // the closed server.
      pointServersAt(test.cloud.port)
      // `close` waits for open connections to end, and a kept-alive one would hold the test up.
      server.closeAllConnections()
      await new Promise<void>((resolve) => server.close(() => resolve()))
    }

    expect(lampList(LAMP_2)).toEqual([LIVING_ROOM])
    // The lamp is written only after the cloud has returned a usable group, so a bad answer leaves
    // its list untouched.
    expect(heardBy(LAMP_2)).not.toContain('setLinkedGroup')
  })

  it('refuses an eleventh group before anything is written or created', async () => {
    const group = groupNamed('客厅灯组')
    const lamp = await connectedLamp(LAMP_2)
    // `sendAddr` does not check the limit itself, so it can fill the lamp directly.
    await run(sendAddr(TEN, lamp))
    const sentBefore = platform.http.sent.length

    expect(await run(createGroup('Hall', lamp))).toEqual({ failure: 'limit', linked: TEN })
    // The cloud lists this lamp in the group, but its address is no longer in the lamp's list, so
    // giving it back would be an eleventh entry.
    expect(await run(repairLink(group, lamp))).toEqual({ failure: 'limit', linked: TEN })
    const otherLamp = await connectedLamp(LAMP_1)
    await run(sendAddr(TEN, otherLamp))
    expect(await run(addToGroup(groupNamed('客厅灯组'), otherLamp))).toEqual({ failure: 'limit', linked: TEN })

    expect(lampList(LAMP_2)).toEqual(TEN)
    expect(platform.http.sent.length).toBe(sentBefore)
  })
})
