import { NO_FAULTS, type DeviceFaults, type DeviceRecord } from './device'
import { MAX_LINKED_GROUPS } from './commonCommands'
import { kindOf } from './kinds'

const HEX = (digits: number) => new RegExp(`^[0-9a-f]{${digits}}$`)
const isHex = (value: unknown, digits: number): value is string => typeof value === 'string' && HEX(digits).test(value)

/** Keeps the stored members that have the type of the fresh value; fresh values fill the rest. */
function mergeLike<T extends object>(fresh: T, stored: unknown): T {
  if (typeof stored !== 'object' || stored === null) return fresh
  const merged = { ...fresh } as Record<string, unknown>
  for (const [key, value] of Object.entries(fresh)) {
    const candidate = (stored as Record<string, unknown>)[key]
    const sameShape =
      value === null ? candidate === null || typeof candidate === 'object' : typeof candidate === typeof value
    if (candidate !== undefined && sameShape) merged[key] = candidate
  }
  return merged as T
}

/** One stored device, checked; undefined when it cannot be a device. */
function readRecord(value: unknown): DeviceRecord | undefined {
  if (typeof value !== 'object' || value === null) return undefined
  const stored = value as Partial<Record<keyof DeviceRecord, unknown>>
  const kind = typeof stored.deviceType === 'string' ? kindOf(stored.deviceType) : undefined
  if (!kind || !isHex(stored.deviceid, 10) || !isHex(stored.addr, 8) || !isHex(stored.productid, 4)) return undefined
  const groups = Array.isArray(stored.linkedGroups) ? stored.linkedGroups : []
  return {
    deviceid: stored.deviceid,
    deviceType: kind.deviceType,
    productid: stored.productid,
    addr: stored.addr,
    rssi: typeof stored.rssi === 'number' && Number.isFinite(stored.rssi) ? stored.rssi : -60,
    linkedGroups: groups.filter((addr): addr is string => isHex(addr, 8)).slice(0, MAX_LINKED_GROUPS),
    state: mergeLike(kind.initialState(), stored.state),
    faults: mergeLike<DeviceFaults>({ ...NO_FAULTS }, stored.faults),
  }
}

/**
 * Reads the stored device list. Gives undefined when there is none or it is not a list; entries
 * that are not devices, and repeated ids, are left out.
 */
export function readDeviceRecords(text: string | null): DeviceRecord[] | undefined {
  if (text === null) return undefined
  let parsed: unknown
  try {
    parsed = JSON.parse(text)
  } catch {
    return undefined
  }
  if (!Array.isArray(parsed)) return undefined
  const records: DeviceRecord[] = []
  for (const entry of parsed) {
    const record = readRecord(entry)
    if (record && !records.some((known) => known.deviceid === record.deviceid)) records.push(record)
  }
  return records
}
