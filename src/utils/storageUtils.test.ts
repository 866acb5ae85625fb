/*
 * Checks the text that lands in the plain or protected store as well as the value read back, by
 * looking straight into the stores of a test platform. A new platform is installed before each
 * test, so entries and replaced store methods do not carry over to the next one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installPlatform } from '@/platform'
import { createTestPlatform, type TestPlatform } from '@/platform/testing'
import { STORAGE_NAME, storageUtils } from './storageUtils'

let platform: TestPlatform

beforeEach(() => {
  platform = createTestPlatform()
  installPlatform(platform)
})

afterEach(() => vi.restoreAllMocks())

describe('storageUtils', () => {
  it('stores a locale as a JSON string and reads it back', () => {
    storageUtils.set(STORAGE_NAME.LOCALE, 'en')
    expect(platform.storage.plain.getItem('locale')).toBe('"en"')
    expect(storageUtils.get(STORAGE_NAME.LOCALE)).toBe('en')
  })

  it.each([
    [STORAGE_NAME.THING_LIST_INFO, '[]', '"[]"'],
    [STORAGE_NAME.GROUP_LIST_INFO, '[{"id":"g1"}]', '"[{\\"id\\":\\"g1\\"}]"'],
    [STORAGE_NAME.REGION_ID, '5', '"5"'],
    [STORAGE_NAME.CMS, '{"privacy":{"link":"x"}}', '"{\\"privacy\\":{\\"link\\":\\"x\\"}}"'],
  ])('double-encodes the JSON text handed to %s', (key, jsonText, stored) => {
    // The value is JSON text already, and set stringifies it again: the text 5 is stored with
    // quotes around it, and get takes off only that outer layer.
    storageUtils.set(key, jsonText)
    const store = key === STORAGE_NAME.THING_LIST_INFO ? platform.storage.protected : platform.storage.plain
    expect(store.getItem(key)).toBe(stored)
    expect(storageUtils.get(key)).toBe(jsonText)
  })

  it('keeps the session and the device list in the protected store only', () => {
    storageUtils.set(STORAGE_NAME.USER_INFO, { at: 'token' })
    storageUtils.set(STORAGE_NAME.THING_LIST_INFO, '[]')
    storageUtils.set(STORAGE_NAME.COMMON_COLORS, { a1: [] })
    // Sorted because the keys were written in the other order, userInfo first.
    expect([...platform.storage.protected.entries.keys()].sort()).toEqual(['thingListInfo', 'userInfo'])
    expect([...platform.storage.plain.entries.keys()]).toEqual(['commonColors'])
    expect(storageUtils.get(STORAGE_NAME.USER_INFO)).toEqual({ at: 'token' })
  })

  it.each([
    ['never written', undefined],
    ['an empty text', ''],
  ])('reads a key holding %s as absent', (_case, stored) => {
    if (stored !== undefined) platform.storage.plain.setItem('locale', stored)
    expect(storageUtils.get(STORAGE_NAME.LOCALE)).toBeUndefined()
  })

  it('reads a corrupt entry as absent and says so on the console', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    // Written past set, since set could not produce a text cut off in mid-string; JSON.parse
    // throws on it.
    platform.storage.protected.setItem('userInfo', '{"at":"tok')
    expect(storageUtils.get(STORAGE_NAME.USER_INFO)).toBeUndefined()
    expect(warn).toHaveBeenCalledOnce()
    // The warning names the key but must not quote the entry, which can hold a token.
    expect(String(warn.mock.calls[0][0])).not.toContain('tok')
  })

  it('logs a write the platform refuses without its value, and goes on', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    // The error's message quotes the value on purpose: the test then proves that the log takes
    // only the error's name, QuotaExceededError, and leaves the message out.
    platform.storage.protected.setItem = () => {
      throw new DOMException('quota exceeded writing {"at":"secret-token"}', 'QuotaExceededError')
    }
    expect(() => storageUtils.set(STORAGE_NAME.USER_INFO, { at: 'secret-token' })).not.toThrow()
    expect(warn).toHaveBeenCalledOnce()
    expect(String(warn.mock.calls[0][0])).toContain('QuotaExceededError')
    expect(String(warn.mock.calls[0][0])).not.toContain('secret-token')
  })

  it('removes an entry', () => {
    storageUtils.set(STORAGE_NAME.REGION_ID, '5')
    storageUtils.remove(STORAGE_NAME.REGION_ID)
    expect(storageUtils.get(STORAGE_NAME.REGION_ID)).toBeUndefined()
  })
})
