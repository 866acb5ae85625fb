import type { DeviceRecord } from '@/stores/device'

/** The lamp type that groups are made of. */
export const GROUP_LAMP_TYPE = 'bffa'
/** A lamp unheard for longer than this is shown offline. */
export const ONLINE_WINDOW_MS = 2000

/** What a row's action button does: add the lamp, remove it, or retry the operation that failed. */
export type OptStatus = 'add' | 'delete' | 'error'
/** The bottom button's action. */
export type BottomAction = 'sync' | 'link' | 'unlink'

/** A copy of a lamp's record as the group manager lists it. */
export interface ManagerRow extends DeviceRecord {
  /** Not yet in the account. */
  isNew: boolean
  /** Signal strength as text; "--" until an advertisement is heard. */
  rssi: string
  online: boolean
  /** Undefined for the group's main lamp. */
  deviceOptStatus?: OptStatus
  /** For an "error" row: the operation that failed, which its button runs again. */
  failed?: 'link' | 'unlink'
}

/** A row for every two-colour lamp the store knows, in store order, the main lamp first and without status. */
export function buildManagerRows(records: Iterable<DeviceRecord>, memberIds: ReadonlySet<string>, mainId: string): ManagerRow[] {
  const rows: ManagerRow[] = []
  for (const record of records) {
    if (record.isGroup || record.bluetoothParams.deviceType !== GROUP_LAMP_TYPE) continue
    rows.push({
      ...record,
      bluetoothParams: { ...record.bluetoothParams },
      isNew: !record.fromServer,
      rssi: '--',
      online: true,
      deviceOptStatus: memberIds.has(record.deviceid) ? 'delete' : 'add',
    })
  }
  const main = mainId ? rows.findIndex((row) => row.fakeDeviceid === mainId) : -1
  if (main < 0) return rows
  const [mainRow] = rows.splice(main, 1)
  return [{ ...mainRow, deviceOptStatus: undefined }, ...rows]
}

/** Marks each row online when its lamp was heard within the last 2000 ms. */
export function markOnline(rows: ManagerRow[], now: number): void {
  for (const row of rows) row.online = now - (row.bluetoothParams.lastReceiveTime ?? 0) <= ONLINE_WINDOW_MS
}

/** Whether a ticked row asks to be added: not a member, the main lamp, or one whose add failed. */
const wantsAdding = (row: ManagerRow) =>
  row.deviceOptStatus === undefined || row.deviceOptStatus === 'add' || (row.deviceOptStatus === 'error' && row.failed === 'link')

/** The bottom button's action for the ticked rows. */
export function bottomActionOf(ticked: readonly ManagerRow[]): BottomAction {
  if (ticked.length === 0) return 'sync'
  return ticked.every(wantsAdding) ? 'link' : 'unlink'
}
