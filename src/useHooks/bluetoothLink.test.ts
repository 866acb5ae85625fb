/*
 * Runs the link code against a simulated fan: connecting, framed writes, and replies matched to
 * their writers. A test connects first, then writes; the frame goes out in delayed pieces, and the
 * reply comes back as notifications to onDeviceCharacChange, which reassembles it and emits an
 * event named by device and sequence number. The sequence counter and the reassembly buffer are
 * shared by all links and reset on each connect. Time is faked, so delays pass only when a test
 * advances the clock. Tests of ordering and time-outs use a silent device and, where needed,
 * hand-made replies.
 */
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { settings } from '@/config'
import { installPlatform } from '@/platform'
import type { TestPlatform } from '@/platform/testing'
import { SERVICE_UUID, encodeCommand, xorByTable } from '@/protocol'
import { listenCharacteristicValue } from '@/utils/bluetooth'
import { handleOf } from '../../simulator/advertisement'
import type { DeviceFaults } from '../../simulator/device'
import { createDeviceLink, onDeviceCharacChange, writeToDevice, type DevicePairInfo } from './bluetoothLink'
import { connectSimulatedDevice, installPlatformWith, settle } from './testLink'

const FAN = 'a1b2c30001'
const HANDLE = handleOf(FAN)
const ROCK = encodeCommand({ action: 'rock', deviceType: '002b' })
const GET_ADDR = encodeCommand({ action: 'getAddr', deviceType: '002b' })

let platform: TestPlatform

const connectedFan = (faults: Partial<DeviceFaults> = {}) => connectSimulatedDevice(platform, FAN, faults)

/**
 * An omitted timeout arrives as undefined, so writeToDevice falls back to its 5000 ms default.
 */
const writeTo = (pair: DevicePairInfo, value: readonly number[], timeout?: number) =>
  writeToDevice({ deviceId: pair.deviceId, serviceId: pair.serviceId, characteristicId: pair.writeUUID, value, timeout })

/** A reply frame as a device sends it, delivered as one notification. */
function notifyReply(deviceId: string, sequence: number, payload: number[]): void {
  // The first byte counts the whole frame, itself included: a payload of 4 bytes gives 7. The
  // payload is scrambled with the sequence number, so the same number has to stand in the header
  // for it to decode.
  const frame = [3 + payload.length, 0, sequence, ...xorByTable(settings.scrambleTable, payload, sequence)]
  onDeviceCharacChange({ deviceId, value: new Uint8Array(frame).buffer })
}

beforeEach(() => {
  vi.useFakeTimers()
  platform = installPlatformWith([FAN])
  setActivePinia(createPinia())
  // Without this listener the simulated device's replies would not reach the waiting writers, and
  // each write would end in a time-out.
  listenCharacteristicValue(onDeviceCharacChange)
})

afterEach(() => {
  platform.ble.dispose()
  platform.world.dispose()
  vi.useRealTimers()
})

describe('connecting', () => {
  it('finds the link service characteristics and turns notifications on', async () => {
    const pair = await connectedFan()
    expect(pair).toEqual({ deviceId: HANDLE, serviceId: SERVICE_UUID, writeUUID: expect.any(String), notifyUUID: expect.any(String) })
    expect(pair.writeUUID).not.toBe(pair.notifyUUID)
  })

  it.each([
    {
      case: 'a device without a notifying characteristic',
      // Offers a writable characteristic only, so notifyUUID stays empty and connectDeviceById
      // throws by itself. The variable platform keeps the original object, which is the one
      // afterEach disposes.
      prepare: () => {
        const ble = platform.ble
        installPlatform({
          ...platform,
          ble: { ...ble, getCharacteristics: async () => [{ uuid: 'w', properties: { read: false, write: true, notify: false, indicate: false } }] },
        })
      },
    },
    { case: 'a device out of range (connect time-out)', prepare: () => platform.world.setFaults(FAN, { outOfRange: true }) },
  ])('fails with createConnectError for $case', async ({ prepare }) => {
    // These cases call the link directly and not through connectedFan, so the adapter is opened
    // here, before the fault is put in place.
    await settle(platform.ble.openAdapter({ mode: 'central' }))
    prepare()
    await expect(settle(createDeviceLink().connectDeviceById(HANDLE))).rejects.toMatchObject({ name: 'createConnectError', message: '' })
  })
})

describe('writing', () => {
  // The spacing comes before every piece, the first one too: nothing is written at 299 ms, and the
  // 9-byte frame goes out whole at 300.
  it('frames the command with sequence 0, writes it 300 ms after the call and resolves with the reply', async () => {
    const pair = await connectedFan()
    const result = writeTo(pair, ROCK)
    await vi.advanceTimersByTimeAsync(299)
    expect(platform.ble.writes).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(platform.ble.writes.map((write) => write.bytes.slice(0, 3))).toEqual([[9, 0, 0]])
    expect(await settle(result)).toEqual({ error: 0, data: { opCodeStr: '81', deviceType: '002b', restData: '0202b200' } })
  })

  // The seven 4-byte addresses take 28 of the 37 bytes. The pieces leave at 300 and 600 ms, and
  // the addresses the device ends up with show that it joined them correctly.
  it('sends a 37-byte frame as 20 and 17 bytes, 300 ms apart', async () => {
    const pair = await connectedFan()
    const addresses = ['01010101', '02020202', '03030303', '04040404', '05050505', '06060606', '07070707']
    const result = writeTo(pair, encodeCommand({ action: 'setLinkedGroup', deviceType: '002b', key: { addrArray: addresses } }))
    await vi.advanceTimersByTimeAsync(300)
    expect(platform.ble.writes.map((write) => write.bytes.length)).toEqual([20])
    await vi.advanceTimersByTimeAsync(300)
    expect(platform.ble.writes.map((write) => write.bytes.length)).toEqual([20, 17])
    expect((await settle(result)).error).toBe(0)
    expect(platform.world.device(FAN)!.linkedGroups).toEqual(addresses)
  })

  // The reply has 13 bytes: 3 of header, 3 for the opcode and type, and 7 of rest data. Nothing
  // may be emitted until all of them are in.
  it('reassembles a reply split at odd points', async () => {
    const pair = await connectedFan({ oddSplits: true })
    const result = await settle(writeTo(pair, GET_ADDR))
    expect(result).toEqual({ error: 0, data: { opCodeStr: '80', deviceType: '002b', restData: 'fffeff1a2b3c01' } })
  })

  // The timer starts with the call and not after the last piece, so the 300 ms of spacing counts
  // towards the 5000.
  it('resolves to 504 "timeout" 5000 ms after the call when the device never answers', async () => {
    const pair = await connectedFan({ silent: true })
    let outcome: unknown
    void writeTo(pair, ROCK).then((result) => (outcome = result))
    await vi.advanceTimersByTimeAsync(4999)
    expect(outcome).toBeUndefined()
    await vi.advanceTimersByTimeAsync(1)
    expect(outcome).toEqual({ error: 504, msg: 'timeout', data: {} })
  })

  // The first write holds sequence 0 and stops listening at 1000 ms. Its late reply is emitted
  // under 0, where nobody listens any more, while the second write waits under 1.
  it('keeps a time-out when the reply comes late, and the next request gets its own reply', async () => {
    const pair = await connectedFan({ slowReplies: true })
    const late = writeTo(pair, ROCK, 1000)
    await vi.advanceTimersByTimeAsync(1000)
    const next = writeTo(pair, GET_ADDR)
    await vi.advanceTimersByTimeAsync(5000)
    expect(await late).toEqual({ error: 504, msg: 'timeout', data: {} })
    expect(await next).toMatchObject({ error: 0, data: { opCodeStr: '80', restData: 'fffeff1a2b3c01' } })
  })

  // The writes take sequences 0 and 1, and the reply to 1 is delivered first. The device is
  // silent, so these two frames are the only replies.
  it('hands replies that arrive out of order each to their own writer', async () => {
    const pair = await connectedFan({ silent: true })
    const first = writeTo(pair, ROCK)
    const second = writeTo(pair, GET_ADDR)
    await vi.advanceTimersByTimeAsync(400)
    notifyReply(HANDLE, 1, [0x80, 0x00, 0x2b, 0xaa])
    notifyReply(HANDLE, 0, [0x81, 0x00, 0x2b, 0xbb])
    expect(await second).toEqual({ error: 0, data: { opCodeStr: '80', deviceType: '002b', restData: 'aa' } })
    expect(await first).toEqual({ error: 0, data: { opCodeStr: '81', deviceType: '002b', restData: 'bb' } })
  })

  // Sequences run from 0 to 255 and then start over, so writes 0 and 256 share a number. Each
  // write has its own spacing, so all 257 go out at 300 ms.
  it('uses sequence 255 for the 256th write and 0 again for the 257th', async () => {
    const pair = await connectedFan({ silent: true })
    const results = Array.from({ length: 257 }, () => writeTo(pair, ROCK, 2000))
    await vi.advanceTimersByTimeAsync(300)
    expect(platform.ble.writes.map((write) => write.bytes[2]).slice(254)).toEqual([254, 255, 0])
    // Both writes with sequence 0 listen for the same event name, so this one reply settles
    // results 0 and 256, while 255 runs into its time-out.
    notifyReply(HANDLE, 0, [0x81, 0x00, 0x2b, 0x00])
    await expect(results[256]).resolves.toMatchObject({ error: 0 })
    await expect(results[0]).resolves.toMatchObject({ error: 0 })
    await vi.advanceTimersByTimeAsync(2000)
    await expect(results[255]).resolves.toMatchObject({ error: 504 })
  })

  it('fails at once with 500 for a command that cannot be framed', async () => {
    const pair = await connectedFan()
    // Framing fails before the sequence advances or a timer is set, so this resolves without
    // moving the clock.
    const result = await writeTo(pair, [])
    expect(result).toMatchObject({ error: 500 })
    expect('msg' in result && result.msg.startsWith('写入失败 ')).toBe(true)
  })
})

describe('notifications', () => {
  it('ignores a notification from a device the store does not know, without disturbing a reply', async () => {
    const pair = await connectedFan({ silent: true })
    const result = writeTo(pair, ROCK)
    await vi.advanceTimersByTimeAsync(300)
    // Announces 30 bytes but carries 5. In the shared buffer it would wait for 25 more and swallow
    // the fan's reply, so unknown senders must be turned away before reassembly.
    onDeviceCharacChange({ deviceId: 'stranger', value: new Uint8Array([30, 0, 0, 1, 2]).buffer })
    notifyReply(HANDLE, 0, [0x81, 0x00, 0x2b, 0x01])
    expect(await result).toMatchObject({ error: 0, data: { restData: '01' } })
  })

  it('forgets a reply left half-received when a new connection starts', async () => {
    await connectedFan()
    // The first 20 of 25 announced bytes, then the link went away.
    onDeviceCharacChange({ deviceId: HANDLE, value: new Uint8Array([25, 0, 0, ...new Array(17).fill(1)]).buffer })
    await settle(platform.ble.closeConnection(HANDLE))
    // Connecting resets the reassembly. Otherwise the first 5 bytes of the next reply would be
    // taken as the end of the old frame, and the write would time out.
    const pair = await connectedFan()
    expect(await settle(writeTo(pair, ROCK))).toMatchObject({ error: 0, data: { opCodeStr: '81' } })
  })
})
