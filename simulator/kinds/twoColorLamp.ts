/*
 * Defines a lamp kind purely from the shared lamp parts: state, commands and delayed switch all
 * come from there, and only the view is put together here.
 */
import type { DeviceKind } from './kind'
import {
  colorTempCommand,
  colourTemperatureRgb,
  delayCommand,
  delayLine,
  LAMP_CLUSTER,
  lampInitialState,
  lampPowerCommands,
  lampSwatch,
  settleDelay,
  type LampState,
} from './lamp'

export type TwoColorLampState = LampState

export const TWO_COLOR_LAMP: DeviceKind<TwoColorLampState> = {
  deviceType: 'bffa',
  clusterId: LAMP_CLUSTER,
  label: 'Two-colour lamp',
  productid: '0007',
  initialState: lampInitialState,
  commands: [...lampPowerCommands(), colorTempCommand(), delayCommand()],
  settle: settleDelay,
  // With power on, brightness 100 and colour temperature 50 the swatch is rgba(243, 205, 167,
  // 1.00).
  view: (s, now) => ({
    power: s.power,
    swatch: lampSwatch(s.power, colourTemperatureRgb(s.colorTemperature), s.brightness),
    lines: [
      { label: 'brightness', value: `${s.brightness}%` },
      { label: 'colour temperature', value: String(s.colorTemperature) },
      delayLine(s, now),
    ],
  }),
}
