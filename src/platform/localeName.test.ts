/*
 * Pins the mapping of language tags: Chinese and English variants collapse to one name each,
 * French passes through unchanged.
 */
import { describe, expect, it } from 'vitest'
import { localeOfLanguage } from './localeName'

describe('the locale of a language tag', () => {
  it.each([
    ['zh-CN', 'zh-Hans'],
    ['zh-Hans-CN', 'zh-Hans'],
    ['zh', 'zh-Hans'],
    ['zh-TW', 'zh-Hans'],
    ['en-US', 'en'],
    ['fr-FR', 'fr-FR'],
  ])('%s is the locale %s', (language, locale) => {
    expect(localeOfLanguage(language)).toBe(locale)
  })
})
