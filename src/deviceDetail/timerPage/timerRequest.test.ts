/*
 * Checks how timerRequest turns the wheels of the timer page into command data or a refusal, one
 * table row per case, and how wheelSeconds adds up a wheel. Refusals carry a catalogue key, not
 * the displayed text.
 */
import { describe, expect, it } from 'vitest'
import { timerRequest, wheelSeconds, type TimerMode } from './timerRequest'

describe('timer request', () => {
  // A row gives the mode, the first and second wheel and the expected result. The longest day
  // shows the byte split: 86399 is 1 * 65536 + 81 * 256 + 127, sent as [1, 81, 127].
  it.each<[string, TimerMode, number[], number[], ReturnType<typeof timerRequest>]>([
    ['on after one second', 'timerOn', [0, 0, 1], [0, 0, 0], { ok: true, data: { value1: [0, 0, 1], value2: [0, 0, 0] } }],
    ['off after an hour, from the single wheel', 'timerOff', [1, 0, 0], [0, 0, 0], { ok: true, data: { value1: [0, 0, 0], value2: [0, 14, 16] } }],
    ['on then off', 'timerOnOff', [0, 0, 30], [0, 1, 0], { ok: true, data: { value1: [0, 0, 30], value2: [0, 0, 60] } }],
    ['the longest day', 'timerOnOff', [0, 0, 1], [23, 59, 59], { ok: true, data: { value1: [0, 0, 1], value2: [1, 81, 127] } }],
    ['off no later than on', 'timerOnOff', [0, 10, 0], [0, 10, 0], { ok: false, message: 'DEVICE.INTERVAL_CANNOT_EXCEED_ONE_DAY' }],
    ['off before on', 'timerOnOff', [2, 0, 0], [1, 0, 0], { ok: false, message: 'DEVICE.INTERVAL_CANNOT_EXCEED_ONE_DAY' }],
    ['both zero: the interval is checked first', 'timerOnOff', [0, 0, 0], [0, 0, 0], { ok: false, message: 'DEVICE.INTERVAL_CANNOT_EXCEED_ONE_DAY' }],
    ['on at zero before a later off', 'timerOnOff', [0, 0, 0], [0, 10, 0], { ok: false, message: 'DEVICE.DELAY_NOT_SET_ZERO' }],
    ['on at zero', 'timerOn', [0, 0, 0], [0, 5, 0], { ok: false, message: 'DEVICE.DELAY_NOT_SET_ZERO' }],
    ['off at zero, whatever the hidden wheel holds', 'timerOff', [0, 0, 0], [3, 0, 0], { ok: false, message: 'DEVICE.DELAY_NOT_SET_ZERO' }],
  ])('%s', (_case, mode, first, second, expected) => {
    expect(timerRequest(mode, first, second)).toEqual(expected)
  })

  it('counts hours, minutes and seconds', () => {
    expect(wheelSeconds([23, 59, 59])).toBe(86399)
    // Missing parts count as zero, so an empty wheel stands for no delay.
    expect(wheelSeconds([])).toBe(0)
  })
})
