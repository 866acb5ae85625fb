import { clamp, controlCommandsOn, isDue, onOff, remaining, type DeviceKind } from './kind'

export interface FootBathState {
  power: boolean
  /** Switch-off timer in minutes; 0 when none. */
  timerMinutes: number
  offAt: number | null
  massage: boolean
  surf: boolean
  /** Bath programme 1 to 3. */
  mode: number
  /** Water temperature in °C, 35 to 48. */
  temperature: number
}

const CLUSTER = 0xfffe
const TIMER_STEPS = [0, 10, 20, 30, 45, 60]
const MODES = 3
const MINUTE_MS = 60_000

function switchOff(state: FootBathState): void {
  state.power = false
  state.timerMinutes = 0
  state.offAt = null
}

const command = controlCommandsOn<FootBathState>(CLUSTER)

export const FOOT_BATH: DeviceKind<FootBathState> = {
  deviceType: 'bfff',
  clusterId: CLUSTER,
  label: 'Foot bath',
  productid: '0002',
  initialState: () => ({
    power: false,
    timerMinutes: 0,
    offAt: null,
    massage: false,
    surf: false,
    mode: 1,
    temperature: 40,
  }),
  commands: [
    command('toggle', 0xb3, (s) => (s.power ? switchOff(s) : (s.power = true))),
    command('timer', 0xb2, (s, _data, now) => {
      s.timerMinutes = TIMER_STEPS[(TIMER_STEPS.indexOf(s.timerMinutes) + 1) % TIMER_STEPS.length]
      s.offAt = s.timerMinutes > 0 ? now + s.timerMinutes * MINUTE_MS : null
    }),
    command('massage', 0xb1, (s) => (s.massage = !s.massage)),
    command('surf', 0xb0, (s) => (s.surf = !s.surf)),
    command('mode', 0xaf, (s) => (s.mode = (s.mode % MODES) + 1)),
    command('temp', 0xae, (s, [way]) => (s.temperature = clamp(s.temperature + (way === 0 ? 1 : -1), 35, 48)), 1),
  ],
  settle(s, now) {
    if (!isDue(s.offAt, now)) return false
    switchOff(s)
    return true
  },
  view: (s, now) => ({
    power: s.power,
    lines: [
      { label: 'temperature', value: `${s.temperature} °C` },
      { label: 'mode', value: String(s.mode) },
      { label: 'massage', value: onOff(s.massage) },
      { label: 'surf', value: onOff(s.surf) },
      { label: 'off timer', value: s.timerMinutes ? `${s.timerMinutes} min (${remaining(s.offAt, now)})` : 'none' },
    ],
  }),
}
