/*
 * Runs the ticker on fake timers, so a period passes only when a test advances the clock, and the
 * count of pending timers shows whether checks share an interval. Each test stops the checks it
 * starts, because the tickers sit in a module-level map that outlasts a test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { onSharedTick } from './sharedTicker'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('shared ticker', () => {
  it('runs every check of a period in one timer, which stops with the last check', () => {
    const runs: string[] = []
    const stopA = onSharedTick(500, () => runs.push('a'))
    const stopB = onSharedTick(500, () => runs.push('b'))
    expect(vi.getTimerCount()).toBe(1)
    vi.advanceTimersByTime(500)
    expect(runs).toEqual(['a', 'b'])
    stopA()
    vi.advanceTimersByTime(500)
    expect(runs).toEqual(['a', 'b', 'b'])
    stopB()
    // A second stop finds its ticker gone from the map and returns early.
    stopB()
    expect(vi.getTimerCount()).toBe(0)
    onSharedTick(500, () => runs.push('c'))()
    expect(vi.getTimerCount()).toBe(0)
  })

  it('hands every check of a tick the same time', () => {
    vi.setSystemTime(1_700_000_000_000)
    const times: number[] = []
    const stops = [onSharedTick(500, (now) => times.push(now)), onSharedTick(500, (now) => times.push(now))]
    vi.advanceTimersByTime(500)
    expect(times).toEqual([1_700_000_000_500, 1_700_000_000_500])
    for (const stop of stops) stop()
  })
})
