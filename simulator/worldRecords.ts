import { NO_FAULTS, type DeviceFaults, type DeviceRecord } from './device'
import { MAX_LINKED_GROUPS } from './commonCommands'
import { kindOf } from './kinds'

const HEX = (digits: number) => new RegExp(`^[0-9a-f]{${digits}}$`)
const isHex = (value: unknown, digits: number): value is string => typeof value === 'string' && HEX(digits).test(value)

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value)

/**
 * Whether a stored value can stand in for a fresh one: as many list items of the same types; for
 * null (nothing pending yet) a deadline or a record; else the same type.
 */
function sameShape(fresh: unknown, stored: unknown): boolean {
  if (fresh === null) return stored === null || isRecord(stored) || (typeof stored === 'number' && Number.isFinite(stored))
  if (Array.isArray(fresh)) {
    return Array.isArray(stored) && stored.length === fresh.length && stored.every((item, i) => typeof item === typeof fresh[i])
  }
  return typeof stored === typeof fresh && stored !== null && !Array.isArray(stored)
}

/** Keeps the stored members that have the shape of the fresh value; fresh values fill the rest. */
function mergeLike<T extends object>(fresh: T, stored: unknown): T {
  if (!isRecord(stored)) return fresh
  const merged = { ...fresh } as Record<string, unknown>
  for (const [key, value] of Object.entries(fresh)) {
    if (sameShape(value, stored[key])) merged[key] = stored[key]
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
 * Reads the stored device list. Gives undefined when there is none, it is not a list, or none of
 * its entries is a device; entries that are not devices, and repeated ids, are left out.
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
  return records.length === 0 && parsed.length > 0 ? undefined : records
}
