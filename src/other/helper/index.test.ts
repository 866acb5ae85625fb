/*
 * Mounts the help page over a test cloud and walks its two platform tabs with the arrow keys.
 * Selection, focus, the single Tab stop and the picture shown have to move together, and the keys
 * wrap round at both ends.
 */
import { IonicVue } from '@ionic/vue'
import { mount } from '@vue/test-utils'
import { getActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import PageWrapper from '@/components/PageWrapper.vue'
import { installCloudPlatform, startTestCloud } from '@/utils/testing/testCloud'
import type { RunningEmulator } from '../../../cloud/server'
import HelpPage from './index.vue'

let cloud: RunningEmulator

beforeEach(async () => {
  cloud = await startTestCloud()
  installCloudPlatform()
})
afterEach(() => cloud.close())

describe('help page', () => {
  it('is a row of tabs with one Tab stop whose arrow keys move the shown steps and the focus', async () => {
    // Attached to the document because an element outside it cannot take the focus, and
    // `document.activeElement` is checked below.
    const page = mount(HelpPage, {
      attachTo: document.body,
      global: { plugins: [IonicVue, getActivePinia()!], components: { 'page-wrapper': PageWrapper } },
    })
    const tab = (platform: string) => page.get(`#help-tab-${platform}`)
    // Lists the ids of tabs with tabindex 0. Comparing the whole list proves that there is exactly
    // one Tab stop, not just that the right tab is one.
    const tabStops = () => page.findAll('[role="tab"]').filter((shown) => shown.attributes('tabindex') === '0').map((shown) => shown.attributes('id'))
    const shownPicture = () => page.get('#help-steps img').attributes('src')
    expect(tabStops()).toEqual(['help-tab-android'])
    expect(shownPicture()).toBe('/other/static/appAndroidOpenBluetooth_en.png')

    await tab('android').trigger('keydown', { key: 'ArrowRight' })
    expect(tab('ios').attributes('aria-selected')).toBe('true')
    expect(tabStops()).toEqual(['help-tab-ios'])
    expect(document.activeElement).toBe(tab('ios').element)
    expect(shownPicture()).toBe('/other/static/appIOSOpenBluetooth_en.png')

    // iOS is the last tab, so ArrowRight wraps to Android; ArrowLeft from Android then wraps back.
    await tab('ios').trigger('keydown', { key: 'ArrowRight' })
    expect(tabStops()).toEqual(['help-tab-android'])
    await tab('android').trigger('keydown', { key: 'ArrowLeft' })
    expect(tabStops()).toEqual(['help-tab-ios'])
    expect(document.activeElement).toBe(tab('ios').element)
    // Takes the page out of the shared document body again.
    page.unmount()
  })
})
