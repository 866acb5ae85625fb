import { clamp, controlCommandsOn, type KindCommand, type LampView, type StateLine } from './kind'

/** What every lamp has: power, brightness, colour temperature and a delayed switch. */
export interface LampState {
  power: boolean
  /** 1 to 100. */
  brightness: number
  /** 1 (warmest yellow) to 100 (coolest white). */
  colorTemperature: number
  /** A pending delayed switch on or off. */
  delay: { on: boolean; at: number } | null
}

export const LAMP_CLUSTER = 0xfffe
const MINUTE_MS = 60_000

const onOffCluster = <S extends LampState>() => controlCommandsOn<S>(0x0006)

export const lampInitialState = (): LampState => ({ power: false, brightness: 100, colorTemperature: 50, delay: null })

/** toggle, powerOn and powerOff, on the on/off cluster. */
export function lampPowerCommands<S extends LampState>(): KindCommand<S>[] {
  const command = onOffCluster<S>()
  return [
    command('toggle', 0x02, (s) => (s.power = !s.power)),
    command('powerOn', 0x01, (s) => (s.power = true)),
    command('powerOff', 0x00, (s) => (s.power = false)),
  ]
}

/** A level byte of 1..100; undefined leaves the value as it is. */
export const level = (byte: number | undefined, current: number): number =>
  byte === undefined ? current : clamp(byte, 1, 100)

/** colorTemp: brightness:u8 ct:u8; `then` lets a lamp note the mode it is now in. */
export function colorTempCommand<S extends LampState>(then: (state: S) => void = () => {}): KindCommand<S> {
  return controlCommandsOn<S>(LAMP_CLUSTER)(
    'colorTemp',
    0x01,
    (s, [light, ct]) => {
      s.brightness = level(light, s.brightness)
      s.colorTemperature = level(ct, s.colorTemperature)
      then(s)
    },
    2,
  )
}

/** delay: on:u8 (1 on, 0 off) hours:u8 minutes:u8; a delay of 0:00 cancels the pending one. */
export function delayCommand<S extends LampState>(): KindCommand<S> {
  return controlCommandsOn<S>(LAMP_CLUSTER)(
    'delay',
    0x03,
    (s, [on, hours = 0, minutes = 0], now) => {
      if (on !== 0 && on !== 1) return
      const total = hours * 60 + minutes
      s.delay = total > 0 ? { on: on === 1, at: now + total * MINUTE_MS } : null
    },
    3,
  )
}

/** Carries out a delayed switch that is due. */
export function settleDelay(state: LampState, now: number): boolean {
  if (!state.delay || state.delay.at > now) return false
  state.power = state.delay.on
  state.delay = null
  return true
}

export function delayLine(state: LampState, now: number): StateLine {
  if (!state.delay) return { label: 'delay', value: 'none' }
  const minutes = Math.max(0, Math.ceil((state.delay.at - now) / MINUTE_MS))
  return { label: 'delay', value: `${state.delay.on ? 'on' : 'off'} in ${minutes} min` }
}

/** The panel's lamp view of what every lamp has, with a kind's own settings in `extra`. */
export function lampView(state: LampState, now: number, extra: Omit<Partial<LampView>, 'brightness' | 'colorTemperature' | 'delay'> = {}): LampView {
  return { brightness: state.brightness, colorTemperature: state.colorTemperature, delay: delayLine(state, now).value, ...extra }
}

type Rgb = readonly [number, number, number]

const WARMEST: Rgb = [255, 170, 80]
const COOLEST: Rgb = [230, 240, 255]

/** The light of a colour temperature 1..100. */
export function colourTemperatureRgb(ct: number): Rgb {
  const t = (clamp(ct, 1, 100) - 1) / 99
  return WARMEST.map((warm, i) => Math.round(warm + (COOLEST[i] - warm) * t)) as unknown as Rgb
}

/** CSS colour of a lamp: its light, dimmer with lower brightness, dark when off. */
export function lampSwatch(power: boolean, rgb: Rgb, brightness: number): string {
  if (!power) return 'rgb(40, 40, 40)'
  const alpha = (0.2 + 0.8 * clamp(brightness, 1, 100) / 100).toFixed(2)
  return `rgba(${rgb[0]}, ${rgb[1]}, ${rgb[2]}, ${alpha})`
}
