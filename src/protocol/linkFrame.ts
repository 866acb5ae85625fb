import { xorByTable } from './byteCodecs'

/** The GATT service of the command link. */
export const SERVICE_UUID = '0000AAAA-0000-1000-8000-00805F9B34FB'

/** Bytes per characteristic write. */
export const BLE_PACKET_SIZE = 20

/** len:u8 0x00 seq:u8 */
export const FRAME_HEADER_SIZE = 3

/** The length byte caps a frame at 255 bytes. */
export const MAX_FRAME_SIZE = 255

/** The next value of a one-byte counter (link sequence, broadcast counter); 255 wraps to 0. */
export const nextSequence = (sequence: number): number => (sequence + 1) & 0xff

/**
 * The request frame of one command: len:u8 0x00 seq:u8 payload…, the payload being the command
 * scrambled from `sequence`. Throws a RangeError for an empty command or one too long for the
 * length byte, which a device could not read.
 */
export function createBluetoothRequestHead(
  command: readonly number[],
  sequence: number,
  scrambleTable: readonly number[],
): number[] {
  const length = FRAME_HEADER_SIZE + command.length
  if (command.length === 0) throw new RangeError('a request frame needs at least one command byte')
  if (length > MAX_FRAME_SIZE) {
    throw new RangeError(`a request frame holds at most ${MAX_FRAME_SIZE} bytes, this one would take ${length}`)
  }
  const frame = [0, 0, sequence & 0xff, ...xorByTable(scrambleTable, command, sequence)]
  frame[0] = frame.length
  return frame
}

/** The frame cut into the pieces of one characteristic write each, the last one shorter. */
export function splitIntoPackets(frame: readonly number[], size = BLE_PACKET_SIZE): number[][] {
  const packets: number[][] = []
  for (let offset = 0; offset < frame.length; offset += size) packets.push(frame.slice(offset, offset + size))
  return packets
}
