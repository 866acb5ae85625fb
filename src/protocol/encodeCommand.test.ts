/*
 * Pins the exact bytes encodeCommand produces, using tables of vectors compared as spaced hex
 * text. One table covers the control actions of the catalogue, the other the common commands that
 * are offered for a supported type. A completeness test then compares the control table with the
 * catalogue itself, so an action added there without a vector fails the run. The remaining tests
 * cover requests that must give no bytes, and the catalogue's order and lookup.
 */
import { describe, expect, it } from 'vitest'
import type { CommandData, CommandKey } from './commandTypes'
import { DEVICE_TYPE_MAP, SUPPORTED_DEVICE_TYPES, getDeviceConfig } from './deviceTypes'
import { encodeCommand } from './encodeCommand'

/**
 * One request and its expected result. All members except `bytes` are passed to encodeCommand
 * unchanged, so they must keep the names used in EncodeRequest.
 */
interface Vector {
  /**
   * Always a string here, although a request also allows undefined; that case has its own test
   * among the requests that give no bytes.
   */
  deviceType: string
  action: string
  /**
   * A string selects a data byte of a control action, while an object carries the arguments of a
   * common command. encodeCommand discards the form that does not fit the table it uses.
   */
  key?: CommandKey
  /**
   * Read only by control actions; the branch for common commands never looks at it.
   */
  data?: CommandData
  /**
   * Two lower-case digits per byte with single spaces between them, exactly as `hex` prints, since
   * the comparison is on text.
   */
  bytes: string
}

/**
 * Padding matters: without it byte 5 would print as 5 and not match the 05 in a vector.
 */
const hex = (bytes: number[]) => bytes.map((byte) => byte.toString(16).padStart(2, '0')).join(' ')

// Expected bytes as spaced hex, straight from the command tables.
const CONTROL_VECTORS: Vector[] = [
  { deviceType: '002b', action: 'toggle', bytes: '81 00 2b 02 02 b3' },
  { deviceType: '002b', action: 'toggleOnOff', key: 'on', bytes: '60 00 2b 02 02 00 00 04' },
  { deviceType: '002b', action: 'toggleOnOff', key: 'low', bytes: '60 00 2b 02 02 00 00 01' },
  { deviceType: '002b', action: 'toggleOnOff', key: 'middle', bytes: '60 00 2b 02 02 00 00 02' },
  { deviceType: '002b', action: 'toggleOnOff', key: 'high', bytes: '60 00 2b 02 02 00 00 03' },
  { deviceType: '002b', action: 'toggleOnOff', key: 'off', bytes: '60 00 2b 02 02 00 00 00' },
  { deviceType: '002b', action: 'toggleOnOff', key: 'turbo', bytes: '60 00 2b 02 02 00 00 00' },
  { deviceType: '002b', action: 'rock', bytes: '81 00 2b 02 02 b2' },
  { deviceType: '002b', action: 'wind', key: 'increase', bytes: '81 00 2b 02 02 b1 00' },
  { deviceType: '002b', action: 'wind', key: 'reduce', bytes: '81 00 2b 02 02 b1 01' },
  { deviceType: '002b', action: 'negative', bytes: '81 00 2b 02 02 b0' },
  { deviceType: '002b', action: 'timer', bytes: '81 00 2b 02 02 af' },

  { deviceType: 'bfff', action: 'toggle', bytes: '81 bf ff ff fe b3' },
  { deviceType: 'bfff', action: 'timer', bytes: '81 bf ff ff fe b2' },
  { deviceType: 'bfff', action: 'massage', bytes: '81 bf ff ff fe b1' },
  { deviceType: 'bfff', action: 'surf', bytes: '81 bf ff ff fe b0' },
  { deviceType: 'bfff', action: 'mode', bytes: '81 bf ff ff fe af' },
  { deviceType: 'bfff', action: 'temp', key: 'increase', bytes: '81 bf ff ff fe ae 00' },
  { deviceType: 'bfff', action: 'temp', key: 'reduce', bytes: '81 bf ff ff fe ae 01' },

  { deviceType: '0300', action: 'toggle', bytes: '81 03 00 00 06 02' },
  { deviceType: '0300', action: 'windRock', bytes: '81 03 00 02 02 b3' },
  { deviceType: '0300', action: 'tempControl', key: 'increaseTemp', bytes: '81 03 00 02 01 b3 00' },
  { deviceType: '0300', action: 'tempControl', key: 'reduceTemp', bytes: '81 03 00 02 01 b3 01' },
  { deviceType: '0300', action: 'tempControl', key: 'coldWind', bytes: '81 03 00 02 01 b3 02' },
  { deviceType: '0300', action: 'tempControl', key: 'lowTemp', bytes: '81 03 00 02 01 b3 03' },
  { deviceType: '0300', action: 'tempControl', key: 'highTemp', bytes: '81 03 00 02 01 b3 04' },
  { deviceType: '0300', action: 'tempControl', key: 'unlisted', bytes: '81 03 00 02 01 b3' },
  { deviceType: '0300', action: 'timer', key: 'increase', bytes: '81 03 00 ff fe b2 00' },
  { deviceType: '0300', action: 'timer', key: 'reduce', bytes: '81 03 00 ff fe b2 01' },
  { deviceType: '0300', action: 'timer', bytes: '81 03 00 ff fe b2' },
  { deviceType: '0300', action: 'volume', key: 'low', bytes: '81 03 00 ff fe b1 00' },
  { deviceType: '0300', action: 'volume', key: 'middle', bytes: '81 03 00 ff fe b1 01' },
  { deviceType: '0300', action: 'volume', key: 'high', bytes: '81 03 00 ff fe b1 02' },

  { deviceType: 'bffe', action: 'power', bytes: '81 bf fe ff fe b3' },
  { deviceType: 'bffe', action: 'keepWarm', bytes: '81 bf fe ff fe b2' },
  { deviceType: 'bffe', action: 'heat', bytes: '81 bf fe ff fe b1' },
  { deviceType: 'bffe', action: 'refrigeration', bytes: '81 bf fe ff fe b0' },
  { deviceType: 'bffe', action: 'getColdWater', bytes: '81 bf fe ff fe af' },
  { deviceType: 'bffe', action: 'getRightWater', bytes: '81 bf fe ff fe ae' },

  { deviceType: 'bffc', action: 'powerOn', bytes: '81 bf fc ff fe b3' },
  { deviceType: 'bffc', action: 'powerOff', bytes: '81 bf fc ff fe b2' },
  {
    deviceType: 'bffc',
    action: 'timer',
    key: 'timerOnOff',
    data: { value1: [0x00, 0x0e, 0x10], value2: [0x00, 0x1c, 0x20] },
    bytes: '81 bf fc ff fe b1 02 00 0e 10 00 1c 20',
  },
  { deviceType: 'bffc', action: 'timer', key: 'timerOn', data: { value1: [0x3c] }, bytes: '81 bf fc ff fe b1 00 3c' },
  { deviceType: 'bffc', action: 'timer', key: 'timerOff', bytes: '81 bf fc ff fe b1 01' },
  { deviceType: 'bffc', action: 'clearTimer', bytes: '81 bf fc ff fe b0' },
  { deviceType: 'bffc', action: 'inching', key: 'on', data: { value1: [0x05] }, bytes: '81 bf fc ff fe af 00 05' },
  { deviceType: 'bffc', action: 'inching', key: 'off', bytes: '81 bf fc ff fe af 01' },

  { deviceType: 'bffb', action: 'toggle', bytes: '81 bf fb 00 06 02' },
  { deviceType: 'bffb', action: 'powerOn', bytes: '81 bf fb 00 06 01' },
  { deviceType: 'bffb', action: 'powerOff', bytes: '81 bf fb 00 06 00' },
  { deviceType: 'bffb', action: 'blackOrWhite', bytes: '81 bf fb ff fe 00 01 01' },
  { deviceType: 'bffb', action: 'blackOrWhite', data: { light: [0x64], color: [0x00] }, bytes: '81 bf fb ff fe 00 64 00' },
  { deviceType: 'bffb', action: 'colorTemp', bytes: '81 bf fb ff fe 01 01 01' },
  { deviceType: 'bffb', action: 'colorPicker', bytes: '81 bf fb ff fe 02 01 ff 00 00' },
  { deviceType: 'bffb', action: 'colorPicker', data: { light: [0x32], color: [0x00, 0x80, 0xff] }, bytes: '81 bf fb ff fe 02 32 00 80 ff' },
  { deviceType: 'bffb', action: 'delay', key: 'on', data: { hour: [0x01], min: [0x1e] }, bytes: '81 bf fb ff fe 03 01 01 1e' },
  { deviceType: 'bffb', action: 'delay', key: 'off', bytes: '81 bf fb ff fe 03 00' },
  { deviceType: 'bffb', action: 'dynamic', key: 'dynamicMode1', bytes: '81 bf fb ff fe 04 00' },
  { deviceType: 'bffb', action: 'dynamic', key: 'dynamicMode4', bytes: '81 bf fb ff fe 04 03' },
  { deviceType: 'bffb', action: 'dynamic', key: 'dynamicMode9', bytes: '81 bf fb ff fe 04' },
  { deviceType: 'bffb', action: 'rhythm', key: 'play', bytes: '81 bf fb ff fe 05 01' },
  { deviceType: 'bffb', action: 'rhythm', key: 'pause', bytes: '81 bf fb ff fe 05 00' },

  { deviceType: 'bffa', action: 'toggle', bytes: '81 bf fa 00 06 02' },
  { deviceType: 'bffa', action: 'powerOn', bytes: '81 bf fa 00 06 01' },
  { deviceType: 'bffa', action: 'powerOff', bytes: '81 bf fa 00 06 00' },
  { deviceType: 'bffa', action: 'colorTemp', data: { light: [0x50], color: [0x20] }, bytes: '81 bf fa ff fe 01 50 20' },
  { deviceType: 'bffa', action: 'delay', key: 'on', data: { hour: [0x00], min: [0x05] }, bytes: '81 bf fa ff fe 03 01 00 05' },
]

/**
 * These commands carry cluster ff fe whatever the type's own default is: 002b defaults to 02 02,
 * yet getAddr gives 80 00 2b ff fe ff. The key object supplies the trailing bytes, so N 7 with str
 * 'cbf43926' appends 07 cb f4 39 26. A single-digit T of '5' becomes the byte 05, and a
 * setLinkedGroup key without addrArray appends nothing.
 */
const COMMON_VECTORS: Vector[] = [
  { deviceType: '002b', action: 'getAddr', bytes: '80 00 2b ff fe ff' },
  { deviceType: '002b', action: 'getFeatMap', bytes: '20 00 2b ff fe ff fc' },
  { deviceType: 'bffa', action: 'authDevice', bytes: '80 bf fa ff fe ef' },
  { deviceType: 'bffa', action: 'registryDevice', key: { N: 0x2a, str: '0a1b2c3d' }, bytes: '80 bf fa ff fe f0 2a 0a 1b 2c 3d' },
  { deviceType: 'bffa', action: 'startAuthDevice', key: { T: 'ab' }, bytes: '80 bf fa ff fe fa ab' },
  { deviceType: 'bffa', action: 'startAuthDevice', key: { T: '5' }, bytes: '80 bf fa ff fe fa 05' },
  { deviceType: 'bffa', action: 'secondAuthDevice', key: { N: 7, str: 'cbf43926' }, bytes: '80 bf fa ff fe fb 07 cb f4 39 26' },
  { deviceType: 'bffa', action: 'getLinkedGroup', bytes: '80 bf fa ff fe ed' },
  { deviceType: 'bffb', action: 'setLinkedGroup', key: { addrArray: ['0a0b0c0d'] }, bytes: '80 bf fb ff fe ee 0a 0b 0c 0d' },
  {
    deviceType: 'bffb',
    action: 'setLinkedGroup',
    key: { addrArray: ['0a0b0c0d', '11223344'] },
    bytes: '80 bf fb ff fe ee 0a 0b 0c 0d 11 22 33 44',
  },
  { deviceType: 'bffb', action: 'setLinkedGroup', key: {}, bytes: '80 bf fb ff fe ee' },
]

describe('encodeCommand', () => {
  // Destructuring splits off the expected bytes, so the encoder receives only the request. A
  // vector without key or data leaves that member out, which also exercises the defaults.
  it.each(CONTROL_VECTORS)('$deviceType $action $key', ({ bytes, ...request }) => {
    // Comparing text instead of arrays makes a failure show both commands in the notation of the
    // tables.
    expect(hex(encodeCommand(request))).toBe(bytes)
  })

  it.each(COMMON_VECTORS)('common $action for $deviceType', ({ bytes, ...request }) => {
    expect(hex(encodeCommand(request))).toBe(bytes)
  })

  // Guards against gaps in one direction only: it finds catalogue actions without a vector. It
  // counts actions, not keys, so a new key within an existing action still needs its vector added
  // by hand.
  it('covers every control action of every type', () => {
    // The type is part of the entry because action names repeat across types: a vector for
    // 002b/toggle must not count for bfff/toggle.
    const covered = new Set(CONTROL_VECTORS.map(({ deviceType, action }) => `${deviceType}/${action}`))
    const listed = Object.entries(DEVICE_TYPE_MAP).flatMap(([type, spec]) => Object.keys(spec.control).map((action) => `${type}/${action}`))
    // Comparing the leftover list with an empty one, rather than checking a count, makes the
    // failure name the uncovered actions.
    expect(listed.filter((entry) => !covered.has(entry))).toEqual([])
  })

  // The first two requests stop at the missing catalogue entry, the last two pass it and match
  // neither command table. The inherited name shows why the encoder checks own properties: a plain
  // lookup would find a function without an opCode, and spreading that would throw.
  it.each([
    { case: 'a type the catalogue lacks', deviceType: '0301', action: 'toggle' },
    { case: 'no type at all', deviceType: undefined, action: 'toggle' },
    { case: 'an action neither table holds', deviceType: '002b', action: 'levitate' },
    { case: 'a name inherited by every object', deviceType: '002b', action: 'toString' },
  ])('gives no bytes for $case', (request) => {
    // The encoder reports an unsupported request as an empty array, not an exception, so callers
    // have to check the length.
    expect(encodeCommand(request)).toEqual([])
  })
})

describe('device type catalogue', () => {
  it('lists the seven supported types in order', () => {
    // The order comes from Object.keys, which keeps insertion order for these texts. '0300' stays
    // third because its leading zero makes it an ordinary string key; a type text such as '1234'
    // would count as an integer key and move to the front.
    expect(SUPPORTED_DEVICE_TYPES).toEqual(['002b', 'bfff', '0300', 'bffe', 'bffc', 'bffb', 'bffa'])
  })

  it('gives the entry of a type with its page and name, and nothing for another type', () => {
    // toMatchObject compares just the named members, so changes to an entry's icon or control
    // table do not affect this test.
    expect(getDeviceConfig('bffc')).toMatchObject({ defaultName: 'DEVICE.THUMB_ROBOT', path: '/deviceDetail/thumbRobot/index' })
    // A plain index would find the constructor that every ordinary object inherits, so this fails
    // if the own-property check is removed.
    expect(getDeviceConfig('constructor')).toBeUndefined()
  })
})
