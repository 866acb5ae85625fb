/*
 * Exercises the message lookup: whole-key reading, the fallback to English, escaping, and the
 * redraw when a catalogue arrives late. The last test works on a fresh copy of the module, because
 * the shared one keeps its loaded catalogues and cached texts.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { currentLocale, loadCatalogue, setLookupLocale, translate } from './index'

afterEach(() => setLookupLocale('en'))

describe('translate', () => {
  it.each([
    ['en', 'TITLE', 'Velomi Remote'],
    ['zh-Hans', 'TITLE', 'Velomi轻智能'],
    ['fr', 'CANCEL', 'Cancel'],
    ['en', 'USER.HELPER', 'Help'],
    ['en', 'USER.HELPER.ANDROID', 'Android device'],
    // A damaged stored language that names a property of every object.
    ['constructor', 'CANCEL', 'Cancel'],
  ])('in %s reads %s as one whole key', (locale, key, text) => {
    setLookupLocale(locale)
    // The lookup keeps the requested locale even where it has no catalogue: "fr" stays "fr" while
    // its texts read English.
    expect(currentLocale()).toBe(locale)
    expect(translate(key)).toBe(text)
  })

  it.each(['constructor', '__proto__', 'toString'])('loads nothing for the language %s, which has no catalogue', async (locale) => {
    await expect(loadCatalogue(locale)).resolves.toBeUndefined()
  })

  it('escapes markup handed in through a parameter', () => {
    const shown = translate('GROUP.LINKED.INFO', { linkedGroupCount: '<b onclick="x()">3</b>/10' })
    expect(shown).not.toContain('<b')
    expect(shown).toContain('&lt;b')
    expect(shown).toContain('<span style="color: #498FFF;">')
  })

  it('reads a text again once the catalogue of its language arrives, and after a language switch', async () => {
    // A fresh copy of the lookup, which has only the "en" texts, as at start-up.
    vi.resetModules()
    // Vue is imported after the reset as well, so that `computed` and the refs inside the lookup
    // come from one copy; otherwise changes would not be tracked.
    const { computed } = await import('vue')
    const fresh = await import('./index')
    fresh.setLookupLocale('zh-Hans')
    // Another card has looked the text up already.
    expect(fresh.translate('TITLE')).toBe('Velomi Remote')
    const title = computed(() => fresh.translate('TITLE'))
    expect(title.value).toBe('Velomi Remote')
    // Joins the load that the switch above began, since a second call for a locale returns the
    // same promise.
    await fresh.loadCatalogue('zh-Hans')
    expect(title.value).toBe('Velomi轻智能')
    fresh.setLookupLocale('en')
    expect(title.value).toBe('Velomi Remote')
  })
})

