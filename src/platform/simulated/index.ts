/*
 * Puts together the parts that make up the platform in a browser, creating storage first because
 * the simulated world is opened on it.
 */
import type { Platform } from '../ports'
import { createSimulatedAdvertiser } from './advertiser'
import { createSimulatedBle } from './ble'
import { createBrowserHaptics } from './haptics'
import { createFetchHttp } from './http'
import { createAbsentMessenger } from '../absentMessenger'
import { createBrowserShell } from './shell'
import { createBrowserStorage } from './storage'
import { createBrowserSystemInfo } from './system'
import { openSimulatedWorld } from './world'

/** The platform of the app in a browser: browser storage and fetch, Bluetooth over the simulated devices. */
export function createSimulatedPlatform(): Platform {
  const storage = createBrowserStorage()
  // The central and the advertiser must share this one world, so that links and broadcasts reach
  // the same devices.
  const world = openSimulatedWorld(storage.plain)
  return {
    ble: createSimulatedBle(world),
    advertiser: createSimulatedAdvertiser(world),
    storage,
    http: createFetchHttp(),
    system: createBrowserSystemInfo(),
    haptics: createBrowserHaptics(),
    shell: createBrowserShell(),
    messenger: createAbsentMessenger(),
  }
}
