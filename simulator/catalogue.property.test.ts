/*
 * Sends randomly generated catalogue commands through the app's encoders and checks that the
 * simulated device logs exactly the same bytes. One property goes through link frames and packets,
 * the other through advertisements in both phone forms. Each property shares one world across its
 * runs, so the checks look only at the newest entries of the device's log.
 */
import fc from 'fast-check'
import { describe, expect, it } from 'vitest'
import { createAdvertisingRequest, createBleRequestHead, createBroadcastPayload } from '../src/protocol/broadcast'
import { createBluetoothRequestHead, splitIntoPackets } from '../src/protocol/linkFrame'
import { readAdvertisingRequest } from '../src/platform/simulated/advertiser'
import { catalogueCommand } from './catalogueArbitraries'
import type { PhoneAdvertisement } from './broadcastAir'
import { TEST_SETTINGS, testWorld } from './testWorld'

const { scrambleTable } = TEST_SETTINGS

describe('every catalogue command reaches its device as the bytes the app encoded', () => {
  it('over the link, whatever the sequence number', () => {
    const world = testWorld()
    for (const device of world.devices) world.connect(device.deviceid)
    fc.assert(
      fc.property(catalogueCommand(), fc.integer({ min: 0, max: 255 }), ({ deviceType, bytes }, sequence) => {
        // Three lamps share type bffa; find picks the first, and its own address is the broadcast
        // target below.
        const device = world.devices.find((candidate) => candidate.deviceType === deviceType)!
        for (const packet of splitIntoPackets(createBluetoothRequestHead(bytes, sequence, scrambleTable))) {
          device.receiveLinkWrite(packet, Date.now())
        }
        expect(device.received.at(-1)).toMatchObject({ via: 'link', bytes })
      }),
    )
  })

  it('by broadcast, in the Android and in the iOS form', () => {
    const world = testWorld()
    let now = 0
    fc.assert(
      fc.property(
        catalogueCommand(3),
        fc.integer({ min: 0, max: 255 }),
        fc.boolean(),
        ({ deviceType, bytes }, counter, isAndroid) => {
          const device = world.devices.find((candidate) => candidate.deviceType === deviceType)!
          const head = createBleRequestHead(createBroadcastPayload(bytes, device.addr), counter, scrambleTable)
          const advert = readAdvertisingRequest(createAdvertisingRequest(head, isAndroid)) as PhoneAdvertisement
          // Moving the clock on by 10 seconds lets the filter below leave out what earlier runs
          // logged. The second broadcast, 100 ms later with the same counter, must add no entry.
          now += 10_000
          world.broadcast(advert, now)
          world.broadcast(advert, now + 100)
          const heard = device.received.filter((command) => command.at >= now)
          expect(heard).toEqual([expect.objectContaining({ via: 'broadcast', bytes })])
        },
      ),
    )
  })
})
