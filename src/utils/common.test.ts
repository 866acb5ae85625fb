/*
 * Checks throttling, sleeping and the choice of locale without real waiting or a real phone. Fake
 * timers take the first two to within one millisecond of their deadline, and a test platform
 * supplies the stored and system locales for the third.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installPlatform } from '@/platform'
import { createTestPlatform } from '@/platform/testing'
import { getAppLocale, sleep, throttle } from './common'

describe('throttle', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('runs a burst once, late, with the first call’s arguments, then schedules anew', () => {
    const fn = vi.fn()
    const throttled = throttle(fn, 300)
    throttled(1)
    vi.advanceTimersByTime(100)
    throttled(2)
    throttled(3)
    // The calls at 100 ms neither restart the timer nor replace its arguments: 100 + 199 is 299
    // ms, one short of the run.
    vi.advanceTimersByTime(199)
    expect(fn).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(fn).toHaveBeenCalledExactlyOnceWith(1)

    throttled(4)
    vi.advanceTimersByTime(300)
    expect(fn).toHaveBeenLastCalledWith(4)
    expect(fn).toHaveBeenCalledTimes(2)
  })

  it('drops a pending run when cancelled', () => {
    const fn = vi.fn()
    const throttled = throttle(fn, 300)
    throttled()
    throttled.cancel()
    vi.advanceTimersByTime(1000)
    expect(fn).not.toHaveBeenCalled()
    // A timer that fired without calling `fn` would pass the check above; the count shows that it
    // was cleared.
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('sleep', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it.each([
    [undefined, 300],
    [1000, 1000],
  ])('sleep(%s) resolves to true after %i ms', async (ms, after) => {
    let result: boolean | undefined
    void sleep(ms).then((value) => (result = value))
    // The async form also lets promise callbacks run, without which `result` would still be unset
    // at the deadline.
    await vi.advanceTimersByTimeAsync(after - 1)
    expect(result).toBeUndefined()
    await vi.advanceTimersByTimeAsync(1)
    expect(result).toBe(true)
  })
})

describe('getAppLocale', () => {
  it.each([
    ['no stored locale', {}, 'fr-CA'],
    ['a stored locale', { locale: '"zh-Hans"' }, 'zh-Hans'],
    ['a stored locale that is not a text', { locale: '42' }, 'fr-CA'],
  ])('with %s gives the expected locale', (_case, plain, expected) => {
    installPlatform(createTestPlatform({ plain, system: { locale: 'fr-CA' } }))
    expect(getAppLocale()).toBe(expected)
  })
})
