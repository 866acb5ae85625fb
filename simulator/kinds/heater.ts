/*
 * Simulates a heater whose commands are spread over four clusters but change one shared state.
 * Heating, cold wind and target temperature all arrive through a single command whose data byte
 * picks the action. The off timer moves in one-hour steps through the shared timer helper, and
 * settle applies it when due.
 */
import { clamp, controlCommandsOn, onOff, type DeviceKind } from './kind'
import { offTimerIn, type OffTimerState } from './offTimer'

export interface HeaterState extends OffTimerState {
  windRock: boolean
  /** "heat" at a level, or blowing cold air. */
  mode: 'heat' | 'coldWind'
  heatLevel: 'low' | 'high'
  /** Target temperature in °C, 16 to 30. */
  targetTemperature: number
  volume: 'low' | 'middle' | 'high'
}

const timer = offTimerIn('h')
/**
 * The order is the wire format: data byte 0 selects low and 2 high. A byte past the end finds no
 * entry, so the volume command keeps the current value.
 */
const VOLUMES = ['low', 'middle', 'high'] as const

/**
 * The cluster is part of a command's identity: windRock and tempControl both use command byte 0xb3
 * and differ only in cluster and data length.
 */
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
    offTimer: 0,
    offAt: null,
    volume: 'middle',
  }),
  commands: [
    onOffCluster('toggle', 0x02, timer.toggle),
    windCluster('windRock', 0xb3, (s) => (s.windRock = !s.windRock)),
    temperatureCluster(
      'tempControl',
      0xb3,
      (s, [choice]) => {
        // 0 warmer, 1 cooler, 2 cold wind, 3 low heat, 4 high heat
        if (choice === 0 || choice === 1) s.targetTemperature = clamp(s.targetTemperature + (choice ? -1 : 1), 16, 30)
        else if (choice === 2) s.mode = 'coldWind'
        else if (choice === 3 || choice === 4) {
          // Picking a heat level also leaves cold wind, whereas the warmer and cooler choices
          // change the target without touching the mode.
          s.mode = 'heat'
          s.heatLevel = choice === 3 ? 'low' : 'high'
        }
      },
      1,
    ),
    command(
      'timer',
      0xb2,
      // 0 one hour more, 1 one hour less, up to 12 hours
      (s, [way], now) => (way === 0 || way === 1 ? timer.step(s, way === 0 ? 1 : -1, 12, now) : undefined),
      1,
    ),
    command('volume', 0xb1, (s, [level]) => (s.volume = VOLUMES[level] ?? s.volume), 1),
  ],
  settle: timer.settle,
  // The heat level survives cold wind in the state but is shown only while heating.
  view: (s, now) => ({
    power: s.power,
    lines: [
      { label: 'mode', value: s.mode === 'heat' ? `heat ${s.heatLevel}` : 'cold wind' },
      { label: 'target', value: `${s.targetTemperature} °C` },
      { label: 'wind rock', value: onOff(s.windRock) },
      { label: 'volume', value: s.volume },
      timer.line(s, now),
    ],
  }),
}
