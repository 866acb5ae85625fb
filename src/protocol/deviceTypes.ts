/*
 * Holds the catalogue of device types and the bytes that their control actions contribute to a
 * command. An entry supplies the type bytes, a default cluster and a control table; an action
 * there gives its opCode and command bytes, and may add its own cluster and a function that builds
 * trailing data. The small builders ahead of the table produce those functions, so the table stays
 * declarative. encodeCommand fetches an entry through getDeviceConfig and joins these pieces into
 * one byte sequence.
 */
import type { CommandData, CommandSpec, DeviceTypeSpec } from './commandTypes'

/**
 * One array instance shared by many entries, so it must not be changed in place; encodeCommand
 * only spreads it into a new array.
 */
const CONTROL = [0x81]
/**
 * Overrides an entry's default cluster for switch actions: a bffb toggle goes out as 81 bf fb 00
 * 06 02, not with ff fe.
 */
const ON_OFF_CLUSTER = [0x00, 0x06]

/** A control action on the type's default cluster without data. */
const plain = (cmd: number): CommandSpec => ({ opCode: CONTROL, cmdOrAttr: [cmd] })

/** One data byte looked up by key; a key not listed adds `otherwise` (nothing when absent). */
function keyByte(values: Record<string, number>, otherwise?: number) {
  return (key: string | undefined): number[] => {
    // The own-property check keeps inherited names such as toString from returning a function that
    // would end up among the bytes.
    const value = key !== undefined && Object.hasOwn(values, key) ? values[key] : otherwise
    // Compared with undefined rather than tested for truth, because 0 is a real value: increase
    // mapped to 0 must give [0], not an empty list.
    return value === undefined ? [] : [value]
  }
}

/** A key byte followed by the listed data members, each empty when absent. */
function keyThen(values: Record<string, number>, members: ReadonlyArray<keyof CommandData>) {
  // Built without a fallback, so an unlisted key adds no byte and the data members then start
  // where the key byte would have stood.
  const byKey = keyByte(values)
  // The order of `members` is the byte order: key on with hour [0x01] and min [0x1e] gives 01 01
  // 1e.
  return (key: string | undefined, data: CommandData): number[] => [
    ...byKey(key),
    ...members.flatMap((member) => data[member] ?? []),
  ]
}

/** Brightness then colour, each with its default when the page gives none. */
function lightAndColor(defaultColor: readonly number[]) {
  // Each part falls back on its own, so brightness [0x64] without a colour gives 64 followed by
  // the default colour. An empty array counts as given and adds nothing.
  return (_key: string | undefined, data: CommandData): number[] => [...(data.light ?? [1]), ...(data.color ?? defaultColor)]
}

/**
 * Any key except increase gives 1, including a missing or misspelt one; reduce works through this
 * fallback and is not listed.
 */
const increaseOrOther = keyByte({ increase: 0 }, 1)

/**
 * `satisfies` checks each entry against CommandSpec yet keeps the three literal names in the type
 * when the object is spread into a lamp's control table.
 */
const lampSwitches = {
  toggle: { opCode: CONTROL, clusterId: ON_OFF_CLUSTER, cmdOrAttr: [0x02] },
  powerOn: { opCode: CONTROL, clusterId: ON_OFF_CLUSTER, cmdOrAttr: [0x01] },
  powerOff: { opCode: CONTROL, clusterId: ON_OFF_CLUSTER, cmdOrAttr: [0x00] },
} satisfies Record<string, CommandSpec>

const lampColorTemp: CommandSpec = { opCode: CONTROL, cmdOrAttr: [0x01], handleCmdOrAttrData: lightAndColor([1]) }
/**
 * Members are appended whatever the key, so off gives the single byte 00 only when no hour or min
 * is passed.
 */
const lampDelay: CommandSpec = {
  opCode: CONTROL,
  cmdOrAttr: [0x03],
  handleCmdOrAttrData: keyThen({ on: 1, off: 0 }, ['hour', 'min']),
}

/** The supported device types, keyed by their 4-hex-digit type text, in list order. */
export const DEVICE_TYPE_MAP: Readonly<Record<string, DeviceTypeSpec>> = {
  '002b': {
    defaultName: 'DEVICE.FAN',
    listIcon: '/static/fan.png',
    deviceType: [0x00, 0x2b],
    clusterId: [0x02, 0x02],
    path: '/deviceDetail/fan/index',
    control: {
      toggle: plain(0xb3),
      toggleOnOff: {
        opCode: [0x60],
        cmdOrAttr: [0x00, 0x00],
        handleCmdOrAttrData: keyByte({ on: 4, low: 1, middle: 2, high: 3 }, 0),
      },
      rock: plain(0xb2),
      wind: { opCode: CONTROL, cmdOrAttr: [0xb1], handleCmdOrAttrData: increaseOrOther },
      negative: plain(0xb0),
      timer: plain(0xaf),
    },
  },
  bfff: {
    defaultName: 'DEVICE.FOOT_BATH',
    listIcon: '/static/icon-lavipeditum.png',
    deviceType: [0xbf, 0xff],
    clusterId: [0xff, 0xfe],
    path: '/deviceDetail/lavipeditum/index',
    control: {
      toggle: plain(0xb3),
      timer: plain(0xb2),
      massage: plain(0xb1),
      surf: plain(0xb0),
      mode: plain(0xaf),
      temp: { opCode: CONTROL, cmdOrAttr: [0xae], handleCmdOrAttrData: increaseOrOther },
    },
  },
  '0300': {
    defaultName: 'DEVICE.WARMER',
    listIcon: '/static/icon-warmer.png',
    deviceType: [0x03, 0x00],
    clusterId: [0xff, 0xfe],
    path: '/deviceDetail/warmer/index',
    control: {
      toggle: { opCode: CONTROL, clusterId: ON_OFF_CLUSTER, cmdOrAttr: [0x02] },
      windRock: { opCode: CONTROL, clusterId: [0x02, 0x02], cmdOrAttr: [0xb3] },
      tempControl: {
        opCode: CONTROL,
        clusterId: [0x02, 0x01],
        cmdOrAttr: [0xb3],
        handleCmdOrAttrData: keyByte({ increaseTemp: 0, reduceTemp: 1, coldWind: 2, lowTemp: 3, highTemp: 4 }),
      },
      timer: { opCode: CONTROL, cmdOrAttr: [0xb2], handleCmdOrAttrData: keyByte({ increase: 0, reduce: 1 }) },
      volume: { opCode: CONTROL, cmdOrAttr: [0xb1], handleCmdOrAttrData: keyByte({ low: 0, middle: 1, high: 2 }) },
    },
  },
  bffe: {
    defaultName: 'DEVICE.TEA_BAR_MACHINE',
    listIcon: '/static/icon-teaBarMachine.png',
    deviceType: [0xbf, 0xfe],
    clusterId: [0xff, 0xfe],
    path: '/deviceDetail/teaBarMachine/index',
    control: {
      power: plain(0xb3),
      keepWarm: plain(0xb2),
      heat: plain(0xb1),
      refrigeration: plain(0xb0),
      getColdWater: plain(0xaf),
      getRightWater: plain(0xae),
    },
  },
  bffc: {
    defaultName: 'DEVICE.THUMB_ROBOT',
    listIcon: '/static/icon-thumbRobot.png',
    deviceType: [0xbf, 0xfc],
    clusterId: [0xff, 0xfe],
    path: '/deviceDetail/thumbRobot/index',
    control: {
      powerOn: plain(0xb3),
      powerOff: plain(0xb2),
      timer: {
        opCode: CONTROL,
        cmdOrAttr: [0xb1],
        handleCmdOrAttrData: keyThen({ timerOn: 0, timerOff: 1, timerOnOff: 2 }, ['value1', 'value2']),
      },
      clearTimer: plain(0xb0),
      inching: { opCode: CONTROL, cmdOrAttr: [0xaf], handleCmdOrAttrData: keyThen({ on: 0, off: 1 }, ['value1']) },
    },
  },
  bffb: {
    defaultName: 'DEVICE.FIVE_LIGHT',
    listIcon: '/static/icon-light.png',
    deviceType: [0xbf, 0xfb],
    clusterId: [0xff, 0xfe],
    path: '/deviceDetail/fiveColorLight/index',
    control: {
      ...lampSwitches,
      blackOrWhite: { opCode: CONTROL, cmdOrAttr: [0x00], handleCmdOrAttrData: lightAndColor([1]) },
      colorTemp: lampColorTemp,
      colorPicker: { opCode: CONTROL, cmdOrAttr: [0x02], handleCmdOrAttrData: lightAndColor([255, 0, 0]) },
      delay: lampDelay,
      dynamic: {
        opCode: CONTROL,
        cmdOrAttr: [0x04],
        handleCmdOrAttrData: keyByte({ dynamicMode1: 0, dynamicMode2: 1, dynamicMode3: 2, dynamicMode4: 3 }),
      },
      rhythm: { opCode: CONTROL, cmdOrAttr: [0x05], handleCmdOrAttrData: keyByte({ play: 1, pause: 0 }) },
    },
  },
  bffa: {
    defaultName: 'DEVICE.TWO_LIGHT',
    listIcon: '/static/icon-light.png',
    deviceType: [0xbf, 0xfa],
    clusterId: [0xff, 0xfe],
    path: '/deviceDetail/twoColorLight/index',
    control: {
      ...lampSwitches,
      colorTemp: lampColorTemp,
      delay: lampDelay,
    },
  },
}

/** The supported type texts, in list order. */
export const SUPPORTED_DEVICE_TYPES: readonly string[] = Object.keys(DEVICE_TYPE_MAP)

/** The catalogue entry of a device type, or undefined for a type the app does not support. */
export function getDeviceConfig(deviceType: string | undefined): DeviceTypeSpec | undefined {
  // Matching is exact and case-sensitive, so '002B' finds nothing. Without the own-property check,
  // 'constructor' would return an inherited function typed as a catalogue entry.
  return deviceType !== undefined && Object.hasOwn(DEVICE_TYPE_MAP, deviceType) ? DEVICE_TYPE_MAP[deviceType] : undefined
}
