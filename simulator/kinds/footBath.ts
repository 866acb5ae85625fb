/*
 * Simulates a foot bath whose buttons mostly toggle or cycle a setting, so the result of a command
 * depends on the state before it. Power and the off timer go through the shared timer helper,
 * which also settles due deadlines.
 */
import { clamp, controlCommandsOn, onOff, type DeviceKind } from './kind'
import { offTimerIn, type OffTimerState } from './offTimer'

export interface FootBathState extends OffTimerState {
  massage: boolean
  surf: boolean
  /** Bath programme 1 to 3. */
  mode: number
  /** Water temperature in °C, 35 to 48. */
  temperature: number
}

const CLUSTER = 0xfffe
const TIMER_STEPS = [0, 10, 20, 30, 45, 60]
/**
 * The mode command wraps with this count: 1 % 3 + 1 gives 2, and 3 % 3 + 1 returns to 1.
 */
const MODES = 3
const timer = offTimerIn('min')

const command = controlCommandsOn<FootBathState>(CLUSTER)

export const FOOT_BATH: DeviceKind<FootBathState> = {
  deviceType: 'bfff',
  clusterId: CLUSTER,
  label: 'Foot bath',
  productid: '0002',
  // The temperature must start within 35 to 48, the range the temp command clamps to; at 48 a
  // further step up stays 48.
  initialState: () => ({
    power: false,
    offTimer: 0,
    offAt: null,
    massage: false,
    surf: false,
    mode: 1,
    temperature: 40,
  }),
  commands: [
    command('toggle', 0xb3, timer.toggle),
    command('timer', 0xb2, (s, _data, now) => timer.cycle(s, TIMER_STEPS, now)),
    command('massage', 0xb1, (s) => (s.massage = !s.massage)),
    command('surf', 0xb0, (s) => (s.surf = !s.surf)),
    command('mode', 0xaf, (s) => (s.mode = (s.mode % MODES) + 1)),
    command('temp', 0xae, (s, [way]) => (s.temperature = clamp(s.temperature + (way === 0 ? 1 : -1), 35, 48)), 1),
  ],
  settle: timer.settle,
  view: (s, now) => ({
    power: s.power,
    lines: [
      { label: 'temperature', value: `${s.temperature} °C` },
      { label: 'mode', value: String(s.mode) },
      { label: 'massage', value: onOff(s.massage) },
      { label: 'surf', value: onOff(s.surf) },
      timer.line(s, now),
    ],
  }),
}
