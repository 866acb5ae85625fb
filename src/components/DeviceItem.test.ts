/*
 * Tests a single device card over a simulated platform and a fake clock: its marks and spoken
 * name, the repeated check that zeroes the time of a silent device, and the quick toggle that
 * broadcasts. A test stores a record, mounts the card on the store's own copy, then clicks or
 * moves the clock and reads the outcome from the record, the simulated device or the recorded
 * toasts. The clock starts at NOW in each test, so a lastReceiveTime of NOW means heard this
 * instant.
 */
import { IonicVue } from '@ionic/vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { TestPlatform } from '@/platform/testing'
import { setLookupLocale } from '@/locale'
import { useDeviceStore, type DeviceRecord } from '@/stores/device'
import { bluetoothEnabled, onBleAdapterStateChange, onBluetoothDeviceFound } from '@/useHooks/bluetoothDiscovery'
import { connectSimulatedDevice, installPlatformWith, settle } from '@/useHooks/testLink'
import { createBLEPeripheralServer } from '@/useHooks/useBleServer'
import { forgetShown, shown } from '@/utils/testing/recordingDialogs'
import { DEFAULT_DEVICES } from '../../simulator/defaultWorld'
import DeviceItem from './DeviceItem.vue'

// Vitest hoists this call above the imports, so the factory loads the recording helper itself
// instead of using an imported name.
vi.mock('@/utils/modalUtils', async (original) => (await import('@/utils/testing/recordingDialogs')).recordingModalUtils(original))

const FAN = 'a1b2c30001'
const TEA_BAR_MACHINE = 'a1b2c30004'
const NOW = 1_700_000_000_000

let platform: TestPlatform
let card: VueWrapper | undefined

/**
 * Only ids listed in DEFAULT_DEVICES work here: for another id the result is undefined and
 * accountRecord throws while destructuring it.
 */
const blueprintOf = (deviceid: string) => DEFAULT_DEVICES.find((blueprint) => blueprint.deviceid === deviceid)!

/** Stores an account record of a default simulated device and gives the store's own (reactive) record. */
function accountRecord(deviceid: string, params: DeviceRecord['bluetoothParams'] = {}): DeviceRecord {
  const { deviceType, addr } = blueprintOf(deviceid)
  const store = useDeviceStore()
  // The params are spread last so that a test can override the blueprint. An explicit undefined
  // overrides too, which is how a record without a device type is made.
  store.setLocalDeviceInfo({ deviceid, name: 'Living room', fromServer: true, isGroup: false, bluetoothParams: { deviceType, addr, ...params } })
  return store.deviceMap.get(deviceid)!
}

function mountCard(device: DeviceRecord) {
  // Kept in the module variable so that the teardown unmounts the card even when an expectation
  // fails.
  card = mount(DeviceItem, {
    props: { device },
    attachTo: document.body,
    global: { plugins: [IonicVue] },
  })
  return card
}

/**
 * Gives the marks in document order, so comparisons with this list check their order as well as
 * their presence.
 */
const indicators = (wrapper: VueWrapper) => wrapper.findAll('.indicator').map((image) => image.attributes('data-indicator'))

beforeEach(() => {
  // Comes before the platform and the store are set up, so that the timers and times they use are
  // already on the fake clock.
  vi.useFakeTimers({ now: NOW })
  platform = installPlatformWith([FAN, TEA_BAR_MACHINE])
  setActivePinia(createPinia())
})

afterEach(() => {
  card?.unmount()
  card = undefined
  platform.ble.dispose()
  platform.advertiser.dispose()
  platform.world.dispose()
  // This flag belongs to the imported module and outlives a test, so it is reset by hand.
  bluetoothEnabled.value = false
  forgetShown()
  setLookupLocale('en')
  // Real timers come back last, after the card and the platform have been torn down under the fake
  // clock.
  vi.useRealTimers()
})

describe('DeviceItem marks', () => {
  // The rows vary one condition at a time. A new device stays reachable even with a time of 0,
  // while an account device needs a recent time for that mark. A phone holding the device replaces
  // reachable with held. An empty address removes the broadcast mark but leaves the toggle, and
  // the thumb robot has neither.
  it.each([
    { case: 'a new device just heard', fromServer: false, deviceid: FAN, params: { lastReceiveTime: NOW }, marks: ['reachable'], toggle: false, label: 'Living room, new device, nearby' },
    { case: 'a new device gone silent', fromServer: false, deviceid: FAN, params: { lastReceiveTime: 0 }, marks: ['reachable'], toggle: false, label: 'Living room, new device, nearby' },
    { case: 'an account fan heard', fromServer: true, deviceid: FAN, params: { lastReceiveTime: NOW }, marks: ['reachable', 'broadcast'], toggle: true, label: 'Living room, nearby, can be controlled by broadcast' },
    { case: 'an account fan held by a phone', fromServer: true, deviceid: FAN, params: { lastReceiveTime: NOW, connect: true }, marks: ['held', 'broadcast'], toggle: true, label: 'Living room, connected to another phone, can be controlled by broadcast' },
    { case: 'an account fan never heard', fromServer: true, deviceid: FAN, params: {}, marks: ['broadcast'], toggle: true, label: 'Living room, can be controlled by broadcast' },
    { case: 'an account fan without address', fromServer: true, deviceid: FAN, params: { addr: '' }, marks: [], toggle: true, label: 'Living room' },
    { case: 'an account thumb robot heard', fromServer: true, deviceid: 'a1b2c30005', params: { lastReceiveTime: NOW }, marks: ['reachable'], toggle: false, label: 'Living room, nearby' },
  ])('$case: $marks', ({ fromServer, deviceid, params, marks, toggle, label }) => {
    const record = accountRecord(deviceid, params)
    // accountRecord stores each record as an account device, so the new-device rows switch the
    // flag here, before the card is drawn.
    record.fromServer = fromServer
    const wrapper = mountCard(record)
    expect(indicators(wrapper)).toEqual(marks)
    expect(wrapper.find('.toggle').exists()).toBe(toggle)
    expect(wrapper.find('.new-badge').exists()).toBe(!fromServer)
    // A screen reader hears the badge and the marks in the card's name.
    expect(wrapper.get('button.open').attributes('aria-label')).toBe(label)
  })

  it('names the card in Chinese and the quick toggle after its device', () => {
    setLookupLocale('zh-Hans')
    const wrapper = mountCard(accountRecord(FAN, { lastReceiveTime: NOW }))
    expect(wrapper.get('button.open').attributes('aria-label')).toBe('Living room，在附近，可广播控制')
    expect(wrapper.get('.toggle').attributes('aria-label')).toBe('开关 Living room')
  })

  it('passes a press of its button on to the card, which opens the device', async () => {
    const opened = vi.fn()
    const wrapper = mountCard(accountRecord(FAN))
    // The listener sits on the card's root element, so it hears the press only if the click
    // bubbles out of the button.
    wrapper.element.addEventListener('click', opened)
    await wrapper.get('button.open').trigger('click')
    expect(opened).toHaveBeenCalledTimes(1)
  })

  it('names a new device by its type when it has no name of its own', () => {
    useDeviceStore().setDeviceInfo({ deviceid: FAN, deviceType: '002b', localName: 'Smart fan', lastReceiveTime: NOW })
    expect(mountCard(useDeviceStore().deviceMap.get(FAN)!).get('.name').text()).toBe('Smart fan')
  })
})

describe('DeviceItem staleness', () => {
  it('clears the time of a device that stops advertising within 3.5 s and keeps its broadcast mark', async () => {
    const record = accountRecord(FAN)
    onBleAdapterStateChange()
    await settle(platform.ble.openAdapter({ mode: 'central' }), 100)
    await settle(onBluetoothDeviceFound(), 100)
    await vi.advanceTimersByTimeAsync(1000)
    // The record was stored without a time, so this value can only come from the advertisements
    // heard since.
    expect(record.bluetoothParams.lastReceiveTime).toBeGreaterThan(NOW)
    const wrapper = mountCard(record)
    expect(indicators(wrapper)).toEqual(['reachable', 'broadcast'])

    // Still advertising: the time keeps being refreshed.
    await vi.advanceTimersByTimeAsync(5000)
    // The 5 s that passed are longer than the 3.5 s limit, so without new advertisements the time
    // would have been cleared by now.
    expect(record.bluetoothParams.lastReceiveTime).toBeGreaterThan(Date.now() - 1000)

    platform.world.setFaults(FAN, { outOfRange: true })
    // After 2 s of silence the time must still stand; the next 1.5 s bring the silence to 3.5 s,
    // and by then it must be 0.
    await vi.advanceTimersByTimeAsync(2000)
    expect(record.bluetoothParams.lastReceiveTime).not.toBe(0)
    await vi.advanceTimersByTimeAsync(1500)
    expect(record.bluetoothParams.lastReceiveTime).toBe(0)
    // The broadcast mark does not depend on hearing the device, so it outlasts the reachable mark.
    expect(indicators(wrapper)).toEqual(['broadcast'])
  })

  it('checks the record the store holds under its device, and brings back none that left the store', async () => {
    const store = useDeviceStore()
    const wrapper = mountCard(accountRecord(FAN, { lastReceiveTime: NOW }))
    // Stored anew under the same key, as a cloud refresh does with a group entry.
    const renewed = accountRecord(FAN, { lastReceiveTime: NOW + 1000 })
    await wrapper.setProps({ device: renewed })
    // The renewed time lies 1 s after NOW, so 4.5 s on the clock make it 3.5 s old. A check still
    // tied to the first record would leave this one untouched.
    await vi.advanceTimersByTimeAsync(4500)
    expect(renewed.bluetoothParams.lastReceiveTime).toBe(0)

    // The time is made fresh before the entry is deleted, so the check has something to expire in
    // the next 4 s. Writing the cleared time through the store by id could create the entry again,
    // which the last expectation rules out.
    store.setDeviceInfo({ deviceid: FAN, lastReceiveTime: Date.now() })
    store.deviceMap.delete(FAN)
    await vi.advanceTimersByTimeAsync(4000)
    expect(store.deviceMap.has(FAN)).toBe(false)
  })

  it('checks the device it is handed instead of the one it showed before', async () => {
    const wrapper = mountCard(accountRecord(FAN, { lastReceiveTime: NOW }))
    const tea = accountRecord(TEA_BAR_MACHINE, { lastReceiveTime: NOW })
    await wrapper.setProps({ device: tea })
    await vi.advanceTimersByTimeAsync(3500)
    // Both records began at NOW. Only the one now shown is cleared; the fan keeps its time because
    // no card is checking it any more.
    expect([useDeviceStore().deviceMap.get(FAN)!.bluetoothParams.lastReceiveTime, tea.bluetoothParams.lastReceiveTime]).toEqual([NOW, 0])
  })

  it('stops its check when the card goes', async () => {
    const record = accountRecord(FAN, { lastReceiveTime: NOW })
    mountCard(record).unmount()
    // Already unmounted here, so the variable is emptied to keep the teardown from unmounting it a
    // second time.
    card = undefined
    await vi.advanceTimersByTimeAsync(5000)
    // 5 s is past the 3.5 s limit, so an unchanged time shows that no check outlived the card.
    expect(record.bluetoothParams.lastReceiveTime).toBe(NOW)
  })
})

describe('DeviceItem toggle', () => {
  it.each([
    { kind: 'tea bar machine', deviceid: TEA_BAR_MACHINE, heard: 'broadcast:power' },
    { kind: 'fan', deviceid: FAN, heard: 'broadcast:toggle' },
  ])('broadcasts to a connected $kind as $heard, without opening its page', async ({ deviceid, heard }) => {
    // Makes the phone ready to advertise; without this step a broadcast is refused, as the failure
    // cases below show.
    await settle(createBLEPeripheralServer())
    const pair = await connectSimulatedDevice(platform, deviceid)
    // Marked as connected, so that the empty list of writes below proves the toggle broadcasts
    // even when there is a connection it could use.
    const record = accountRecord(deviceid, { ...pair, isConnected: true })
    const opened = vi.fn()
    const wrapper = mountCard(record)
    wrapper.element.addEventListener('click', opened)

    await wrapper.get('.toggle').trigger('click')
    await vi.advanceTimersByTimeAsync(1200)

    expect(platform.vibrations).toBe(1)
    expect(platform.ble.writes).toEqual([])
    // Comparing the whole list also proves that one press sends one command, not several.
    expect(platform.world.device(deviceid)!.received.map(({ via, name }) => `${via}:${name}`)).toEqual([heard])
    // A click on the toggle must not bubble to the card, where it would count as opening the
    // device.
    expect(opened).not.toHaveBeenCalled()
    expect(shown.toasts).toEqual([])
  })

  it.each([
    { case: 'the phone refuses the broadcast (its advertiser is not ready)', prepared: false, params: {} },
    { case: 'the device has no address', prepared: true, params: { addr: '' } },
    { case: 'the device has no type', prepared: true, params: { deviceType: undefined } },
  ])('says the device cannot be controlled when $case, after the vibration', async ({ prepared, params }) => {
    // Skipped for the first case only, whose record is otherwise complete; the other two have a
    // ready advertiser and fail because of the record.
    if (prepared) await settle(createBLEPeripheralServer())
    const wrapper = mountCard(accountRecord(FAN, params))

    await wrapper.get('.toggle').trigger('click')
    await vi.advanceTimersByTimeAsync(1200)

    // The vibration answers the press itself, so it is expected even though nothing reaches the
    // device.
    expect(platform.vibrations).toBe(1)
    expect(platform.world.device(FAN)!.received).toEqual([])
    expect(shown.toasts).toEqual([{ title: 'Cannot control device', icon: 'none' }])
  })
})
