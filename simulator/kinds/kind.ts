import type { CommandShape, DataLength } from '../commandBytes'

/** One line of a device's state as the developer panel shows it. */
export interface StateLine {
  label: string
  value: string
}

/** What a person sees of a device: its power, a few lines and, for lamps, the colour it shines. */
export interface StateView {
  power: boolean
  lines: StateLine[]
  /** CSS colour of the light, for lamps. */
  swatch?: string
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
