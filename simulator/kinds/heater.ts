import { clamp, controlCommandsOn, isDue, onOff, remaining, type DeviceKind } from './kind'

export interface HeaterState {
  power: boolean
  windRock: boolean
  /** "heat" at a level, or blowing cold air. */
  mode: 'heat' | 'coldWind'
  heatLevel: 'low' | 'high'
  /** Target temperature in °C, 16 to 30. */
  targetTemperature: number
  /** Switch-off timer in hours, 0 to 12; 0 when none. */
  timerHours: number
  offAt: number | null
  volume: 'low' | 'middle' | 'high'
}

const HOUR_MS = 3_600_000
const VOLUMES = ['low', 'middle', 'high'] as const

function switchOff(state: HeaterState): void {
  state.power = false
  state.timerHours = 0
  state.offAt = null
}

const onOffCluster = controlCommandsOn<HeaterState>(0x0006)
const windCluster = controlCommandsOn<HeaterState>(0x0202)
const temperatureCluster = controlCommandsOn<HeaterState>(0x0201)
const command = controlCommandsOn<HeaterState>(0xfffe)

export const HEATER: DeviceKind<HeaterState> = {
  deviceType: '0300',
  clusterId: 0xfffe,
  label: 'Heater',
  productid: '0003',
  initialState: () => ({
    power: false,
    windRock: false,
    mode: 'heat',
    heatLevel: 'low',
    targetTemperature: 22,
    timerHours: 0,
    offAt: null,
    volume: 'middle',
  }),
  commands: [
    onOffCluster('toggle', 0x02, (s) => (s.power ? switchOff(s) : (s.power = true))),
    windCluster('windRock', 0xb3, (s) => (s.windRock = !s.windRock)),
    temperatureCluster(
      'tempControl',
      0xb3,
      (s, [choice]) => {
        // 0 warmer, 1 cooler, 2 cold wind, 3 low heat, 4 high heat
        if (choice === 0 || choice === 1) s.targetTemperature = clamp(s.targetTemperature + (choice ? -1 : 1), 16, 30)
        else if (choice === 2) s.mode = 'coldWind'
        else if (choice === 3 || choice === 4) {
          s.mode = 'heat'
          s.heatLevel = choice === 3 ? 'low' : 'high'
        }
      },
      1,
    ),
    command(
      'timer',
      0xb2,
      (s, [way], now) => {
        if (way !== 0 && way !== 1) return
        s.timerHours = clamp(s.timerHours + (way === 0 ? 1 : -1), 0, 12)
        s.offAt = s.timerHours > 0 ? now + s.timerHours * HOUR_MS : null
      },
      1,
    ),
    command('volume', 0xb1, (s, [level]) => (s.volume = VOLUMES[level] ?? s.volume), 1),
  ],
  settle(s, now) {
    if (!isDue(s.offAt, now)) return false
    switchOff(s)
    return true
  },
  view: (s, now) => ({
    power: s.power,
    lines: [
      { label: 'mode', value: s.mode === 'heat' ? `heat ${s.heatLevel}` : 'cold wind' },
      { label: 'target', value: `${s.targetTemperature} °C` },
      { label: 'wind rock', value: onOff(s.windRock) },
      { label: 'volume', value: s.volume },
      { label: 'off timer', value: s.timerHours ? `${s.timerHours} h (${remaining(s.offAt, now)})` : 'none' },
    ],
  }),
}
