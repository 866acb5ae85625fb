/*
 * Tests how simulated lamps react to advertisements a phone puts on air. Each test encodes a
 * command with the app's own protocol code, wraps it in the Android or iOS form and hands it to a
 * fresh world with an explicit time. It then checks the lamps' power and their log of received
 * commands, so both the sending and the receiving side must agree on the format.
 */
import { describe, expect, it } from 'vitest'
import { createBleRequestHead, createBleRequestServiceUUID, createBroadcastPayload } from '../src/protocol/broadcast'
import { hexToBytes, xorByTable } from '../src/protocol/byteCodecs'
import { COMPANY_ID } from './advertisement'
import type { PhoneAdvertisement } from './broadcastAir'
import { requestFrame, TEST_SETTINGS, testWorld } from './testWorld'

const T = 1_700_000_000_000
const LAMPS = ['a1b2c30007', 'a1b2c30008', 'a1b2c30009']
const GROUP = '5e5e0001'
const toggle = [0x81, 0xbf, 0xfa, 0x00, 0x06, 0x02]

/** The head the app puts on air for a command to an address. */
function head(counter: number, addr: string, command: readonly number[]): number[] {
  return createBleRequestHead(createBroadcastPayload(command, addr), counter, TEST_SETTINGS.scrambleTable)
}

const android = (bytes: number[], companyId = COMPANY_ID): PhoneAdvertisement => ({
  form: 'manufacturerData',
  companyId,
  bytes,
})

const ios = (bytes: number[]) => ({ form: 'serviceUuids', uuids: createBleRequestServiceUUID(bytes) }) as const

function lampWorld() {
  // power() reads the state anew at each call, in the order of LAMPS, so one expectation shows
  // which lamps reacted and which did not.
  const world = testWorld()
  const power = () => LAMPS.map((id) => (world.device(id)?.state as { power: boolean }).power)
  return { world, power }
}

describe('broadcast reception', () => {
  it('applies a command to the addressed device once, however often it is repeated', () => {
    const { world, power } = lampWorld()
    const advert = android(head(0, world.device(LAMPS[1])!.addr, toggle))
    // The same counter is sent 20 times over 9.5 seconds. If each repeat were applied, an even
    // number of toggles would leave the lamp off again. The later broadcast with counter 1 is a
    // new command and does toggle it.
    for (let k = 0; k < 20; k++) world.broadcast(advert, T + k * 500)
    expect(power()).toEqual([false, true, false])
    expect(world.device(LAMPS[1])!.received).toHaveLength(1)
    world.broadcast(android(head(1, world.device(LAMPS[1])!.addr, toggle)), T + 10_000)
    expect(power()).toEqual([false, false, false])
  })

  it('reaches every lamp that holds the group address among its linked groups', () => {
    const { world, power } = lampWorld()
    const [first, second] = LAMPS.map((id) => world.device(id)!)
    for (const device of [first, second]) {
      world.connect(device.deviceid)
      // The write replaces the list: the demo group these lamps start with is gone afterwards. The
      // third lamp is not given GROUP and so stays off.
      const setLinkedGroup = [0x80, 0xbf, 0xfa, 0xff, 0xfe, 0xee, ...hexToBytes('01010101' + GROUP)]
      device.receiveLinkWrite(requestFrame(0, setLinkedGroup), T)
      world.disconnect(device.deviceid)
    }
    expect(second.linkedGroups).toEqual(['01010101', GROUP])
    world.broadcast(android(head(7, GROUP, toggle)), T)
    expect(power()).toEqual([true, true, false])
    expect(first.received.at(-1)).toMatchObject({ via: 'broadcast', bytes: toggle, name: 'toggle' })
  })

  it('unpacks the iOS form and ignores its fill and padding', () => {
    const { world } = lampWorld()
    const lamp = world.device(LAMPS[0])!
    const delay = [0x81, 0xbf, 0xfa, 0xff, 0xfe, 0x03, 1, 0, 30]
    const bytes = head(200, lamp.addr, delay)
    // Counter, marker, 4 address bytes and 9 command bytes make 15. Each UUID packs two bytes, so
    // this odd head needs a padding byte, which must not show up in the received command.
    expect(bytes.length % 2).toBe(1)
    world.broadcast(ios(bytes), T)
    expect(lamp.received.at(-1)?.bytes).toEqual(delay)
    expect(lamp.state).toMatchObject({ delay: { on: true, at: T + 30 * 60_000 } })
  })

  // Each advert differs from a working toggle for the first lamp in the one point its name states.
  // The truncated head keeps only the counter, the marker and two of the four address bytes.
  it.each([
    ['another company', android(head(0, '1a2b3c07', toggle), 0x004c)],
    ['a wrong marker', android([0, ...xorByTable(TEST_SETTINGS.scrambleTable, [0x09, 0x1a, 0x2b, 0x3c, 0x07, ...toggle], 0)])],
    ['another address', android(head(0, '1a2b3c99', toggle))],
    ['a list without the marker uuid', { form: 'serviceUuids', uuids: ios(head(0, '1a2b3c07', toggle)).uuids.slice(1) }],
    ['a truncated head', android(head(0, '1a2b3c07', toggle).slice(0, 4))],
  ] as Array<[string, PhoneAdvertisement]>)('ignores %s', (_, advert) => {
    const { world, power } = lampWorld()
    world.broadcast(advert, T)
    expect(power()).toEqual([false, false, false])
    expect(world.device(LAMPS[0])!.received).toEqual([])
  })

  it('hears nothing while out of range, and takes common commands only over the link', () => {
    const { world, power } = lampWorld()
    world.setFaults(LAMPS[0], { outOfRange: true })
    world.broadcast(android(head(0, '1a2b3c07', toggle)), T)
    const lamp = world.device(LAMPS[1])!
    const groupsBefore = [...lamp.linkedGroups]
    // An empty setLinkedGroup would clear the list over the link. By broadcast it is logged as
    // received, but the groups must stay as they were.
    world.broadcast(android(head(1, lamp.addr, [0x80, 0xbf, 0xfa, 0xff, 0xfe, 0xee])), T)
    expect(power()).toEqual([false, false, false])
    expect(lamp.received).toMatchObject([{ via: 'broadcast', name: 'setLinkedGroup' }])
    expect(lamp.linkedGroups).toEqual(groupsBefore)
  })
})
