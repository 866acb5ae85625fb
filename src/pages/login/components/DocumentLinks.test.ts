/*
 * Checks how DocumentLinks joins the two titles: in brackets by default, with a comma when plain,
 * which is full-width in Chinese.
 */
import { mount } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import { loadCatalogue, setLookupLocale } from '@/locale'
import DocumentLinks from './DocumentLinks.vue'

// The lookup locale is shared state that would leak into later tests.
afterEach(() => setLookupLocale('en'))

describe('DocumentLinks', () => {
  it.each([
    ['en', {}, '《Terms of use》《Privacy Policy》'],
    ['en', { plain: true }, 'Terms of use, Privacy Policy'],
    ['zh-Hans', { plain: true }, '用户协议，隐私政策'],
  ])('in %s with %j reads "%s"', async (locale, props, text) => {
    await loadCatalogue(locale)
    setLookupLocale(locale)
    expect(mount(DocumentLinks, { props }).text()).toBe(text)
  })
})
