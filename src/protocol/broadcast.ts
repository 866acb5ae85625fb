import { hexToBytes, xorByTable } from './byteCodecs'

/** The company identifier the phone advertises under. */
export const ADVERT_COMPANY_ID = '0xCA0A'

/** Marker byte every broadcast payload begins with. */
const PAYLOAD_MARKER = 0x08

/** The iOS form always carries this many 16-bit UUIDs. */
const IOS_UUID_COUNT = 12

/** 16-bit UUIDs that fill the iOS form up to its twelve entries, in this order. */
export const IOS_FILL_UUIDS: readonly string[] = [
  '1bee', '78c8', '4af6', '1344', '9744', '1b61', '7c72', '4746', '23c2', '795b', '85c2', '7a36',
]

/** A device or group address: 4 bytes, 8 hex digits. */
const ADDRESS = /^[0-9a-f]{8}$/i

/**
 * The payload of a broadcast: 0x08 addr:4 command…; without an address the command follows the
 * marker. An address that is not 4 whole bytes counts as none: its bytes would shift the command.
 */
export function createBroadcastPayload(command: readonly number[], addr: string | undefined): number[] {
  const address = addr !== undefined && ADDRESS.test(addr) ? hexToBytes(addr) : []
  return [PAYLOAD_MARKER, ...address, ...command]
}

/** The bytes that go on air: counter:u8 then the payload scrambled from the counter. */
export function createBleRequestHead(
  payload: readonly number[],
  counter: number,
  scrambleTable: readonly number[],
): number[] {
  return [counter & 0xff, ...xorByTable(scrambleTable, payload, counter)]
}

const hexByte = (byte: number | undefined) => (byte ?? 0).toString(16).padStart(2, '0')

/**
 * The iOS form of a head: "CA0A", then two head bytes per 16-bit UUID with the second one first
 * ("00" standing in for a missing last byte), filled up to twelve entries.
 */
export function createBleRequestServiceUUID(head: readonly number[]): string[] {
  const uuids = [ADVERT_COMPANY_ID.slice(2)]
  for (let n = 0; n < head.length; n += 2) uuids.push(hexByte(head[n + 1]) + hexByte(head[n]))
  for (let k = 0; uuids.length < IOS_UUID_COUNT && k < IOS_FILL_UUIDS.length; k++) uuids.push(IOS_FILL_UUIDS[k])
  return uuids
}

/** Head bytes as {"0": b0, "1": b1, …}: the form the Android advertiser reads. */
function bytesByPosition(head: readonly number[]): Record<string, number> {
  return Object.fromEntries(head.map((byte, position) => [String(position), byte]))
}

/**
 * The JSON request of the native advertiser for a head: manufacturer data on Android, the
 * 16-bit UUID form elsewhere; connectable, at high power.
 */
export function createAdvertisingRequest(head: readonly number[], isAndroid: boolean): string {
  const advertiseRequest = isAndroid
    ? {
        connectable: true,
        manufacturerData: [{ manufacturerId: ADVERT_COMPANY_ID, manufacturerSpecificData: bytesByPosition(head) }],
      }
    : { connectable: true, serviceUuids: createBleRequestServiceUUID(head) }
  return JSON.stringify({ advertiseRequest, powerLevel: 'high' })
}
