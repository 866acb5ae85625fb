import { ab2hex, hexToBytes } from '../src/protocol/byteCodecs'
import { manufacturerData } from './advertisement'
import { headBytesOf, readBroadcast, type PhoneAdvertisement } from './broadcastAir'
import { fitData, matchCommand, parseCommand, type ParsedCommand } from './commandBytes'
import {
  ACCEPTED,
  DEVICE_COMMON_COMMANDS,
  REFUSED,
  type CommonCommand,
  type CommonCommandContext,
} from './commonCommands'
import { deriveSecurityKey } from './deviceKeys'
import { decodeRequestFrame, encodeReplyFrame, RequestAssembler, splitIntoNotifications } from './gattFrames'
import { kindOf, type DeviceKind, type KindCommand, type StateView } from './kinds'

/** Faults that can be switched on per device. */
export interface DeviceFaults {
  /** Hears requests over the link but neither carries them out nor answers them. */
  silent: boolean
  /** Stops advertising, drops the link and hears no broadcasts. */
  outOfRange: boolean
  /** Another phone holds the link: the `connect` flag is set and connections are refused. */
  heldByOtherPhone: boolean
  /** Signs with a key the cloud cannot know. */
  wrongKey: boolean
  /** Splits every reply at odd points, short ones too. */
  oddSplits: boolean
  /** Answers only after `SLOW_REPLY_MS`. */
  slowReplies: boolean
  /** Refuses every new list of linked groups and keeps the one it has. */
  refusesGroupLists: boolean
  /** Leaves the last byte off every reply over the link. */
  shortReplies: boolean
}

export const NO_FAULTS: Readonly<DeviceFaults> = {
  silent: false,
  outOfRange: false,
  heldByOtherPhone: false,
  wrongKey: false,
  oddSplits: false,
  slowReplies: false,
  refusesGroupLists: false,
  shortReplies: false,
}

/** Everything that makes up one simulated device; stored as JSON. */
export interface DeviceRecord {
  /** 10 lower-case hex digits. */
  deviceid: string
  deviceType: string
  productid: string
  /** The device's own 4-byte address, 8 hex digits. */
  addr: string
  rssi: number
  /** Linked group addresses, at most 10. */
  linkedGroups: string[]
  state: object
  faults: DeviceFaults
}

/** What the devices share: the protocol constants of the build and a random source. */
export interface FirmwareEnvironment {
  scrambleTable: readonly number[]
  factorySecret: string
  random: () => number
}

/** A reply frame on its way to the phone, in the notifications it is sent as. */
export interface LinkReply {
  sequence: number
  delayMs: number
  notifications: number[][]
}

/** One command the device took, over the link or off air. */
export interface ReceivedCommand {
  via: 'link' | 'broadcast'
  bytes: number[]
  /** The firmware's name for it; undefined when the device does not know the command. */
  name: string | undefined
  at: number
}

/** Time a device takes to answer a request. */
export const REPLY_MS = 40
export const SLOW_REPLY_MS = 3000
/** Sizes a device with split trouble cuts its replies into, in turn. */
export const ODD_SPLITS = [7, 1, 12, 5, 19, 3]
/** How long an advertisement is remembered after it was last heard. */
const BROADCAST_MEMORY_MS = 3000
const RECEIVED_KEPT = 100
const FIRMWARE_VERSION = [0x01, 0x00, 0x03]

/** A command the firmware knows: one of its kind's or a common one. */
type FirmwareCommand = KindCommand<object> | CommonCommand

interface FoundCommand {
  command: FirmwareCommand
  data: number[]
}

/**
 * One simulated peripheral: its identity, key, address and linked groups, the state its kind's
 * firmware keeps, and the two ways commands reach it (the GATT link and broadcasts).
 */
export class SimulatedDevice {
  readonly kind: DeviceKind<object>
  /** The commands taken, oldest first (the last 100). */
  readonly received: ReceivedCommand[] = []
  /** True while the phone holds the link. */
  linked = false
  /** True once the phone answered the link challenge on the current link. */
  authenticated = false

  private readonly requests = new RequestAssembler()
  /** Manufacturer data as made, free and held by a phone. */
  private readonly advertised: { free?: number[]; held?: number[] } = {}
  private readonly seenBroadcasts = new Map<string, number>()

  constructor(
    private readonly data: DeviceRecord,
    private readonly env: FirmwareEnvironment,
    private readonly changed: () => void,
  ) {
    const kind = kindOf(data.deviceType)
    if (!kind) throw new Error(`no firmware for device type ${JSON.stringify(data.deviceType)}`)
    this.kind = kind
  }

  get deviceid(): string {
    return this.data.deviceid
  }
  get deviceType(): string {
    return this.data.deviceType
  }
  get addr(): string {
    return this.data.addr
  }
  get rssi(): number {
    return this.data.rssi
  }
  get linkedGroups(): readonly string[] {
    return this.data.linkedGroups
  }
  get faults(): Readonly<DeviceFaults> {
    return this.data.faults
  }
  /** The firmware's state; read it, never change it from outside. */
  get state(): object {
    return this.data.state
  }

  /** The key the device signs with: its factory key, or a counterfeit one with the `wrongKey` fault. */
  get securityKey(): string {
    const secret = this.data.faults.wrongKey ? `${this.env.factorySecret}/counterfeit` : this.env.factorySecret
    return deriveSecurityKey(this.data.deviceid, secret)
  }

  /** A copy of the device's record, to store. */
  toRecord(): DeviceRecord {
    return structuredClone(this.data)
  }

  view(now: number): StateView {
    return this.kind.view(this.data.state, now)
  }

  /** Manufacturer data, or undefined while out of range. */
  advertisement(): number[] | undefined {
    if (this.data.faults.outOfRange) return undefined
    const held = this.linked || this.data.faults.heldByOtherPhone
    // The identity never changes, so each of the two forms is made once.
    return (this.advertised[held ? 'held' : 'free'] ??= manufacturerData(this.data, held))
  }

  /** Switches faults; the caller drops the link when the new faults break it. */
  setFaults(faults: Partial<DeviceFaults>): void {
    Object.assign(this.data.faults, faults)
    this.changed()
  }

  /** Whether the phone can take the link now. */
  acceptsConnection(): boolean {
    return !this.data.faults.outOfRange && !this.data.faults.heldByOtherPhone
  }

  attachLink(): void {
    this.linked = true
    this.authenticated = false
    this.requests.reset()
    this.changed()
  }

  detachLink(): void {
    this.linked = false
    this.authenticated = false
    this.requests.reset()
    this.changed()
  }

  /** Carries out the timers that are due. */
  settle(now: number): void {
    if (this.kind.settle(this.data.state, now)) this.changed()
  }

  /** Takes one write on the write characteristic; gives the reply when a whole request came in. */
  receiveLinkWrite(piece: readonly number[], now: number): LinkReply | undefined {
    if (!this.linked) return undefined
    const frame = this.requests.push(piece, now)
    if (!frame) return undefined
    const { sequence, command } = decodeRequestFrame(frame, this.env.scrambleTable)
    this.settle(now)
    const parsed = parseCommand(command)
    const found = parsed && this.findCommand(parsed, false)
    this.record('link', command, found?.command.name, now)
    if (this.data.faults.silent) return undefined
    const answer = parsed ? this.answer(parsed, found, now) : [...command, REFUSED]
    const payload = this.data.faults.shortReplies ? answer.slice(0, -1) : answer
    const frameOut = encodeReplyFrame(sequence, payload, this.env.scrambleTable)
    return {
      sequence,
      delayMs: this.data.faults.slowReplies ? SLOW_REPLY_MS : REPLY_MS,
      notifications: splitIntoNotifications(frameOut, this.data.faults.oddSplits ? ODD_SPLITS : undefined),
    }
  }

  /**
   * Hears one phone advertisement. Applies a control command addressed to the device's address
   * or to one of its linked groups, once: the phone repeats an advertisement for a while, so one
   * seen lately (same counter, same bytes) is ignored. Common commands are taken only over the link.
   */
  receiveBroadcast(advert: PhoneAdvertisement, now: number): boolean {
    if (this.data.faults.outOfRange) return false
    const head = headBytesOf(advert)
    const packet = head && readBroadcast(head, this.env.scrambleTable)
    if (!head || !packet) return false
    if (packet.addr !== this.data.addr && !this.data.linkedGroups.includes(packet.addr)) return false
    if (this.alreadySeen(ab2hex(head), now)) return false
    this.settle(now)
    const parsed = parseCommand(packet.command)
    const found = parsed && this.findCommand(parsed, true)
    const bytes = found ? [...packet.command.slice(0, 5), ...found.command.cmd, ...found.data] : packet.command
    this.record('broadcast', bytes, found?.command.name, now)
    if (!found || !('apply' in found.command) || parsed.deviceType !== this.data.deviceType) return false
    found.command.apply(this.data.state, found.data, now)
    this.changed()
    return true
  }

  /** The command the firmware knows for `parsed`; off air its data is cut to what the command takes. */
  private findCommand(parsed: ParsedCommand, offAir: boolean): FoundCommand | undefined {
    const commands: readonly FirmwareCommand[] = [...DEVICE_COMMON_COMMANDS, ...this.kind.commands]
    for (const command of commands) {
      const data = matchCommand(command, parsed)
      if (data) return { command, data: offAir ? fitData(data, command.dataLength) : data }
    }
    return undefined
  }

  /** Reply payload: opCode:u8 type:2 cluster:2 cmdOrAttr… then the answer (status, or the asked-for data). */
  private answer(parsed: ParsedCommand, found: FoundCommand | undefined, now: number): number[] {
    const head = [parsed.opCode, ...hexToBytes(parsed.deviceType), parsed.clusterId >> 8, parsed.clusterId & 0xff]
    if (!found || parsed.deviceType !== this.data.deviceType) return [...head, ...parsed.body.slice(0, 1), REFUSED]
    const echo = [...head, ...found.command.cmd]
    if ('answer' in found.command) return [...echo, ...found.command.answer(this.commonContext(), found.data)]
    found.command.apply(this.data.state, found.data, now)
    this.changed()
    return [...echo, ACCEPTED]
  }

  private commonContext(): CommonCommandContext {
    return {
      addr: this.data.addr,
      linkedGroups: this.data.linkedGroups,
      refusesGroupLists: this.data.faults.refusesGroupLists,
      securityKey: this.securityKey,
      firmwareVersion: FIRMWARE_VERSION,
      random: this.env.random,
      setLinkedGroups: (addresses) => {
        this.data.linkedGroups = addresses
        this.changed()
      },
      linkAuthenticated: () => {
        this.authenticated = true
        this.changed()
      },
    }
  }

  /** Whether the advertisement was heard lately; each hearing renews the memory, so a long repeat stays one. */
  private alreadySeen(key: string, now: number): boolean {
    for (const [seen, at] of this.seenBroadcasts) {
      if (now - at > BROADCAST_MEMORY_MS) this.seenBroadcasts.delete(seen)
    }
    const seen = this.seenBroadcasts.has(key)
    this.seenBroadcasts.set(key, now)
    return seen
  }

  private record(via: ReceivedCommand['via'], bytes: number[], name: string | undefined, at: number): void {
    this.received.push({ via, bytes, name, at })
    if (this.received.length > RECEIVED_KEPT) this.received.shift()
  }
}

