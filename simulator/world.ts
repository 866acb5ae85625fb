import { createRandomAddr } from '../src/protocol/byteCodecs'
import { handleOf } from './advertisement'
import type { PhoneAdvertisement } from './broadcastAir'
import { MAX_LINKED_GROUPS } from './commonCommands'
import { DEFAULT_DEVICES, type DeviceBlueprint } from './defaultWorld'
import { NO_FAULTS, SimulatedDevice, type DeviceFaults, type DeviceRecord, type FirmwareEnvironment } from './device'
import { kindOf } from './kinds'

/** Interval at which every device in range advertises. */
export const ADVERTISING_INTERVAL_MS = 500
/** Devices spread their advertisements over this many phases of the interval, as real ones do. */
const PHASES = 10
const PHASE_MS = ADVERTISING_INTERVAL_MS / PHASES

/** The phase (0..9) in which a device advertises: a device's own, from its id. */
export function advertisingPhase(deviceid: string): number {
  let hash = 0
  for (let k = 0; k < deviceid.length; k++) hash = (hash * 31 + deviceid.charCodeAt(k)) >>> 0
  return hash % PHASES
}

/** One advertisement of a device as a scanning phone hears it. */
export interface HeardAdvertisement {
  /** The phone's handle of the device. */
  handle: string
  deviceid: string
  rssi: number
  /** Manufacturer data, company identifier first. */
  manufacturerData: number[]
}

/** Hears the advertisements of one moment: those of the devices that share an advertising phase. */
export type Scanner = (adverts: readonly HeardAdvertisement[]) => void

/** A device on the air, the handle a phone knows it by and the last advertisement heard from it. */
interface OnAir {
  device: SimulatedDevice
  handle: string
  heard?: HeardAdvertisement
}

/**
 * What a phone hears of `onAir` now: the last advertisement again while the device sends the same
 * bytes at the same strength, which is almost always.
 */
function heardNow(onAir: OnAir, manufacturerData: number[]): HeardAdvertisement {
  const { device, handle, heard } = onAir
  if (heard?.manufacturerData === manufacturerData && heard.rssi === device.rssi) return heard
  return (onAir.heard = { handle, deviceid: device.deviceid, rssi: device.rssi, manufacturerData })
}

/** What changed in the world. */
export type WorldEvent =
  | { type: 'devices' }
  | { type: 'device'; deviceid: string }
  | { type: 'bluetooth'; on: boolean }
  /** The device dropped the phone's link (out of range, taken by another phone, removed). */
  | { type: 'linkLost'; deviceid: string }

export interface WorldOptions extends Partial<Pick<FirmwareEnvironment, 'random'>> {
  scrambleTable: readonly number[]
  factorySecret: string
  /** The devices to start with; the default world when absent. */
  devices?: readonly DeviceRecord[]
}

/** A fresh record for a blueprint: the kind's initial state, its linked groups, no faults. */
export function recordFromBlueprint(blueprint: DeviceBlueprint): DeviceRecord {
  const kind = kindOf(blueprint.deviceType)
  if (!kind) throw new Error(`no firmware for device type ${JSON.stringify(blueprint.deviceType)}`)
  return { ...blueprint, linkedGroups: [...(blueprint.linkedGroups ?? [])], state: kind.initialState(), faults: { ...NO_FAULTS } }
}

/**
 * The simulated surroundings of the phone: the devices, the air between them and the phone, and
 * the phone's Bluetooth switch. Devices advertise every 500 ms while anyone listens, each in its
 * own phase of the interval, counted from the moment the first listener came, so a scan hears every
 * device within one interval; the timer runs only then and stops with the last listener or `dispose`.
 */
export class SimulatedWorld {
  private readonly env: FirmwareEnvironment
  private readonly deviceList: SimulatedDevice[] = []
  private readonly listeners = new Set<(event: WorldEvent) => void>()
  private readonly scanners = new Set<Scanner>()
  private advertisingTimer: ReturnType<typeof setTimeout> | undefined
  private phase = 0
  /** When the devices began to advertise: the first listener's arrival. Their phases count from it. */
  private rhythmStart: number | undefined
  /** The devices of each advertising phase with the handle a phone knows them by; made again when devices come or go. */
  private phases: OnAir[][] | undefined
  private bluetooth = true

  constructor(options: WorldOptions) {
    this.env = {
      scrambleTable: options.scrambleTable,
      factorySecret: options.factorySecret,
      random: options.random ?? Math.random,
    }
    const records = options.devices ?? DEFAULT_DEVICES.map(recordFromBlueprint)
    for (const record of records) this.deviceList.push(this.createDevice(structuredClone(record)))
  }

  get devices(): readonly SimulatedDevice[] {
    return this.deviceList
  }

  /** Whether the phone's Bluetooth is switched on. */
  get bluetoothOn(): boolean {
    return this.bluetooth
  }

  device(deviceid: string): SimulatedDevice | undefined {
    return this.deviceList.find((device) => device.deviceid === deviceid)
  }

  deviceByHandle(handle: string): SimulatedDevice | undefined {
    return this.deviceList.find((device) => handleOf(device.deviceid) === handle)
  }

  /** Observes every change; gives the function that stops observing. */
  subscribe(listener: (event: WorldEvent) => void): () => void {
    this.listeners.add(listener)
    return () => this.listeners.delete(listener)
  }

  /** Hears the devices' advertisements, every 500 ms each; gives the function that stops listening. */
  listen(scanner: Scanner): () => void {
    this.scanners.add(scanner)
    if (this.advertisingTimer === undefined) this.startAdvertising()
    return () => {
      this.scanners.delete(scanner)
      if (this.scanners.size === 0) this.stopAdvertising()
    }
  }

  /** The phone advertises: every device in range hears it. */
  broadcast(advert: PhoneAdvertisement, now = Date.now()): void {
    if (!this.bluetooth) return
    for (const device of this.deviceList) device.receiveBroadcast(advert, now)
  }

  /** Switches the phone's Bluetooth; off drops every link. */
  setBluetooth(on: boolean): void {
    if (on === this.bluetooth) return
    this.bluetooth = on
    if (!on) for (const device of this.deviceList) if (device.linked) this.dropLink(device)
    this.emit({ type: 'bluetooth', on })
  }

  /** The phone takes the device's link; false when the device refuses it. */
  connect(deviceid: string): boolean {
    const device = this.device(deviceid)
    if (!device || !this.bluetooth || !device.acceptsConnection()) return false
    if (!device.linked) device.attachLink()
    return true
  }

  /** The phone lets the link go. */
  disconnect(deviceid: string): void {
    const device = this.device(deviceid)
    if (device?.linked) device.detachLink()
  }

  /** Switches a device's faults; one that breaks the link drops it. */
  setFaults(deviceid: string, faults: Partial<DeviceFaults>): void {
    const device = this.device(deviceid)
    if (!device) return
    device.setFaults(faults)
    if (device.linked && !device.acceptsConnection()) this.dropLink(device)
  }

  /** Adds a new device of a kind with a fresh id and address; gives it. */
  addDevice(deviceType: string, rssi = -60): SimulatedDevice {
    const kind = kindOf(deviceType)
    if (!kind) throw new Error(`no firmware for device type ${JSON.stringify(deviceType)}`)
    const device = this.createDevice(
      recordFromBlueprint({
        deviceid: this.freshDeviceid(),
        deviceType,
        productid: kind.productid,
        addr: createRandomAddr(this.env.random),
        rssi,
      }),
    )
    this.deviceList.push(device)
    this.phases = undefined
    this.emit({ type: 'devices' })
    return device
  }

  removeDevice(deviceid: string): void {
    const index = this.deviceList.findIndex((device) => device.deviceid === deviceid)
    if (index < 0) return
    const [device] = this.deviceList.splice(index, 1)
    this.phases = undefined
    if (device.linked) this.dropLink(device)
    this.emit({ type: 'devices' })
  }

  /** Carries out every device's timers that are due. */
  settle(now = Date.now()): void {
    for (const device of this.deviceList) device.settle(now)
  }

  /** The records of all devices, to store. */
  toRecords(): DeviceRecord[] {
    return this.deviceList.map((device) => device.toRecord())
  }

  /** Stops the advertising timer and forgets every listener. */
  dispose(): void {
    this.stopAdvertising()
    this.scanners.clear()
    this.listeners.clear()
  }

  private createDevice(record: DeviceRecord): SimulatedDevice {
    record.linkedGroups = record.linkedGroups.slice(0, MAX_LINKED_GROUPS)
    return new SimulatedDevice(record, this.env, () => this.emit({ type: 'device', deviceid: record.deviceid }))
  }

  private devicesInPhase(phase: number): readonly OnAir[] {
    if (!this.phases) {
      const phases: OnAir[][] = Array.from({ length: PHASES }, () => [])
      for (const device of this.deviceList) phases[advertisingPhase(device.deviceid)].push({ device, handle: handleOf(device.deviceid) })
      this.phases = phases
    }
    return this.phases[phase]
  }

  private dropLink(device: SimulatedDevice): void {
    device.detachLink()
    this.emit({ type: 'linkLost', deviceid: device.deviceid })
  }

  /** The devices of the current phase settle their timers and advertise. */
  private advertise(): void {
    const now = Date.now()
    const phase = this.phase
    this.phase = (phase + 1) % PHASES
    const onAir = this.devicesInPhase(phase)
    for (const { device } of onAir) device.settle(now)
    if (!this.bluetooth) return
    const adverts: HeardAdvertisement[] = []
    for (const air of onAir) {
      const manufacturerData = air.device.advertisement()
      if (manufacturerData) adverts.push(heardNow(air, manufacturerData))
    }
    if (adverts.length > 0) for (const scanner of this.scanners) scanner(adverts)
  }

  /**
   * The devices keep the rhythm they began with the first listener: then phase 0 goes out as soon
   * as the code that started listening has run, and each device is first heard its own phase
   * later. A listener that comes after a pause joins the rhythm at its next phase.
   */
  private startAdvertising(): void {
    const now = Date.now()
    // A clock set back starts the rhythm again.
    if (this.rhythmStart === undefined || now < this.rhythmStart) this.rhythmStart = now
    const nextSlot = Math.ceil((now - this.rhythmStart) / PHASE_MS)
    this.phase = nextSlot % PHASES
    this.advertisingTimer = setTimeout(() => {
      this.advertisingTimer = setInterval(() => this.advertise(), PHASE_MS)
      this.advertise()
    }, this.rhythmStart + nextSlot * PHASE_MS - now)
  }

  private stopAdvertising(): void {
    // Clears the first phase's timeout as well as the interval: the two share their ids.
    clearInterval(this.advertisingTimer)
    this.advertisingTimer = undefined
  }

  /** An unused id: a few random tries, then the first free one in order. */
  private freshDeviceid(): string {
    const idOf = (n: number) => `a1b2c3${n.toString(16).padStart(4, '0')}`
    for (let attempt = 0; attempt < 16; attempt++) {
      const id = idOf(Math.floor(this.env.random() * 0x10000))
      if (!this.device(id)) return id
    }
    for (let n = 0; n < 0x10000; n++) if (!this.device(idOf(n))) return idOf(n)
    throw new Error('no free device id left')
  }

  private emit(event: WorldEvent): void {
    for (const listener of this.listeners) listener(event)
  }
}
