import { afterEach, describe, expect, it } from 'vitest'
import { currentLocale, setLookupLocale, translate } from './index'

afterEach(() => setLookupLocale('en'))

describe('translate', () => {
  it.each([
    ['en', 'TITLE', 'Velomi Remote'],
    ['zh-Hans', 'TITLE', 'Velomi轻智能'],
    ['fr', 'CANCEL', 'Cancel'],
    ['en', 'USER.HELPER', 'Help'],
    ['en', 'USER.HELPER.ANDROID', 'Android device'],
  ])('in %s reads %s as one whole key', (locale, key, text) => {
    setLookupLocale(locale)
    expect(currentLocale()).toBe(locale)
    expect(translate(key)).toBe(text)
  })

  it('escapes markup handed in through a parameter', () => {
    const shown = translate('GROUP.LINKED.INFO', { linkedGroupCount: '<b onclick="x()">3</b>/10' })
    expect(shown).not.toContain('<b')
    expect(shown).toContain('&lt;b')
    expect(shown).toContain('<span style="color: #498FFF;">')
  })
})
