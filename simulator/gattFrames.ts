import { xorByTable } from '../src/protocol/cryptoUtils'

/** Bytes a notification or a characteristic write carries at most. */
export const GATT_CHUNK_SIZE = 20

/** Header of every link frame: length, a zero byte and the sequence number. */
const HEADER_SIZE = 3

/** One request as the device receives it off the link. */
export interface LinkRequest {
  sequence: number
  /** The command bytes, descrambled. */
  command: number[]
}

/**
 * Collects the 20-byte writes of one request frame. The first byte of a frame announces its total
 * length; a frame that overruns it, or a piece that arrives long after the one before, is dropped.
 */
export class RequestAssembler {
  private pending: number[] = []
  private lastPieceAt = 0

  constructor(private readonly staleAfterMs = 2000) {}

  /** Adds one write; gives the complete frame when this piece finished it. */
  push(piece: readonly number[], now: number): number[] | undefined {
    if (this.pending.length > 0 && now - this.lastPieceAt > this.staleAfterMs) this.pending = []
    this.lastPieceAt = now
    this.pending.push(...piece)
    const announced = this.pending[0]
    if (announced === undefined || announced <= HEADER_SIZE) {
      this.pending = []
      return undefined
    }
    if (this.pending.length < announced) return undefined
    const frame = this.pending
    this.pending = []
    return frame.length === announced ? frame : undefined
  }

  reset(): void {
    this.pending = []
  }
}

/** Reads a complete request frame: len:u8 0x00 seq:u8 scrambled-command… */
export function decodeRequestFrame(frame: readonly number[], scrambleTable: readonly number[]): LinkRequest {
  const sequence = frame[2]
  return { sequence, command: xorByTable(scrambleTable, frame.slice(HEADER_SIZE), sequence) }
}

/** Builds a reply frame: len:u8 0x00 seq:u8 scrambled-payload…, the payload scrambled from `sequence`. */
export function encodeReplyFrame(
  sequence: number,
  payload: readonly number[],
  scrambleTable: readonly number[],
): number[] {
  const length = HEADER_SIZE + payload.length
  if (length > 255) throw new RangeError(`reply of ${payload.length} bytes does not fit one frame`)
  return [length, 0, sequence, ...xorByTable(scrambleTable, payload, sequence)]
}

/** Cuts a frame into notifications of the given sizes, taken in turn and round again, none above 20 bytes. */
export function splitIntoNotifications(frame: readonly number[], sizes: readonly number[] = [GATT_CHUNK_SIZE]): number[][] {
  const pieces: number[][] = []
  for (let offset = 0, k = 0; offset < frame.length; k++) {
    const size = Math.min(GATT_CHUNK_SIZE, Math.max(1, sizes[k % sizes.length]))
    pieces.push(frame.slice(offset, offset + size))
    offset += size
  }
  return pieces
}
