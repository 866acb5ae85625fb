/*
 * Follows device groups through their routes: creation, address, membership, renaming and
 * deletion, then the refusals. Each test starts from the seeded world of one demo account, and
 * call sends its token. The routes answer with the things they changed, while list fetches the
 * full state, so the tests can compare what was reported with what was stored.
 */
import { afterEach, beforeEach, expect, it } from 'vitest'
import { ERROR } from './envelope'
import type { CloudThing } from './store/devices'
import type { CloudGroup } from './store/groups'
import { DEMO_CN, DEMO_EU, DEVICE_LIST_BODY, startTestEmulator, type TestEmulator } from './testing/emulatorFixture'

let cloud: TestEmulator
let token: string
beforeEach(async () => {
  cloud = await startTestEmulator()
  token = await cloud.signIn(DEMO_CN)
})
afterEach(() => cloud.close())

type Updated = { updatedThingList: { itemData: CloudThing }[] }

const call = <T extends object = Record<string, unknown>>(method: 'POST' | 'PUT' | 'DELETE', path: string, params: Record<string, unknown>) =>
  cloud.client.call<T>({ method, path, params, token })

async function list() {
  const answer = await call<{ devices: CloudThing[]; groups: CloudGroup[] }>('POST', '/v2/device/all-thing-list', DEVICE_LIST_BODY)
  return answer.envelope!.data
}

const groupIdsOf = (thing: CloudThing) => thing.devGroups.map((entry) => entry.groupId)

it('creates a group with its main device, gives it an address, changes its members, renames and deletes it', async () => {
  const { devices } = await list()
  // Skips the first two devices; the lamps come third and fourth in the seeded order.
  const [, , lampA, lampB] = devices

  const created = await call<Updated & { itemData: CloudGroup }>('POST', '/v2/device/group', { name: 'Hall', mainDeviceId: lampA.deviceid })
  const group = created.envelope!.data.itemData
  expect(group).toMatchObject({ id: expect.stringMatching(/^vg/), name: 'Hall', uiid: 230, mainDeviceId: lampA.deviceid })
  // A device can belong to several groups. The new id is expected after those the lamp already
  // had, and the main device becomes a member without being listed.
  expect(created.envelope!.data.updatedThingList.map(({ itemData }) => groupIdsOf(itemData))).toEqual([
    [...groupIdsOf(lampA), group.id],
  ])

  // The address is sent in upper case and comes back, and is later stored, in lower case.
  const status = await call('POST', '/v2/device/group/status', { id: group.id, params: { addr: 'A1B2C3D4', deviceType: 'bffa' } })
  expect(status.envelope).toMatchObject({ error: 0, data: { groupParams: { addr: 'a1b2c3d4', deviceType: 'bffa' } } })

  // The list is the complete new membership, not an addition. The answer names just the devices
  // whose membership changed, so lampA, already a member, is left out.
  const joined = await call<Updated>('POST', '/v2/device/group/update', { id: group.id, deviceidList: [lampA.deviceid, lampB.deviceid] })
  expect(joined.envelope!.data.updatedThingList.map(({ itemData }) => [itemData.deviceid, groupIdsOf(itemData).includes(group.id)])).toEqual([
    [lampB.deviceid, true],
  ])
  // Leaving lampA out of the list removes it, although it is the main device. The group still
  // names it as mainDeviceId afterwards, as the comparison below shows.
  const left = await call<Updated>('POST', '/v2/device/group/update', { id: group.id, deviceidList: [lampB.deviceid] })
  expect(left.envelope!.data.updatedThingList.map(({ itemData }) => [itemData.deviceid, groupIdsOf(itemData).includes(group.id)])).toEqual([
    [lampA.deviceid, false],
  ])

  expect((await call('PUT', '/v2/device/group', { id: group.id, name: 'Hallway' })).envelope?.error).toBe(0)
  expect((await list()).groups.find((entry) => entry.id === group.id)).toEqual({
    id: group.id,
    name: 'Hallway',
    uiid: 230,
    groupParams: { addr: 'a1b2c3d4', deviceType: 'bffa' },
    mainDeviceId: lampA.deviceid,
  })

  expect((await call('DELETE', '/v2/device/group', { id: group.id })).envelope?.error).toBe(0)
  const after = await list()
  expect(after.groups.map((entry) => entry.id)).not.toContain(group.id)
  // Deleting a group ends the memberships and must leave no trace of its id on the devices.
  expect(after.devices.every((thing) => !groupIdsOf(thing).includes(group.id))).toBe(true)
})

it('lists the seeded lamp group with its members', async () => {
  const { devices, groups } = await list()
  // Exact equality also shows that the account starts with a single group, whose main device is
  // the third in the list.
  expect(groups).toEqual([
    { id: expect.any(String), name: DEMO_CN.groups[0].name, uiid: 230, groupParams: { addr: DEMO_CN.groups[0].addr, deviceType: 'bffa' }, mainDeviceId: devices[2].deviceid },
  ])
  expect(devices.filter((thing) => groupIdsOf(thing).includes(groups[0].id)).map((thing) => thing.params.parentid)).toEqual(DEMO_CN.groups[0].members)
})

it('refuses a member or a group of another account', async () => {
  const own = await list()
  const strangerToken = await cloud.signIn(DEMO_EU)
  // Bypasses call, which would send the first account's token and not the stranger's.
  const stranger = await cloud.client.call<{ devices: CloudThing[]; groups: CloudGroup[] }>({
    server: 'eu',
    path: '/v2/device/all-thing-list',
    params: DEVICE_LIST_BODY,
    token: strangerToken,
  })
  const foreign = stranger.envelope!.data
  // One device is the account's own and one is foreign; a single foreign id is enough to refuse
  // the whole update.
  const members = { id: own.groups[0].id, deviceidList: [own.devices[2].deviceid, foreign.devices[0].deviceid] }
  expect((await call('POST', '/v2/device/group/update', members)).envelope?.error).toBe(ERROR.NOT_FOUND)
  // The params are valid, so the refusal comes from the group belonging to someone else.
  const status = { id: foreign.groups[0].id, params: { addr: '01020304' } }
  expect((await call('POST', '/v2/device/group/status', status)).envelope?.error).toBe(ERROR.NOT_FOUND)
})

// The first row pairs a valid address with an unknown member; the second gives the address as a
// number where text is expected.
it.each([
  ['a member it does not know', { addr: '5a6b7c01', colour: 7 }],
  ['a member of the wrong type', { addr: 0x5a6b7c01 }],
])('refuses group parameters with %s and keeps the stored ones', async (_, params) => {
  const { groups } = await list()
  const answer = await call('POST', '/v2/device/group/status', { id: groups[0].id, params })
  expect(answer.envelope).toEqual({ error: ERROR.BAD_REQUEST, msg: expect.any(String), data: {} })
  // Nothing is applied in part: the valid addr of the first row must not have been stored either.
  expect((await list()).groups[0].groupParams).toEqual(groups[0].groupParams)
})
