import type { CommandShape, DataLength } from '../commandBytes'

/** One line of a device's state as the developer panel shows it. */
export interface StateLine {
  label: string
  value: string
}

/** A lamp's settings as the panel's lamp view draws them; what a kind lacks stays out. */
export interface LampView {
  /** 1 to 100. */
  brightness: number
  /** 1 (warmest) to 100 (coolest). */
  colorTemperature: number
  /** The pending delayed switch, as the panel says it ("none", "off in 90 min"). */
  delay: string
  /** The colour setting as an rgb text. */
  colour?: string
  /** White level 1 (black) to 100 (white). */
  white?: number
  /** What the lamp shows ("color", "white", "dynamic 2" ...). */
  mode?: string
  rhythm?: boolean
}

/** What a person sees of a device: its power, a few lines and, for lamps, the colour it shines. */
export interface StateView {
  power: boolean
  lines: StateLine[]
  /** CSS colour of the light, for lamps. */
  swatch?: string
  /** A lamp's settings, drawn by the panel's lamp view in place of plain lines. */
  lamp?: LampView
}

/** A command of a device kind and what it does to the device's state. */
export interface KindCommand<S> extends CommandShape {
  /** Firmware name of the command, for logs and the panel. */
  name: string
  apply(state: S, data: readonly number[], now: number): void
}

/**
 * The firmware of one device kind: its type bytes, its state and the commands that change it.
 * State is plain data (it is stored as JSON); timers are kept as deadlines in ms since the epoch
 * and `settle` carries out the ones that are due.
 */
export interface DeviceKind<S extends object> {
  deviceType: string
  /** Default cluster of the kind's commands. */
  clusterId: number
  label: string
  productid: string
  initialState(): S
  commands: readonly KindCommand<S>[]
  /** Carries out the deadlines that are due by `now`; true when the state changed. */
  settle(state: S, now: number): boolean
  view(state: S, now: number): StateView
}

/** Control commands (opCode 0x81) on one cluster, one command byte each. */
export function controlCommandsOn<S>(clusterId: number) {
  return (name: string, cmd: number, apply: KindCommand<S>['apply'], dataLength: DataLength = 0): KindCommand<S> => ({
    name,
    opCode: 0x81,
    clusterId,
    cmd: [cmd],
    dataLength,
    apply,
  })
}

export const onOff = (on: boolean): string => (on ? 'on' : 'off')

export const clamp = (value: number, low: number, high: number): number => Math.min(high, Math.max(low, value))

/** Remaining time of a deadline as m:ss or h:mm:ss, or "none". */
export function remaining(deadline: number | null, now: number): string {
  if (deadline === null) return 'none'
  const seconds = Math.max(0, Math.ceil((deadline - now) / 1000))
  const h = Math.floor(seconds / 3600)
  const m = Math.floor((seconds % 3600) / 60)
  const s = String(seconds % 60).padStart(2, '0')
  return h > 0 ? `${h}:${String(m).padStart(2, '0')}:${s}` : `${m}:${s}`
}

/** Whether a deadline is set and has come. */
export function isDue(deadline: number | null, now: number): deadline is number {
  return deadline !== null && deadline <= now
}
