import fc from 'fast-check'
import { COMMON_COMMANDS, DEVICE_TYPE_MAP, encodeCommand, type CommandData, type CommandKey } from '../src/protocol'

/** The keys the pages send with each action that takes one, by type and action. */
const LISTED_KEYS: Readonly<Record<string, readonly string[]>> = {
  '002b/toggleOnOff': ['on', 'low', 'middle', 'high', 'off'],
  '002b/wind': ['increase', 'decrease'],
  'bfff/temp': ['increase', 'decrease'],
  '0300/tempControl': ['increaseTemp', 'reduceTemp', 'coldWind', 'lowTemp', 'highTemp'],
  '0300/timer': ['increase', 'reduce'],
  '0300/volume': ['low', 'middle', 'high'],
  'bffc/timer': ['timerOn', 'timerOff', 'timerOnOff'],
  'bffc/inching': ['on', 'off'],
  'bffb/delay': ['on', 'off'],
  'bffb/dynamic': ['dynamicMode1', 'dynamicMode2', 'dynamicMode3', 'dynamicMode4'],
  'bffb/rhythm': ['play', 'pause'],
  'bffa/delay': ['on', 'off'],
}

/** One command as a page (or the pairing and group code) asks for it. */
export interface CatalogueCommand {
  deviceType: string
  action: string
  bytes: number[]
}

const byte = (min = 0, max = 255) => fc.integer({ min, max })
const hexOf = (bytes: number) => fc.integer({ min: 0, max: 256 ** bytes - 1 }).map((n) => n.toString(16).padStart(2 * bytes, '0'))

/** Data shaped as the pages compute it: brightness, colour (three bytes for the colour picker), times. */
const pageData = (action: string): fc.Arbitrary<CommandData> =>
  fc.record({
    light: fc.tuple(byte(1, 100)),
    color: action === 'colorPicker' ? fc.tuple(byte(), byte(), byte()) : fc.tuple(byte(1, 100)),
    hour: fc.tuple(byte(0, 12)),
    min: fc.tuple(byte(0, 59)),
    value1: fc.tuple(byte(0, 1), byte(), byte()),
    value2: fc.tuple(byte(0, 1), byte(), byte()),
  })

const commonKey = (maxAddresses: number): fc.Arbitrary<CommandKey> =>
  fc.record({
    N: byte(0, 254),
    str: hexOf(4),
    T: hexOf(1),
    addrArray: fc.array(hexOf(4), { maxLength: maxAddresses }),
  })

/**
 * Any command of the catalogue for any supported type, with the keys and data the app sends.
 * `maxAddresses` bounds the linked group list, which an advertisement cannot carry much of.
 */
export function catalogueCommand(maxAddresses = 10): fc.Arbitrary<CatalogueCommand> {
  return fc.constantFrom(...Object.keys(DEVICE_TYPE_MAP)).chain((deviceType) =>
    fc
      .constantFrom(...Object.keys(COMMON_COMMANDS), ...Object.keys(DEVICE_TYPE_MAP[deviceType].control))
      .chain((action) => {
        const key: fc.Arbitrary<CommandKey | undefined> = Object.hasOwn(COMMON_COMMANDS, action)
          ? commonKey(maxAddresses)
          : fc.constantFrom(...(LISTED_KEYS[`${deviceType}/${action}`] ?? [undefined]))
        return fc.tuple(key, pageData(action)).map(([k, data]) => ({
          deviceType,
          action,
          bytes: encodeCommand({ action, deviceType, key: k, data }),
        }))
      }),
  )
}
