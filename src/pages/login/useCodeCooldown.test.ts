/*
 * Checks the countdown for verification codes without mounting a page: first the two functions
 * that turn a send time into a starting wait, then the counter itself. The counter tests run on a
 * fake clock, which moves `Date.now()` together with the interval, so the end time and the ticks
 * stay in step.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createCodeCooldown, finishWaitOnLoad, smsWaitOnLoad } from './useCodeCooldown'

const NOW = 1_800_000_000_000

describe('wait on load', () => {
  // Elapsed time is rounded to whole seconds: 10,400 ms counts as 10 and leaves 50. At exactly 60
  // s both give 0; from 61 s the last step asks for a full wait again. A send time 5 s ahead would
  // give 65 and is capped at 60.
  it.each([
    { sentAgo: 20_000, sms: 40, finish: 40 },
    { sentAgo: 10_400, sms: 50, finish: 50 },
    { sentAgo: 60_000, sms: 0, finish: 0 },
    { sentAgo: 61_000, sms: 0, finish: 60 },
    { sentAgo: NOW, sms: 0, finish: 60 },
    { sentAgo: -5000, sms: 60, finish: 60 },
  ])('a code sent $sentAgo ms ago leaves $sms s on the SMS page and $finish s on the last step', ({ sentAgo, sms, finish }) => {
    expect(smsWaitOnLoad(NOW - sentAgo, NOW)).toBe(sms)
    expect(finishWaitOnLoad(NOW - sentAgo, NOW)).toBe(finish)
  })
})

describe('code cooldown', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    vi.setSystemTime(NOW)
  })
  afterEach(() => vi.useRealTimers())

  it('shows 0 for one tick, then returns the control with the count below 0', () => {
    const cooldown = createCodeCooldown()
    cooldown.start(2)
    const seen = [cooldown.secondsLeft.value]
    for (let tick = 0; tick < 3; tick++) {
      vi.advanceTimersByTime(1000)
      seen.push(cooldown.secondsLeft.value)
    }
    // The tick that finds 0 clears the interval and still subtracts one, hence the final -1.
    expect(seen).toEqual([2, 1, 0, -1])
    expect(cooldown.coolingDown.value).toBe(false)
    vi.advanceTimersByTime(5000)
    expect(cooldown.secondsLeft.value).toBe(-1)
  })

  it('brought back after a covered spell shows the true time left and keeps counting', () => {
    const cooldown = createCodeCooldown()
    cooldown.start(60)
    vi.advanceTimersByTime(5000)
    cooldown.pause()
    vi.advanceTimersByTime(20_000)
    expect(cooldown.secondsLeft.value).toBe(55)
    cooldown.resume()
    // The end time is 60 s after the start and 25 s have passed, so 35 are left, although the
    // paused display stood at 55.
    expect(cooldown.secondsLeft.value).toBe(35)
    vi.advanceTimersByTime(1000)
    expect(cooldown.secondsLeft.value).toBe(34)
    expect(cooldown.coolingDown.value).toBe(true)
  })

  it('brought back after the wait ran out meanwhile, returns the control at once', () => {
    const cooldown = createCodeCooldown()
    cooldown.start(60)
    vi.advanceTimersByTime(50_000)
    cooldown.pause()
    vi.advanceTimersByTime(30_000)
    // While paused nothing ticks, so the control stays locked even though 80 s have passed;
    // `resume` is what notices.
    expect(cooldown.coolingDown.value).toBe(true)
    cooldown.resume()
    expect(cooldown.coolingDown.value).toBe(false)
    expect(cooldown.secondsLeft.value).toBeLessThan(0)
  })

  it('a resume while running or idle changes nothing', () => {
    const cooldown = createCodeCooldown()
    cooldown.resume()
    expect(cooldown.coolingDown.value).toBe(false)
    cooldown.start(10)
    vi.advanceTimersByTime(3000)
    // The running timer makes `resume` return early, so the tick rhythm is not restarted.
    cooldown.resume()
    expect(cooldown.secondsLeft.value).toBe(7)
    vi.advanceTimersByTime(1000)
    expect(cooldown.secondsLeft.value).toBe(6)
  })
})
