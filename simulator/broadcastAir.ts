import { IOS_FILL_UUIDS } from '../src/protocol/broadcast'
import { ab2hex, xorByTable } from '../src/protocol/byteCodecs'
import { COMPANY_ID } from './advertisement'

/**
 * An advertisement the phone puts on air: manufacturer data (Android) or a list of 16-bit service
 * UUIDs (iOS, which advertises nothing else from an app).
 */
export type PhoneAdvertisement =
  | { form: 'manufacturerData'; companyId: number; bytes: number[] }
  | { form: 'serviceUuids'; uuids: string[] }

/** A broadcast as a device reads it off air. */
export interface BroadcastPacket {
  counter: number
  /** The 4 bytes after the marker as 8 hex digits: the target's address. */
  addr: string
  command: number[]
}

/** The marker byte every broadcast payload begins with. */
const PAYLOAD_MARKER = 0x08
const ADDRESS_SIZE = 4
const IOS_MARKER_UUID = 'ca0a'


/** The head bytes (counter, scrambled payload) of a phone advertisement, or undefined if it is none of ours. */
export function headBytesOf(advert: PhoneAdvertisement): number[] | undefined {
  if (advert.form === 'manufacturerData') {
    return advert.companyId === COMPANY_ID && advert.bytes.length > 0 ? advert.bytes : undefined
  }
  const uuids = advert.uuids.map((uuid) => uuid.toLowerCase())
  if (uuids[0] !== IOS_MARKER_UUID) return undefined
  // the list ends with a run from the start of the fill sequence, which a receiver strips
  let fill = 0
  for (let k = 1; k < uuids.length; k++) {
    if (uuids.slice(uuids.length - k).every((uuid, i) => uuid === IOS_FILL_UUIDS[i])) fill = k
  }
  const packed = uuids.slice(1, uuids.length - fill)
  if (!packed.every((uuid) => /^[0-9a-f]{4}$/.test(uuid))) return undefined
  // each entry packs two head bytes, the second one first: "hhll" is head[n] = ll, head[n + 1] = hh
  return packed.flatMap((uuid) => [parseInt(uuid.slice(2), 16), parseInt(uuid.slice(0, 2), 16)])
}

/**
 * Reads a broadcast head: counter:u8 then, scrambled from the counter, 0x08 addr:4 command…
 * Gives undefined when the marker is wrong or the packet is too short to hold a command.
 */
export function readBroadcast(head: readonly number[], scrambleTable: readonly number[]): BroadcastPacket | undefined {
  const [counter] = head
  if (counter === undefined) return undefined
  const payload = xorByTable(scrambleTable, head.slice(1), counter)
  if (payload[0] !== PAYLOAD_MARKER) return undefined
  const addr = payload.slice(1, 1 + ADDRESS_SIZE)
  if (addr.length < ADDRESS_SIZE) return undefined
  return {
    counter,
    addr: ab2hex(addr),
    command: payload.slice(1 + ADDRESS_SIZE),
  }
}
