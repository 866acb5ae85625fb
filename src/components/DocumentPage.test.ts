/*
 * Opens the privacy page while the cloud's answers are still held back, and checks that the
 * document appears once they arrive. Each test gets its own emulator and platform; the stores and
 * the page share the active pinia, so a fetch started by the test also feeds the page.
 */
import { IonicVue } from '@ionic/vue'
import { flushPromises, mount } from '@vue/test-utils'
import { getActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import PrivacyPage from '@/other/privacy/index.vue'
import { useSystemStore } from '@/stores/system'
import { useUserStore } from '@/stores/user'
import { installCloudPlatform, startTestCloud, type CloudTestPlatform } from '@/utils/testing/testCloud'
import type { RunningEmulator } from '../../cloud/server'
import PageWrapper from './PageWrapper.vue'

let cloud: RunningEmulator
let platform: CloudTestPlatform

beforeEach(async () => {
  cloud = await startTestCloud()
  platform = installCloudPlatform()
})
afterEach(async () => {
  // The chosen language would otherwise carry over into the next test.
  useSystemStore().applyLocale('en')
  await cloud.close()
})

/** Holds the answers of the cloud until `release` is called. */
function holdAnswers(): () => void {
  // Bound before the method is replaced, because the replacement would otherwise call itself
  // without end.
  const request = platform.http.request.bind(platform.http)
  let release!: () => void
  const released = new Promise<void>((resolve) => (release = resolve))
  platform.http.request = async (sent) => {
    // The request goes out at once and only its reply waits. After the release, later requests
    // pass without delay.
    const reply = await request(sent)
    await released
    return reply
  }
  return release
}

function openPrivacyPage() {
  return mount(PrivacyPage, {
    attachTo: document.body,
    global: { plugins: [IonicVue, getActivePinia()!], components: { 'page-wrapper': PageWrapper } },
  })
}

describe('document page', () => {
  it.each([
    { case: 'the first documents arrive', before: undefined, locale: 'en', folder: '/en/' },
    { case: 'the documents of a language just chosen arrive', before: 'en', locale: 'zh-Hans', folder: '/zh-cn/' },
  ])('opened before $case shows them once they are there', async ({ before, locale, folder }) => {
    const user = useUserStore()
    const system = useSystemStore()
    if (before) {
      // Loads one language first, so the page opens with older documents already in the store.
      system.applyLocale(before)
      await user.getCmsPage()
    }
    const release = holdAnswers()
    system.applyLocale(locale)
    // Not awaited here, since it cannot finish before the release.
    const fetching = user.getCmsPage()
    const page = openPrivacyPage()
    await flushPromises()

    release()
    await fetching
    await flushPromises()

    await vi.waitFor(() => expect(page.find('iframe.webview').attributes('src')).toContain(folder))
    page.unmount()
  })
})
