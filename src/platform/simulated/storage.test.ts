/*
 * Exercises the browser storage against the test environment's real localStorage, which is emptied
 * first because entries outlive a test; reading the backing store directly shows which key each
 * write really used.
 */
import { describe, expect, it } from 'vitest'
import { createBrowserStorage, PROTECTED_PREFIX } from './storage'

describe('browser storage', () => {
  it('keeps protected entries in their own namespace', () => {
    localStorage.clear()
    const storage = createBrowserStorage(localStorage)
    storage.plain.setItem('locale', '"en"')
    storage.protected.setItem('userInfo', '{}')
    expect(localStorage.getItem('locale')).toBe('"en"')
    // The bare key stays unused: the protected write lands under "protected/userInfo", so equal
    // names in both stores cannot collide.
    expect(localStorage.getItem('userInfo')).toBeNull()
    expect(localStorage.getItem(`${PROTECTED_PREFIX}userInfo`)).toBe('{}')
    expect(storage.plain.getItem('userInfo')).toBeNull()
    storage.protected.removeItem('userInfo')
    expect(storage.protected.getItem('userInfo')).toBeNull()
  })
})
