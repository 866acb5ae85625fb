/*
 * Mounts the root component over simulated devices and checks what happens at startup: the
 * developer panel must not load before the first page is drawn, and only a start on the home page
 * opens Bluetooth by then. mountApp sets up the platform, the spy and the route before it mounts,
 * and fills the module variables that the teardown unmounts and disposes.
 */
import { IonicVue } from '@ionic/vue'
import { createRouter, createWebHistory } from '@ionic/vue-router'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia } from 'pinia'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineAsyncComponent, defineComponent, h, markRaw } from 'vue'
import type { TestPlatform } from '@/platform/testing'
import { installPlatformWith } from '@/useHooks/testLink'
import { HOME_PAGE } from '@/router'
import App from './App.vue'

const FIRST_PAGE = defineComponent({ setup: () => () => h('main', { class: 'first-page' }, 'first page') })

let platform: TestPlatform
let app: VueWrapper

/** The app over the simulated devices, with their developer panel, on a one-page route table. */
async function mountApp(firstPath = '/'): Promise<{ panelLoads: () => number }> {
  platform = installPlatformWith(['a1b2c30001'])
  // Set before the mount, so that an opening during the first render is counted. The spy still
  // calls the real method.
  vi.spyOn(platform.ble, 'openAdapter')
  const router = createRouter({ history: createWebHistory(), routes: [{ path: firstPath, component: FIRST_PAGE }] })
  window.history.replaceState(null, '', firstPath)
  // Awaited before the mount, so the router already has its route and the first render can draw
  // the page.
  await router.push(firstPath)
  let loads = 0
  // The component travels inside a props object; markRaw keeps Vue from making it reactive.
  const component = markRaw(
    defineAsyncComponent(async () => {
      loads++
      return (await import('@/components/dev/SimulatorPanel.vue')).default
    }),
  )
  app = mount(App, {
    props: { devPanel: { component, world: platform.world } },
    attachTo: document.body,
    global: { plugins: [IonicVue, createPinia(), router] },
  })
  // A function, because the count still changes after mountApp has returned.
  return { panelLoads: () => loads }
}

describe('app', () => {
  afterEach(() => {
    app.unmount()
    platform.ble.dispose()
    platform.advertiser.dispose()
    platform.world.dispose()
  })

  it('draws the first page without the developer panel, and adds the panel once the page is on the screen', async () => {
    const { panelLoads } = await mountApp()
    await flushPromises()
    expect(app.find('.first-page').exists()).toBe(true)
    expect(app.find('.simulator-panel').exists()).toBe(false)
    expect(panelLoads()).toBe(0)
    // The panel comes from a real dynamic import of unknown duration, so this polls instead of
    // flushing once.
    await vi.waitFor(() => expect(app.find('.simulator-panel button.opener').exists()).toBe(true))
    expect(panelLoads()).toBe(1)
  })

  it.each([
    ['the home page, opens Bluetooth while the page is drawn', HOME_PAGE, 1],
    ['another page, leaves Bluetooth to the home page', '/pages/user/index', 0],
  ])('starting on %s', async (_, firstPath, opens) => {
    await mountApp(firstPath)
    await flushPromises()
    expect(platform.ble.openAdapter).toHaveBeenCalledTimes(opens)
  })
})
