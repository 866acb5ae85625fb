/*
 * Checks `versionText`: leading zeros go, digits after the sixth are ignored, and empty, short or
 * non-decimal text gives 0.0.0.
 */
import { describe, expect, it } from 'vitest'
import { versionText } from './deviceInfoDetail'

describe('firmware version text', () => {
  it.each([
    ['010203', '1.2.3'],
    ['011005', '1.10.5'],
    ['000102', '0.1.2'],
    ['01000399', '1.0.3'],
    ['', '0.0.0'],
    ['0102', '0.0.0'],
    ['010a05', '0.0.0'],
  ])('%j shows as %s', (stored, shown) => {
    expect(versionText(stored)).toBe(shown)
  })
})
