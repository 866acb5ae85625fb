/*
 * Simulates a robot that presses a switch, at once by command or later by timer. Commands write
 * the state: a power command presses right away, while the timer command only stores absolute
 * deadlines in milliseconds. Those deadlines take effect when `settle` is called with a time at or
 * past them, and `press` is the shared path for both routes. The view derives the time left from
 * the same deadlines.
 */
import { readUint24 } from '../commandBytes'
import { controlCommandsOn, isDue, onOff, remaining, type DeviceKind } from './kind'

export interface ThumbRobotState {
  /** The switch the robot last pressed: true after pressing "on". */
  power: boolean
  presses: number
  /**
   * Absolute time of the pending "on" press, null when none; it is independent of `offAt`, so both
   * can be pending together.
   */
  onAt: number | null
  offAt: number | null
  /** Inching: press and release again after `inchingSeconds`. */
  inching: boolean
  inchingSeconds: number
}

const CLUSTER = 0xfffe
const command = controlCommandsOn<ThumbRobotState>(CLUSTER)

/**
 * Counts every press, even one that leaves `power` as it was: two "on" presses in a row add 2.
 */
function press(state: ThumbRobotState, on: boolean): void {
  state.power = on
  state.presses += 1
}

/** A deadline `seconds` from now, none for 0. */
const after = (seconds: number, now: number): number | null => (seconds > 0 ? now + seconds * 1000 : null)

export const THUMB_ROBOT: DeviceKind<ThumbRobotState> = {
  deviceType: 'bffc',
  clusterId: CLUSTER,
  label: 'Thumb robot',
  productid: '0005',
  initialState: () => ({ power: false, presses: 0, onAt: null, offAt: null, inching: false, inchingSeconds: 0 }),
  commands: [
    command('powerOn', 0xb3, (s) => press(s, true)),
    command('powerOff', 0xb2, (s) => press(s, false)),
    command(
      'timer',
      0xb1,
      // mode:u8 (0 on, 1 off, 2 on+off) onDelay:u24 offDelay:u24, seconds from now
      (s, data, now) => {
        // Mode 0 or 1 leaves the other deadline pending, and an unknown mode changes nothing. A
        // delay of 0 clears the deadline it addresses. Mode 2 with delays 60 and 120 sets `onAt`
        // to now + 60000 and `offAt` to now + 120000.
        const [mode] = data
        if (mode === 0 || mode === 2) s.onAt = after(readUint24(data.slice(1, 4)), now)
        if (mode === 1 || mode === 2) s.offAt = after(readUint24(data.slice(4, 7)), now)
      },
      7,
    ),
    command('clearTimer', 0xb0, (s) => {
      s.onAt = null
      s.offAt = null
    }),
    command(
      'inching',
      0xaf,
      // on:u8 (0 on, 1 off) seconds:u24
      (s, data) => {
        if (data[0] !== 0 && data[0] !== 1) return
        s.inching = data[0] === 0
        s.inchingSeconds = readUint24(data.slice(1, 4))
      },
      4,
    ),
  ],
  settle(s, now) {
    if (!isDue(s.onAt, now) && !isDue(s.offAt, now)) return false
    // Carry out the earlier deadline first, so on-then-off ends switched off.
    const due = [
      { at: s.onAt, on: true },
      { at: s.offAt, on: false },
    ]
      .filter((timer) => isDue(timer.at, now))
      .sort((a, b) => (a.at ?? 0) - (b.at ?? 0))
    // Each deadline is cleared once pressed, or the next settle would press again.
    for (const timer of due) {
      press(s, timer.on)
      if (timer.on) s.onAt = null
      else s.offAt = null
    }
    return due.length > 0
  },
  view: (s, now) => ({
    power: s.power,
    lines: [
      { label: 'presses', value: String(s.presses) },
      { label: 'timer on', value: remaining(s.onAt, now) },
      { label: 'timer off', value: remaining(s.offAt, now) },
      { label: 'inching', value: s.inching ? `${s.inchingSeconds} s` : onOff(false) },
    ],
  }),
}
