/*
 * Keeps devices in a table whose tags column holds JSON text, and shapes them for the app. Rows
 * come back through `toRecord`, which parses that text, and writes stringify the tags again. Tag
 * patches take a longer path: one transaction reads the device, merges, asks `tagsRefusal` about
 * the result and writes when nothing is refused. `create` and `setTags` write the tags they are
 * handed without asking, so the tag rules are up to their callers.
 */
import type { Db } from '../db/openDatabase'
import { randomId } from '../secrets'
import { tagsRefusal } from './deviceTags'

/** The kind of thing this app's devices are in the cloud. */
export const BLE_UIID = 230

/** What the app keeps in a device's tags; other members may appear and are kept as they are. */
export interface DeviceTags {
  randomNumber?: number
  securityKey?: string
  reservedField?: { deviceType?: string; addr?: string; version?: string; [key: string]: unknown }
  [key: string]: unknown
}

/** A device as the cloud hands it to the app. */
export interface CloudThing {
  deviceid: string
  uiid: number
  name: string
  tags: DeviceTags
  params: { parentid: string }
  devGroups: { groupId: string }[]
}

export interface DeviceRecord {
  id: string
  accountId: number
  parentid: string
  uiid: number
  name: string
  tags: DeviceTags
}

/**
 * The row as SQLite returns it: `tags` is still JSON text here, parsed in `DeviceRecord`.
 */
interface DeviceRow {
  id: string
  account_id: number
  parentid: string
  uiid: number
  name: string
  tags: string
}

/**
 * Passes undefined through, so a lookup that finds no row answers undefined instead of throwing.
 * The cast checks nothing; readers of the tags must still test member types.
 */
function toRecord(row: DeviceRow | undefined): DeviceRecord | undefined {
  return (
    row && {
      id: row.id,
      accountId: row.account_id,
      parentid: row.parentid,
      uiid: row.uiid,
      name: row.name,
      tags: JSON.parse(row.tags) as DeviceTags,
    }
  )
}

/**
 * `mergeTags` skips these keys. JSON text can yield an own `__proto__` member, and assigning it by
 * key would swap the merged object's prototype instead of adding a member.
 */
const UNSAFE_KEYS = new Set(['__proto__', 'constructor', 'prototype'])

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** `patch` merged into `base`: nested objects merge member by member, everything else replaces. */
export function mergeTags(base: Record<string, unknown>, patch: Record<string, unknown>): Record<string, unknown> {
  // A shallow copy, so `base` keeps its own members while the patch is applied.
  const merged: Record<string, unknown> = { ...base }
  for (const [key, value] of Object.entries(patch)) {
    if (UNSAFE_KEYS.has(key)) continue
    const current = merged[key]
    // With `{ reservedField: { addr: 'a', version: '1' } }` stored, the patch `{ reservedField: {
    // addr: 'b' } }` changes `addr` and keeps `version`. Arrays replace whole, and null is stored
    // as null rather than removing the member.
    merged[key] = isPlainObject(value) && isPlainObject(current) ? mergeTags(current, value) : value
  }
  return merged
}

/** The outcome of a tag merge: stored, refused (with why) or no such device. */
export type TagMerge =
  | { status: 'merged'; device: DeviceRecord }
  | { status: 'refused'; refusal: string }
  | { status: 'noDevice' }

export interface NewDevice {
  accountId: number
  parentid: string
  name: string
  tags: DeviceTags
}

export function createDeviceStore(db: Db, clock: () => number) {
  const byId = db.prepare<[string], DeviceRow>('SELECT * FROM devices WHERE id = ?')
  const byParentid = db.prepare<[string], DeviceRow>('SELECT * FROM devices WHERE parentid = ?')
  // The uiids arrive as one JSON array that `json_each` expands, so a single prepared statement
  // serves lists of differing length; an empty list matches no device. `rowid` settles the order
  // of devices created in the same millisecond.
  const ofAccount = db.prepare<[number, string, number], DeviceRow>(
    `SELECT * FROM devices WHERE account_id = ? AND uiid IN (SELECT value FROM json_each(?))
     ORDER BY created_at, rowid LIMIT ?`,
  )
  const insert = db.prepare<[string, number, string, number, string, string, number]>(
    'INSERT INTO devices (id, account_id, parentid, uiid, name, tags, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
  )
  const updateName = db.prepare<[string, string]>('UPDATE devices SET name = ? WHERE id = ?')
  const updateTags = db.prepare<[string, string]>('UPDATE devices SET tags = ? WHERE id = ?')
  const remove = db.prepare<[string]>('DELETE FROM devices WHERE id = ?')
  const groupsOf = db.prepare<[string], { group_id: string }>(
    'SELECT group_id FROM group_members WHERE device_id = ? ORDER BY added_at, rowid',
  )

  const mergeInto = db.transaction((id: string, patch: Record<string, unknown>): TagMerge => {
    const device = toRecord(byId.get(id))
    if (!device) return { status: 'noDevice' }
    const tags = mergeTags(device.tags, patch) as DeviceTags
    // Checks the merged tags, not the patch, because the limits cover the whole: 60 stored members
    // plus 5 new ones make 65, which is over 64 although the patch is small.
    const refusal = tagsRefusal(tags)
    if (refusal) return { status: 'refused', refusal }
    updateTags.run(JSON.stringify(tags), id)
    return { status: 'merged', device: { ...device, tags } }
  })

  return {
    byId: (id: string) => toRecord(byId.get(id)),
    byParentid: (parentid: string) => toRecord(byParentid.get(parentid)),
    ofAccount(accountId: number, uiids: readonly number[], limit: number): DeviceRecord[] {
      return ofAccount.all(accountId, JSON.stringify(uiids), limit).map((row) => toRecord(row)!)
    },
    create({ accountId, parentid, name, tags }: NewDevice): DeviceRecord {
      const id = randomId('vd')
      insert.run(id, accountId, parentid, BLE_UIID, name, JSON.stringify(tags), clock())
      // Reads the row back, so the caller gets the tags as they survived the trip through JSON.
      return toRecord(byId.get(id))!
    },
    rename(id: string, name: string): void {
      updateName.run(name, id)
    },
    /** Replaces the tags whole. */
    setTags(id: string, tags: DeviceTags): void {
      updateTags.run(JSON.stringify(tags), id)
    },
    /** Merges `patch` into the stored tags in one step, unless the result breaks the tag rules. */
    mergeTags: mergeInto,
    remove(id: string): void {
      remove.run(id)
    },
    // Leaves `accountId` out of what the app sees, and runs one group query per device converted.
    toThing(device: DeviceRecord): CloudThing {
      return {
        deviceid: device.id,
        uiid: device.uiid,
        name: device.name,
        tags: device.tags,
        params: { parentid: device.parentid },
        devGroups: groupsOf.all(device.id).map(({ group_id }) => ({ groupId: group_id })),
      }
    },
  }
}

export type DeviceStore = ReturnType<typeof createDeviceStore>
