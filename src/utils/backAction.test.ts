import { IonicVue, IonPage } from '@ionic/vue'
import { createRouter, createWebHistory } from '@ionic/vue-router'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia } from 'pinia'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { h } from 'vue'
import type { Router } from 'vue-router'
import App from '@/App.vue'
import type { TestPlatform } from '@/platform/testing'
import { installPlatformWith } from '@/useHooks/testLink'
import { hideLoading, showLoading, showModalCommon, showModalConfirm, showModalWithInput } from './modalUtils'

const FIRST = '/'
const SECOND = '/second'

const FIRST_PAGE = () => h(IonPage, () => h('main', 'first page'))
const SECOND_PAGE = () => h(IonPage, () => h('main', 'second page'))

let platform: TestPlatform
let router: Router
let app: VueWrapper

/** The phone's back key, as the phone's shell reports it to the page. */
const pressBack = () => document.dispatchEvent(new Event('backbutton'))
const path = () => router.currentRoute.value.path

/** Lets a page change that a back action started run to its end. */
async function pageChangesEnd(): Promise<void> {
  for (let turn = 0; turn < 5; turn++) {
    await flushPromises()
    await new Promise((resolve) => setTimeout(resolve, 0))
  }
}

async function shownAlert(): Promise<HTMLElement> {
  return vi.waitFor(() => {
    const alert = document.querySelector<HTMLElement>('ion-alert')
    if (!alert?.querySelector('.alert-button')) throw new Error('no alert shown yet')
    return alert
  })
}

const alertShown = () => document.querySelector('ion-alert') !== null

// One app for the whole file: Ionic starts listening for the back key once per app shell, for good.
beforeAll(async () => {
  platform = installPlatformWith([])
  router = createRouter({
    history: createWebHistory(),
    routes: [
      { path: FIRST, component: FIRST_PAGE },
      { path: SECOND, component: SECOND_PAGE },
    ],
  })
  window.history.replaceState(null, '', FIRST)
  await router.push(FIRST)
  app = mount(App, {
    attachTo: document.body,
    // A phone build turns the back key on by itself.
    global: { plugins: [[IonicVue, { hardwareBackButton: true }], createPinia(), router] },
  })
  // With nothing to go back to, the back key leaves the app, once Ionic listens for it.
  await vi.waitFor(() => {
    pressBack()
    expect(platform.exits).toBe(1)
  })
})

afterAll(() => {
  app.unmount()
  platform.ble.dispose()
  platform.advertiser.dispose()
  platform.world.dispose()
})

describe('the phone back action over a dialog', () => {
  beforeEach(async () => {
    await router.push(SECOND)
    await pageChangesEnd()
  })

  afterEach(async () => {
    document.querySelectorAll('ion-alert, ion-loading').forEach((overlay) => overlay.remove())
    // The way back from the second page works as before: one back closes it.
    pressBack()
    await vi.waitFor(() => expect(path()).toBe(FIRST))
    await pageChangesEnd()
  })

  it.each([
    ['two-button dialog', () => showModalCommon({ content: 'Whether to clear all timers?' }), { confirm: false, cancel: true }],
    ['dialog with a text field', () => showModalWithInput({ content: 'lamp', callback: () => {} }), ''],
  ])('closes a %s as its Cancel and keeps its page', async (_kind, open: () => Promise<unknown>, cancelResult) => {
    const closed = open()
    await shownAlert()
    pressBack()
    await pageChangesEnd()
    expect(path()).toBe(SECOND)
    expect(alertShown()).toBe(false)
    await expect(closed).resolves.toEqual(cancelResult)
  })

  it('leaves a single-button notice up until its button is pressed, and keeps its page', async () => {
    const closed = showModalConfirm({ content: 'Login expired', confirmText: 'I know' })
    const alert = await shownAlert()
    pressBack()
    await pageChangesEnd()
    expect(alertShown()).toBe(true)
    expect(path()).toBe(SECOND)
    alert.querySelector<HTMLButtonElement>('.alert-button')!.click()
    await expect(closed).resolves.toEqual({ confirm: true, cancel: false })
  })

  it('does nothing while the loading indicator is up', async () => {
    await showLoading()
    pressBack()
    await pageChangesEnd()
    expect(document.querySelector('ion-loading')).not.toBeNull()
    expect(path()).toBe(SECOND)
    await hideLoading()
  })
})
