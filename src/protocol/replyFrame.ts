import { ab2hex, xorByTable } from './byteCodecs'
import { FRAME_HEADER_SIZE } from './linkFrame'

/** A device's reply as the callers read it: lower-case hex of the descrambled payload. */
export interface ReplyFrame {
  /** The reply's opCode byte, 2 digits. */
  opCodeStr: string
  /** The type bytes, 4 digits. */
  deviceType: string
  /** Everything after the type bytes. */
  restData: string
}

/** A complete reply frame, decoded. */
export interface DecodedReply {
  /** The sequence number of the request it answers. */
  sequence: number
  reply: ReplyFrame
}

/** The reassembly buffer: totalLength 0 means no reply in progress. */
export interface PackageData {
  totalLength: number
  currentLength: number
  totalData: number[]
}

/** Collects a reply frame from the notifications it arrives in. */
export interface ReplyAssembler {
  readonly packageData: PackageData
  /** Adds one notification; gives the frame when this one completed it. */
  push(bytes: readonly number[]): number[] | undefined
  reset(): void
}

/**
 * A reassembler for len:u8 ?:u8 seq:u8 payload… frames. The first notification's first byte
 * announces the total length; a reply that overruns it, or announces 0, is dropped.
 */
export function createReplyAssembler(): ReplyAssembler {
  const packageData: PackageData = { totalLength: 0, currentLength: 0, totalData: [] }

  function reset(): void {
    packageData.totalLength = 0
    packageData.currentLength = 0
    packageData.totalData = []
  }

  return {
    packageData,
    reset,
    push(bytes) {
      if (bytes.length === 0) return undefined
      if (packageData.totalLength === 0) packageData.totalLength = bytes[0]
      packageData.currentLength += bytes.length
      if (packageData.currentLength > packageData.totalLength) {
        reset()
        return undefined
      }
      packageData.totalData.push(...bytes)
      if (packageData.currentLength < packageData.totalLength) return undefined
      const frame = packageData.totalData
      reset()
      return frame
    },
  }
}

/**
 * Reads a complete reply frame: the payload after the header, descrambled from the frame's own
 * sequence byte, as opCode:1 type:2 rest…. Undefined for a frame shorter than its header.
 */
export function decodeReplyFrame(frame: readonly number[], scrambleTable: readonly number[]): DecodedReply | undefined {
  if (frame.length < FRAME_HEADER_SIZE) return undefined
  const sequence = frame[2]
  const hex = ab2hex(xorByTable(scrambleTable, frame.slice(FRAME_HEADER_SIZE), sequence))
  return {
    sequence,
    reply: { opCodeStr: hex.slice(0, 2), deviceType: hex.slice(2, 6), restData: hex.slice(6) },
  }
}
