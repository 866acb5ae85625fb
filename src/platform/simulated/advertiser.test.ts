/*
 * Runs the simulated advertiser against a test world, from request text to lamp state. The Android
 * request is built by the app's own protocol code, so writing and reading it are checked together,
 * while malformed texts and the iOS form go straight to the parser.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createAdvertisingRequest, createBleRequestHead, createBroadcastPayload } from '@/protocol'
import { TEST_SETTINGS, testWorld } from '../../../simulator/testWorld'
import { ADVERTISING, createSimulatedAdvertiser, readAdvertisingRequest } from './advertiser'

const LAMP = 'a1b2c30007'
const toggle = [0x81, 0xbf, 0xfa, 0x00, 0x06, 0x02]

/** The app's Android request for a toggle of the first two-colour lamp. */
function androidRequest(): string {
  const payload = createBroadcastPayload(toggle, '1a2b3c07')
  return createAdvertisingRequest(createBleRequestHead(payload, 3, TEST_SETTINGS.scrambleTable), true)
}

describe('simulated advertiser', () => {
  // Airings are scheduled on timers, so the fake ones have to be in place before a request is
  // made.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('airs a request for a while, and the addressed lamp obeys it once', async () => {
    const world = testWorld()
    const advertiser = createSimulatedAdvertiser(world)
    const heard = vi.spyOn(world, 'broadcast')
    await advertiser.initBleAdapter()
    await advertiser.startAppAdvertising(androidRequest())
    // Airings fall at 20, 120 and so on up to 920 ms, ten in all; advancing by 20 + 1000 = 1020 ms
    // passes the last.
    await vi.advanceTimersByTimeAsync(ADVERTISING.firstAirMs + ADVERTISING.durationMs)
    expect(heard.mock.calls.length).toBeGreaterThan(1)
    // Ten obeyed toggles would cancel out, so a lamp that starts off would end off if it acted on
    // every repeat.
    expect(world.device(LAMP)!.state).toMatchObject({ power: true })
    expect(advertiser.requests).toEqual([androidRequest()])
    expect(vi.getTimerCount()).toBe(0)
  })

  it('refuses to advertise before it is set up or while Bluetooth is off', async () => {
    const world = testWorld()
    const advertiser = createSimulatedAdvertiser(world)
    // Bluetooth is still on here, so the missing set-up is the cause; code 10001 belongs to the
    // adapter being off, as checked below.
    await expect(advertiser.startAppAdvertising(androidRequest())).rejects.toMatchObject({ errMsg: expect.any(String) })
    world.setBluetooth(false)
    await expect(advertiser.initBleAdapter()).rejects.toMatchObject({ errCode: 10001 })
  })

  // A string is the parser's refusal, since a request it can air gives an object. 256 is one past
  // the largest byte, and the long UUID fails the check for exactly four hex digits.
  it.each([
    ['text that is not JSON', 'advertise!'],
    ['a request without advertiseRequest', '{}'],
    ['manufacturer data as an array', '{"advertiseRequest":{"manufacturerData":[{"manufacturerId":"0xCA0A","manufacturerSpecificData":[1,2]}]}}'],
    ['a company id without its 0x', '{"advertiseRequest":{"manufacturerData":[{"manufacturerId":"CA0A","manufacturerSpecificData":{"0":1}}]}}'],
    ['a company id in decimal', '{"advertiseRequest":{"manufacturerData":[{"manufacturerId":"51722","manufacturerSpecificData":{"0":1}}]}}'],
    ['a byte out of range', '{"advertiseRequest":{"manufacturerData":[{"manufacturerId":"0xCA0A","manufacturerSpecificData":{"0":256}}]}}'],
    ['a long service UUID', '{"advertiseRequest":{"serviceUuids":["0000CA0A-0000-1000-8000-00805F9B34FB"]}}'],
  ])('gives a reason for %s', (_, request) => {
    expect(typeof readAdvertisingRequest(request)).toBe('string')
  })

  it('reads the iOS form as a list of 16-bit service UUIDs', () => {
    const request = '{"advertiseRequest":{"connectable":true,"serviceUuids":["CA0A","0b03","1bee"]},"powerLevel":"high"}'
    // The UUIDs keep their letter case, and `connectable` and `powerLevel` leave no trace in the
    // result.
    expect(readAdvertisingRequest(request)).toEqual({ form: 'serviceUuids', uuids: ['CA0A', '0b03', '1bee'] })
  })
})
