/*
 * Runs the device information page inside a whole started app and checks what it shows, how it
 * renames a device and how it deletes one. Before each test a fresh app is started in `app`, which
 * the helpers read, and the test begins once the account's devices have arrived. A test walks from
 * the device page to the information page, acts through clicks and then waits with `app.until` for
 * the effect. Results are read from several sides: the rendered page, the device store, the
 * requests the platform recorded, and the toasts and confirmations collected in `shown`.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { HOME_PAGE } from '@/router'
import { readCachedList } from '@/stores/cachedLists'
import { useDeviceStore } from '@/stores/device'
import type { CloudThing } from '@/stores/deviceRecord'
import { navigateBack, navigateTo } from '@/utils/navigatorUtils'
import { STORAGE_NAME, storageUtils } from '@/utils/storageUtils'
import { forgetShown, shown } from '@/utils/testing/recordingDialogs'
import { startDetailApp, type DetailApp } from '../components/testDetailApp'
import { FRAME_ONLY_PATH, FrameOnlyPage } from '../components/testFramePage'

// Vitest moves this call above the imports, so the factory fetches its helper with a dynamic
// import instead of using one from the top of the module. Toasts and confirmations then land in
// `shown`, where a test reads them and answers the confirmations itself.
vi.mock('@/utils/modalUtils', async (original) => (await import('@/utils/testing/recordingDialogs')).recordingModalUtils(original))

/** In the cn demo account: the house-brand fan and five-colour lamp. */
const FAN = 'a1b2c30001'
const LAMP = 'a1b2c30006'
/** Nearby, of another brand, in no account until paired. */
const FOOT_BATH = 'a1b2c30002'
const INFO_PAGE = '/deviceDetail/deviceInfo/index'

let app: DetailApp

/**
 * Looks the device up afresh on each call, so a wait sees an entry that was replaced or removed
 * meanwhile; the result is undefined when the store has no such device.
 */
const record = (deviceid: string) => useDeviceStore().deviceMap.get(deviceid)
const shownPath = () => app.router.currentRoute.value.fullPath
const infoPage = () => app.wrapper.get('.device-info')
/**
 * Uses `find`, not `get`: for a row that is not rendered, `exists()` gives false instead of
 * throwing, which lets a test wait for the row to appear.
 */
const rowValue = (row: string) => infoPage().find(`.${row}-row .value`)
const nameDialog = () => document.querySelector<HTMLElement>('.dialog-box')
/**
 * Compares the whole pathname without the query, so '/v2/device' does not also count the requests
 * to '/v2/device/update-info'.
 */
const sentTo = (path: string) => app.platform.http.sent.filter(({ url }) => new URL(url).pathname === path)

/**
 * The device must have been heard over Bluetooth before the page opens, hence the first wait. The
 * navigation itself is not awaited; the appearance of the bottom button tells that the page is
 * there.
 */
async function openDetail(deviceid: string): Promise<void> {
  await app.until(() => Boolean(record(deviceid)?.bluetoothParams.deviceId), 'the device nearby')
  void navigateTo(FRAME_ONLY_PATH, { deviceid })
  await app.until(() => app.wrapper.find('.bottom-button').exists(), 'the device page')
}

/** Opens the device's page, then its information page from the frame's bottom button. */
async function openInfo(deviceid: string): Promise<void> {
  await openDetail(deviceid)
  await app.wrapper.get('.bottom-button').trigger('click')
  await app.until(() => shownPath() === `${INFO_PAGE}?deviceid=${deviceid}`, 'the information page')
  // The page is shown before its cloud details are filled in. Without this wait a test could read
  // empty rows.
  await app.until(() => rowValue('firmware-name').text() !== '', 'the cloud details')
}

/**
 * Opens the rename dialog, types the name and confirms it. It returns right after the click,
 * without waiting for the request, so the caller has to wait for the toast or for the store to
 * change.
 */
async function typeName(name: string): Promise<void> {
  await infoPage().get('.name-row').trigger('click')
  await app.until(() => nameDialog() !== null, 'the rename dialog')
  const input = nameDialog()!.querySelector('input')!
  input.value = name
  // Setting `value` from a script fires no event, so without this one the dialog would not learn
  // of the new text.
  input.dispatchEvent(new Event('input'))
  nameDialog()!.querySelector<HTMLButtonElement>('.agree')!.click()
}

describe('device information page', () => {
  // Loaded ahead, so that opening them takes no real time while the clock is fake.
  beforeAll(() =>
Promise.all([import('./index.vue'), import('@/other/instruction/index.vue')]))

  beforeEach(async () => {
    app = await startDetailApp([{ path: FRAME_ONLY_PATH, component: FrameOnlyPage }])
    // The helpers look devices up in the store, so no test starts before the account's list has
    // reached it.
    await app.until(() => Boolean(record(FAN)?.fromServer), 'the account devices')
    // The sign-in's own toast.
    forgetShown()
  })

  afterEach(() => app.stop())

  it('shows what the cloud knows of a house-brand device, without maker and model', async () => {
    await openInfo(FAN)
    const labels = infoPage().findAll('.label').map((label) => label.text())
    // The comparison is with the whole list, so a maker or model row would fail it.
    expect(labels).toEqual(['Device Name', 'Firmware Version', 'DeviceId', 'Firmware Name'])
    expect(infoPage().findAll('.value').map((value) => value.text())).toEqual(['客厅风扇', '1.0.3', FAN, 'velomi-fan'])
    expect(app.wrapper.findAll('.title').some((title) => title.text() === 'Device information')).toBe(true)
  })

  it('shows maker and model of another brand once the device joined the account', async () => {
    // `openInfo` does not fit here: the foot bath first has to be paired and get its cloud record
    // while its device page is open, and only then is the information page opened.
    await openDetail(FOOT_BATH)
    await app.until(() => app.platform.world.device(FOOT_BATH)!.received.some(({ name }) => name === 'getAddr'), 'the pairing')
    // `fakeDeviceid` holds the id the cloud knows the device by, so a value here means that the
    // device has joined the account.
    await app.until(() => Boolean(record(FOOT_BATH)?.fakeDeviceid), 'the cloud record')
    await app.wrapper.get('.bottom-button').trigger('click')
    await app.until(() => shownPath().startsWith(INFO_PAGE) && rowValue('manufacturer').exists(), 'the maker row')

    expect(rowValue('manufacturer').text()).toBe('Aquarest Home Appliances')
    expect(rowValue('product-model').text()).toBe('AR-FB3')
    expect(rowValue('firmware-name').text()).toBe('aquarest-footbath')
  })

  it('offers a lamp its instruction manual', async () => {
    await openInfo(LAMP)
    await infoPage().get('.guideline-row').trigger('click')
    await app.until(() => shownPath() === '/other/instruction/index?deviceType=bffb', 'the instruction page')
  })

  // 51 characters is one more than the longest accepted name; the 50-character case has its own
  // test below. In both refusals the dialog stays open, so the user can correct the name.
  it.each([
    ['too long', 'x'.repeat(51), 'Length exceeds limit'],
    ['only spaces', '   ', 'Name cannot be empty'],
  ])('refuses a name that is %s before any request', async (_case, name, toast) => {
    await openInfo(FAN)
    await typeName(name)
    await app.until(() => shown.toasts.length > 0, 'the toast')

    expect(shown.toasts).toEqual([{ title: toast, icon: 'none' }])
    expect(sentTo('/v2/device/update-info')).toEqual([])
    expect(nameDialog()).not.toBeNull()
  })

  it('sends a 50-character name as typed, leading spaces kept, and shows it on the page and the device page', async () => {
    // Two spaces and 48 letters make exactly 50 characters, so trimming the name or counting the
    // limit one short would both show up.
    const name = `  ${'n'.repeat(48)}`
    await openInfo(FAN)
    await typeName(name)
    await app.until(() => shown.toasts.length > 0, 'the toast')

    expect(shown.toasts).toEqual([{ title: 'Changed Successfully', icon: 'none' }])
    expect(nameDialog()).toBeNull()
    expect(record(FAN)!.name).toBe(name)
    // `text()` of the test wrapper trims its result and would hide the loss of the leading spaces,
    // so the raw `textContent` is compared.
    expect(rowValue('name').element.textContent).toBe(name)
    expect(app.wrapper.findAll('.title').some((title) => title.element.textContent === name)).toBe(true)
    // Fetches the list from the cloud again: the name must have been stored there too, not just
    // changed in the local record.
    await useDeviceStore().getServerDeviceList()
    expect(record(FAN)!.name).toBe(name)
  })

  it('acts once on a double tap: one rename for two taps on the confirmation, one confirmation for two taps on delete', async () => {
    await openInfo(FAN)
    await typeName('Kitchen fan')
    // `typeName` has already clicked the button once, so this is the second tap, made while the
    // first rename is still under way.
    nameDialog()!.querySelector<HTMLButtonElement>('.agree')!.click()
    await app.until(() => shown.toasts.length > 0, 'the toast')
    expect(sentTo('/v2/device/update-info')).toHaveLength(1)

    const remove = infoPage().get('.delete-button')
    await remove.trigger('click')
    // The first confirmation has not been answered yet, so this second tap must not ask again.
    await remove.trigger('click')
    expect(shown.choices).toHaveLength(1)
  })

  it('takes the name confirmed after the dialog was cancelled and shown again while a rename was on its way', async () => {
    await openInfo(FAN)
    // Bound before the method is replaced below, so that the replacement can still send the real
    // request.
    const send = app.platform.http.request.bind(app.platform.http)
    const held: Array<() => void> = []
    app.platform.http.request = async (request) => {
      const response = await send(request)
      const renaming = request.url.includes('/v2/device/update-info')
      // Holds back just the first rename's answer. The cloud has handled the request by then, but
      // the page does not hear of it until `held[0]` is called; the second rename finds `held`
      // filled and passes straight through.
      if (renaming && held.length === 0) await new Promise<void>((resolve) => held.push(resolve))
      return response
    }
    await typeName('Kitchen fan')
    await app.until(() => held.length > 0, 'the first rename answered')
    nameDialog()!.querySelector<HTMLButtonElement>('.cancel')!.click()
    await app.until(() => nameDialog() === null, 'the dialog closed')
    await typeName('Hall fan')
    await app.until(() => record(FAN)!.name === 'Hall fan', 'the second rename')
    // The older answer arrives last, after the second rename has reached the store. It must not
    // add a success toast of its own, which is why one toast is expected for two requests.
    held[0]()
    await app.until(() => sentTo('/v2/device/update-info').length === 2 && shown.toasts.length > 0, 'both renames')

    expect(nameDialog()).toBeNull()
    expect(shown.toasts).toEqual([{ title: 'Changed Successfully', icon: 'none' }])
  })

  it('keeps the dialog open when the cloud refuses the rename', async () => {
    await openInfo(FAN)
    // With an id the cloud does not know, the rename request goes out but is refused.
    record(FAN)!.fakeDeviceid = 'not-a-cloud-id'
    await typeName('Kitchen fan')
    await app.until(() => shown.toasts.length > 0, 'the toast')

    expect(shown.toasts).toEqual([{ title: 'Failed. Please try again.', icon: 'none' }])
    expect(nameDialog()).not.toBeNull()
  })

  it('deletes on confirm only: the device leaves the cloud, the store, the cache and its saved colours, and the page goes home', async () => {
    // Colours are saved for the lamp as well, to show that deleting the fan removes the fan's
    // entry and leaves the other one.
    storageUtils.set(STORAGE_NAME.COMMON_COLORS, { [FAN]: [{ type: 0, value: '#ff0000' }], [LAMP]: [{ type: 0, value: '#00ff00' }] })
    await openInfo(FAN)
    // The link has to be up before the delete, otherwise the later wait for it to close would
    // prove nothing.
    await app.until(() => app.platform.world.device(FAN)!.linked, 'the link')
    // Kept now, because after the delete the fan's record may be gone or be a new one without this
    // id.
    const cloudId = record(FAN)!.fakeDeviceid

    await infoPage().get('.delete-button').trigger('click')
    expect(shown.choices.map(({ options }) => options)).toEqual([{ title: 'Delete Device', content: 'Delete' }])
    shown.choices[0].answer(false)
    // The refused removal has ended before the next tap.
    await flushPromises()
    await infoPage().get('.delete-button').trigger('click')
    // Checked while the second confirmation is still open: neither the refused one nor the
    // unanswered one may have sent a DELETE.
    expect(sentTo('/v2/device').filter(({ method }) => method === 'DELETE')).toEqual([])
    shown.choices[1].answer(true)
    await app.until(() => shownPath() === HOME_PAGE, 'the home page')

    // Still advertising, the fan may be heard again at once, as a nearby device only.
    expect(record(FAN)?.fromServer ?? false).toBe(false)
    // The cached list carries the cloud's ids in `deviceid`, so it is searched for the cloud id
    // and not for `FAN`.
    expect(readCachedList<CloudThing>(STORAGE_NAME.THING_LIST_INFO).map(({ deviceid }) => deviceid)).not.toContain(cloudId)
    expect(Object.keys(storageUtils.get<object>(STORAGE_NAME.COMMON_COLORS)!)).toEqual([LAMP])
    await app.until(() => !app.platform.world.device(FAN)!.linked, 'the link to close')
    // A fresh list from the cloud would bring the device back if it had been removed locally
    // alone.
    await useDeviceStore().getServerDeviceList()
    expect([...useDeviceStore().deviceMap.values()].some((entry) => entry.fakeDeviceid === cloudId)).toBe(false)
  })

  it('leaves the pages the user opened in peace when a delete is answered after the user left the page', async () => {
    await openInfo(FAN)
    const send = app.platform.http.request.bind(app.platform.http)
    const releases: Array<() => void> = []
    app.platform.http.request = async (request) => {
      const response = await send(request)
      // The cloud has carried out the delete by this point, but its answer is withheld until the
      // test releases it, which leaves time to walk to other pages.
      if (request.method === 'DELETE') await new Promise<void>((resolve) => releases.push(resolve))
      return response
    }
    await infoPage().get('.delete-button').trigger('click')
    shown.choices[0].answer(true)
    await app.until(() => releases.length > 0, 'the delete answered')
    // Two steps back lead from the information page over the fan's page to the home page; the
    // lamp's page is then opened, and the late answer must not navigate away from it.
    void navigateBack()
    await app.until(() => shownPath() === `${FRAME_ONLY_PATH}?deviceid=${FAN}`, 'the device page')
    void navigateBack()
    await app.until(() => shownPath() === HOME_PAGE, 'the home page')
    await openDetail(LAMP)

    releases[0]()
    // `!== true` accepts both outcomes: no record at all, or one for a fan that is merely nearby.
    await app.until(() => record(FAN)?.fromServer !== true, 'the fan gone from the account')
    await app.until(() => !app.platform.world.device(FAN)!.linked, 'the link to close')
    // Time for a page change to end.
    let steps = 0
    // The condition counts its own calls and holds at the 41st. A page change that must not happen
    // gives no event to wait for, so the test lets a number of steps pass before it checks the
    // path.
    await app.until(() => ++steps > 40, 'the delete to end')

    expect(shownPath()).toBe(`${FRAME_ONLY_PATH}?deviceid=${LAMP}`)
  })

  it('stays on the page with "Delete Failed" when the cloud refuses the delete', async () => {
    await openInfo(FAN)
    // The same trick as for the refused rename: an unknown id makes the cloud turn the delete
    // down, so the device and the page must both remain.
    record(FAN)!.fakeDeviceid = 'not-a-cloud-id'
    await infoPage().get('.delete-button').trigger('click')
    shown.choices[0].answer(true)
    await app.until(() => shown.toasts.length > 0, 'the toast')

    expect(shown.toasts).toEqual([{ title: 'Delete Failed', icon: 'error' }])
    expect(record(FAN)).toBeDefined()
    expect(shownPath()).toBe(`${INFO_PAGE}?deviceid=${FAN}`)
  })
})
