import { ab2hex } from '../src/protocol/byteCodecs'

/** The cluster every device answers its common commands on. */
export const COMMON_CLUSTER = 0xfffe

/** A command as a device reads it: opCode:u8 type:u16 cluster:u16 cmdOrAttr… data… */
export interface ParsedCommand {
  opCode: number
  /** 4 lower-case hex digits, in byte order. */
  deviceType: string
  clusterId: number
  /** Everything after the cluster: the command or attribute bytes, then the data. */
  body: number[]
}

const COMMAND_HEAD = 5

/** Splits raw command bytes; gives undefined when not even the head and one command byte are there. */
export function parseCommand(bytes: readonly number[]): ParsedCommand | undefined {
  if (bytes.length <= COMMAND_HEAD) return undefined
  return {
    opCode: bytes[0],
    deviceType: ab2hex(bytes.slice(1, 3)),
    clusterId: (bytes[3] << 8) | bytes[4],
    body: bytes.slice(COMMAND_HEAD),
  }
}

/** How many data bytes a command takes: a fixed count, or whole groups of a size up to a maximum. */
export type DataLength = number | { multipleOf: number; max: number }

/** One command a device understands, matched by opCode, cluster and its command bytes. */
export interface CommandShape {
  opCode: number
  clusterId: number
  cmd: readonly number[]
  dataLength: DataLength
}

/** The data of `command` when it has `shape`, else undefined. */
export function matchCommand(shape: CommandShape, command: ParsedCommand): number[] | undefined {
  if (command.opCode !== shape.opCode || command.clusterId !== shape.clusterId) return undefined
  if (shape.cmd.some((byte, i) => command.body[i] !== byte)) return undefined
  return command.body.slice(shape.cmd.length)
}

/**
 * Drops the bytes past what a command takes. Broadcasts have no length field and the iOS form may
 * end in a padding byte, so a receiver reads only as much data as the command has.
 */
export function fitData(data: readonly number[], length: DataLength): number[] {
  if (typeof length === 'number') return data.slice(0, length)
  const whole = Math.min(length.max, Math.floor(data.length / length.multipleOf)) * length.multipleOf
  return data.slice(0, whole)
}

/** 24-bit big-endian number of up to three bytes, as the timer commands carry seconds. */
export function readUint24(bytes: readonly number[]): number {
  return ((bytes[0] ?? 0) << 16) | ((bytes[1] ?? 0) << 8) | (bytes[2] ?? 0)
}
