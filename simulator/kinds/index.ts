import type { DeviceKind } from './kind'
import { FAN } from './fan'
import { FIVE_COLOR_LAMP } from './fiveColorLamp'
import { FOOT_BATH } from './footBath'
import { HEATER } from './heater'
import { TEA_BAR_MACHINE } from './teaBarMachine'
import { THUMB_ROBOT } from './thumbRobot'
import { TWO_COLOR_LAMP } from './twoColorLamp'

export type { DeviceKind, KindCommand, StateLine, StateView } from './kind'

/**
 * The firmware of every device kind, keyed by its 4-hex-digit type. Each kind only ever sees the
 * state it made itself, so the table can forget the state's type.
 */
export const DEVICE_KINDS: Readonly<Record<string, DeviceKind<object>>> = Object.fromEntries(
  [FAN, FOOT_BATH, HEATER, TEA_BAR_MACHINE, THUMB_ROBOT, FIVE_COLOR_LAMP, TWO_COLOR_LAMP].map((kind) => [
    kind.deviceType,
    kind as unknown as DeviceKind<object>,
  ]),
)

export function kindOf(deviceType: string): DeviceKind<object> | undefined {
  return DEVICE_KINDS[deviceType]
}
