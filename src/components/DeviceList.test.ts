/*
 * Tests the device list as the home page shows it, from the first search to Bluetooth being off,
 * refused or coming back. showList mounts the list and emits one page showing; later emissions on
 * the same channel stand for the user returning to the page. Tests then change the simulated
 * world, move the fake clock and read the two card lists, the recorded notices and the focused
 * element. World changes that must already hold at the first showing are made before showList.
 */
import { IonicVue } from '@ionic/vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installPlatform } from '@/platform'
import { createPhoneBle } from '@/platform/capacitor/ble'
import { createFakeBlePlugin } from '@/platform/capacitor/testing/fakeBlePlugin'
import type { TestPlatform } from '@/platform/testing'
import { useDeviceStore } from '@/stores/device'
import { bluetoothEnabled, onBleAdapterStateChange } from '@/useHooks/bluetoothDiscovery'
import { installPlatformWith } from '@/useHooks/testLink'
import { createPageShowChannel, PAGE_SHOW_KEY, type PageShowChannel } from '@/useHooks/usePageShow'
import { navigateTo } from '@/utils/navigatorUtils'
import { forgetShown, shown } from '@/utils/testing/recordingDialogs'
import { DEFAULT_DEVICES } from '../../simulator/defaultWorld'
import DeviceList from './DeviceList.vue'

vi.mock('@/utils/modalUtils', async (original) => (await import('@/utils/testing/recordingDialogs')).recordingModalUtils(original))
// Keeps the module's other exports and replaces only navigateTo, since these mounts install no
// router to navigate with.
vi.mock('@/utils/navigatorUtils', async (original) => ({ ...(await original()), navigateTo: vi.fn(async () => true) }))

const FAN = 'a1b2c30001'
const LAMP = 'a1b2c30007'
/**
 * Compared as a whole object, so a change to its title, text or button label fails the tests that
 * expect it.
 */
const PERMISSION_NOTICE = {
  title: 'Bluetooth permission is not enabled',
  content: 'Please enable the Bluetooth of the mobile system to search for more Bluetooth devices',
  confirmText: 'I know',
}

let platform: TestPlatform
let list: VueWrapper
let pageShow: PageShowChannel

/**
 * Ids come in document order. Tests that do not care which device was heard first sort them before
 * comparing.
 */
const nearbyIds = () => list.findAll('[data-list="nearby"] .device-item').map((card) => card.attributes('data-deviceid'))
const accountIds = () => list.findAll('[data-list="account"] .device-item').map((card) => card.attributes('data-deviceid'))
const searchButton = () => list.get('.list-header .search')

/** Mounts the list and shows its page once, as the home page does on its first showing. */
async function showList(): Promise<void> {
  pageShow = createPageShowChannel()
  list = mount(DeviceList, { attachTo: document.body, global: { plugins: [IonicVue], provide: { [PAGE_SHOW_KEY]: pageShow } } })
  // Emitted after the mount, once the list has had the chance to subscribe to the channel.
  pageShow.emit()
  // Advancing by 0 ms lets pending promises and timers already due run without making any time
  // pass.
  await vi.advanceTimersByTimeAsync(0)
}

beforeEach(() => {
  vi.useFakeTimers()
  platform = installPlatformWith([FAN, LAMP])
  setActivePinia(createPinia())
  // Set up before a list is mounted, so that the adapter's reports are followed from the first
  // opening on.
  onBleAdapterStateChange()
  forgetShown()
})

afterEach(async () => {
  // The notices still up are closed, as the user would before the next test's notices.
  for (const notice of shown.notices) notice.confirm()
  // Lets whatever waits for the closed notices finish while the list and the platform are still
  // there.
  await vi.advanceTimersByTimeAsync(0)
  list.unmount()
  platform.ble.dispose()
  platform.advertiser.dispose()
  platform.world.dispose()
  bluetoothEnabled.value = false
  vi.useRealTimers()
})

describe('DeviceList', () => {
  it('with nothing nearby and no account shows the header, the search button and the empty state', async () => {
    // Turned off before the first showing, so that no device can be heard and the empty state is
    // certain.
    platform.world.setBluetooth(false)
    await showList()
    // Long enough for the button's busy second to be over, so its normal label is back.
    await vi.advanceTimersByTimeAsync(2000)
    expect(list.get('.list-title').text()).toBe('Found Device')
    expect(searchButton().text()).toBe('Search')
    expect(list.find('.device-not-found').exists()).toBe(true)
    expect(list.find('[data-list="account"]').exists()).toBe(false)
  })

  it('finds the nearby devices once the adapter reports itself available, with a busy second on the search button', async () => {
    await showList()
    await vi.advanceTimersByTimeAsync(100)
    // The adapter's availability report restarted the search.
    expect(searchButton().attributes('data-busy')).toBe('true')
    // No label is drawn while busy: the button's only text is what a screen reader says.
    expect(searchButton().get('.visually-hidden').text()).toBe('Searching')
    expect(searchButton().text()).toBe('Searching')
    expect(list.get('[role="status"]').text()).toBe('Searching')
    expect(searchButton().find('.search-spinner').exists()).toBe(true)
    // This brings the clock to 1.1 s after the showing, just past the busy second that began
    // within the first 100 ms.
    await vi.advanceTimersByTimeAsync(1000)
    expect(searchButton().text()).toBe('Search')
    expect(searchButton().find('.search-spinner').exists()).toBe(false)
    expect(nearbyIds().sort()).toEqual([FAN, LAMP])
    expect(shown.notices).toEqual([])
  })

  it('asks for Bluetooth when it cannot be opened, and keeps the account devices', async () => {
    platform.world.setBluetooth(false)
    // An account record needs no advertisement to be listed, so it must stay visible although the
    // search cannot run.
    useDeviceStore().setLocalDeviceInfo({ deviceid: LAMP, name: 'Desk lamp', fromServer: true, isGroup: false, bluetoothParams: { deviceType: 'bffa' } })
    await showList()
    await vi.advanceTimersByTimeAsync(100)
    expect(shown.notices.map(({ options }) => options)).toEqual([PERMISSION_NOTICE])
    expect(accountIds()).toEqual([LAMP])
    expect(nearbyIds()).toEqual([])
  })

  it('shows one Bluetooth notice at a time, however often the page shows while Bluetooth is off, and asks again once it is closed', async () => {
    platform.world.setBluetooth(false)
    await showList()
    await vi.advanceTimersByTimeAsync(100)
    // Back from the phone's settings twice, Bluetooth still off.
    pageShow.emit()
    await vi.advanceTimersByTimeAsync(100)
    pageShow.emit()
    await vi.advanceTimersByTimeAsync(100)
    // The page has shown three times by now, yet the list holds one notice, because the first is
    // still open.
    expect(shown.notices.map(({ options }) => options)).toEqual([PERMISSION_NOTICE])

    shown.notices[0].confirm()
    await vi.advanceTimersByTimeAsync(0)
    pageShow.emit()
    await vi.advanceTimersByTimeAsync(100)
    // Once the first notice is closed, the next showing may ask again, which makes two in all.
    expect(shown.notices.map(({ options }) => options)).toEqual([PERMISSION_NOTICE, PERMISSION_NOTICE])
  })

  it.each([
    ['bluetoothOff', "Bluetooth is off. Turn it on in the phone's settings to find your devices nearby."],
    ['permissionDenied', "Velomi Remote is not allowed to use Bluetooth. Allow it in the phone's settings for Velomi Remote (on Android 11 and older: the location permission)."],
    ['locationOff', "Location services are off. This phone finds Bluetooth devices only with them on: turn on location (GPS) in the phone's settings."],
  ] as const)('names the cause %s that the adapter gave and leads to the help page', async (cause, content) => {
    // The mock is shared by the whole module and keeps its calls. The confirmation at the end of
    // one case would otherwise break the check for no navigation in the next.
    vi.mocked(navigateTo).mockClear()
    // The error code and message are the same in each case; only the cause differs, so the cause
    // alone must choose the text.
    platform.ble.openAdapter = () => Promise.reject({ errCode: 10001, errMsg: 'openAdapter:fail', cause })
    await showList()
    await vi.advanceTimersByTimeAsync(100)
    expect(shown.notices.map(({ options }) => options)).toEqual([{ title: 'Bluetooth cannot be used', content, confirmText: 'View help' }])
    // The notice by itself must not leave the page; only confirming it leads to the help page.
    expect(navigateTo).not.toHaveBeenCalled()
    shown.notices[0].confirm()
    await vi.advanceTimersByTimeAsync(0)
    expect(navigateTo).toHaveBeenCalledWith('/other/helper/index')
  })

  it('on an Android 11 phone names location services when they were switched off while the app ran', async () => {
    const plugin = createFakeBlePlugin()
    // Only the Bluetooth part is exchanged for the phone's own implementation over a fake plugin;
    // the rest of the platform stays simulated.
    installPlatform({ ...platform, ble: createPhoneBle({ plugin, androidSdk: 29 }) })
    // The call in the setup was made with the simulated adapter installed, so it is repeated for
    // the new one.
    onBleAdapterStateChange()
    await showList()
    await vi.advanceTimersByTimeAsync(1500)
    // Shows that the adapter opened without complaint at first, so the later notice can only come
    // from the switched-off location services.
    expect(shown.notices).toEqual([])

    plugin.phone.locationEnabled = false
    // Back from the phone's settings, where location services were switched off.
    pageShow.emit()
    await vi.advanceTimersByTimeAsync(100)
    expect(shown.notices.map(({ options }) => options)).toEqual([
      {
        title: 'Bluetooth cannot be used',
        content: "Location services are off. This phone finds Bluetooth devices only with them on: turn on location (GPS) in the phone's settings.",
        confirmText: 'View help',
      },
    ])
  })

  it('forgets the nearby devices when Bluetooth goes off and finds them again when it comes back', async () => {
    useDeviceStore().setLocalDeviceInfo({ deviceid: LAMP, name: 'Desk lamp', fromServer: true, isGroup: false, bluetoothParams: { deviceType: 'bffa' } })
    await showList()
    await vi.advanceTimersByTimeAsync(1500)
    // The lamp advertises too, but an account device is not repeated among the nearby ones.
    expect(nearbyIds()).toEqual([FAN])

    platform.world.setBluetooth(false)
    await vi.advanceTimersByTimeAsync(100)
    expect(shown.notices.map(({ options }) => options)).toEqual([PERMISSION_NOTICE])
    // The nearby list is emptied at once, while the lamp stays because it is an account device.
    expect(nearbyIds()).toEqual([])
    expect(accountIds()).toEqual([LAMP])

    platform.world.setBluetooth(true)
    await vi.advanceTimersByTimeAsync(1500)
    expect(nearbyIds()).toEqual([FAN])
    // Still the notice from switching off: the return of Bluetooth finds the fan again without the
    // page being shown anew, and adds no notice.
    expect(shown.notices).toHaveLength(1)
  })

  it('shows no Bluetooth notice for Bluetooth switched off and on again while the adapter was being opened', async () => {
    // The phone asks the user to allow advertising while the adapter opens.
    const init = platform.advertiser.initBleAdapter.bind(platform.advertiser)
    let allow = () => {}
    // The replacement stays pending until allow is called and only then runs the real
    // initialisation, which holds the opening of the adapter halfway.
    platform.advertiser.initBleAdapter = () => new Promise<void>((resolve) => (allow = resolve)).then(init)
    await showList()
    await vi.advanceTimersByTimeAsync(100)

    // Both switches happen while that opening is still waiting, so its result arrives after the
    // state has gone off and come back on.
    platform.world.setBluetooth(false)
    await vi.advanceTimersByTimeAsync(100)
    platform.world.setBluetooth(true)
    await vi.advanceTimersByTimeAsync(100)
    allow()
    await vi.advanceTimersByTimeAsync(1500)

    // The late result must neither leave the flag at off nor be reported as a failure.
    expect(bluetoothEnabled.value).toBe(true)
    expect(shown.notices).toEqual([])
  })

  it('gives the focus to the header\'s search button when the empty state it was in goes away with the devices found', async () => {
    platform.world.setBluetooth(false)
    await showList()
    await vi.advanceTimersByTimeAsync(2000)
    const emptySearch = list.get<HTMLButtonElement>('.device-not-found .search')
    // The button with the focus is the one inside the empty state. When it is removed, the browser
    // would drop the focus to the body, and a keyboard user would lose their place.
    emptySearch.element.focus()
    platform.world.setBluetooth(true)
    await emptySearch.trigger('click')
    await vi.advanceTimersByTimeAsync(1500)
    expect(nearbyIds()).toEqual([FAN, LAMP])
    expect(document.activeElement).toBe(searchButton().element)
  })

  // In the first case the fan keeps advertising and gets a new card, which takes the focus. In the
  // second there is no card to return to, so the search button takes it.
  it.each([
    { case: 'the device is heard again', outOfRange: false, nearby: [FAN, LAMP], focus: `[data-deviceid="${FAN}"] button.open` },
    { case: 'the device is gone', outOfRange: true, nearby: [LAMP], focus: '.list-header .search' },
  ])('hands the focus of a card that the search at a showing removed to the device\'s new card, or else the search button: $case', async ({ outOfRange, nearby, focus }) => {
    await showList()
    await vi.advanceTimersByTimeAsync(1500)
    list.get<HTMLButtonElement>(`[data-deviceid="${FAN}"] button.open`).element.focus()
    // Set before the page shows again, so that it decides whether the restarted search can hear
    // the fan.
    platform.world.setFaults(FAN, { outOfRange })
    // Back from the sign-in page, or from the phone's settings: the search starts over.
    pageShow.emit()
    await vi.advanceTimersByTimeAsync(1500)
    expect(nearbyIds().sort()).toEqual(nearby)
    // The element is looked up now, after the search, because the card focused earlier has been
    // removed.
    expect(document.activeElement).toBe(list.get(focus).element)
  })

  it('keeps the focus on a nearby card whose device joins the account', async () => {
    await showList()
    await vi.advanceTimersByTimeAsync(1500)
    list.get<HTMLButtonElement>(`[data-deviceid="${FAN}"] button.open`).element.focus()
    // The cloud entry has an id of its own and names the fan as its parent. It is listed under the
    // fan's id, so the card moves from the nearby list to the account list.
    useDeviceStore().setServerDeviceInfo({ deviceid: 'cloud-fan', name: 'Fan', tags: { reservedField: { deviceType: '002b' } }, params: { parentid: FAN } })
    await vi.advanceTimersByTimeAsync(0)
    expect(accountIds()).toEqual([FAN])
    // The selector names the account list, so the focus has to be on the card drawn there and not
    // on the removed nearby one.
    expect(document.activeElement).toBe(list.get(`[data-list="account"] [data-deviceid="${FAN}"] button.open`).element)
  })

  it('drives an account device by its quick toggle once Bluetooth, off when the page first showed, comes on', async () => {
    // The record needs the simulated device's own address, because a card without one cannot
    // broadcast.
    const { addr } = DEFAULT_DEVICES.find((blueprint) => blueprint.deviceid === FAN)!
    useDeviceStore().setLocalDeviceInfo({ deviceid: FAN, name: 'Fan', fromServer: true, isGroup: false, bluetoothParams: { deviceType: '002b', addr } })
    platform.world.setBluetooth(false)
    await showList()
    await vi.advanceTimersByTimeAsync(100)
    // The page is not shown again after this, so the return of Bluetooth alone must make the phone
    // ready to advertise; otherwise the toggle would be refused.
    platform.world.setBluetooth(true)
    await vi.advanceTimersByTimeAsync(1500)

    await list.get(`[data-deviceid="${FAN}"] .toggle`).trigger('click')
    await vi.advanceTimersByTimeAsync(1200)
    expect(platform.world.device(FAN)!.received.map(({ via, name }) => `${via}:${name}`)).toEqual(['broadcast:toggle'])
  })

  it('a search forgets devices that went away and lists those still around', async () => {
    await showList()
    await vi.advanceTimersByTimeAsync(1500)
    // The lamp falls silent after it has been listed, so only a search that clears the nearby
    // devices and listens again can drop it.
    platform.world.setFaults(LAMP, { outOfRange: true })
    await searchButton().trigger('click')
    await vi.advanceTimersByTimeAsync(1500)
    expect(nearbyIds()).toEqual([FAN])
  })
})
