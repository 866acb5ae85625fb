/*
 * Mounts the app shell over a two-page router and fires the phone's back event at it, checking
 * that a layer drawn over the second page takes the back action while the page stays. One app,
 * router and platform serve the whole run, so each case starts by pushing the second page and ends
 * by going back from it. That page draws its own layers from the shared `layer` ref, and their
 * cancel handlers log to `cancelled`, which the cases check along with the route.
 */
import { IonicVue, IonPage } from '@ionic/vue'
import { createRouter, createWebHistory } from '@ionic/vue-router'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia } from 'pinia'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import type { Router } from 'vue-router'
import App from '@/App.vue'
import PickerSelect from '@/components/color/PickerSelect.vue'
import Dialog from '@/components/Dialog.vue'
import DialogOverlay from '@/components/DialogOverlay.vue'
import HalfScreenDialog from '@/components/HalfScreenDialog.vue'
import type { TestPlatform } from '@/platform/testing'
import { installPlatformWith } from '@/useHooks/testLink'
import { hideLoading, showLoading, showModalCommon, showModalConfirm, showModalWithInput } from './modalUtils'

const FIRST = '/'
const SECOND = '/second'

type Layer = 'dialog' | 'halfScreen' | 'overlay'

/** The app's own dialog layer the second page shows, if any, and the cancels they received. */
const layer = ref<Layer | undefined>()
const cancelled: Layer[] = []
/**
 * Clearing `layer` takes the layer off the page, as a real page does on cancel, so a later back
 * press meets no layer there.
 */
const cancel = (which: Layer) => () => {
  cancelled.push(which)
  layer.value = undefined
}

const pickedModes: number[] = []

const FIRST_PAGE = () => h(IonPage, () => h('main', 'first page'))
const SECOND_PAGE = defineComponent({
  // The inner function is the render function, so it reads `layer` again on each change.
  // `HalfScreenDialog` stays mounted and is switched by a prop, while the other two are mounted
  // and unmounted, which covers both ways a layer can end.
  setup: () => () =>
    h(IonPage, () => [
      h('main', 'second page'),
      h(PickerSelect, { value: 1, 'onUpdate:value': (mode: number) => pickedModes.push(mode) }),
      layer.value === 'dialog' ? h(Dialog, { title: 'Rename', cancel: cancel('dialog') }) : null,
      h(HalfScreenDialog, { showDialog: layer.value === 'halfScreen', onClickCancel: cancel('halfScreen') }),
      layer.value === 'overlay' ? h(DialogOverlay, { cancel: cancel('overlay') }, () => h('button', 'Agree')) : null,
    ]),
})

let platform: TestPlatform
let router: Router
let app: VueWrapper

/** The phone's back key, as the phone's shell reports it to the page. */
const pressBack = () => document.dispatchEvent(new Event('backbutton'))
const path = () => router.currentRoute.value.path

/** Lets a page change that a back action started run to its end. */
async function pageChangesEnd(): Promise<void> {
  // One flush is not enough, because history changes arrive in later tasks and start new promises.
  // The cases expecting the page to stay need this wait too: without it they would pass before a
  // wrong page change had happened.
  for (let turn = 0; turn < 5; turn++) {
    await flushPromises()
    await new Promise((resolve) => setTimeout(resolve, 0))
  }
}

async function shownAlert(): Promise<HTMLElement> {
  // `waitFor` retries as long as this throws. Waiting for a button, not just the element, makes
  // sure the alert has drawn its content.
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
    // The press sits inside the retried block because one sent before Ionic listens is lost:
    // `exits` stays 0, the check throws and the next try presses again.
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
    // Empties the array in place, since the cancel handlers push to this same one.
    cancelled.length = 0
    await router.push(SECOND)
    await pageChangesEnd()
  })

  afterEach(async () => {
    // The alert helpers search the whole document, so an overlay left by a failed case would be
    // found by the next one.
    document.querySelectorAll('ion-alert, ion-loading').forEach((overlay) => overlay.remove())
    layer.value = undefined
    // The way back from the second page works as before: one back closes it.
    pressBack()
    // Besides showing that no closed layer still holds the back action, this returns to the first
    // page, so the next push is a real page change.
    await vi.waitFor(() => expect(path()).toBe(FIRST))
    await pageChangesEnd()
  })

  it.each(['dialog', 'halfScreen', 'overlay'] as const)('cancels the %s layer and keeps its page', async (which) => {
    layer.value = which
    await flushPromises()
    pressBack()
    await pageChangesEnd()
    // The exact list proves one cancel from the right layer, not merely that some cancel came.
    expect(cancelled).toEqual([which])
    expect(path()).toBe(SECOND)
  })

  it('closes the open picker-mode menu, choosing nothing, and keeps its page', async () => {
    await app.get('.picker-select .current').trigger('click')
    expect(app.find('.picker-select .menu').exists()).toBe(true)
    pressBack()
    await pageChangesEnd()
    expect(app.find('.picker-select .menu').exists()).toBe(false)
    expect(pickedModes).toEqual([])
    expect(path()).toBe(SECOND)
  })

  // Each row carries a function because the table is built while the cases are collected, before
  // the app is mounted.
  it.each([
    ['two-button dialog', () => showModalCommon({ content: 'Whether to clear all timers?' }), { confirm: false, cancel: true }],
    ['dialog with a text field', () => showModalWithInput({ content: 'lamp', callback: () => {} }), ''],
  ])('closes a %s as its Cancel and keeps its page', async (_kind, open: () => Promise<unknown>, cancelResult) => {
    // Kept without awaiting: the promise settles only when the dialog closes, so awaiting it here
    // would block the press that closes it.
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
    // The indicator must be gone before `afterEach`, whose own back press has to reach the page.
    await hideLoading()
  })

  it('closes only the dialog on top, then the one under it', async () => {
    layer.value = 'dialog'
    // Lets the page's dialog mount first, so that the alert opened next is the later layer and
    // gets the first press.
    await flushPromises()
    const closed = showModalCommon({ content: 'Delete?' })
    await shownAlert()
    pressBack()
    await pageChangesEnd()
    expect(path()).toBe(SECOND)
    await expect(closed).resolves.toEqual({ confirm: false, cancel: true })
    // Still empty after the first press, so that press went to the alert alone; the second one
    // then adds 'dialog'.
    expect(cancelled).toEqual([])
    pressBack()
    await pageChangesEnd()
    expect(cancelled).toEqual(['dialog'])
    expect(path()).toBe(SECOND)
  })
})
