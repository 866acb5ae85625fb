import { hexToBytes } from './byteCodecs'
import type { CommandSpec, CommonCommandKey } from './commandTypes'

/** The cluster every device answers its common commands on. */
export const COMMON_CLUSTER_ID: readonly number[] = [0xff, 0xfe]

const ADDRESS_BYTES = 4

/** N:u8 then the bytes of the hex text `str`. */
function signedValue({ N, str }: CommonCommandKey): number[] {
  return [(N ?? 0) & 0xff, ...hexToBytes(str ?? '')]
}

/** The hex text `T` read as a number, as one byte. */
function challengeByte({ T }: CommonCommandKey): number[] {
  const value = parseInt(T ?? '', 16)
  return [Number.isNaN(value) ? 0 : value & 0xff]
}

/** Each address as its 4 bytes, in list order. */
function addressList({ addrArray = [] }: CommonCommandKey): number[] {
  return addrArray.flatMap((addr) => hexToBytes(addr).slice(0, ADDRESS_BYTES))
}

/** Commands every device type understands, all on the cluster 0xFF 0xFE. */
export const COMMON_COMMANDS = {
  getAddr: { opCode: [0x80], cmdOrAttr: [0xff] },
  getFeatMap: { opCode: [0x20], cmdOrAttr: [0xff, 0xfc] },
  authDevice: { opCode: [0x80], cmdOrAttr: [0xef] },
  registryDevice: { opCode: [0x80], cmdOrAttr: [0xf0], handleResponseData: signedValue },
  startAuthDevice: { opCode: [0x80], cmdOrAttr: [0xfa], handleResponseData: challengeByte },
  secondAuthDevice: { opCode: [0x80], cmdOrAttr: [0xfb], handleResponseData: signedValue },
  getLinkedGroup: { opCode: [0x80], cmdOrAttr: [0xed] },
  setLinkedGroup: { opCode: [0x80], cmdOrAttr: [0xee], handleResponseData: addressList },
} as const satisfies Record<string, CommandSpec>

export type CommonCommandName = keyof typeof COMMON_COMMANDS
