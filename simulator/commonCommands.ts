import { ab2hex, getRandomHex, hexToBytes } from '../src/protocol/byteCodecs'
import { COMMON_CLUSTER, type CommandShape } from './commandBytes'
import { deviceAuthSignature, linkChallengeSign, registrationSign } from './pairingMath'

/** Linked group addresses a device keeps at most. */
export const MAX_LINKED_GROUPS = 10

/** Status bytes of the device's answers. */
export const ACCEPTED = 0x00
export const REFUSED = 0x01

/** What a device's common commands read and change. */
export interface CommonCommandContext {
  addr: string
  linkedGroups: readonly string[]
  refusesGroupLists?: boolean
  securityKey: string
  firmwareVersion: readonly number[]
  random: () => number
  setLinkedGroups(addresses: string[]): void
  /** The phone proved that it knows the key. */
  linkAuthenticated(): void
}

/** A command every device answers on the common cluster, whatever its kind. */
export interface CommonCommand extends CommandShape {
  name: string
  /** The reply's data bytes, after the echoed command bytes. */
  answer(device: CommonCommandContext, data: readonly number[]): number[]
}

const common = (
  name: string,
  cmd: number,
  dataLength: CommandShape['dataLength'],
  answer: CommonCommand['answer'],
): CommonCommand => ({ name, opCode: 0x80, clusterId: COMMON_CLUSTER, cmd: [cmd], dataLength, answer })

/** N:u8 sign:4, as registration and the link answer carry it; undefined when it is not that. */
function readSigned(data: readonly number[]): { n: number; sign: string } | undefined {
  return data.length === 5 ? { n: data[0], sign: ab2hex(data.slice(1)) } : undefined
}

/** A fresh random byte and the device's signature over it: N:u8 sign:4. */
function signedChallenge(device: CommonCommandContext, sign: (key: string, n: number) => string): number[] {
  const n = getRandomHex(device.random)
  return [n, ...hexToBytes(sign(device.securityKey, n))]
}

/** The common commands as the devices implement them. */
export const DEVICE_COMMON_COMMANDS: readonly CommonCommand[] = [
  common('getAddr', 0xff, 0, (device) => hexToBytes(device.addr)),
  {
    // 0x20 with a two-byte attribute 0xFF 0xFC: a bitmap of what the device can do
    name: 'getFeatMap',
    opCode: 0x20,
    clusterId: COMMON_CLUSTER,
    cmd: [0xff, 0xfc],
    dataLength: 0,
    answer: () => [0x00, 0x07],
  },
  common('authDevice', 0xef, 0, (device) => signedChallenge(device, deviceAuthSignature)),
  common('registryDevice', 0xf0, 5, (device, data) => {
    const answer = readSigned(data)
    const accepted = answer !== undefined && answer.sign === registrationSign(device.securityKey, answer.n)
    return accepted ? [ACCEPTED, ...device.firmwareVersion] : [REFUSED]
  }),
  // T, the registration number the phone holds, is not needed for the answer
  common('startAuthDevice', 0xfa, 1, (device) => signedChallenge(device, linkChallengeSign)),
  common('secondAuthDevice', 0xfb, 5, (device, data) => {
    const answer = readSigned(data)
    if (answer === undefined || answer.sign !== linkChallengeSign(device.securityKey, answer.n)) return [REFUSED]
    device.linkAuthenticated()
    return [ACCEPTED]
  }),
  common('getLinkedGroup', 0xed, 0, (device) => device.linkedGroups.flatMap(hexToBytes)),
  common('setLinkedGroup', 0xee, { multipleOf: 4, max: MAX_LINKED_GROUPS }, (device, data) => {
    if (device.refusesGroupLists || data.length % 4 !== 0 || data.length / 4 > MAX_LINKED_GROUPS) return [REFUSED]
    const addresses: string[] = []
    for (let i = 0; i < data.length; i += 4) addresses.push(ab2hex(data.slice(i, i + 4)))
    device.setLinkedGroups(addresses)
    return [ACCEPTED]
  }),
]
