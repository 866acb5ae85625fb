/*
 * Drives the stale check on a fake clock that also fakes `Date`, so the age of a device is exactly
 * the time advanced since its `lastReceiveTime`. The map of shown devices and the timer belong to
 * the module and outlive a test, while the store is new each time. Each test therefore has to call
 * every stop function it was given.
 */
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installPlatform } from '@/platform'
import { createTestPlatform } from '@/platform/testing'
import { useDeviceStore } from '@/stores/device'
import { checkStaleWhileShown } from './staleCheck'

const NOW = 1_700_000_000_000
const heardAt = (deviceid: string, lastReceiveTime: number) => useDeviceStore().setDeviceInfo({ deviceid, deviceId: `handle-${deviceid}`, lastReceiveTime })
const timeOf = (deviceid: string) => useDeviceStore().deviceMap.get(deviceid)?.bluetoothParams.lastReceiveTime

beforeEach(() => {
  vi.useFakeTimers({ now: NOW })
  installPlatform(createTestPlatform())
  setActivePinia(createPinia())
})

afterEach(() => vi.useRealTimers())

describe('stale check of the shown devices', () => {
  it('marks a device silent at once when it was last heard over 3 s ago', () => {
    heardAt('a', NOW - 3001)
    // The check runs inside the call itself; the trailing `()` stops it at once, so no timer tick
    // is involved.
    checkStaleWhileShown('a')()
    expect(timeOf('a')).toBe(0)
  })

  it('checks every shown device on one timer every 500 ms, and stops with the last card', () => {
    heardAt('a', NOW)
    heardAt('b', NOW + 1000)
    const stops = [checkStaleWhileShown('a'), checkStaleWhileShown('b'), checkStaleWhileShown('b')]
    expect(vi.getTimerCount()).toBe(1)
    vi.advanceTimersByTime(3500)
    // After 3500 ms a has been silent for 3500 ms, over the 3000 limit, but b only for 2500.
    expect([timeOf('a'), timeOf('b')]).toEqual([0, NOW + 1000])
    // One of the two cards of b goes; the other still checks it, twice stopping changes nothing.
    stops[1]()
    stops[1]()
    vi.advanceTimersByTime(1000)
    // At 4000 ms b is silent for exactly 3000, which is not yet over the limit; the tick at 4500
    // ms marks it.
    expect(timeOf('b')).toBe(0)
    stops[0]()
    stops[2]()
    expect(vi.getTimerCount()).toBe(0)
  })

  it('brings back no device that left the store, and gives none that was never heard a time', () => {
    heardAt('a', NOW)
    useDeviceStore().setDeviceInfo({ deviceid: 'b', deviceId: 'handle-b' })
    const stops = [checkStaleWhileShown('a'), checkStaleWhileShown('b')]
    // Deleted while its card is still shown, so the ticks keep asking for a record that is gone.
    useDeviceStore().deviceMap.delete('a')
    vi.advanceTimersByTime(5000)
    expect(useDeviceStore().deviceMap.has('a')).toBe(false)
    expect(useDeviceStore().deviceMap.get('b')!.bluetoothParams).not.toHaveProperty('lastReceiveTime')
    for (const stop of stops) stop()
  })
})
