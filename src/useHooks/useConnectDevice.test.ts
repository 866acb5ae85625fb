/*
 * Runs the whole connect flow against simulated devices and a cloud emulator, then checks it from
 * three sides: the commands the device heard over the link, the requests sent to the cloud, and
 * the record in the store. `startNearby` brings the app to the state in which a device page opens,
 * and `finish` turns the outcome of a flow into a string, so success and each kind of failure
 * compare alike. Faults set before `startNearby` are in force during discovery; faults set later
 * hit only the connection or the step under test. Timers are fake but the sockets are real, so a
 * flow that needs the cloud must be run in steps.
 */
import { createServer } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest'
import { watch } from 'vue'
import { runLaunch } from '@/launch'
import { useDeviceStore } from '@/stores/device'
import { V2_API } from '@/utils/apiConfig'
import { isRecord } from '@/utils/httpUtils'
import { closeConnection, openAdapter } from '@/utils/bluetooth'
import { handleOf } from '../../simulator/advertisement'
import { pointServersAt, type CloudTestPlatform } from '@/utils/testing/testCloud'
import type { DeviceFaults } from '../../simulator/device'
import { offBluetoothDeviceFound, onBluetoothDeviceFound } from './bluetoothDiscovery'
import { ConnectError, type ConnectErrorType } from './connectError'
import { runWithCloud, settle, startCloudLinkTest, stopCloudLinkTest, type CloudLinkTest } from './testLink'
import { pairingDevices, useConnectDevice } from './useConnectDevice'

/** In the demo account of region cn. */
const FAN = 'a1b2c30001'
/** Nearby and in no account. */
const FOOT_BATH = 'a1b2c30002'
const FOOT_BATH_ADDR = '1a2b3c02'
/** The five-colour lamp, in the demo account of region cn. */
const LAMP = 'a1b2c30006'
const LAMP_ADDR = '1a2b3c06'

let test: CloudLinkTest
let platform: CloudTestPlatform

/** Runs a flow to its end; gives "connected" or the name of the connect error it failed with. */
const finish = (call: Promise<void>): Promise<string> =>
  runWithCloud(
    call.then(
      () => 'connected',
      (error: unknown) => (error instanceof ConnectError ? error.name : String(error)),
    ),
  )

/** The app's start-up, the account's devices from the cloud, then a second of discovery. */
async function startNearby(faults: Record<string, Partial<DeviceFaults>> = {}): Promise<void> {
  // Faults come first so that discovery already meets them: a device out of range now is never
  // heard nearby.
  for (const [deviceid, fault] of Object.entries(faults)) platform.world.setFaults(deviceid, fault)
  runLaunch()
  // Needs no step of the fake clock here, because the emulator answers over real sockets.
  await useDeviceStore().getServerDeviceList()
  await settle(openAdapter())
  await settle(onBluetoothDeviceFound(), 1000)
}

/**
 * Leaves out whatever reached the device by another way than the link, and keeps the order of
 * arrival, which the tests compare exactly.
 */
const heardBy = (deviceid: string) =>
  platform.world.device(deviceid)!.received.filter(({ via }) => via === 'link').map(({ name }) => name)

/**
 * Only the path is kept, so it compares with the `V2_API` values whatever port the emulator got.
 */
const sentPaths = () => platform.http.sent.map(({ url }) => new URL(url).pathname)

const AUTHENTICATION = ['startAuthDevice', 'secondAuthDevice', 'getAddr']

beforeEach(async () => {
  test = await startCloudLinkTest()
  platform = test.platform
})

afterEach(() => stopCloudLinkTest(test))

describe('connectDevice', () => {
  it('registers a new nearby device, authenticates the link with its fresh cloud key and stores its address', async () => {
    await startNearby()
    const store = useDeviceStore()
    // The precondition of this case: a record that did not come from the server is what leads to
    // the two registration commands expected below.
    expect(store.deviceMap.get(FOOT_BATH)!.fromServer).toBe(false)

    expect(await finish(useConnectDevice().connectDevice(FOOT_BATH))).toBe('connected')

    expect(heardBy(FOOT_BATH)).toEqual(['authDevice', 'registryDevice', ...AUTHENTICATION])
    // The device accepted the app's answer, made with the key the cloud issued in this run.
    expect(platform.world.device(FOOT_BATH)!.authenticated).toBe(true)
    const record = store.deviceMap.get(FOOT_BATH)!
    // Store and device must end up with the same key, since the link is authenticated with it.
    expect(record).toMatchObject({ fromServer: true, securityKey: platform.world.device(FOOT_BATH)!.securityKey })
    expect(record.bluetoothParams).toMatchObject({ addr: FOOT_BATH_ADDR, isConnected: true })
    expect((await platform.ble.getAdapterState()).discovering).toBe(false)

    // Read back from the cloud and not from the store, which shows that the address was uploaded
    // as well as kept locally.
    const detail = await store.getDeviceDetail(record)
    // An answer of another shape gives undefined, and the next expectation then fails instead of a
    // property access throwing here.
    const thing = isRecord(detail?.data) && Array.isArray(detail.data.thingList) ? detail.data.thingList[0] : undefined
    expect(thing?.itemData.tags.reservedField).toMatchObject({ addr: FOOT_BATH_ADDR, deviceType: 'bfff' })
  })

  it('authenticates an account device without registering it again', async () => {
    await startNearby()

    expect(await finish(useConnectDevice().connectDevice(FAN))).toBe('connected')

    expect(heardBy(FAN)).toEqual(AUTHENTICATION)
    expect(platform.world.device(FAN)!.authenticated).toBe(true)
    expect(sentPaths()).not.toContain(V2_API.AUTH_DEVICE)
    // Saving the address in the cloud tags is the last request of a successful flow, after the
    // link commands are done.
    expect(sentPaths().at(-1)).toBe(V2_API.UPDATE_TAGS)
  })

  it('authenticates an account device opened before the account list arrived, keeping its cloud name', async () => {
    // A start with nothing cached: the fan is known only as a nearby device when its page opens.
    runLaunch()
    // The same steps as `startNearby` but without fetching the account list, so the store cannot
    // know yet that the fan belongs to the account.
    await settle(openAdapter())
    await settle(onBluetoothDeviceFound(), 1000)
    const store = useDeviceStore()
    expect(store.deviceMap.get(FAN)!.fromServer).toBe(false)

    expect(await finish(useConnectDevice().connectDevice(FAN))).toBe('connected')

    await runWithCloud(store.getServerDeviceList())
    expect(store.deviceMap.get(FAN)!.name).toBe('客厅风扇')
    // Although the record said `fromServer: false`, the fan hears neither `authDevice` nor
    // `registryDevice`.
    expect(heardBy(FAN)).toEqual(AUTHENTICATION)
    expect(sentPaths()).not.toContain(V2_API.REGISTRY_DEVICE)
  })

  it('connects again right after the app let the link go: its own link does not count as another phone holding the device', async () => {
    await startNearby()
    expect(await finish(useConnectDevice().connectDevice(FAN))).toBe('connected')
    // The fan announced the app's link while pairing waited before reading the characteristics.
    expect(useDeviceStore().deviceMap.get(FAN)!.bluetoothParams.connect).toBe(false)

    // Back on the home page: the link is closed, the nearby records cleared and scanning started again.
    await settle(closeConnection(handleOf(FAN)), 100)
    await offBluetoothDeviceFound({ isClearDevices: true })
    // Not awaited: the next connect begins while scanning is only starting, and `finish` moves the
    // clock for both.
    void onBluetoothDeviceFound()

    expect(await finish(useConnectDevice().connectDevice(FAN))).toBe('connected')
  })

  it('runs the pairing of a device page opened again after the one still running for the page left before', async () => {
    await startNearby()
    const events: string[] = []
    // With a sync flush each change is recorded the moment it happens, so even a brief gap between
    // the two flows would appear in `events`.
    onTestFinished(watch(() => pairingDevices.has(FAN), (pairing) => events.push(pairing ? 'pairing' : 'link free'), { flush: 'sync' }))
    const track = (flow: string, call: Promise<void>) =>
      call.then(
        () => events.push(`${flow} connected`),
        (error: unknown) => events.push(`${flow} failed: ${error instanceof Error ? error.name : String(error)}`),
      )
    // `pageLeft` reports true from the start, yet the flow is expected to run on to its end.
    const first = track('first', useConnectDevice().connectDevice(FAN, { pageLeft: () => true }))
    // The page is opened again while the first flow waits for the fan's answer to its challenge.
    for (let step = 0; !heardBy(FAN).includes('startAuthDevice') && step < 100; step++) await vi.advanceTimersByTimeAsync(20)
    const second = track('second', useConnectDevice().connectDevice(FAN))
    // Both flows share one fake clock, so they are driven together; running one to its end first
    // would hide how they overlap.
    await runWithCloud(Promise.all([first, second]))

    // One 'pairing' and one 'link free' cover both flows: the fan stays in `pairingDevices`
    // through the handover and leaves it just before the second call resolves.
    expect(events).toEqual(['pairing', 'first connected', 'link free', 'second connected'])
    // Two complete rounds in a row: the second `startAuthDevice` comes only after the first flow's
    // `getAddr`, so the commands never interleave.
    expect(heardBy(FAN)).toEqual([...AUTHENTICATION, ...AUTHENTICATION])
    // Each flow numbers its requests from 0 on.
    expect(platform.ble.writes.map(({ bytes }) => bytes[2])).toEqual([0, 1, 2, 0, 1, 2])
    expect(platform.world.device(FAN)!.authenticated).toBe(true)
  })

  it('fails with noneDevice for an account device that has not advertised, without trying to connect', async () => {
    await startNearby({ [FAN]: { outOfRange: true } })
    // Watched only from here on, so the count covers `connectDevice` alone.
    const connecting = vi.spyOn(platform.ble, 'createConnection')

    // The account list still gives the fan a record; what is missing is an advertisement heard
    // from it.
    expect(await finish(useConnectDevice().connectDevice(FAN))).toBe('noneDevice')
    expect(await finish(useConnectDevice().connectDevice('ffffffffff'))).toBe('noneDevice')

    expect(connecting).not.toHaveBeenCalled()
  })

  // The last column shows how far each flow came. A held device is given up before any command.
  // The others stop after their first one, which is `startAuthDevice` for an account device and
  // `authDevice` for a new one; that also decides whether a wrong key ends as `invalidDevice` or
  // `authFail`.
  it.each<[string, string, Partial<DeviceFaults>, ConnectErrorType, (string | undefined)[]]>([
    ['held by another phone', FOOT_BATH, { heldByOtherPhone: true }, 'alreadyConnected', []],
    ['silent', FAN, { silent: true }, 'deviceCommunicationError', ['startAuthDevice']],
    ['silent and new', FOOT_BATH, { silent: true }, 'deviceCommunicationError', ['authDevice']],
    ['signing with a wrong key', FAN, { wrongKey: true }, 'invalidDevice', ['startAuthDevice']],
    ['new and signing with a wrong key', FOOT_BATH, { wrongKey: true }, 'authFail', ['authDevice']],
  ])('fails for a device %s', async (_case, deviceid, faults, expected, heard) => {
    await startNearby({ [deviceid]: faults })

    expect(await finish(useConnectDevice().connectDevice(deviceid))).toBe(expected)

    expect(heardBy(deviceid)).toEqual(heard)
    expect(platform.world.device(deviceid)!.authenticated).toBe(false)
  })

  it('retries the first failed connection once; a later failure in the same visit is not retried', async () => {
    await startNearby()
    // Out of range only after discovery: the fan counts as nearby, so the flow gets past
    // `noneDevice` and fails at the connection itself.
    platform.world.setFaults(FAN, { outOfRange: true })
    const connecting = vi.spyOn(platform.ble, 'createConnection')
    // One object stands for one visit to the device page, and both failing calls below have to
    // share it because the single retry is counted per visit.
    const visit = useConnectDevice()

    expect(await finish(visit.connectDevice(FAN))).toBe('createConnectError')
    expect(connecting).toHaveBeenCalledTimes(2)
    expect(await finish(visit.connectDevice(FAN))).toBe('createConnectError')
    // The first call made two attempts and the second only one, 2 + 1 = 3.
    expect(connecting).toHaveBeenCalledTimes(3)

    platform.world.setFaults(FAN, { outOfRange: false })
    expect(await finish(useConnectDevice().connectDevice(FAN))).toBe('connected')
  })

  it('fails with networkError when the cloud does not answer, leaving the device out of the account', async () => {
    await startNearby()
    // Closed after `startNearby`, which still needs the account list from it.
    await test.cloud.close()

    expect(await finish(useConnectDevice().connectDevice(FOOT_BATH))).toBe('networkError')

    // The device answered its first command, but without the cloud's reply the flow never reaches
    // `registryDevice`.
    expect(heardBy(FOOT_BATH)).toEqual(['authDevice'])
    expect(useDeviceStore().deviceMap.get(FOOT_BATH)!.fromServer).toBe(false)
  })

  it('fails with networkError when the cloud answers with an error page, leaving the device out of the account', async () => {
    await startNearby()
    // Answers every request with HTML and status 502, so there is a reply, but not the JSON of the
    // cloud.
    const errorPage = createServer((_request, response) => {
      response.statusCode = 502
      response.end('<html><body>502 Bad Gateway</body></html>')
    })
    // Port 0 lets the system pick a free port, which is read back once the server listens.
    await new Promise<void>((resolve) => errorPage.listen(0, '127.0.0.1', resolve))
    onTestFinished(() => new Promise<void>((resolve) => errorPage.close(() => resolve())))
    // Redirected only now, since the start-up before it had to reach the emulator.
    pointServersAt((errorPage.address() as AddressInfo).port)

    expect(await finish(useConnectDevice().connectDevice(FOOT_BATH))).toBe('networkError')

    expect(heardBy(FOOT_BATH)).toEqual(['authDevice'])
    expect(useDeviceStore().deviceMap.get(FOOT_BATH)!.fromServer).toBe(false)
  })

  it('stores nothing when the address reply is cut short', async () => {
    await startNearby()
    const flow = useConnectDevice()
    // A complete connect first, so that the link is open and there is an address and a count of
    // tag updates to compare with.
    expect(await finish(flow.connectDevice(FAN))).toBe('connected')
    const addrBefore = useDeviceStore().deviceMap.get(FAN)!.bluetoothParams.addr
    const tagUpdates = () => sentPaths().filter((path) => path === V2_API.UPDATE_TAGS).length
    const updatesBefore = tagUpdates()
    // Only the separate address read below meets the shortened replies; the pairing above had
    // whole ones.
    platform.world.setFaults(FAN, { shortReplies: true })

    // Uses the same flow object, whose link to the fan is still open. The call has to resolve: a
    // reply cut short is not an error for the caller.
    await runWithCloud(flow.readDeviceAddr(FAN))

    expect(heardBy(FAN).at(-1)).toBe('getAddr')
    expect(useDeviceStore().deviceMap.get(FAN)!.bluetoothParams.addr).toBe(addrBefore)
    // Compared as a count because the connect before it already sent a tag update of its own.
    expect(tagUpdates()).toBe(updatesBefore)
  })

  it('keeps the address of a device whose page was left during the address read when the next device answers', async () => {
    await startNearby()
    const store = useDeviceStore()
    const fan = platform.world.device(FAN)!
    const fanAddr = store.deviceMap.get(FAN)!.bluetoothParams.addr
    // The fan's answer to the address read never reaches the app: its page is left as it asks.
    const stop = platform.world.subscribe(() => {
      // Called on changes of the world, so it waits for the one that brings authentication,
      // unsubscribes and then silences the fan, which makes it act once.
      if (!fan.authenticated) return
      stop()
      platform.world.setFaults(FAN, { silent: true })
    })
    // Kept as a promise and not awaited, because this flow must still be waiting for its address
    // when the link is closed.
    const left = finish(useConnectDevice().connectDevice(FAN))
    // A silent device still records what it hears, so `getAddr` shows up here without being
    // answered. The loop gives up after 100 steps of 50 ms, 5 s of fake time.
    for (let step = 0; heardBy(FAN).at(-1) !== 'getAddr' && step < 100; step++) await vi.advanceTimersByTimeAsync(50)
    await settle(closeConnection(handleOf(FAN)), 50)

    // The next device page pairs at once; its own address reply carries the same sequence number.
    expect(await finish(useConnectDevice().connectDevice(LAMP))).toBe('connected')
    // The abandoned flow ends as connected, because authentication had succeeded and only the
    // address is missing.
    expect(await left).toBe('connected')

    expect(store.deviceMap.get(LAMP)!.bluetoothParams.addr).toBe(LAMP_ADDR)
    // If the lamp's reply were matched by sequence number alone, the fan would now hold the lamp's
    // address.
    expect(store.deviceMap.get(FAN)!.bluetoothParams.addr).toBe(fanAddr)
    const detail = await runWithCloud(store.getDeviceDetail(store.deviceMap.get(FAN)!))
    const thing = isRecord(detail?.data) && Array.isArray(detail.data.thingList) ? detail.data.thingList[0] : undefined
    // The same mix-up must not have reached the cloud tags either; a fan without a stored address
    // passes too.
    expect(thing?.itemData.tags.reservedField?.addr).not.toBe(LAMP_ADDR)
  })

  it('ends successfully without storing anything when the address read times out', async () => {
    await startNearby()
    const fan = platform.world.device(FAN)!
    const addrBefore = useDeviceStore().deviceMap.get(FAN)!.bluetoothParams.addr
    // The fan falls silent as soon as it accepted the app's answer, before the address is asked.
    const stop = platform.world.subscribe(() => {
      if (!fan.authenticated) return
      stop()
      platform.world.setFaults(FAN, { silent: true })
    })

    expect(await finish(useConnectDevice().connectDevice(FAN))).toBe('connected')

    // The request for the address did go out, so it is the missing answer that the flow tolerates.
    expect(heardBy(FAN)).toEqual(AUTHENTICATION)
    expect(useDeviceStore().deviceMap.get(FAN)!.bluetoothParams.addr).toBe(addrBefore)
    // With no address read there is nothing to upload, so the closing tag update of a normal flow
    // is left out.
    expect(sentPaths()).not.toContain(V2_API.UPDATE_TAGS)
  })
})
