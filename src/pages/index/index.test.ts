/*
 * Runs the home page over simulated devices, first in the routed app on real timers and then
 * mounted alone on fake ones. The first group follows the app's own start-up: platform, store,
 * launch, router, and then waits for discovery to fill the nearby list. It covers Bluetooth
 * permission, navigation and the dropping of links. The second group controls the clock, so it can
 * check what happens before the first drawing and how long the refresh indicator stays.
 */
import { IonicVue } from '@ionic/vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { Router } from 'vue-router'
import { runLaunch } from '@/launch'
import type { TestPlatform } from '@/platform/testing'
import { HOME_PAGE, routes } from '@/router'
import { mountRoutedApp, type RoutedApp } from '@/router/testing/mountRoutedApp'
import { useDeviceStore } from '@/stores/device'
import { useUserStore } from '@/stores/user'
import { bluetoothEnabled } from '@/useHooks/bluetoothDiscovery'
import { installPlatformWith } from '@/useHooks/testLink'
import { getPageStack, navigateBack } from '@/utils/navigatorUtils'
import { forgetShown, shown } from '@/utils/testing/recordingDialogs'
import HomePage from './index.vue'
import { handleOf } from '../../../simulator/advertisement'

// Hoisted by Vitest above the imports, so the recorder is loaded inside the factory. Notices can
// then be read from `shown`.
vi.mock('@/utils/modalUtils', async (original) => (await import('@/utils/testing/recordingDialogs')).recordingModalUtils(original))

const FAN = 'a1b2c30001'
const HEATER = 'a1b2c30003'
const THUMB_ROBOT = 'a1b2c30005'
/** Discovery and the first reports take about a second on the simulated phone. */
const WAIT = { timeout: 4000, interval: 20 }

let platform: TestPlatform
let router: Router
let app: VueWrapper
let mounted: RoutedApp

function nearbyIds(): string[] {
  return app.findAll('[data-list="nearby"] .device-item').map((card) => card.attributes('data-deviceid')!)
}

function shownPath(): string {
  return router.currentRoute.value.fullPath
}

/** Starts the app on the home page over these simulated devices, as the app's own start-up does. */
async function startApp(deviceids: readonly string[] = [FAN, HEATER, THUMB_ROBOT], prepare: (platform: TestPlatform) => void = () => {}): Promise<void> {
  platform = installPlatformWith(deviceids)
  // Runs before the launch and the mounting, so a test can replace adapter methods before the page
  // first opens Bluetooth.
  prepare(platform)
  const pinia = createPinia()
  // The store must be active before the launch code runs outside any component, and the same
  // instance goes to the mounted app so that tests and page share their state.
  setActivePinia(pinia)
  runLaunch()
  mounted = await mountRoutedApp(routes, HOME_PAGE, pinia)
  ;({ router, wrapper: app } = mounted)
}

function stopPlatform(): void {
  platform.ble.dispose()
  platform.advertiser.dispose()
  platform.world.dispose()
  // This flag belongs to a module and outlives the test; left true, the next test would start as
  // if Bluetooth were already open.
  bluetoothEnabled.value = false
}

describe('home page', () => {
  afterEach(() => {
    // The page goes first, while the platform it uses still exists.
    mounted.unmount()
    stopPlatform()
  })

  it('opens Bluetooth on its first showing and lists the devices nearby, except one another phone holds', async () => {
    await startApp()
    platform.world.setFaults(HEATER, { heldByOtherPhone: true })
    // Sorted, because the order in which devices are heard is not part of the check.
    await vi.waitFor(() => expect(nearbyIds().sort()).toEqual([FAN, THUMB_ROBOT]), WAIT)
    // The heater was heard and is in the store, so it is its connected mark that keeps it out of
    // the list, not a missed advertisement.
    expect(useDeviceStore().deviceMap.get(HEATER)?.bluetoothParams.connect).toBe(true)
    expect(platform.splashHides).toBeGreaterThanOrEqual(1)
  })

  it('tries Bluetooth again when the app comes back from the phone\'s settings, where it was allowed', async () => {
    let allowed = false
    forgetShown()
    await startApp([FAN], ({ ble }) => {
      const open = ble.openAdapter
      // `allowed` is read at each call, so setting it later makes the next attempt go through to
      // the original method.
      ble.openAdapter = (options) =>
        allowed ? open(options) : Promise.reject({ errCode: 10001, errMsg: 'openAdapter:fail', cause: 'permissionDenied' })
    })
    // Waits until the refusal has been reported, so that the resume below starts a second attempt
    // and does not fall into the first.
    await vi.waitFor(() => expect(shown.notices.map(({ options }) => options.title)).toEqual(['Bluetooth cannot be used']), WAIT)
    allowed = true
    platform.resumeApp()
    await vi.waitFor(() => expect(nearbyIds()).toEqual([FAN]), WAIT)
  })

  it('opens Bluetooth once when the app comes back while it is being opened (Android\'s permission question)', async () => {
    const opening = vi.fn()
    await startApp([FAN], ({ ble }) => {
      const open = ble.openAdapter
      ble.openAdapter = (options) => {
        opening()
        // Resumes the app from inside the first opening, before it has settled. The count check
        // keeps a repeated opening from resuming again without end.
        if (opening.mock.calls.length === 1) platform.resumeApp()
        return open(options)
      }
    })
    await vi.waitFor(() => expect(nearbyIds()).toEqual([FAN]), WAIT)
    // A second opening caused by the resume would have been counted here, even though the list
    // looks the same.
    expect(opening).toHaveBeenCalledOnce()
  })

  it('opens the sign-in page, never the device page, on a tap while signed out', async () => {
    await startApp()
    await vi.waitFor(() => expect(nearbyIds()).toContain(FAN), WAIT)
    await app.get(`[data-deviceid="${FAN}"]`).trigger('click')
    // An exact path, so landing on the device page would keep this wait from succeeding.
    await vi.waitFor(() => expect(shownPath()).toBe('/pages/login/appLogin/index'))
  })

  it('opens the device page signed in, and going back home drops the link that page left open', async () => {
    await startApp()
    useUserStore().at = 'signed-in'
    await vi.waitFor(() => expect(nearbyIds()).toContain(FAN), WAIT)
    await app.get(`[data-deviceid="${FAN}"]`).trigger('click')
    await vi.waitFor(() => expect(shownPath()).toBe(`/deviceDetail/fan/index?deviceid=${FAN}`))

    // What the device page does when it opens.
    await platform.ble.createConnection(handleOf(FAN), { timeout: 8000 })
    await vi.waitFor(() => expect(useDeviceStore().deviceMap.get(FAN)?.bluetoothParams.isConnected).toBe(true))
    // The store and the simulated device both report the link before going back, so its later
    // absence is a real change.
    expect(platform.world.device(FAN)!.linked).toBe(true)

    await navigateBack()
    // Asks the simulated device itself: a cleared mark in the store would not prove that the link
    // was dropped.
    await vi.waitFor(() => expect(platform.world.device(FAN)!.linked).toBe(false))
    expect(shownPath()).toBe(HOME_PAGE)
    // The splash is closed again after each showing.
    await vi.waitFor(() => expect(platform.splashHides).toBe(2))
  })

  it('opens the device page once for a double tap on its card', async () => {
    await startApp()
    useUserStore().at = 'signed-in'
    await vi.waitFor(() => expect(nearbyIds()).toContain(FAN), WAIT)
    // Placed after the start-up, so that just the navigation caused by the taps is counted.
    const push = vi.spyOn(router, 'push')
    const card = app.get(`[data-deviceid="${FAN}"]`)
    await card.trigger('click')
    await card.trigger('click')
    await vi.waitFor(() => expect(shownPath()).toBe(`/deviceDetail/fan/index?deviceid=${FAN}`))
    // The stack shows one device page above home; a second push of the same address could not be
    // seen from the path alone.
    await vi.waitFor(() => expect(getPageStack().map(({ path }) => path)).toEqual([HOME_PAGE, '/deviceDetail/fan/index']))

    expect(push).toHaveBeenCalledOnce()
  })

  it('with no devices shows the empty state, whose guide opens the help page', async () => {
    await startApp([])
    await vi.waitFor(() => expect(app.find('.device-not-found').exists()).toBe(true))
    expect(app.get('.device-not-found .message').text()).toBe('Device not found, please confirm that the device is turned on')
    await app.get('.device-not-found .guide').trigger('click')
    await vi.waitFor(() => expect(shownPath()).toBe('/other/helper/index'))
  })
})

describe('home page signed in, on fake timers', () => {
  /** Signed in over no simulated devices; without a network every cloud call ends with an error reply. */
  function setUpSignedIn() {
    // Faked before the platform is installed, so that timers started by it or by the page follow
    // the test's clock.
    vi.useFakeTimers()
    platform = installPlatformWith([])
    const pinia = createPinia()
    setActivePinia(pinia)
    useUserStore().at = 'signed-in'
    return pinia
  }

  afterEach(() => {
    // These tests mount the page directly, so `app` is unmounted here and not `mounted`. Real
    // timers return last, after the platform has been disposed of under the clock it was using.
    app.unmount()
    stopPlatform()
    vi.useRealTimers()
  })

  it('asks the cloud for the account lists and documents once the cached cards are drawn, not before', async () => {
    const pinia = setUpSignedIn()
    // Both refreshes are replaced by ones that resolve at once, so the test checks when they are
    // called and not what they load.
    const listRefresh = vi.spyOn(useDeviceStore(), 'getServerDeviceList').mockResolvedValue()
    const documentRefresh = vi.spyOn(useUserStore(), 'getCmsPage').mockResolvedValue()
    app = mount(HomePage, { attachTo: document.body, global: { plugins: [IonicVue, pinia] } })
    expect(listRefresh).not.toHaveBeenCalled()
    expect(documentRefresh).not.toHaveBeenCalled()
    // Twenty fake milliseconds cover the first drawing; the calls must be absent before it and
    // present after it.
    await vi.advanceTimersByTimeAsync(20)
    expect(listRefresh).toHaveBeenCalledOnce()
    expect(documentRefresh).toHaveBeenCalledOnce()
  })

  it('hides the pull-down refresh indicator 1000 ms after the cloud answered, also with an error', async () => {
    const pinia = setUpSignedIn()
    app = mount(HomePage, { attachTo: document.body, global: { plugins: [IonicVue, pinia] } })
    // The refresher joins the page once its first picture has been drawn.
    expect(app.find('ion-refresher').exists()).toBe(false)
    await vi.advanceTimersByTimeAsync(20)
    await vi.waitFor(() => expect(app.find('ion-refresher').exists()).toBe(true))
    const refresher = app.get('ion-refresher').element as HTMLIonRefresherElement
    // The same mock stands on the element and in the event's detail below, so the end of the
    // refresh is seen whichever of the two is called.
    const complete = vi.spyOn(refresher, 'complete').mockResolvedValue()

    refresher.dispatchEvent(new CustomEvent('ionRefresh', { detail: { complete } }))
    // Checks both sides of the limit: still shown at 999 ms, hidden at 1000 ms. The failed cloud
    // calls use up none of that time on the fake clock.
    await vi.advanceTimersByTimeAsync(999)
    expect(complete).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(complete).toHaveBeenCalledOnce()
  })
})
