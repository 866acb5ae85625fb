import { settings } from '@/config'
import type { DeviceRecord } from '../../simulator/device'
import { SimulatedWorld } from '../../simulator/world'
import type { AppShell, Haptics, Http, Platform, PlatformError, SystemInfo, SystemInformation } from './ports'
import { createSimulatedAdvertiser, type SimulatedAdvertiser } from './simulated/advertiser'
import { createSimulatedBle, type SimulatedBle } from './simulated/ble'
import { createAbsentMessenger } from './absentMessenger'
import { createMemoryStore, type MemoryStore } from './simulated/storage'

export interface TestPlatformOptions {
  /** System facts to report; a web page in English by default. */
  system?: Partial<SystemInformation>
  /** Stored entries to start with, by store. */
  plain?: Record<string, string>
  protected?: Record<string, string>
  /** HTTP adapter; without one every request fails as if no network answered. */
  http?: Http
  /** Simulated devices around the phone; none by default. */
  devices?: readonly DeviceRecord[]
}

/** An in-memory platform for unit tests that records what the app asked of it. */
export interface TestPlatform extends Platform {
  storage: { plain: MemoryStore; protected: MemoryStore }
  ble: SimulatedBle
  advertiser: SimulatedAdvertiser
  world: SimulatedWorld
  /** Number of long vibrations asked for. */
  readonly vibrations: number
  /** Number of times the app asked to be left. */
  readonly exits: number
  /** Number of times the splash screen was asked to close. */
  readonly splashHides: number
  /** The app comes back to the foreground. */
  resumeApp(): void
  /** Changes what the system reports from now on. */
  setSystem(facts: Partial<SystemInformation>): void
}

const NO_NETWORK: PlatformError = { errMsg: 'request:fail no network in tests' }

export function createTestPlatform(options: TestPlatformOptions = {}): TestPlatform {
  let facts: SystemInformation = {
    platform: 'web',
    system: 'Web',
    windowWidth: 375,
    windowHeight: 812,
    safeAreaBottom: 0,
    locale: 'en',
    ...options.system,
  }
  const counts = { vibrations: 0, exits: 0, splashHides: 0 }
  const system: SystemInfo = { get: () => ({ ...facts }), onWindowResize: () => () => {} }
  const haptics: Haptics = { vibrateLong: async () => void counts.vibrations++ }
  const resumeListeners = new Set<() => void>()
  const shell: AppShell = {
    hideSplash: async () => void counts.splashHides++,
    exitApp: () => void counts.exits++,
    onResume(listener) {
      resumeListeners.add(listener)
      return () => resumeListeners.delete(listener)
    },
  }
  const world = new SimulatedWorld({
    scrambleTable: settings.scrambleTable,
    factorySecret: settings.factorySecret,
    devices: options.devices ?? [],
  })
  return {
    storage: { plain: createMemoryStore(options.plain), protected: createMemoryStore(options.protected) },
    ble: createSimulatedBle(world),
    advertiser: createSimulatedAdvertiser(world),
    world,
    http: options.http ?? { request: () => Promise.reject(NO_NETWORK) },
    system,
    haptics,
    shell,
    messenger: createAbsentMessenger(),
    get vibrations() {
      return counts.vibrations
    },
    get exits() {
      return counts.exits
    },
    get splashHides() {
      return counts.splashHides
    },
    resumeApp() {
      for (const listener of [...resumeListeners]) listener()
    },
    setSystem(changes) {
      facts = { ...facts, ...changes }
    },
  }
}
