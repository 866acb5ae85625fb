import { createBluetoothRequestHead, FRAME_HEADER_SIZE, splitIntoPackets } from '../src/protocol/linkFrame'
import { createReplyAssembler } from '../src/protocol/replyFrame'
import { xorByTable } from '../src/protocol/byteCodecs'

/** One request as the device receives it off the link. */
export interface LinkRequest {
  sequence: number
  /** The command bytes, descrambled. */
  command: number[]
}

/**
 * Collects the 20-byte writes of one request frame. The first byte of a frame announces its total
 * length; a frame that overruns it is dropped, and so is a part left waiting too long for the rest
 * and a frame whose second byte is not the 0 every request carries there.
 */
export class RequestAssembler {
  private readonly frames = createReplyAssembler()
  private lastPieceAt = 0

  constructor(private readonly staleAfterMs = 2000) {}

  /** Adds one write; gives the complete frame when this piece finished it. */
  push(piece: readonly number[], now: number): number[] | undefined {
    if (now - this.lastPieceAt > this.staleAfterMs) this.frames.reset()
    this.lastPieceAt = now
    const frame = this.frames.push(piece)
    return frame && frame.length > FRAME_HEADER_SIZE && frame[1] === 0 ? frame : undefined
  }

  reset(): void {
    this.frames.reset()
  }
}

/** Reads a complete request frame: len:u8 0x00 seq:u8 scrambled-command… */
export function decodeRequestFrame(frame: readonly number[], scrambleTable: readonly number[]): LinkRequest {
  const sequence = frame[2]
  return { sequence, command: xorByTable(scrambleTable, frame.slice(FRAME_HEADER_SIZE), sequence) }
}

/** A reply frame has the layout of a request: len:u8 0x00 seq:u8 payload scrambled from `sequence`. */
export function encodeReplyFrame(
  sequence: number,
  payload: readonly number[],
  scrambleTable: readonly number[],
): number[] {
  return createBluetoothRequestHead(payload, sequence, scrambleTable)
}

/** Cuts a frame into notifications: 20 bytes each, or the given sizes taken in turn and round again. */
export function splitIntoNotifications(frame: readonly number[], sizes?: readonly number[]): number[][] {
  if (!sizes) return splitIntoPackets(frame)
  const pieces: number[][] = []
  for (let offset = 0, k = 0; offset < frame.length; k++) {
    const size = sizes[k % sizes.length]
    pieces.push(frame.slice(offset, offset + size))
    offset += size
  }
  return pieces
}
