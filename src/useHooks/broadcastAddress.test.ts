/*
 * Sends a toggle to an account device and compares the bytes of the resulting advertising request
 * with the address stored in the cloud tags. The setup signs in against a cloud emulator, switches
 * the platform to Android, prepares the advertiser and loads the device list, which gives the
 * store the fan's address. A sound address must appear in the payload between the first byte and
 * the command; a damaged one must be left out entirely. Calls that need the cloud go through
 * `run`, which moves the fake clock while real sockets answer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { settings } from '@/config'
import { encodeCommand, xorByTable } from '@/protocol'
import { useDeviceStore } from '@/stores/device'
import { useSystemStore } from '@/stores/system'
import { useUserStore } from '@/stores/user'
import { getV2ApiServer, V2_API } from '@/utils/apiConfig'
import { HTTP_REQUEST_TYPE, httpRequest } from '@/utils/httpUtils'
import type { CloudTestPlatform } from '@/utils/testing/testCloud'
import { ADVERTISING } from '@/platform/simulated/advertiser'
import { runWithCloud as run, startCloudLinkTest, stopCloudLinkTest, type CloudLinkTest } from './testLink'
import { createBLEPeripheralServer } from './useBleServer'
import { controlDevice } from './useControl'

/** The fan of the cn demo account and its address, as the cloud keeps it. */
const FAN = 'a1b2c30001'
const FAN_ADDR = '1a2b3c01'
const FAN_TOGGLE = encodeCommand({ action: 'toggle', deviceType: '002b' })
/** Long enough for every advertisement of a request to be on air. */
const AIR_TIME = ADVERTISING.firstAirMs + ADVERTISING.durationMs

let test: CloudLinkTest
let platform: CloudTestPlatform

/** The payload of an Android advertising request, unscrambled. */
function payloadOf(request: string): number[] {
  const { advertiseRequest } = JSON.parse(request)
  // The values come out in ascending index order, so the first is byte 0, which `xorByTable` takes
  // as its third argument, and the rest are the scrambled bytes.
  const head = Object.values(advertiseRequest.manufacturerData[0].manufacturerSpecificData as Record<string, number>)
  return xorByTable(settings.scrambleTable, head.slice(1), head[0])
}

/** Another phone of the account stores `addr` as the fan's address in its cloud tags. */
async function storeFanAddressElsewhere(addr: string): Promise<void> {
  const answer = await run(
    httpRequest({
      url: getV2ApiServer(V2_API.UPDATE_TAGS),
      requestType: HTTP_REQUEST_TYPE.POST,
      params: { deviceid: useDeviceStore().deviceMap.get(FAN)!.fakeDeviceid, type: 'merge', tags: { reservedField: { addr } } },
      at: useUserStore().at,
    }),
  )
  // A refused update would leave the sound address in place, so it has to show here and not in a
  // later payload comparison.
  expect(answer.error).toBe(0)
}

beforeEach(async () => {
  test = await startCloudLinkTest()
  platform = test.platform
  // Set before the store reads the system: `isAndroid` selects the request form, and `payloadOf`
  // can only read the Android one.
  platform.setSystem({ system: 'Android 14' })
  useSystemStore().setSystemInfo()
  await run(createBLEPeripheralServer())
  await run(useDeviceStore().getServerDeviceList())
})

afterEach(() => stopCloudLinkTest(test))

describe('broadcast to an account device by its cloud address', () => {
  it('reaches the fan at the address the cloud keeps', async () => {
    await controlDevice({ deviceid: FAN, params: { action: 'toggle' } })
    await vi.advanceTimersByTimeAsync(AIR_TIME)

    // The address '1a2b3c01' travels as the four bytes 1a 2b 3c 01.
    expect(payloadOf(platform.advertiser.requests[0])).toEqual([0x08, 0x1a, 0x2b, 0x3c, 0x01, ...FAN_TOGGLE])
    expect(platform.world.device(FAN)!.view(Date.now()).power).toBe(true)
  })

  it.each([
    ['one digit short', FAN_ADDR.slice(0, 7)],
    ['a byte too many', `${FAN_ADDR}00`],
    ['written with 0x', `0x${FAN_ADDR}`],
    ['not hex', '1a2b3c0g'],
  ])('sends the command without an address when the cloud keeps a damaged one (%s)', async (_case, damaged) => {
    await storeFanAddressElsewhere(damaged)
    // The update went straight to the cloud, so the store has to fetch the list again to hold the
    // damaged address.
    await run(useDeviceStore().getServerDeviceList())

    await controlDevice({ deviceid: FAN, params: { action: 'toggle' } })
    await vi.advanceTimersByTimeAsync(AIR_TIME)

    expect(payloadOf(platform.advertiser.requests[0])).toEqual([0x08, ...FAN_TOGGLE])
    // No device took the shifted bytes for a command of its own.
    expect(platform.world.devices.flatMap((device) => device.received)).toEqual([])
  })
})
