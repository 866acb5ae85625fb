/*
 * Runs the simulated central under fake timers from opening the adapter to losing a link, checking
 * both what calls give and when. setUp builds a fresh world and central for each test and gathers
 * their reports in arrays, which the tests compare with what they expect. Tests that need a
 * working link call link first; the others take the adapter or the connection step by step. After
 * each test both are disposed and no timer may be left, so a leaked timer fails the test that
 * caused it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ab2hex } from '@/protocol/byteCodecs'
import { settle } from '@/useHooks/testLink'
import { handleOf, LINK_NOTIFY_UUID, LINK_SERVICE_UUID, LINK_WRITE_UUID } from '../../../simulator'
import { replyPayload, requestFrame, testWorld } from '../../../simulator/testWorld'
import type { AdapterState, CharacteristicValueReport, ConnectionStateReport, FoundDevice } from '../ports'
import { BLE_ERRORS, BLE_LATENCY, createSimulatedBle } from './ble'

const FAN = 'a1b2c30001'
/**
 * The world's calls take the device id, the central's calls take this handle, so the tests need
 * both.
 */
const HANDLE = handleOf(FAN)

function setUp() {
  const world = testWorld()
  const ble = createSimulatedBle(world)
  const adapterStates: AdapterState[] = []
  const connections: ConnectionStateReport[] = []
  const values: CharacteristicValueReport[] = []
  // The listeners are set before anything is opened, so the arrays hold each report from the first
  // one on.
  ble.onAdapterStateChange((state) => adapterStates.push(state))
  ble.onConnectionStateChange((report) => connections.push(report))
  ble.onCharacteristicValueChange((report) => values.push(report))
  // The order matters: connecting is refused until the adapter is open, and turning on
  // notifications is refused until the connection exists.
  const link = async () => {
    await settle(ble.openAdapter({ mode: 'central' }))
    await settle(ble.createConnection(HANDLE, { timeout: 8000 }))
    await settle(ble.notifyCharacteristicValueChange(HANDLE, LINK_SERVICE_UUID, LINK_NOTIFY_UUID, true))
  }
  return { world, ble, adapterStates, connections, values, settle, link }
}

describe('simulated Bluetooth central', () => {
  let t: ReturnType<typeof setUp>
  beforeEach(() => {
    vi.useFakeTimers()
    t = setUp()
  })
  afterEach(() => {
    t.ble.dispose()
    t.world.dispose()
    // This must run before real timers return, because the count covers fake timers only.
    expect(vi.getTimerCount()).toBe(0)
    vi.useRealTimers()
  })

  it('fails to open with 10001 while Bluetooth is off and reports the adapter when it comes on', async () => {
    const { world, ble, adapterStates, settle } = t
    world.setBluetooth(false)
    await expect(settle(ble.openAdapter({ mode: 'central' }))).rejects.toMatchObject({ errCode: 10001 })
    // The failed open still left the adapter set up, which is why turning Bluetooth on now brings
    // a report without a second openAdapter.
    world.setBluetooth(true)
    await settle(Promise.resolve())
    world.setBluetooth(false)
    await settle(Promise.resolve())
    expect(adapterStates).toEqual([
      { available: true, discovering: false },
      { available: false, discovering: false },
    ])
    await expect(ble.startDiscovery({ allowDuplicatesKey: true, interval: 500 })).rejects.toMatchObject({
      errCode: 10001,
    })
  })

  it.each([
    [true, 2],
    [false, 1],
  ])('with duplicates %s reports each device %i times in two intervals, at most once an interval', async (allowDuplicatesKey, times) => {
    const { ble, settle, world } = t
    const reports: Array<{ at: number; devices: FoundDevice[] }> = []
    ble.onDeviceFound((devices) => reports.push({ at: Date.now(), devices }))
    await settle(ble.openAdapter({ mode: 'central' }))
    // 990 ms is just short of two intervals of 500 ms: there is room for a report at once and one
    // 500 ms later, while a third could come no earlier than 1000 ms after the first.
    await settle(ble.startDiscovery({ allowDuplicatesKey, interval: 500 }), 990)
    const fanReports = reports.flatMap((report) => report.devices).filter((device) => device.deviceId === HANDLE)
    expect(fanReports).toHaveLength(times)
    expect(ab2hex(fanReports[0].advertisData!)).toBe('0aca11a1b2c300010001002b')
    // Every device of the world must show up in the first report or in the one that ends its
    // interval.
    const heard = new Set(reports.filter((report) => report.at - reports[0].at <= 500).flatMap((report) => report.devices.map((device) => device.deviceId)))
    expect(heard.size).toBe(world.devices.length)
    // Since slice(1) shifts the index by one, reports[k] is the report before this one: reports at
    // 100, 600 and 1100 give gaps of 500 and 500.
    const gaps = reports.slice(1).map((report, k) => report.at - reports[k].at)
    expect(gaps.every((gap) => gap >= 500)).toBe(true)
    await settle(ble.stopDiscovery())
    expect(await ble.getAdapterState()).toEqual({ available: true, discovering: false })
  })

  it('hears the first device within one interval of a scan start, also of a restarted scan', async () => {
    const { ble, settle } = t
    const reports: number[] = []
    ble.onDeviceFound(() => reports.push(Date.now()))
    await settle(ble.openAdapter({ mode: 'central' }))
    for (const round of [1, 2]) {
      // Taken before the call, so the 200 ms allowed below include the time startDiscovery itself
      // takes.
      const started = Date.now()
      await settle(ble.startDiscovery({ allowDuplicatesKey: true, interval: 500 }), 200)
      expect(reports.length, `scan ${round}`).toBeGreaterThan(0)
      expect(reports[0] - started).toBeLessThanOrEqual(200)
      await settle(ble.stopDiscovery())
      // Emptied so that reports[0] belongs to the next scan and not to this one.
      reports.length = 0
    }
  })

  it('connects, lists the link service, and answers a request over notifications', async () => {
    const { ble, connections, values, settle, link } = t
    await link()
    expect(connections).toEqual([{ deviceId: HANDLE, connected: true }])
    // The central grants no more than the device's largest MTU, so asking for 512 gives 247.
    expect(await settle(ble.setMTU(HANDLE, 512))).toBe(247)
    expect((await settle(ble.getServices(HANDLE))).map((service) => service.uuid)).toContain(LINK_SERVICE_UUID)
    const characteristics = await settle(ble.getCharacteristics(HANDLE, LINK_SERVICE_UUID))
    expect(characteristics.map(({ uuid, properties }) => [uuid, properties.write, properties.notify])).toEqual([
      [LINK_WRITE_UUID, true, false],
      [LINK_NOTIFY_UUID, false, true],
    ])
    const frame = requestFrame(9, [0x80, 0x00, 0x2b, 0xff, 0xfe, 0xff])
    await settle(ble.writeCharacteristicValue(HANDLE, LINK_SERVICE_UUID, LINK_WRITE_UUID, new Uint8Array(frame).buffer))
    expect(ble.writes).toEqual([
      { deviceId: HANDLE, serviceId: LINK_SERVICE_UUID, characteristicId: LINK_WRITE_UUID, bytes: frame },
    ])
    const reply = Array.from(new Uint8Array(values[0].value))
    // The 9 given to requestFrame comes back in this byte, which ties the reply to its request.
    expect(reply[2]).toBe(9)
    // The payload repeats the six bytes of the request and then adds four of the device's own.
    expect(ab2hex(replyPayload(reply))).toBe('80002bfffeff' + '1a2b3c01')
  })

  it.each([
    ['out of range', { outOfRange: true }, 8000, BLE_ERRORS.timeout],
    ['held by another phone', { heldByOtherPhone: true }, BLE_LATENCY.connect, BLE_ERRORS.connectionFailed],
  ])('fails to connect to a device %s', async (_, faults, within, errCode) => {
    const { ble, world, settle, connections } = t
    world.setFaults(FAN, faults)
    await settle(ble.openAdapter({ mode: 'central' }))
    const attempt = ble.createConnection(HANDLE, { timeout: 8000 })
    const failed = vi.fn()
    // Attached before time moves, so the rejection is noted in the very millisecond it happens and
    // is never left unhandled.
    attempt.catch(failed)
    // Checks the failure to the millisecond: nothing after 7999 or 119 ms, then the error at 8000
    // or 120 ms.
    await vi.advanceTimersByTimeAsync(within - 1)
    expect(failed).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(failed).toHaveBeenCalledWith(expect.objectContaining({ errCode }))
    expect(connections).toEqual([])
  })

  it.each([
    ['the device goes out of range', () => t.world.setFaults(FAN, { outOfRange: true })],
    ['the phone closes the link', () => void t.ble.closeConnection(HANDLE)],
    ['the adapter closes', () => void t.ble.closeAdapter()],
  ])('reports the link down when %s, and writes then fail', async (_, drop) => {
    const { ble, world, connections, link, settle } = t
    await link()
    drop()
    await settle(Promise.resolve())
    expect(connections.at(-1)).toEqual({ deviceId: HANDLE, connected: false })
    expect(world.device(FAN)!.linked).toBe(false)
    // The code depends on the case: a closed adapter gives notInitialised, a lost or closed link
    // gives noConnection.
    await expect(
      ble.writeCharacteristicValue(HANDLE, LINK_SERVICE_UUID, LINK_WRITE_UUID, new ArrayBuffer(1)),
    ).rejects.toMatchObject({ errCode: expect.any(Number) })
  })

  it('refuses to notify on the write characteristic and writes longer than the MTU', async () => {
    const { ble, link } = t
    await link()
    await expect(
      ble.notifyCharacteristicValueChange(HANDLE, LINK_SERVICE_UUID, LINK_WRITE_UUID, true),
    ).rejects.toMatchObject({ errCode: BLE_ERRORS.notSupported })
    // Without setMTU the MTU is 23, which leaves 20 bytes for a write, so 21 is the shortest
    // length refused.
    await expect(
      ble.writeCharacteristicValue(HANDLE, LINK_SERVICE_UUID, LINK_WRITE_UUID, new ArrayBuffer(21)),
    ).rejects.toMatchObject({ errCode: BLE_ERRORS.systemError })
  })
})
