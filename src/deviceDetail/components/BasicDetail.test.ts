/*
 * Tests the frame shared by the device pages, mostly inside the whole app with simulated devices,
 * a phone and the cloud. A visit opens the page by its path, lets pairing run in the background
 * and follows it through the store record, the requests the device heard, the logged failures and
 * the recorded dialogs. Many cases turn on timing: leaving, returning or losing Bluetooth while a
 * pairing is still under way. The failure table and the frame's drawing are also tested alone,
 * without the app.
 */
import { IonicVue } from '@ionic/vue'
import { mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { setLookupLocale } from '@/locale'
import { installPlatform } from '@/platform'
import { createTestPlatform } from '@/platform/testing'
import { HOME_PAGE } from '@/router'
import { useDeviceStore, type DeviceRecord } from '@/stores/device'
import { bluetoothEnabled } from '@/useHooks/bluetoothDiscovery'
import { ConnectError, ConnectErrorType } from '@/useHooks/connectError'
import { connectFailureNotice } from '@/useHooks/useDetailConnection'
import { navigateBack, navigateTo, reLaunch } from '@/utils/navigatorUtils'
import { forgetShown, shown } from '@/utils/testing/recordingDialogs'
import BasicDetail from './BasicDetail.vue'
import { startDetailApp, type DetailApp } from './testDetailApp'
import { FRAME_ONLY_PATH, FrameOnlyPage } from './testFramePage'

// `vi.mock` is hoisted above the imports, so the factory loads the recording module itself.
// Dialogs are then collected in `shown`, where a test can read and confirm them.
vi.mock('@/utils/modalUtils', async (original) => (await import('@/utils/testing/recordingDialogs')).recordingModalUtils(original))

/** In the cn demo account. */
const FAN = 'a1b2c30001'
/** Nearby and in no account. */
const FOOT_BATH = 'a1b2c30002'
/** Nearby and in no account. */
const TEA_BAR = 'a1b2c30004'
const DETAIL_PAGE = FRAME_ONLY_PATH

/**
 * `thenHome` means that confirming the dialog leads to the home page.
 */
const INVALID = { message: 'GLOBAL.INVALID.DEVICE', thenHome: true }
const CONNECT_FAIL = { message: 'GLOBAL.CONNECT.FAIL', thenHome: true }

describe('connect failure dialogs', () => {
  // The second column is for a device already in the account, the third for a new one; undefined
  // means no dialog. An account device shows a dialog only for the first two failures, while a new
  // one stays quiet only for the last two.
  it.each([
    [ConnectErrorType.DEVICE_COMMUNICATION_ERROR, INVALID, INVALID],
    [ConnectErrorType.AUTH_FAIL, INVALID, INVALID],
    [ConnectErrorType.INVALID_DEVICE, undefined, INVALID],
    [ConnectErrorType.ALREADY_CONNECTED, undefined, INVALID],
    [ConnectErrorType.CREATE_CONNECT_ERROR, undefined, CONNECT_FAIL],
    [ConnectErrorType.NONE_DEVICE, undefined, undefined],
    [ConnectErrorType.NETWORK_ERROR, undefined, undefined],
  ])('%s: in the account %o, new %o', (name, inAccount, isNew) => {
    expect(connectFailureNotice(new ConnectError(name), true)).toEqual(inAccount)
    expect(connectFailureNotice(new ConnectError(name), false)).toEqual(isNew)
  })

  // Covers what is not a `ConnectError`, down to a thrown string. The user stays on the page, and
  // it makes no difference whether the device is in the account.
  it('any other failure shows the invalid device dialog that only closes', () => {
    const notice = { message: 'GLOBAL.INVALID.DEVICE', thenHome: false }
    expect(connectFailureNotice(new TypeError('broken'), true)).toEqual(notice)
    expect(connectFailureNotice('broken', false)).toEqual(notice)
  })
})

describe('device page frame over the simulated devices and the cloud', () => {
  let app: DetailApp
  let failures: string[]

  // Looked up in the store on each call, so a wait sees a record that has been replaced meanwhile.
  const record = (deviceid: string) => useDeviceStore().deviceMap.get(deviceid)
  const shownPath = () => app.router.currentRoute.value.fullPath
  const frame = () => app.wrapper.get('.basic-detail')
  // Other pages may be mounted at the same time with titles of their own, so the title is taken
  // from the page that holds the frame.
  const pageTitle = () => app.wrapper.findAll('.page-wrapper').find((page) => page.find('.basic-detail').exists())!.get('.title')
  // The names of the requests a device received, in order. The tests use them as progress marks:
  // `startAuthDevice` for a pairing under way and `getAddr` for its end.
  const heardBy = (deviceid: string) => app.platform.world.device(deviceid)!.received.map(({ name }) => name)

  // Loaded ahead, so that opening it takes no real time while the clock is fake.
  beforeAll(() => import('@/other/groupConfig/index.vue'))

  beforeEach(async () => {
    // The recorded dialogs live in a shared module, so they are cleared before the app starts and
    // can show new ones.
    forgetShown()
    app = await startDetailApp([{ path: DETAIL_PAGE, component: FrameOnlyPage }])
    failures = []
    // Bound before the spy replaces it; calling `console.warn` from inside the mock would end in
    // the mock again.
    const warn = console.warn.bind(console)
    // Failed pairings are read from this log line, because some of them show nothing on screen.
    // Other warnings still reach the console.
    vi.spyOn(console, 'warn').mockImplementation((...args: unknown[]) => {
      if (String(args[0]).startsWith('device page: connecting')) failures.push(String(args[1]))
      else warn(...args)
    })
    // A record has a Bluetooth `deviceId` only once the phone has heard the device.
    const nearby = (deviceid: string) => Boolean(record(deviceid)?.bluetoothParams.deviceId)
    // Waits for both sources, the cloud's device list and the radio, so that each test starts from
    // the same state.
    await app.until(() => Boolean(record(FAN)?.fromServer) && nearby(FAN) && nearby(FOOT_BATH), 'the fan and the foot bath nearby')
  })

  afterEach(async () => {
    vi.restoreAllMocks()
    await app.stop()
  })

  async function openDetail(deviceid: string): Promise<void> {
    // Not awaited; the wait below runs until the route has changed. On return the page is shown,
    // but its pairing may still be running.
    void navigateTo(DETAIL_PAGE, { deviceid })
    await app.until(() => shownPath() === `${DETAIL_PAGE}?deviceid=${deviceid}`, 'the device page')
  }

  it('pairs an account device on entry, says so until the link is up and closes the link when left', async () => {
    await openDetail(FAN)
    expect(frame().get('.link-banner').text()).toBe('Connecting…')
    expect(frame().find('.link-banner ion-spinner').exists()).toBe(true)

    await app.until(() => record(FAN)?.bluetoothParams.isConnected === true, 'the link')
    // The banner follows the link and not the pairing: it is gone while the device is still
    // unauthenticated.
    expect(app.platform.world.device(FAN)!.authenticated).toBe(false)
    expect(frame().find('.link-banner').exists()).toBe(false)
    await app.until(() => app.platform.world.device(FAN)!.authenticated, 'the authenticated link')
    expect(pageTitle().text()).toBe('客厅风扇')

    // Spied only after pairing, so the single call counted below belongs to leaving the page.
    const closing = vi.spyOn(app.platform.ble, 'closeConnection')
    void navigateBack()
    await app.until(() => !app.platform.world.device(FAN)!.linked, 'the link to close')
    await app.until(() => !app.wrapper.find('.basic-detail').exists(), 'the device page to unload')
    expect(closing).toHaveBeenCalledOnce()
    expect(failures).toEqual([])
  })

  it('pairs once the phone hears a device that was opened before it was heard', async () => {
    // The order matters: the fan goes out of range first, so that it is not heard again after its
    // `deviceId` is cleared. The record then looks as if the phone had never heard it.
    app.platform.world.setFaults(FAN, { outOfRange: true })
    record(FAN)!.bluetoothParams.deviceId = undefined
    await openDetail(FAN)
    await app.until(() => failures.length > 0, 'the failure')
    expect(failures).toEqual(['noneDevice'])
    expect(frame().get('.link-banner').text()).toBe('Bluetooth not connected, Light intelligent control')

    app.platform.world.setFaults(FAN, { outOfRange: false })
    await app.until(() => app.platform.world.device(FAN)!.authenticated, 'the authenticated link')
    await app.until(() => !frame().find('.link-banner').exists(), 'the banner to go')
    // Still the one failure from the start, so the second pairing went through at once.
    expect(failures).toEqual(['noneDevice'])
  })

  it('pairs once the phone hears a device opened before it was heard, after Bluetooth was switched off and on meanwhile', async () => {
    app.platform.world.setFaults(FAN, { outOfRange: true })
    record(FAN)!.bluetoothParams.deviceId = undefined
    await openDetail(FAN)
    // The first pairing must have failed before Bluetooth goes off, or the test would cover an
    // interrupted pairing instead.
    await app.until(() => failures.length > 0, 'the failure')
    app.platform.world.setBluetooth(false)
    // Waits until the app has noticed the switch, so that off and on reach it as two changes.
    await app.until(() => !bluetoothEnabled.value, 'Bluetooth off')
    app.platform.world.setBluetooth(true)
    await app.until(() => bluetoothEnabled.value, 'Bluetooth on')

    app.platform.world.setFaults(FAN, { outOfRange: false })
    await app.until(() => app.platform.world.device(FAN)!.authenticated, 'the authenticated link')
    expect(failures).toEqual(['noneDevice'])
  })

  it('never connects a group entry, whose button opens the group settings', async () => {
    await app.until(() => [...useDeviceStore().deviceMap.values()].some((entry) => entry.isGroup), 'the lamp group')
    const group = [...useDeviceStore().deviceMap.values()].find((entry) => entry.isGroup)!
    // Placed before the page opens, so that an attempt made on entry would be counted too.
    const connecting = vi.spyOn(app.platform.ble, 'createConnection')
    await openDetail(group.deviceid)

    expect(frame().classes()).toContain('lamp')
    expect(frame().get('.link-banner').text()).toBe('Bluetooth not connected, Light intelligent control')
    const button = frame().get('.bottom-button')
    expect(button.text()).toBe('Group Settings')
    await button.trigger('click')
    await app.until(() => shownPath() === `/other/groupConfig/index?deviceid=${group.deviceid}`, 'the group settings')
    expect(connecting).not.toHaveBeenCalled()
  })

  it('a new device that cannot be reached says "Connection failed" and goes home on "I know"', async () => {
    // The foot bath was already heard, so its `deviceId` is known and it is the connection itself
    // that fails. For a device outside the account that gives the dialog.
    app.platform.world.setFaults(FOOT_BATH, { outOfRange: true })
    await openDetail(FOOT_BATH)
    await app.until(() => shown.notices.length > 0, 'the dialog')

    expect(shown.notices.map(({ options }) => options)).toEqual([
      { title: '', content: 'Connection failed', confirmText: 'I know' },
    ])
    // Confirming the dialog is what leads home; no navigation is started by the test.
    shown.notices[0].confirm()
    await app.until(() => shownPath() === HOME_PAGE, 'the home page')
  })

  // The last column is the banner text. With a wrong key the link itself is up and only the
  // authentication fails, so no banner is expected there.
  it.each([
    ['an account device out of reach', FAN, { outOfRange: true }, 'createConnectError', 'Bluetooth not connected, Light intelligent control'],
    ['an account device signing with a wrong key', FAN, { wrongKey: true }, 'invalidDevice', undefined],
  ])('shows nothing for %s, and the banner while it is not connected', async (_case, deviceid, faults, failure, banner) => {
    app.platform.world.setFaults(deviceid, faults)
    await openDetail(deviceid)
    await app.until(() => failures.length > 0, 'the failure')

    expect(failures).toEqual([failure])
    expect(shown.notices).toEqual([])
    expect(shownPath()).toBe(`${DETAIL_PAGE}?deviceid=${deviceid}`)
    expect(frame().find('.link-banner').exists() ? frame().get('.link-banner').text() : undefined).toBe(banner)
  })

  it('retries only the first failed connection of a page visit, also when the page pairs again after Bluetooth came back', async () => {
    app.platform.world.setFaults(FAN, { outOfRange: true })
    const connecting = vi.spyOn(app.platform.ble, 'createConnection')
    await openDetail(FAN)
    await app.until(() => failures.length > 0, 'the failure')
    // The first attempt and its one retry, reported together as a single failure.
    expect(connecting).toHaveBeenCalledTimes(2)

    app.platform.world.setBluetooth(false)
    await app.until(() => !bluetoothEnabled.value, 'Bluetooth off')
    app.platform.world.setBluetooth(true)
    await app.until(() => failures.length > 1, 'the second failure')

    expect(failures).toEqual(['createConnectError', 'createConnectError'])
    // Only one more call: the retry was spent on the first pairing of this visit, so the count
    // goes from 2 to 3 and not to 4.
    expect(connecting).toHaveBeenCalledTimes(3)
  })

  it('a silent device gives the invalid device dialog', async () => {
    app.platform.world.setFaults(FAN, { silent: true })
    await openDetail(FAN)
    await app.until(() => shown.notices.length > 0, 'the dialog')

    // The request arrived, so the link was up and it is the missing answer that fails the pairing.
    // That failure shows its dialog even for an account device.
    expect(heardBy(FAN)).toContain('startAuthDevice')
    expect(shown.notices[0].options.content).toBe('Invalid device, cannot be used normally')
  })

  it.each([
    ['an account device', FAN],
    ['a new device', FOOT_BATH],
  ])('closes the link that pairing makes after the user already went home: %s', async (_case, deviceid) => {
    await openDetail(deviceid)
    // Leaves at once, while the pairing is still running and before there need be a link to close.
    void navigateBack()
    await app.until(() => shownPath() === HOME_PAGE, 'the home page')
    // A pairing ends either with its last request or with a logged failure; accepting both keeps
    // the wait from hanging.
    const pairingEnded = () => heardBy(deviceid).includes('getAddr') || failures.length > 0
    // The link must have been seen up first. Otherwise the next wait would pass at once, on a
    // device that was not linked yet.
    await app.until(() => app.platform.world.device(deviceid)!.linked && pairingEnded(), 'the link made and the pairing ended')

    await app.until(() => !app.platform.world.device(deviceid)!.linked, 'the link to close')
  })

  it('leaves the link to a newer visit of the device page when the older pairing ends', async () => {
    // Counts pairings by the store action `updateDeviceTags`, whether it succeeds or fails. A
    // pairing that breaks off earlier shows up in `failures` instead, so the sum of the two tells
    // when both visits are done.
    let flowsEnded = 0
    useDeviceStore().$onAction(({ name, after, onError }) => {
      if (name !== 'updateDeviceTags') return
      after(() => flowsEnded++)
      onError(() => flowsEnded++)
    })
    await openDetail(FAN)
    void navigateBack()
    await app.until(() => shownPath() === HOME_PAGE, 'the home page')
    await openDetail(FAN)
    // Only closings after the second visit has opened matter, since from then on the link belongs
    // to that visit.
    const closing = vi.spyOn(app.platform.ble, 'closeConnection')
    await app.until(() => flowsEnded + failures.length >= 2, 'both pairings to end')

    expect(closing).not.toHaveBeenCalled()
    expect(app.platform.world.device(FAN)!.linked).toBe(true)
  })

  it('pairs a device opened right after leaving another device page whose pairing was still running', async () => {
    await openDetail(FAN)
    // The link is up, but the fan's later requests are still to come, so the page is left in the
    // middle of its pairing.
    await app.until(() => record(FAN)?.bluetoothParams.isConnected === true, 'the link')
    void navigateBack()
    await app.until(() => shownPath() === HOME_PAGE, 'the home page')
    await app.until(() => Boolean(record(FOOT_BATH)?.bluetoothParams.deviceId), 'the foot bath nearby')
    await openDetail(FOOT_BATH)
    await app.until(() => heardBy(FOOT_BATH).includes('getAddr') || shown.notices.length > 0, 'the foot bath paired')

    expect(shown.notices).toEqual([])
    // The full sequence for a device new to the account, each request once and in order, so the
    // fan's unfinished pairing did not mix into it.
    expect(heardBy(FOOT_BATH)).toEqual(['authDevice', 'registryDevice', 'startAuthDevice', 'secondAuthDevice', 'getAddr'])
    // Guards against the two overlapping pairings writing the Bluetooth id of one device into the
    // record of the other.
    expect(record(FOOT_BATH)!.bluetoothParams.deviceId).not.toBe(record(FAN)!.bluetoothParams.deviceId)
    // `authDevice` belongs to pairing a new device; the fan hearing it would mean that the foot
    // bath's request went over the wrong link.
    expect(heardBy(FAN)).not.toContain('authDevice')
  })

  it('Bluetooth switched off while the page pairs: only the Bluetooth notice, and the page pairs once it is back', async () => {
    await openDetail(FAN)
    // Bluetooth has to go off after the authentication has begun and before it ends, so the wait
    // is for this one request.
    await app.until(() => heardBy(FAN).includes('startAuthDevice'), 'the pairing under way')
    app.platform.world.setBluetooth(false)
    await app.until(() => failures.length > 0, 'the failure')
    await app.until(() => shown.notices.length > 0, 'the Bluetooth notice')
    app.platform.world.setBluetooth(true)
    await app.until(() => !frame().find('.link-banner').exists(), 'the link back')
    await app.until(() => heardBy(FAN).includes('getAddr'), 'the pairing done')

    // The interrupted pairing did log a failure, but it must not add a dialog of its own to the
    // Bluetooth notice.
    expect(shown.notices.map(({ options }) => options.title)).toEqual(['Bluetooth permission is not enabled'])
    expect(shownPath()).toBe(`${DETAIL_PAGE}?deviceid=${FAN}`)
  })

  it('shows nothing over the next device page for a failure of a device page the user left', async () => {
    // A silent fan would bring up the invalid device dialog if its page were still open, so an
    // empty list at the end shows that leaving suppressed it.
    app.platform.world.setFaults(FAN, { silent: true })
    await openDetail(FAN)
    void navigateBack()
    await app.until(() => shownPath() === HOME_PAGE, 'the home page')
    await app.until(() => Boolean(record(FOOT_BATH)?.bluetoothParams.deviceId), 'the foot bath nearby')
    await openDetail(FOOT_BATH)
    await app.until(() => failures.length > 0, 'the failure')
    // Checked after the foot bath has paired as well, so the old failure has had time to do harm
    // to the new page.
    await app.until(() => heardBy(FOOT_BATH).includes('getAddr'), 'the foot bath paired')

    expect(failures).toEqual(['deviceCommunicationError'])
    expect(shown.notices).toEqual([])
    expect(shownPath()).toBe(`${DETAIL_PAGE}?deviceid=${FOOT_BATH}`)
  })

  it('keeps the home page hearing devices when the pairing of a page the user left goes on after the return', async () => {
    // Kept out of range until the home page is back, so that switching it on later stands for a
    // device that has just appeared.
    app.platform.world.setFaults(TEA_BAR, { outOfRange: true })
    await openDetail(FAN)
    void navigateBack()
    await app.until(() => shownPath() === HOME_PAGE, 'the home page')
    await app.until(() => heardBy(FAN).includes('getAddr'), 'the fan paired')
    // The fan's pairing and the closing of its link both run on after the return; only once they
    // are over can it be seen whether they stopped the search.
    await app.until(() => !app.platform.world.device(FAN)!.linked, 'the link to close')

    // A device switched on near the phone while the home page is shown.
    app.platform.world.setFaults(TEA_BAR, { outOfRange: false })
    await app.until(() => Boolean(record(TEA_BAR)?.bluetoothParams.deviceId), 'the tea bar machine heard')
    // Asks the adapter itself as well, so that the result does not rest on the device record
    // alone.
    expect((await app.platform.ble.getAdapterState()).discovering).toBe(true)
  })

  it('shows nothing for a failure of a new device when the user goes home while the phone is asked about Bluetooth', async () => {
    app.platform.world.setFaults(FOOT_BATH, { outOfRange: true })
    // Bound before the spy is set, so that the mock can still ask the real adapter without calling
    // itself.
    const adapterState = app.platform.ble.getAdapterState.bind(app.platform.ble)
    vi.spyOn(app.platform.ble, 'getAdapterState').mockImplementation(async () => {
      // Goes home inside the first query that follows the failure and waits for it, so the page is
      // already left when the answer comes back. The path check keeps later queries from
      // navigating again.
      if (failures.length > 0 && shownPath() !== HOME_PAGE) await navigateBack()
      return adapterState()
    })
    await openDetail(FOOT_BATH)
    await app.until(() => failures.length > 0 && shownPath() === HOME_PAGE, 'the failure and the home page')
    await app.until(() => !app.wrapper.find('.basic-detail').exists(), 'the device page to unload')

    expect(failures).toEqual(['createConnectError'])
    // The same failure on an open page gives a new device the "Connection failed" dialog, so an
    // empty list means the page was checked again after the query.
    expect(shown.notices).toEqual([])
  })

  it('shows nothing for a failure that arrives after the user went home', async () => {
    app.platform.world.setFaults(FAN, { silent: true })
    await openDetail(FAN)
    void navigateBack()
    // The page is already being left when the silent fan's pairing fails, here with no other
    // device page opened after it.
    await app.until(() => failures.length > 0, 'the failure')

    expect(failures).toEqual(['deviceCommunicationError'])
    expect(shown.notices).toEqual([])
  })
})

// Mounts the frame by itself with hand-made records, so that the texts and tabs are checked
// without routes, cloud or pairing.
describe('device page frame alone', () => {
  // The name is empty on purpose, so the title has to fall back to `localName`. Without
  // `isConnected` the device counts as unlinked.
  const thumbRobot: DeviceRecord = {
    deviceid: 'a1b2c30005',
    name: '',
    fromServer: true,
    isGroup: false,
    bluetoothParams: { deviceType: 'bffc', localName: 'Thumb robot' },
  }

  beforeEach(() => {
    installPlatform(createTestPlatform())
    setActivePinia(createPinia())
  })

  // The locale is set for the whole module and would otherwise carry over from the Chinese case
  // into the tests after it.
  afterEach(() => setLookupLocale('en'))

  const mountFrame = (props: InstanceType<typeof BasicDetail>['$props']) =>
    mount(BasicDetail, { props, attachTo: document.body, global: { plugins: [IonicVue] } })

  // This device type has a banner text of its own, which differs from the one the fan and the lamp
  // group show above.
  it.each([
    ['en', 'Bluetooth not connected, Cannot control device'],
    ['zh-Hans', '蓝牙未连接，无法控制设备'],
  ])('tells in %s that an unlinked thumb robot cannot be controlled', (locale, banner) => {
    setLookupLocale(locale)
    const frame = mountFrame({ device: thumbRobot })
    expect(frame.get('.link-banner').text()).toBe(banner)
    expect(frame.get('.title').text()).toBe('Thumb robot')
    frame.unmount()
  })

  it('shows a title key instead of the name, and no banner while connected', () => {
    // The nested `bluetoothParams` is copied too, because a spread is shallow and writing into it
    // would change the record shared by these tests.
    const connected = { ...thumbRobot, name: 'Coffee button', bluetoothParams: { ...thumbRobot.bluetoothParams, isConnected: true } }
    const frame = mountFrame({ device: connected, title: 'DEVICE.DEVICE_INFO' })
    expect(frame.get('.title').text()).toBe('Device information')
    expect(frame.find('.link-banner').exists()).toBe(false)
    frame.unmount()
  })

  it('draws the tabs as given and reports a tapped one', async () => {
    const frame = mountFrame({ device: thumbRobot, navBarList: ['A', 'B'], activeNavBar: 'B' })
    const tabs = frame.findAll('.tab')
    expect(tabs.map((tab) => [tab.text(), tab.classes().includes('active')])).toEqual([
      ['A', false],
      ['B', true],
    ])
    // A click on the bar itself, beside the tabs, must report nothing; the single event expected
    // below comes from the tab.
    await frame.get('.tabs').trigger('click')
    await tabs[0].trigger('click')
    expect(frame.emitted('update:activeNavBar')).toEqual([['A']])
    frame.unmount()
  })
})

describe('a device page the app was reloaded on while Bluetooth was off', () => {
  it('leaves the home page able to drive a device by its quick toggle once Bluetooth is on', async () => {
    forgetShown()
    // Starts directly on the device page with Bluetooth off, so the home page has not been opened
    // before and nothing has been heard yet.
    const app = await startDetailApp([{ path: DETAIL_PAGE, component: FrameOnlyPage }], 'cn', { path: `${DETAIL_PAGE}?deviceid=${FAN}`, bluetooth: false })
    // This group has no `afterEach`, so the app is stopped in `finally` even when a wait or a
    // check fails.
    try {
      await app.until(() => app.wrapper.find('.basic-detail').exists(), 'the device page')
      await app.until(() => shown.notices.length > 0, 'the Bluetooth notice')
      shown.notices[0].confirm()
      app.platform.world.setBluetooth(true)
      // The app must have noticed Bluetooth before the relaunch, so that the home page starts with
      // it on.
      await app.until(() => bluetoothEnabled.value, 'Bluetooth on')
      void reLaunch(HOME_PAGE)
      // Found again on each call, since the home page and its list are built only after the
      // relaunch.
      const toggle = () => app.wrapper.find(`[data-list="account"] [data-deviceid="${FAN}"] .toggle`)
      // The toggle can be drawn from the account's list before the fan is heard, so the wait also
      // asks for its Bluetooth id.
      await app.until(() => toggle().exists() && Boolean(useDeviceStore().deviceMap.get(FAN)?.bluetoothParams.deviceId), 'the fan on the home page')

      await toggle().trigger('click')
      // Read from the simulated fan and not from the page, which proves that the command arrived
      // over the link.
      await app.until(() => app.platform.world.device(FAN)!.view(Date.now()).power, 'the fan switched on')
    } finally {
      await app.stop()
    }
  })
})
