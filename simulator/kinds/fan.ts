/*
 * Simulates a fan as plain state plus a table of commands that change it in place. SimulatedDevice
 * first settles a due off timer, then runs the matching command's apply on the stored state, and
 * view turns that state into panel lines. Power and the timer fields are shared with the off timer
 * helper.
 */
import { clamp, controlCommandsOn, onOff, type DeviceKind } from './kind'
import { offTimerIn, type OffTimerState } from './offTimer'

export interface FanState extends OffTimerState {
  /** Wind speed 1 (low) to 3 (high). */
  speed: number
  shakingHead: boolean
  negativeIons: boolean
}

const CLUSTER = 0x0202
const TIMER_STEPS = [0, 1, 2, 4, 8]
const timer = offTimerIn('h')

const command = controlCommandsOn<FanState>(CLUSTER)

export const FAN: DeviceKind<FanState> = {
  deviceType: '002b',
  clusterId: CLUSTER,
  label: 'Fan',
  productid: '0001',
  initialState: () => ({ power: false, speed: 1, shakingHead: false, negativeIons: false, offTimer: 0, offAt: null }),
  commands: [
    command('toggle', 0xb3, timer.toggle),
    {
      // 0x60 on/off with a level: 0 off, 1..3 on at that speed, 4 on at the current speed
      name: 'toggleOnOff',
      opCode: 0x60,
      clusterId: CLUSTER,
      cmd: [0x00, 0x00],
      dataLength: 1,
      apply(s, [level]) {
        if (level === undefined) return
        // Level 2 gives power on at speed 2, while 4 switches on and leaves the stored speed
        // alone. Level 0 and values above 4 both end in switchOff.
        if (level >= 1 && level <= 4) {
          s.power = true
          if (level <= 3) s.speed = level
        } else timer.switchOff(s)
      },
    },
    command('rock', 0xb2, (s) => (s.shakingHead = !s.shakingHead)),
    command('wind', 0xb1, (s, [way]) => (s.speed = clamp(s.speed + (way === 0 ? 1 : -1), 1, 3)), 1),
    command('negative', 0xb0, (s) => (s.negativeIons = !s.negativeIons)),
    command('timer', 0xaf, (s, _data, now) => timer.cycle(s, TIMER_STEPS, now)),
  ],
  settle: timer.settle,
  // Speeds start at 1, so the empty first label only pads the list: speed 2 reads "middle".
  view: (s, now) => ({
    power: s.power,
    lines: [
      { label: 'speed', value: ['', 'low', 'middle', 'high'][s.speed] ?? String(s.speed) },
      { label: 'shaking head', value: onOff(s.shakingHead) },
      { label: 'negative ions', value: onOff(s.negativeIons) },
      timer.line(s, now),
    ],
  }),
}
