/*
 * Mounts the user centre against an emulated cloud and checks that its header follows the session
 * stores. The session is changed from outside the page by a demo sign-in and from inside by the
 * logout button. Besides the visible lines, the tests look at the stores, the protected storage,
 * the request count and the focus.
 */
import { IonicVue } from '@ionic/vue'
import { mount } from '@vue/test-utils'
import { getActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import PageWrapper from '@/components/PageWrapper.vue'
import { useDeviceStore } from '@/stores/device'
import { useUserStore } from '@/stores/user'
import { installCloudPlatform, signInDemo, startTestCloud, type CloudTestPlatform } from '@/utils/testing/testCloud'
import type { RunningEmulator } from '../../../cloud/server'
import UserCentre from './index.vue'

let cloud: RunningEmulator
let platform: CloudTestPlatform

beforeEach(async () => {
  cloud = await startTestCloud()
  platform = installCloudPlatform()
})
afterEach(() => cloud.close())

/**
 * Needs an active Pinia when called. The page is attached to the document because a detached
 * element cannot take the focus.
 */
function openPage() {
  return mount(UserCentre, {
    attachTo: document.body,
    global: { plugins: [IonicVue, getActivePinia()!], components: { 'page-wrapper': PageWrapper } },
  })
}

describe('user centre', () => {
  it('follows the session live: a sign-in elsewhere shows the masked account, logout the signed-out header', async () => {
    const page = openPage()
    const header = () => [page.get('.name-line').text(), page.get('.account-line').text(), page.find('.logout').exists()]
    expect(header()).toEqual(['Click to log in/register', 'Better login experience', false])

    await signInDemo('cn')
    // The sign-in changes the session outside the page, so the new header is in the DOM only after
    // Vue's next tick.
    await page.vm.$nextTick()
    expect(header()).toEqual(['Velomi', '+86138****8000', true])
    // Fills the device map first, so that finding it empty after the logout means something.
    await useDeviceStore().getServerDeviceList()
    expect(useDeviceStore().deviceMap.size).toBeGreaterThan(0)

    // Counted after the device list was fetched; the equal count below shows that logging out
    // sends no request.
    const sentBefore = platform.http.sent.length
    await page.get('.logout').trigger('click')
    expect(header()).toEqual(['Click to log in/register', 'Better login experience', false])
    expect(useUserStore().at).toBe('')
    expect(useDeviceStore().deviceMap.size).toBe(0)
    expect(platform.storage.protected.getItem('userInfo')).toBeNull()
    expect(platform.http.sent).toHaveLength(sentBefore)
    page.unmount()
  })

  it('gives the focus to the log-in button when the logout button it was on goes away', async () => {
    const page = openPage()
    await signInDemo('cn')
    await page.vm.$nextTick()
    const logout = page.get<HTMLButtonElement>('.logout')
    // The button must hold the focus before the click, since its removal is what would otherwise
    // drop the focus to the body.
    logout.element.focus()
    await logout.trigger('click')
    expect(document.activeElement).toBe(page.get('.log-in').element)
    page.unmount()
  })

  it('shows an e-mail account with four characters hidden', async () => {
    const page = openPage()
    await signInDemo('eu')
    await page.vm.$nextTick()
    expect(page.get('.account-line').text()).toBe('d***@velomi.test')
    page.unmount()
  })
})
