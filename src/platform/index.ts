import type { Platform } from './ports'

export type * from './ports'
export { ADAPTER_UNAVAILABLE } from './ports'

let current: Platform | undefined

/** Chooses the adapter set once at start-up (tests may install their own). */
export function installPlatform(platform: Platform): void {
  current = platform
}

/** The installed adapter set. */
export function usePlatform(): Platform {
  if (!current) throw new Error('no platform installed: call installPlatform() at start-up')
  return current
}
