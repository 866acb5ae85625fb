/*
 * Keeps lamp groups and their member lists, held in two tables: `device_groups` for the group
 * itself and `group_members` for which devices belong to it. Operations that read before writing,
 * or touch both tables, run in a transaction. `setMembers` and `remove` answer device ids so that
 * a caller can tell whose membership changed. Group parameters are stored as JSON text and parsed
 * on the way out by `toRecord`.
 */
import type { Db } from '../db/openDatabase'
import { randomId } from '../secrets'
import { BLE_UIID } from './devices'

/** Broadcast parameters of a lamp group. */
export interface GroupParams {
  addr?: string
  deviceType?: string
}

/** A lamp group as the cloud hands it to the app. */
export interface CloudGroup {
  id: string
  name: string
  uiid: number
  groupParams: GroupParams
  mainDeviceId: string
}

export interface GroupRecord extends CloudGroup {
  accountId: number
}

interface GroupRow {
  id: string
  account_id: number
  name: string
  uiid: number
  main_device_id: string
  group_params: string
}

/**
 * Undefined in, undefined out, which lets the lookups hand over the result of `get` directly.
 */
function toRecord(row: GroupRow | undefined): GroupRecord | undefined {
  return (
    row && {
      id: row.id,
      accountId: row.account_id,
      name: row.name,
      uiid: row.uiid,
      mainDeviceId: row.main_device_id,
      groupParams: JSON.parse(row.group_params) as GroupParams,
    }
  )
}

/**
 * Picks the members by name, so `accountId`, or a field added to `GroupRecord` later, does not
 * reach the app by accident.
 */
export function toCloudGroup({ id, name, uiid, groupParams, mainDeviceId }: GroupRecord): CloudGroup {
  return { id, name, uiid, groupParams, mainDeviceId }
}

export interface NewGroup {
  accountId: number
  name: string
  mainDeviceId: string
  groupParams?: GroupParams
}

export function createGroupStore(db: Db, clock: () => number) {
  const byId = db.prepare<[string], GroupRow>('SELECT * FROM device_groups WHERE id = ?')
  const ofAccount = db.prepare<[number, number], GroupRow>(
    'SELECT * FROM device_groups WHERE account_id = ? ORDER BY created_at, rowid LIMIT ?',
  )
  const insert = db.prepare<[string, number, string, number, string, string, number]>(
    `INSERT INTO device_groups (id, account_id, name, uiid, main_device_id, group_params, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  )
  const updateName = db.prepare<[string, string]>('UPDATE device_groups SET name = ? WHERE id = ?')
  const updateParams = db.prepare<[string, string]>('UPDATE device_groups SET group_params = ? WHERE id = ?')
  const removeGroup = db.prepare<[string]>('DELETE FROM device_groups WHERE id = ?')
  const membersOf = db.prepare<[string], { device_id: string }>(
    'SELECT device_id FROM group_members WHERE group_id = ? ORDER BY added_at, rowid',
  )
  // `OR IGNORE` skips a row that would break a uniqueness constraint instead of throwing and
  // undoing the surrounding transaction.
  const addMember = db.prepare<[string, string, number]>(
    'INSERT OR IGNORE INTO group_members (group_id, device_id, added_at) VALUES (?, ?, ?)',
  )
  const dropMember = db.prepare<[string, string]>('DELETE FROM group_members WHERE group_id = ? AND device_id = ?')

  // Group and first membership are written together or not at all, so a failed insert leaves no
  // group without its main device.
  const create = db.transaction(({ accountId, name, mainDeviceId, groupParams = {} }: NewGroup): GroupRecord => {
    const id = randomId('vg')
    const now = clock()
    insert.run(id, accountId, name, BLE_UIID, mainDeviceId, JSON.stringify(groupParams), now)
    addMember.run(id, mainDeviceId, now)
    return toRecord(byId.get(id))!
  })

  /** Makes `deviceIds` the whole member list; answers the devices that joined or left, joined first. */
  const setMembers = db.transaction((id: string, deviceIds: readonly string[]): string[] => {
    // Sets drop duplicates and make the comparison independent of order. With members a, b, c and
    // the new list b, d, d, `joined` is d, `left` is a and c, and the answer is d, a, c. The row
    // of b is not rewritten, so it keeps its `added_at` and its place in the list.
    const before = new Set(membersOf.all(id).map(({ device_id }) => device_id))
    const after = new Set(deviceIds)
    const now = clock()
    const joined = [...after].filter((deviceId) => !before.has(deviceId))
    const left = [...before].filter((deviceId) => !after.has(deviceId))
    // Devices joining in one call share the same `added_at`, so `rowid` decides their order when
    // the members are read.
    for (const deviceId of joined) addMember.run(id, deviceId, now)
    for (const deviceId of left) dropMember.run(id, deviceId)
    return [...joined, ...left]
  })

  const mergeParams = db.transaction((id: string, patch: GroupParams): GroupRecord | undefined => {
    const group = toRecord(byId.get(id))
    if (!group) return undefined
    // A shallow merge: a patch with just `addr` keeps the stored `deviceType`. A member explicitly
    // set to undefined overrides the stored one and is then dropped by `JSON.stringify`, which
    // clears it.
    const groupParams = { ...group.groupParams, ...patch }
    updateParams.run(JSON.stringify(groupParams), id)
    return { ...group, groupParams }
  })

  const remove = db.transaction((id: string): string[] => {
    // Collected before the delete, so the answer does not depend on what happens to the membership
    // rows afterwards.
    const members = membersOf.all(id).map(({ device_id }) => device_id)
    removeGroup.run(id)
    return members
  })

  return {
    byId: (id: string) => toRecord(byId.get(id)),
    ofAccount(accountId: number, limit: number): GroupRecord[] {
      return ofAccount.all(accountId, limit).map((row) => toRecord(row)!)
    },
    /** Creates the group with its main device as the first member. */
    create,
    rename(id: string, name: string): void {
      updateName.run(name, id)
    },
    mergeParams,
    setMembers,
    /** Deletes the group and its memberships; answers the devices that were members. */
    remove,
  }
}

export type GroupStore = ReturnType<typeof createGroupStore>
