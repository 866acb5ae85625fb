import { createRandomAddr, encodeCommand, linkedGroupsAccepted, parseLinkedGroups, type CommonCommandKey } from '@/protocol'
import { useDeviceStore, type DeviceRecord } from '@/stores/device'
import { writeToDevice, type WriteResult } from './bluetoothLink'

/** Group addresses a lamp keeps at most. */
export const MAX_LINKED_GROUPS = 10
/** A group's address as lamps keep it: 4 bytes, 8 hex digits. */
const isGroupAddress = (addr: string | undefined): addr is string => addr !== undefined && /^[0-9a-f]{8}$/i.test(addr)
/** The longest group name, in characters. */
export const MAX_GROUP_NAME_LENGTH = 10

/** Why a change of group membership stopped. */
export type GroupChangeFailure =
  /** The lamp's linked list could not be read; nothing was written. */
  | 'read'
  /** The lamp already holds the most addresses it can. */
  | 'limit'
  /** The lamp did not take the new list (no answer, or a refusal). */
  | 'write'
  /** The cloud did not take the change. */
  | 'cloud'
  /** The group has no address a lamp could keep. */
  | 'address'

/** The outcome of a membership change. */
export interface GroupChange {
  /** Undefined when the change went through on both sides. */
  failure?: GroupChangeFailure
  /** The lamp's linked list as it stands now; undefined when it is not known. */
  linked: string[] | undefined
}

const hasId = (device: DeviceRecord | undefined): device is DeviceRecord => Boolean(device?.deviceid)

/** Writes a common command over the lamp's link with its link ids and type ("" for missing ones). */
async function writeToLamp(device: DeviceRecord, action: 'getLinkedGroup' | 'setLinkedGroup', key?: CommonCommandKey): Promise<WriteResult> {
  const { deviceId = '', serviceId = '', writeUUID = '', deviceType = '' } = device.bluetoothParams
  const value = encodeCommand({ action, deviceType, key })
  if (value.length === 0) return { error: 500, msg: `no ${action} command for device type ${JSON.stringify(deviceType)}` }
  return writeToDevice({ deviceId, serviceId, characteristicId: writeUUID, value })
}

/**
 * Reads the lamp's linked group addresses over its link. Undefined when they could not be read
 * (no record, no answer, a failed write, an answer that is not whole addresses): an unread list
 * must never be taken for an empty one, or writing it back would wipe the lamp's other groups.
 */
export async function getLinkedGroupAddr(device: DeviceRecord | undefined): Promise<string[] | undefined> {
  if (!hasId(device)) return undefined
  const result = await writeToLamp(device, 'getLinkedGroup')
  if (result.error !== 0) {
    console.warn(`groups: the linked list of ${device.deviceid} could not be read (${result.error})`)
    return undefined
  }
  const addresses = parseLinkedGroups(result.data.restData)
  // A short entry (a refusal, a reply cut short) is no address: written back it would shift the others.
  if (!addresses.every(isGroupAddress)) {
    console.warn(`groups: the linked list of ${device.deviceid} came back incomplete`)
    return undefined
  }
  return addresses
}

/** Replaces the lamp's whole linked list (an empty list clears it); the link's result, or nothing without a record. */
export async function sendAddr(addresses: readonly string[], device: DeviceRecord | undefined): Promise<WriteResult | undefined> {
  if (!hasId(device)) return undefined
  return writeToLamp(device, 'setLinkedGroup', { addrArray: addresses })
}

/** Writes the list; true only when the lamp answered and took it. */
export async function writeLinkedGroups(addresses: readonly string[], device: DeviceRecord | undefined): Promise<boolean> {
  const result = await sendAddr(addresses, device)
  const accepted = result?.error === 0 && linkedGroupsAccepted(result.data.restData)
  if (!accepted) {
    const why = result === undefined ? 'no record' : result.error === 0 ? 'refused' : `error ${result.error}`
    console.warn(`groups: ${device?.deviceid} did not take its new linked list (${why})`)
  }
  return accepted
}

/** Whether the cloud lists the device as a member of the group. */
export function deviceBelongToGroup(groupId: string, device: DeviceRecord | undefined): boolean {
  const devGroups = device?.bluetoothParams.devGroups
  return Array.isArray(devGroups) && devGroups.some((entry) => entry?.groupId === groupId)
}

/** The devices (never groups) that the cloud lists as members of the group, in store order. */
export function getGroupDeviceList(groupId: string): DeviceRecord[] {
  return [...useDeviceStore().deviceMap.values()].filter((record) => !record.isGroup && deviceBelongToGroup(groupId, record))
}

/** The catalogue key of why a group name is refused, or undefined when it may be sent as typed. */
export function groupNameRefusal(name: string): string | undefined {
  if (name.trim() === '') return 'GROUP.MESSAGE.NAME_EMPTY'
  if ([...name].length > MAX_GROUP_NAME_LENGTH) return 'GROUP.MESSAGE.NAME_LIMIT'
  return undefined
}

/** Whether one more address than `linked` holds would pass the lamp's limit. */
export function linkedListFull(linked: readonly string[]): boolean {
  return linked.length >= MAX_LINKED_GROUPS
}

const withAddress = (linked: readonly string[], addr: string): string[] => (linked.includes(addr) ? [...linked] : [...linked, addr])
const withoutAddress = (linked: readonly string[], addr: string): string[] => linked.filter((entry) => entry !== addr)

/** The cloud ids of the group's members, changed by `change`. */
function memberIds(groupId: string, change: (ids: string[]) => string[]): string[] {
  const ids = getGroupDeviceList(groupId).flatMap((member) => (member.fakeDeviceid ? [member.fakeDeviceid] : []))
  return [...new Set(change(ids))]
}

/**
 * Writes `next` to the lamp, then has the cloud take the new member list. When the cloud refuses,
 * the lamp gets `current` back, so both sides stay as they were.
 */
async function writeThenTellCloud(device: DeviceRecord, current: string[], next: string[], members: string[], groupId: string): Promise<GroupChange> {
  if (!(await writeLinkedGroups(next, device))) return { failure: 'write', linked: current }
  if (await useDeviceStore().updateGroupDeviceList(groupId, members)) return { linked: next }
  const restored = await writeLinkedGroups(current, device)
  if (!restored) console.warn(`groups: ${device.deviceid} keeps a list the cloud did not take`)
  return { failure: 'cloud', linked: restored ? current : next }
}

/** The list to change: the one the caller knows, or a fresh read. */
async function knownList(device: DeviceRecord, linked: readonly string[] | undefined): Promise<string[] | undefined> {
  return linked ? [...linked] : getLinkedGroupAddr(device)
}

/** Adds the lamp to the group: its linked list gains the address, then the cloud's member list gains the lamp. */
export async function addToGroup(group: DeviceRecord, device: DeviceRecord, linked?: readonly string[]): Promise<GroupChange> {
  const addr = group.bluetoothParams.addr
  const lampId = device.fakeDeviceid
  if (!isGroupAddress(addr)) return { failure: 'address', linked: linked && [...linked] }
  const current = await knownList(device, linked)
  if (!current) return { failure: 'read', linked: undefined }
  if (!lampId) return { failure: 'cloud', linked: current }
  if (!current.includes(addr) && linkedListFull(current)) return { failure: 'limit', linked: current }
  const members = memberIds(group.deviceid, (ids) => [...ids, lampId])
  return writeThenTellCloud(device, current, withAddress(current, addr), members, group.deviceid)
}

/** Removes the lamp from the group: its linked list loses the address, then the cloud's member list loses the lamp. */
export async function removeFromGroup(group: DeviceRecord, device: DeviceRecord, linked?: readonly string[]): Promise<GroupChange> {
  const addr = group.bluetoothParams.addr ?? ''
  const current = await knownList(device, linked)
  if (!current) return { failure: 'read', linked: undefined }
  const members = memberIds(group.deviceid, (ids) => ids.filter((id) => id !== device.fakeDeviceid))
  return writeThenTellCloud(device, current, withoutAddress(current, addr), members, group.deviceid)
}

/** Gives back to the lamp the address of a group the cloud lists it in; the cloud is not called. */
export async function repairLink(group: DeviceRecord, device: DeviceRecord, linked?: readonly string[]): Promise<GroupChange> {
  const addr = group.bluetoothParams.addr ?? ''
  const current = await knownList(device, linked)
  if (!current) return { failure: 'read', linked: undefined }
  if (!current.includes(addr) && linkedListFull(current)) return { failure: 'limit', linked: current }
  const next = withAddress(current, addr)
  if (!(await writeLinkedGroups(next, device))) return { failure: 'write', linked: current }
  return { linked: next }
}

/** What creating a group gave: the new group record when the cloud made it, and the lamp's side. */
export interface GroupCreation extends GroupChange {
  group?: DeviceRecord
}

/**
 * Creates a cloud group with a fresh address and the lamp as its main lamp, then adds the address
 * to the lamp's linked list. The list is read first when the caller does not know it, so a lamp
 * that cannot be read gets no cloud group either.
 */
export async function createGroup(name: string, device: DeviceRecord, linked?: readonly string[]): Promise<GroupCreation> {
  const { fakeDeviceid: mainDeviceId } = device
  const deviceType = device.bluetoothParams.deviceType
  const current = await knownList(device, linked)
  if (!current) return { failure: 'read', linked: undefined }
  if (linkedListFull(current)) return { failure: 'limit', linked: current }
  if (!mainDeviceId || !deviceType) return { failure: 'cloud', linked: current }
  const addr = createRandomAddr()
  const created = await useDeviceStore().addGroup({ name, mainDeviceId, addr, deviceType })
  const group = created?.error === 0 ? (created.data as DeviceRecord) : undefined
  if (!group) return { failure: 'cloud', linked: current }
  const next = withAddress(current, addr)
  if (!(await writeLinkedGroups(next, device))) return { group, failure: 'write', linked: current }
  return { group, linked: next }
}

/** Clears the lamp's linked list; true once the lamp took the empty list. The cloud is not called. */
export function resetLinkedGroups(device: DeviceRecord): Promise<boolean> {
  return writeLinkedGroups([], device)
}

/** The lamp's linked list and the group memberships built on it. */
export function useGroup() {
  return {
    getLinkedGroupAddr,
    sendAddr,
    getGroupDeviceList,
    deviceBelongToGroup,
    createGroup,
    addToGroup,
    removeFromGroup,
    repairLink,
    resetLinkedGroups,
  }
}
