/*
 * Expects three bytes, highest first, with out-of-range input clamped: 3600 is 14 * 256 + 16,
 * while negative numbers and NaN give zeros.
 */
import { describe, expect, it } from 'vitest'
import { secondsToBytes } from './secondsToBytes'

describe('secondsToBytes', () => {
  it.each([
    [0, [0, 0, 0]],
    [1, [0, 0, 1]],
    [30, [0, 0, 30]],
    [60, [0, 0, 60]],
    [3600, [0, 14, 16]],
    [86399, [1, 81, 127]],
    [0xffffff, [255, 255, 255]],
    [0x1000000, [255, 255, 255]],
    [-5, [0, 0, 0]],
    [Number.NaN, [0, 0, 0]],
  ])('%d seconds give %j', (seconds, bytes) => {
    expect(secondsToBytes(seconds)).toEqual(bytes)
  })
})
