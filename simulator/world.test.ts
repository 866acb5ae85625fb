/*
 * Exercises the simulated world from the phone's side: hearing advertisements, holding and losing
 * links, adding devices, and storing and restoring them. Each test builds its own world, so no
 * state passes between them. Time moves only when a test advances the fake clock, which makes
 * advertising phases and timer deadlines exact. The storage tests send a world's records through
 * JSON and `readDeviceRecords`, the route by which damaged data has to be mended or dropped.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ab2hex } from '../src/protocol/byteCodecs'
import { ADVERTISING_INTERVAL_MS, advertisingPhase, type HeardAdvertisement, type WorldEvent } from './world'
import { readDeviceRecords } from './worldRecords'
import { requestFrame, testWorld } from './testWorld'

const FAN = 'a1b2c30001'

describe('simulated world', () => {
  // Must come before a world starts listening: the fake timers replace `Date.now` as well as the
  // timeouts, and the advertising rhythm relies on both agreeing.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('advertises every device every 500 ms while someone listens, and stops after', () => {
    const world = testWorld()
    const heard: HeardAdvertisement[] = []
    const stop = world.listen((adverts) => heard.push(...adverts))
    vi.advanceTimersByTime(1000)
    // Ticks fall at 0, 50, … 1000 ms. Each default device has a phase from 1 to 9 and so is heard
    // twice; one in phase 0 would be heard three times, at 0, 500 and 1000.
    expect(heard).toHaveLength(2 * world.devices.length)
    const fan = heard.find((advert) => advert.deviceid === FAN)!
    // 0A CA, flags (version 1, visible), id, product, type
    expect(ab2hex(fan.manufacturerData)).toBe('0aca11' + 'a1b2c30001' + '0001' + '002b')
    expect(fan).toMatchObject({ handle: 'F0:A1:B2:C3:00:01', rssi: -52 })
    stop()
    expect(vi.getTimerCount()).toBe(0)
  })

  it('has a scan hear each device first at its own phase after the start, and a later scan within one interval in the same rhythm', () => {
    // The default devices take phases 1 to 9; the added one (id a1b2c30000) takes phase 0.
    const world = testWorld({ random: () => 0 })
    // With `random` fixed at 0 the first id tried is a1b2c30000, which is free, so all ten phases
    // are now occupied.
    world.addDevice('002b')
    const rhythmStart = Date.now()
    const phaseOffset = (deviceid: string) => advertisingPhase(deviceid) * (ADVERTISING_INTERVAL_MS / 10)
    /** When a scan lasting one interval first heard each device, from the start of the rhythm. */
    const firstHeard = () => {
      const heard = new Map<string, number>()
      const stop = world.listen((adverts) => {
        for (const { deviceid } of adverts) if (!heard.has(deviceid)) heard.set(deviceid, Date.now() - rhythmStart)
      })
      // One millisecond short of the interval gives the ticks 0 to 450 ms, each phase exactly
      // once; at 500 ms phase 0 would come round again.
      vi.advanceTimersByTime(ADVERTISING_INTERVAL_MS - 1)
      stop()
      return heard
    }
    expect(firstHeard()).toEqual(new Map(world.devices.map(({ deviceid }) => [deviceid, phaseOffset(deviceid)])))

    // The pause puts the second scan at 499 + 130 = 629 ms, between two ticks. It joins at the
    // next slot, ceil(629 / 50) = 13, so phase 3 goes out first, at 650 ms.
    vi.advanceTimersByTime(130)
    const scanStart = Date.now() - rhythmStart
    const again = firstHeard()
    // Sorted, because the second scan starts in the middle of the rhythm and hears the devices in
    // another order.
    expect([...again.keys()].sort()).toEqual(world.devices.map(({ deviceid }) => deviceid).sort())
    for (const [deviceid, at] of again) {
      expect(at - scanStart).toBeLessThan(ADVERTISING_INTERVAL_MS)
      expect(at % ADVERTISING_INTERVAL_MS).toBe(phaseOffset(deviceid))
    }
  })

  it('sets the connect flag while a phone holds the link and goes quiet out of range', () => {
    const world = testWorld()
    const flagsOf = () => world.device(FAN)!.advertisement()?.[2]
    world.connect(FAN)
    // The link adds 0x02 to the idle flags 0x11.
    expect(flagsOf()).toBe(0x13)
    world.disconnect(FAN)
    world.setFaults(FAN, { heldByOtherPhone: true })
    expect(flagsOf()).toBe(0x13)
    expect(world.connect(FAN)).toBe(false)
    // Both faults change in one call: with the other phone gone, the missing advertisement comes
    // from being out of range.
    world.setFaults(FAN, { heldByOtherPhone: false, outOfRange: true })
    expect(flagsOf()).toBeUndefined()
  })

  it('is heard with the connect flag while a phone holds the link, and without it again after', () => {
    const world = testWorld()
    const flags: number[] = []
    const stop = world.listen((adverts) => {
      for (const advert of adverts) if (advert.deviceid === FAN) flags.push(advert.manufacturerData[2])
    })
    vi.advanceTimersByTime(500)
    world.connect(FAN)
    vi.advanceTimersByTime(500)
    world.disconnect(FAN)
    vi.advanceTimersByTime(1000)
    stop()
    // One advertisement per 500 ms: one before the link, one during it, and two in the last 1000
    // ms.
    expect(flags).toEqual([0x11, 0x13, 0x11, 0x11])
  })

  it.each([
    ['goes out of range', (world: ReturnType<typeof testWorld>) => world.setFaults(FAN, { outOfRange: true })],
    ['is taken by another phone', (world: ReturnType<typeof testWorld>) => world.setFaults(FAN, { heldByOtherPhone: true })],
    ['is removed', (world: ReturnType<typeof testWorld>) => world.removeDevice(FAN)],
    ['loses the phone’s Bluetooth', (world: ReturnType<typeof testWorld>) => world.setBluetooth(false)],
  ])('drops the link when the device %s', (_, change) => {
    const world = testWorld()
    const events: WorldEvent[] = []
    world.subscribe((event) => events.push(event))
    world.connect(FAN)
    // Looked up before the change, since a removed device can no longer be found in the world.
    const device = world.device(FAN)!
    change(world)
    expect(device.linked).toBe(false)
    // Other events may be emitted along with the lost link, such as `devices` on removal or
    // `bluetooth` on switching off, so the list is only searched for this one.
    expect(events).toContainEqual({ type: 'linkLost', deviceid: FAN })
  })

  it('adds devices with fresh ids and addresses, and stores and restores them', () => {
    const world = testWorld({ random: () => 0 })
    const first = world.addDevice('bffa')
    // All 16 random tries give the id the first device just took, so the second gets its id from
    // the ordered search for a free one.
    const second = world.addDevice('bffa')
    expect(first.deviceid).not.toBe(second.deviceid)
    expect(first.addr).toMatch(/^[0-9a-f]{8}$/)
    world.setFaults(second.deviceid, { silent: true })
    const restored = testWorld({ devices: readDeviceRecords(JSON.stringify(world.toRecords())) })
    expect(restored.toRecords()).toEqual(world.toRecords())
  })

  it('keeps running timers across a store and restore: a fan’s off timer, a thumb robot’s on and off timers, a lamp’s delay', () => {
    const world = testWorld()
    const send = (deviceid: string, command: number[]) => {
      world.connect(deviceid)
      world.device(deviceid)!.receiveLinkWrite(requestFrame(0, command), Date.now())
    }
    send(FAN, [0x81, 0x00, 0x2b, 0x02, 0x02, 0xaf])
    // thumb robot timer: on and off, in 60 s and 120 s
    send('a1b2c30005', [0x81, 0xbf, 0xfc, 0xff, 0xfe, 0xb1, 2, 0, 0, 60, 0, 0, 120])
    // two-colour lamp delay: on in 0:05
    send('a1b2c30007', [0x81, 0xbf, 0xfa, 0xff, 0xfe, 0x03, 1, 0, 5])
    // Deadlines are stored as absolute times, so they survive the JSON round trip unchanged: the
    // thumb robot's stay at start + 60000 and start + 120000, the lamp's at start + 300000.
    const restored = testWorld({ devices: readDeviceRecords(JSON.stringify(world.toRecords())) })
    expect(restored.toRecords().map((record) => record.state)).toEqual(world.toRecords().map((record) => record.state))
  })

  // `undefined` and `[]` mean different things to the world: `undefined` makes it start with the
  // default devices, while an empty list gives a world without devices.
  it.each([
    ['nothing stored', null, undefined],
    ['text that is not JSON', '{oops', undefined],
    ['an object instead of a list', '{"deviceid":"a1b2c30001"}', undefined],
    ['an empty list', '[]', []],
    ['a list of which nothing is a device', '[42, {"deviceid":"short"}, null]', undefined],
  ])('reads %s as %j', (_, text, expected) => {
    expect(readDeviceRecords(text)).toEqual(expected)
  })

  it('keeps what is sound in a damaged device list', () => {
    // Takes the first and the sixth default device; the tests below rely on the sixth having `rgb`
    // and `white` in its state.
    const [good, , , , , lamp] = testWorld().toRecords()
    const text = JSON.stringify([
      { ...good, state: { power: 'yes', speed: 3 }, faults: { silent: true, outOfRange: 1 }, linkedGroups: ['zz', '01020304'] },
      { ...lamp, state: { ...lamp.state, rgb: null, white: 7, delay: [] } },
      good,
      { ...good, deviceid: 'a1b2c3ffff', deviceType: '9999' },
      { ...good, deviceid: 'short' },
      42,
    ])
    // Only two of the six entries remain: the second `good` repeats an id already read, and the
    // others have an unknown type, a malformed id or are no object.
    const [record, lampRecord, ...rest] = readDeviceRecords(text)!
    expect(rest).toEqual([])
    // Repair goes field by field: the text 'yes' is no valid power and gives way to false, while
    // the valid speed 3 stays.
    expect(record.state).toMatchObject({ power: false, speed: 3 })
    expect(lampRecord.state).toMatchObject({ rgb: [255, 255, 255], white: 7, delay: null })
    // The mended lamp must also be usable: a world is built from it and its view is read at time
    // 0.
    expect(testWorld({ devices: [lampRecord] }).devices[0].view(0).lamp).toMatchObject({ colour: 'rgb(255, 255, 255)', white: 7 })
    // A fault has to be a real boolean, so the number 1 becomes false.
    expect(record.faults).toMatchObject({ silent: true, outOfRange: false })
    expect(record.linkedGroups).toEqual(['01020304'])
  })
})
