/*
 * Tests a simulated device through its link: requests go in as framed packets, replies come back
 * as notifications with a delay. linked() opens a link to one device of a fresh world and returns
 * helpers that frame, send and decode. The first group covers the common commands, pairing, bad
 * input and faults. The second sends the control commands of each kind and checks the state they
 * leave, then moves the time on with settle to let timers run out.
 */
import { describe, expect, it } from 'vitest'
import { ab2hex, hexToBytes } from '../src/protocol/byteCodecs'
import { deriveSecurityKey } from './deviceKeys'
import { linkChallengeSign, registrationSign, verifyDeviceAuthSignature } from './pairingMath'
import { ODD_SPLITS, SLOW_REPLY_MS, type SimulatedDevice } from './device'
import { replyPayload, requestFrame, TEST_SETTINGS, testWorld } from './testWorld'

const LAMP = 'a1b2c30007'
/**
 * Commands are stamped with this fixed time, so the timer tests can compute the exact millisecond
 * at which something is due.
 */
const T = 1_700_000_000_000

/** Links to a device of the default world and writes requests to it, 20 bytes at a time. */
function linked(deviceid: string, random = () => 0.5) {
  // The default random source is constant, which makes the number a device draws for its
  // challenges repeatable.
  const world = testWorld({ random })
  const device = world.device(deviceid) as SimulatedDevice
  world.connect(deviceid)
  // Counts up over the whole link and wraps after 255, as the frame has one byte for it.
  let sequence = 0
  const send = (command: number[], now = T) => {
    const frame = requestFrame(sequence++ & 0xff, command)
    let reply
    // Only the result of the last write is kept, because the frame is complete, and can be
    // answered, only then.
    for (let i = 0; i < frame.length; i += 20) reply = device.receiveLinkWrite(frame.slice(i, i + 20), now)
    return reply
  }
  /** The reply's payload as hex, and restData from its fourth byte on. */
  const ask = (command: number[]) => {
    // The payload starts with the echoed opCode, type, cluster and command byte: 6 bytes or 12 hex
    // digits, which rest skips. For getAddr, 80bffafffeff is cut off and 1a2b3c07 remains.
    const reply = send(command)
    if (!reply) throw new Error('no reply')
    const payload = ab2hex(replyPayload(reply.notifications.flat()))
    return { reply, payload, rest: payload.slice(12) }
  }
  return { world, device, send, ask }
}

/**
 * A common command addressed to type bffa, so it suits the two-colour lamps only; another kind
 * needs its own type bytes.
 */
const common = (cmd: number, ...data: number[]) => [0x80, 0xbf, 0xfa, 0xff, 0xfe, cmd, ...data]

describe('link requests', () => {
  it('answers getAddr with the address, echoing sequence, opCode, type, cluster and command', () => {
    const { ask } = linked(LAMP)
    const { reply, payload } = ask(common(0xff))
    expect(reply.sequence).toBe(0)
    expect(payload).toBe('80bffafffeff' + '1a2b3c07')
  })

  it('keeps the linked groups it is given, splits the long answer and refuses more than ten', () => {
    const { ask, device } = linked(LAMP)
    const ten = Array.from({ length: 10 }, (_, i) => `0a0b0c${i.toString(16).padStart(2, '0')}`)
    expect(ask(common(0xee, ...ten.flatMap(hexToBytes))).rest).toBe('00')
    const read = ask(common(0xed))
    expect(read.rest).toBe(ten.join(''))
    // Ten addresses take 40 bytes, the echoed command head 6 and the framing 3. The 49 bytes go
    // out as 20, 20 and 9.
    expect(read.reply.notifications.map((piece) => piece.length)).toEqual([20, 20, 9])
    // Eleven addresses, or 3 bytes that form no whole address, are refused outright instead of
    // being cut to fit, so the ten stay. An empty list is valid and clears them.
    expect(ask(common(0xee, ...[...ten, '01020304'].flatMap(hexToBytes))).rest).toBe('01')
    expect(ask(common(0xee, 1, 2, 3)).rest).toBe('01')
    expect(device.linkedGroups).toEqual(ten)
    expect(ask(common(0xee)).rest).toBe('00')
    expect(device.linkedGroups).toEqual([])
  })

  it('keeps its linked groups while it refuses group lists', () => {
    const { ask, device } = linked(LAMP)
    device.setFaults({ refusesGroupLists: true })
    expect(ask(common(0xee, 1, 2, 3, 4)).rest).toBe('01')
    // The fault is checked before the data, so even the empty list that would otherwise clear the
    // groups is refused.
    expect(ask(common(0xee)).rest).toBe('01')
    expect(device.linkedGroups).toEqual(['5a6b7c01'])
  })

  it('runs the registration and the link challenge with its derived key', () => {
    const { ask, device } = linked(LAMP)
    const key = deriveSecurityKey(LAMP, TEST_SETTINGS.factorySecret)
    const auth = ask(common(0xef)).rest
    // The first byte is the number the device drew, the rest is its signature over that number.
    expect(verifyDeviceAuthSignature(key, auth.slice(0, 2), auth.slice(2))).toBe(true)

    const sign = (n: number, text: string) => [n, ...hexToBytes(text)]
    // The number says 42 but the signature was made for 43, so the device refuses. With a matching
    // pair it answers 00 followed by its firmware version.
    expect(ask(common(0xf0, ...sign(42, registrationSign(key, 43)))).rest).toBe('01')
    expect(ask(common(0xf0, ...sign(42, registrationSign(key, 42)))).rest).toMatch(/^00[0-9a-f]+$/)

    const challenge = ask(common(0xfa, 0xff)).rest
    expect(challenge.slice(2)).toBe(linkChallengeSign(key, parseInt(challenge.slice(0, 2), 16)))
    expect(ask(common(0xfb, ...sign(7, linkChallengeSign(key, 8)))).rest).toBe('01')
    // A refused answer must not mark the link as authenticated; only the matching signature after
    // it does.
    expect(device.authenticated).toBe(false)
    expect(ask(common(0xfb, ...sign(7, linkChallengeSign(key, 7)))).rest).toBe('00')
    expect(device.authenticated).toBe(true)
  })

  it('signs with a key the cloud cannot vouch for while it has the wrong-key fault', () => {
    const { ask, world } = linked(LAMP)
    world.setFaults(LAMP, { wrongKey: true })
    world.connect(LAMP)
    const auth = ask(common(0xef)).rest
    const key = deriveSecurityKey(LAMP, TEST_SETTINGS.factorySecret)
    expect(verifyDeviceAuthSignature(key, auth.slice(0, 2), auth.slice(2))).toBe(false)
  })

  // The lamp is type bffa, so the fan's 002b is foreign to it. The two-byte command is shorter
  // than the 5-byte head and cannot be parsed, yet it still gets a refusal ending in 01.
  it.each([
    ['a command of another type', [0x81, 0x00, 0x2b, 0x02, 0x02, 0xb3]],
    ['an unknown command', [0x81, 0xbf, 0xfa, 0xff, 0xfe, 0x77]],
    ['a command too short to read', [0x81, 0xbf]],
  ])('refuses %s and changes nothing', (_, command) => {
    const { ask, device } = linked(LAMP)
    // A snapshot is needed because a change made in place would also change the object compared
    // against.
    const before = structuredClone(device.state)
    expect(ask(command).payload.endsWith('01')).toBe(true)
    expect(device.state).toEqual(before)
  })

  // The first case makes the length byte one too small for the bytes that follow. The good frame
  // sent afterwards must be answered, which shows that nothing of the dropped frame is left over
  // to corrupt it.
  it.each([
    ['overruns its length', (frame: number[]) => (frame[0] -= 1)],
    ['has a second byte other than 0', (frame: number[]) => (frame[1] = 1)],
  ])('drops a frame that %s and reads the next one', (_, spoil) => {
    const { device, send } = linked(LAMP)
    const spoilt = requestFrame(0, common(0xff))
    spoil(spoilt)
    expect(device.receiveLinkWrite(spoilt, T)).toBeUndefined()
    expect(send(common(0xff))).toBeDefined()
  })

  // The getAddr reply is 13 bytes: 3 of framing, 6 echoed and 4 of address. A slow device sends
  // them in one piece; with odd splits the first two pieces take 8 and leave 5. A silent device
  // gives no reply at all, so both values are undefined.
  it.each([
    ['silent', { silent: true }, undefined, undefined],
    ['slow', { slowReplies: true }, SLOW_REPLY_MS, [13]],
    ['splitting at odd points', { oddSplits: true }, 40, [...ODD_SPLITS.slice(0, 2), 5]],
  ])('behaves as a %s device', (_, faults, delayMs, sizes) => {
    const { send, world } = linked(LAMP)
    world.setFaults(LAMP, faults)
    const reply = send(common(0xff))
    expect(reply?.delayMs).toBe(delayMs)
    expect(reply?.notifications.map((piece) => piece.length)).toEqual(sizes)
  })
})

describe('firmware of the kinds', () => {
  // Each case holds a name, a device, the commands in order and the part of the state they must
  // leave. The thumb robot's last command ends in 0, 0, 5, a three-byte count of 5 seconds.
  const cases: Array<[string, string, number[][], Record<string, unknown>]> = [
    ['fan', 'a1b2c30001', [[0x81, 0x00, 0x2b, 0x02, 0x02, 0xb3], [0x81, 0x00, 0x2b, 0x02, 0x02, 0xb1, 0x00], [0x81, 0x00, 0x2b, 0x02, 0x02, 0xb2], [0x81, 0x00, 0x2b, 0x02, 0x02, 0xb0]], { power: true, speed: 2, shakingHead: true, negativeIons: true }],
    ['fan on/off level', 'a1b2c30001', [[0x60, 0x00, 0x2b, 0x02, 0x02, 0x00, 0x00, 0x03]], { power: true, speed: 3 }],
    ['foot bath', 'a1b2c30002', [[0x81, 0xbf, 0xff, 0xff, 0xfe, 0xb3], [0x81, 0xbf, 0xff, 0xff, 0xfe, 0xae, 0x01], [0x81, 0xbf, 0xff, 0xff, 0xfe, 0xaf], [0x81, 0xbf, 0xff, 0xff, 0xfe, 0xb1], [0x81, 0xbf, 0xff, 0xff, 0xfe, 0xb0]], { power: true, temperature: 39, mode: 2, massage: true, surf: true }],
    ['heater', 'a1b2c30003', [[0x81, 0x03, 0x00, 0x00, 0x06, 0x02], [0x81, 0x03, 0x00, 0x02, 0x01, 0xb3, 0x04], [0x81, 0x03, 0x00, 0x02, 0x01, 0xb3, 0x00], [0x81, 0x03, 0x00, 0x02, 0x02, 0xb3], [0x81, 0x03, 0x00, 0xff, 0xfe, 0xb1, 0x02]], { power: true, mode: 'heat', heatLevel: 'high', targetTemperature: 23, windRock: true, volume: 'high' }],
    ['heater cold wind', 'a1b2c30003', [[0x81, 0x03, 0x00, 0x02, 0x01, 0xb3, 0x02]], { mode: 'coldWind' }],
    ['tea bar machine', 'a1b2c30004', [[0x81, 0xbf, 0xfe, 0xff, 0xfe, 0xb3], [0x81, 0xbf, 0xfe, 0xff, 0xfe, 0xb2], [0x81, 0xbf, 0xfe, 0xff, 0xfe, 0xb1], [0x81, 0xbf, 0xfe, 0xff, 0xfe, 0xb0], [0x81, 0xbf, 0xfe, 0xff, 0xfe, 0xaf], [0x81, 0xbf, 0xfe, 0xff, 0xfe, 0xae]], { power: true, keepWarm: true, heating: true, refrigerating: true, coldWaterPoured: 1, rightWaterPoured: 1 }],
    ['thumb robot', 'a1b2c30005', [[0x81, 0xbf, 0xfc, 0xff, 0xfe, 0xb3], [0x81, 0xbf, 0xfc, 0xff, 0xfe, 0xb2], [0x81, 0xbf, 0xfc, 0xff, 0xfe, 0xaf, 0x00, 0, 0, 5]], { power: false, presses: 2, inching: true, inchingSeconds: 5 }],
    ['five-colour lamp colour', 'a1b2c30006', [[0x81, 0xbf, 0xfb, 0x00, 0x06, 0x01], [0x81, 0xbf, 0xfb, 0xff, 0xfe, 0x02, 60, 10, 20, 30]], { power: true, mode: 'color', brightness: 60, rgb: [10, 20, 30] }],
    ['five-colour lamp white', 'a1b2c30006', [[0x81, 0xbf, 0xfb, 0xff, 0xfe, 0x00, 30, 80]], { mode: 'white', brightness: 30, white: 80 }],
    ['five-colour lamp temperature', 'a1b2c30006', [[0x81, 0xbf, 0xfb, 0xff, 0xfe, 0x01, 40, 1]], { mode: 'colorTemp', brightness: 40, colorTemperature: 1 }],
    ['five-colour lamp programme', 'a1b2c30006', [[0x81, 0xbf, 0xfb, 0xff, 0xfe, 0x04, 0x02], [0x81, 0xbf, 0xfb, 0xff, 0xfe, 0x05, 0x01]], { mode: 'dynamic', dynamicMode: 3, rhythm: true }],
    ['two-colour lamp', LAMP, [[0x81, 0xbf, 0xfa, 0x00, 0x06, 0x02], [0x81, 0xbf, 0xfa, 0xff, 0xfe, 0x01, 75, 100], [0x81, 0xbf, 0xfa, 0x00, 0x06, 0x00]], { power: false, brightness: 75, colorTemperature: 100 }],
  ]

  it.each(cases)('%s: commands change the state they name', (_, deviceid, commands, expected) => {
    const { ask, device } = linked(deviceid)
    // The commands go to the same device one after another, so their effects add up. A reply
    // ending in 00 means accepted.
    for (const command of commands) expect(ask(command).payload.endsWith('00')).toBe(true)
    expect(device.state).toMatchObject(expected)
  })

  // The fourth entry is the time in milliseconds until the last effect. The lamp's data 1, 0, 30
  // means on after 0 hours and 30 minutes, so 1,800,000. The robot switches on after 30 seconds
  // and off after 60, which makes two presses by 60,000.
  it.each([
    ['fan timer', 'a1b2c30001', [[0x81, 0x00, 0x2b, 0x02, 0x02, 0xb3], [0x81, 0x00, 0x2b, 0x02, 0x02, 0xaf]], 3_600_000, { power: false, offTimer: 0 }],
    ['heater timer', 'a1b2c30003', [[0x81, 0x03, 0x00, 0x00, 0x06, 0x02], [0x81, 0x03, 0x00, 0xff, 0xfe, 0xb2, 0x00]], 3_600_000, { power: false, offTimer: 0 }],
    ['lamp delayed on', LAMP, [[0x81, 0xbf, 0xfa, 0xff, 0xfe, 0x03, 1, 0, 30]], 1_800_000, { power: true, delay: null }],
    ['thumb robot on then off', 'a1b2c30005', [[0x81, 0xbf, 0xfc, 0xff, 0xfe, 0xb1, 2, 0, 0, 30, 0, 0, 60]], 60_000, { power: false, presses: 2, onAt: null, offAt: null }],
  ])('%s runs out', (_, deviceid, commands, after, expected) => {
    const { send, device } = linked(deviceid)
    for (const command of commands) send(command)
    // One millisecond early the expected state must not be reached yet, which pins the moment
    // exactly rather than just proving that the timer ends at some point.
    device.settle(T + after - 1)
    expect(device.state).not.toMatchObject(expected)
    device.settle(T + after)
    expect(device.state).toMatchObject(expected)
  })
})
