/*
 * Simulates a lamp that can show white, a colour temperature, a picked colour or a dynamic
 * programme. Commands write into one shared state, where mode decides which stored setting counts
 * as shown; power, delay and brightness handling come from the common lamp code. The view derives
 * its swatch from that mode through shownRgb.
 */
import { clamp, controlCommandsOn, type DeviceKind } from './kind'
import {
  colorTempCommand,
  colourTemperatureRgb,
  delayCommand,
  LAMP_CLUSTER,
  lampInitialState,
  lampPowerCommands,
  lampSwatch,
  lampView,
  level,
  settleDelay,
  type LampState,
} from './lamp'

export interface FiveColorLampState extends LampState {
  /** What the lamp shows: white, a colour temperature, a colour or a dynamic programme. */
  mode: 'white' | 'colorTemp' | 'color' | 'dynamic'
  /** White level 1 (black) to 100 (white). */
  white: number
  /**
   * Kept while another mode is shown, since the other commands leave it untouched.
   */
  rgb: [number, number, number]
  /** Dynamic programme 1 to 4. */
  dynamicMode: number
  /** Following the music's rhythm. */
  rhythm: boolean
}

const command = controlCommandsOn<FiveColorLampState>(LAMP_CLUSTER)

/**
 * White 50 becomes Math.round(127.5), so 128 on all three channels. Dynamic mode has no colour of
 * its own here and falls through to the stored rgb.
 */
function shownRgb(s: FiveColorLampState): readonly [number, number, number] {
  if (s.mode === 'white') {
    const grey = Math.round((s.white / 100) * 255)
    return [grey, grey, grey]
  }
  return s.mode === 'colorTemp' ? colourTemperatureRgb(s.colorTemperature) : s.rgb
}

export const FIVE_COLOR_LAMP: DeviceKind<FiveColorLampState> = {
  deviceType: 'bffb',
  clusterId: LAMP_CLUSTER,
  label: 'Five-colour lamp',
  productid: '0006',
  initialState: () => ({
    ...lampInitialState(),
    mode: 'color',
    white: 100,
    rgb: [255, 255, 255],
    dynamicMode: 1,
    rhythm: false,
  }),
  commands: [
    ...lampPowerCommands(),
    command(
      'blackOrWhite',
      0x00,
      (s, [light, v]) => {
        s.mode = 'white'
        s.brightness = level(light, s.brightness)
        s.white = level(v, s.white)
      },
      2,
    ),
    colorTempCommand((s) => (s.mode = 'colorTemp')),
    command(
      'colorPicker',
      0x02,
      // brightness:u8 r:u8 g:u8 b:u8
      (s, [light, r, g, b]) => {
        s.mode = 'color'
        s.brightness = level(light, s.brightness)
        // A colour is taken only whole: if a channel is missing the old rgb stays, though mode and
        // brightness have already been updated.
        if (r !== undefined && g !== undefined && b !== undefined) s.rgb = [r, g, b]
      },
      4,
    ),
    delayCommand(),
    command(
      'dynamic',
      0x04,
      (s, [programme]) => {
        // Checked before anything is written, so an unknown programme leaves the current mode in
        // place. Wire values 0 to 3 become programmes 1 to 4.
        if (programme === undefined || programme > 3) return
        s.mode = 'dynamic'
        s.dynamicMode = clamp(programme + 1, 1, 4)
      },
      1,
    ),
    command(
      'rhythm',
      0x05,
      (s, [play]) => {
        // Bytes other than 0 and 1 leave the rhythm setting as it was.
        if (play === 0 || play === 1) s.rhythm = play === 1
      },
      1,
    ),
  ],
  settle: settleDelay,
  view: (s, now) => ({
    power: s.power,
    swatch: lampSwatch(s.power, shownRgb(s), s.brightness),
    lines: [],
    lamp: lampView(s, now, {
      colour: `rgb(${s.rgb.join(', ')})`,
      white: s.white,
      mode: s.mode === 'dynamic' ? `dynamic ${s.dynamicMode}` : s.mode,
      rhythm: s.rhythm,
    }),
  }),
}
