/*
 * Checks the two message catalogues against each other and against the lookup that serves them:
 * same keys, texts that come out as written, the right app name, and parameters that are filled in
 * and escaped. The lookup's locale is module state shared by the tests, so each one switches it
 * first and it is put back to "en" afterwards. Keys with parameters are kept in two lists, which
 * the plain-text test skips and later tests format with values.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import en from './en.json'
import { setLookupLocale, translate } from './index'
import zhHans from './zh-Hans.json'

type Catalogue = Record<string, string>
const catalogues: Record<'en' | 'zh-Hans', Catalogue> = { en, 'zh-Hans': zhHans }
/**
 * These two texts carry their own markup around a parameter, so they are compared as whole
 * formatted strings further down.
 */
const FORMATTED_KEYS = ['GROUP.LINKED.INFO', 'GROUP.LINKED.INFO1']
// Texts with named values that the colour controls fill in.
const PARAMETER_KEYS = [
  'COLOR.HUE_SATURATION',
  'COLOR.HUE',
  'COLOR.TEMPERATURE_VALUE',
  'COLOR.WHITE_VALUE',
  'COLOR.PERCENT',
  'COLOR.LIGHT',
  'COLOR.DARK',
  'COLOR.DECREASE',
  'COLOR.INCREASE',
]
// Upper-case words joined by underscores, grouped by dots that are part of the key.
const KEY_FORMAT = /^[A-Z0-9]+(?:_[A-Z0-9]+)*(?:\.[A-Z0-9]+(?:_[A-Z0-9]+)*)*$/

/** The app's own lookup, switched to `locale`. */
function lookupIn(locale: string) {
  // Switching starts loading a catalogue but does not wait for it, so the zh-Hans cases rely on
  // those texts being in the lookup already.
  setLookupLocale(locale)
  return translate
}

afterEach(() => {
  vi.restoreAllMocks()
  setLookupLocale('en')
})

describe('message catalogue', () => {
  it('holds the same 251 well-formed, non-empty keys in both locales', () => {
    // Sorted on both sides, so the order of keys within a JSON file does not matter.
    const enKeys = Object.keys(en).sort()
    // Adding or removing a key means changing this number along with both catalogues.
    expect(enKeys).toHaveLength(251)
    expect(Object.keys(zhHans).sort()).toEqual(enKeys)
    for (const catalogue of Object.values(catalogues)) {
      for (const [key, text] of Object.entries(catalogue)) {
        expect(key).toMatch(KEY_FORMAT)
        expect(typeof text === 'string' && text.trim().length > 0, key).toBe(true)
      }
    }
  })

  it.each(Object.keys(catalogues))('returns every plain %s text exactly as written', (locale) => {
    // Keeps the console quiet and records the calls, so that a warning from the lookup fails the
    // test.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const translate = lookupIn(locale)
    const catalogue = catalogues[locale as keyof typeof catalogues]
    for (const [key, text] of Object.entries(catalogue)) {
      if (FORMATTED_KEYS.includes(key) || PARAMETER_KEYS.includes(key)) continue
      // A stray {, }, @, $ or | would be parsed as syntax and change the text.
      expect(translate(key), key).toBe(text)
    }
    expect(warn).not.toHaveBeenCalled()
  })

  it.each(Object.keys(catalogues))('names the app in %s texts as the phone lists it, by the title', (locale) => {
    const catalogue = catalogues[locale as keyof typeof catalogues]
    const appNames = Object.values(catalogues).map((texts) => texts.TITLE)
    // The title is left out because it is the name itself; what remains are the texts that mention
    // either locale's name.
    const naming = Object.entries(catalogue).filter(([key, text]) => key !== 'TITLE' && appNames.some((name) => text.includes(name)))
    // Without a single match the loop below would check nothing and still pass.
    expect(naming.length).toBeGreaterThan(0)
    for (const [key, text] of naming) {
      // Each text must hold its own locale's title and not the other one: an English text passes
      // with "Velomi Remote" in it and fails with "Velomi轻智能".
      for (const name of appNames) expect(text.includes(name), `${key}: ${name}`).toBe(name === catalogue.TITLE)
    }
  })

  it.each([
    [
      'en',
      'GROUP.LINKED.INFO',
      { linkedGroupCount: '3/10' },
      '<span style="color: #999999; margin-right: 4px;">Added groups: </span><span style="color: #498FFF;">3&#x2F;10</span>',
    ],
    [
      'en',
      'GROUP.LINKED.INFO1',
      { unlessGroupInfo: 2 },
      '<span style="color: #999999;"> including 2  group(s) from other accounts.</span>',
    ],
    [
      'zh-Hans',
      'GROUP.LINKED.INFO',
      { linkedGroupCount: '3/10' },
      '<span style="color: #999999; margin-right: 4px;">已关联群组：</span><span style="color: #498FFF;">3&#x2F;10</span>',
    ],
    [
      'zh-Hans',
      'GROUP.LINKED.INFO1',
      { unlessGroupInfo: 0 },
      '<span style="color: #999999;">其中 0 个不属于当前账号</span>',
    ],
  ])('formats %s %s as coloured markup', (locale, key, params, markup) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    // The slash of "3/10" comes out as "&#x2F;", because parameters are escaped while the markup
    // of the message itself is kept.
    expect(lookupIn(locale)(key, params)).toBe(markup)
    expect(warn).not.toHaveBeenCalled()
  })

  it.each(Object.keys(catalogues))('fills every named value of the %s colour control texts', (locale) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const translate = lookupIn(locale)
    // One set of values serves all the keys; each text picks the names it uses.
    const values = { h: 120, s: 50, ct: 7, v: 8, value: 9, color: 'X', channel: 'R' }
    for (const key of PARAMETER_KEYS) expect(translate(key, values), key).not.toMatch(/[{}]/)
    expect(translate('COLOR.HUE_SATURATION', values)).toBe(locale === 'en' ? 'Hue 120 degrees, saturation 50 percent' : '色相 120 度，饱和度 50%')
    expect(warn).not.toHaveBeenCalled()
  })

  it.each(FORMATTED_KEYS)('escapes markup passed into %s', (key) => {
    const hostile = '<img src=x onerror="alert(1)">'
    const shown = document.createElement('div')
    // Both names are passed since the two messages take different ones. Parsing the result as HTML
    // shows what a page would really build from it.
    shown.innerHTML = lookupIn('en')(key, { linkedGroupCount: hostile, unlessGroupInfo: hostile })
    expect(shown.querySelector('img')).toBeNull()
    expect(shown.querySelectorAll('span').length).toBeGreaterThan(0)
    // Once parsed, the escaped value reads as the literal characters that were passed in.
    expect(shown.textContent).toContain(hostile)
  })
})
