/*
 * Mounts the language page against a test cloud and follows a choice from the tapped row to the
 * stored locale, the document's language and the content request that goes out. The cloud and
 * platform are made anew for each test, and the platform must be in place before the page is
 * mounted. The phone's language is set to French where a test needs a start with no row chosen.
 */
import { IonicVue } from '@ionic/vue'
import { mount } from '@vue/test-utils'
import { getActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import PageWrapper from '@/components/PageWrapper.vue'
import { setLookupLocale } from '@/locale'
import { installCloudPlatform, startTestCloud, type CloudTestPlatform } from '@/utils/testing/testCloud'
import type { RunningEmulator } from '../../../cloud/server'
import LanguagePage from './index.vue'

let cloud: RunningEmulator
let platform: CloudTestPlatform

beforeEach(async () => {
  cloud = await startTestCloud()
  platform = installCloudPlatform()
})
afterEach(async () => {
  // The lookup's locale outlives a test, unlike the page and the platform.
  setLookupLocale('en')
  await cloud.close()
})

function openPage() {
  // Attached to the body because an element outside the document cannot take focus, which the
  // arrow-key test checks. Needs an active Pinia, so the platform is installed first.
  return mount(LanguagePage, {
    attachTo: document.body,
    global: { plugins: [IonicVue, getActivePinia()!], components: { 'page-wrapper': PageWrapper } },
  })
}

/** Locales the content server was asked for, in order. */
const cmsLocales = () =>
  platform.http.sent.filter((sent) => sent.url.includes('/batch.json')).map((sent) => new URL(sent.url).searchParams.get('locale'))

describe('language page', () => {
  it('checks no row on a third-language phone, then stores and refreshes on every tap, the checked row too', async () => {
    platform.setSystem({ locale: 'fr-FR' })
    const page = openPage()
    const checked = () => page.findAll('[aria-checked="true"]').map((row) => row.attributes('data-locale'))
    // Each language is named in itself, whatever language the page is shown in.
    expect(page.findAll('.language-row').map((row) => row.text())).toEqual(['简体中文', 'English'])
    expect(checked()).toEqual([])

    await page.get('[data-locale="en"]').trigger('click')
    expect(checked()).toEqual(['en'])
    // The quotes belong to the stored value, which is JSON text.
    expect(platform.storage.plain.getItem('locale')).toBe('"en"')
    await page.get('[data-locale="en"]').trigger('click')
    // Two identical entries prove that tapping the row already checked asks the content server
    // again.
    await vi.waitFor(() => expect(cmsLocales()).toEqual(['en', 'en']))

    await page.get('[data-locale="zh-Hans"]').trigger('click')
    expect(checked()).toEqual(['zh-Hans'])
    expect(page.get('.title').text()).toBe('选择语言')
    expect(platform.storage.plain.getItem('locale')).toBe('"zh-Hans"')
    // The content server gets its own spelling of the locale: "zh-Hans" is stored, "zh-cn" is
    // requested.
    await vi.waitFor(() => expect(cmsLocales()).toEqual(['en', 'en', 'zh-cn']))
    // Waits until the answer is stored, so that no request is still under way when the cloud
    // closes.
    await vi.waitFor(() => expect(platform.storage.plain.getItem('cms')).toContain('zh-cn'))
    page.unmount()
  })

  it('tells screen readers the language the texts are in, English for a phone language without texts', async () => {
    platform.setSystem({ locale: 'fr-FR' })
    setLookupLocale('fr-FR')
    // "fr-FR" has no catalogue, so its texts read English and the document has to say "en".
    expect(document.documentElement.lang).toBe('en')
    const page = openPage()
    await page.get('[data-locale="zh-Hans"]').trigger('click')
    expect(document.documentElement.lang).toBe('zh-Hans')
    await page.get('[data-locale="en"]').trigger('click')
    expect(document.documentElement.lang).toBe('en')
    page.unmount()
  })

  it('is a radio group with one Tab stop whose arrow keys move the choice', async () => {
    platform.setSystem({ locale: 'fr-FR' })
    const page = openPage()
    // Lists the rows the Tab key can reach; a result with two entries would mean two stops in one
    // group.
    const tabStops = () => page.findAll('[role="radio"]').filter((row) => row.attributes('tabindex') === '0').map((row) => row.attributes('data-locale'))
    expect(page.get('[role="radiogroup"]').attributes('aria-label')).toBe('Select language')
    // Nothing is chosen on a third-language phone, yet the group can be reached.
    expect(tabStops()).toEqual(['zh-Hans'])

    await page.get('[data-locale="zh-Hans"]').trigger('keydown', { key: 'ArrowDown' })
    expect(page.get('[aria-checked="true"]').attributes('data-locale')).toBe('en')
    expect(tabStops()).toEqual(['en'])
    // Focus moves along with the choice, so that the next arrow key starts from the new row.
    expect(document.activeElement).toBe(page.get('[data-locale="en"]').element)

    // English is the last row, so ArrowDown wraps to the first; ArrowUp from there wraps back to
    // the last.
    await page.get('[data-locale="en"]').trigger('keydown', { key: 'ArrowDown' })
    expect(page.get('[aria-checked="true"]').attributes('data-locale')).toBe('zh-Hans')
    await page.get('[data-locale="zh-Hans"]').trigger('keydown', { key: 'ArrowUp' })
    expect(page.get('[aria-checked="true"]').attributes('data-locale')).toBe('en')
    page.unmount()
  })
})
