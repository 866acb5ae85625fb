import { usePlatform } from '@/platform'
import { STORAGE_NAME, storageUtils } from './storageUtils'

/** A throttled function; `cancel` drops a pending run (call it when the owner unloads). */
export interface Throttled<Args extends unknown[]> {
  (...args: Args): void
  cancel(): void
}

/**
 * The first call of a burst wins: it schedules `fn` with its arguments `wait` ms later, and calls
 * made while that run is pending are dropped. After the run the next call schedules anew.
 */
export function throttle<Args extends unknown[]>(fn: (...args: Args) => void, wait: number): Throttled<Args> {
  let timer: ReturnType<typeof setTimeout> | undefined
  const throttled = (...args: Args) => {
    if (timer !== undefined) return
    timer = setTimeout(() => {
      timer = undefined
      fn(...args)
    }, wait)
  }
  throttled.cancel = () => {
    clearTimeout(timer)
    timer = undefined
  }
  return throttled
}

/**
 * Like `throttle`, one run per `wait` ms window, but the run takes the arguments of the window's
 * latest call, so the last value of a burst (the end of a drag) is always the one that lands.
 */
export function throttleLatest<Args extends unknown[]>(fn: (...args: Args) => void, wait: number): Throttled<Args> {
  let timer: ReturnType<typeof setTimeout> | undefined
  let latest: Args
  const throttled = (...args: Args) => {
    latest = args
    if (timer !== undefined) return
    timer = setTimeout(() => {
      timer = undefined
      fn(...latest)
    }, wait)
  }
  throttled.cancel = () => {
    clearTimeout(timer)
    timer = undefined
  }
  return throttled
}

/** Resolves to true after `ms` milliseconds. */
export function sleep(ms = 300): Promise<true> {
  return new Promise((resolve) => setTimeout(() => resolve(true), ms))
}

/** The locale chosen on the language page, else the phone's own locale text. */
export function getAppLocale(): string {
  const stored = storageUtils.get(STORAGE_NAME.LOCALE)
  return typeof stored === 'string' && stored !== '' ? stored : usePlatform().system.get().locale
}
