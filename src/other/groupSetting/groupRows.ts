import type { DeviceRecord } from '@/stores/device'
import { deviceBelongToGroup, MAX_LINKED_GROUPS } from '@/useHooks/useGroup'

/** How one group stands for the lamp: "linked" on both sides, "error" when only the cloud lists the lamp. */
export type LinkState = 'linked' | 'error'

/** A copy of a group record with the lamp's link state. */
export type GroupRow = DeviceRecord & { state?: LinkState }

/** The account's groups of the lamp's type, in store order, each with the lamp's link state. */
export function buildGroupRows(records: Iterable<DeviceRecord>, lamp: DeviceRecord | undefined, linked: readonly string[]): GroupRow[] {
  const deviceType = lamp?.bluetoothParams.deviceType
  const rows: GroupRow[] = []
  for (const record of records) {
    const addr = record.bluetoothParams.addr
    if (!record.isGroup || !addr || record.bluetoothParams.deviceType !== deviceType) continue
    const row: GroupRow = { ...record, bluetoothParams: { ...record.bluetoothParams } }
    if (deviceBelongToGroup(record.deviceid, lamp)) row.state = linked.includes(addr) ? 'linked' : 'error'
    rows.push(row)
  }
  return rows
}

/** The summary's two values: "n/10", and how many of the lamp's addresses belong to no group listed. */
export function linkedSummary(linked: readonly string[], rows: readonly GroupRow[]): { linkedGroupCount: string; unlessGroupInfo: number } {
  const listed = rows.filter((row) => linked.includes(row.bluetoothParams.addr ?? '')).length
  return { linkedGroupCount: `${linked.length}/${MAX_LINKED_GROUPS}`, unlessGroupInfo: linked.length - listed }
}
