import type { VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { vi } from 'vitest'
import type { Component } from 'vue'
import type { Router } from 'vue-router'
import { runLaunch } from '@/launch'
import { HOME_PAGE, routes } from '@/router'
import { mountRoutedApp } from '@/router/testing/mountRoutedApp'
import { bluetoothEnabled } from '@/useHooks/bluetoothDiscovery'
import { pairingDevices } from '@/useHooks/useConnectDevice'
import { installPlatformWith } from '@/useHooks/testLink'
import { createNodeHttp } from '@/utils/testing/nodeHttp'
import { signInDemo, startTestCloud, type CloudTestPlatform } from '@/utils/testing/testCloud'
import type { RunningEmulator } from '../../../cloud/server'
import { DEFAULT_DEVICES } from '../../../simulator/defaultWorld'

/** Fake time per step while waiting; the cloud emulator answers in real time between steps. */
const STEP_MS = 50
const MAX_STEPS = 1000

/** The app over every default simulated device and a private cloud emulator, signed in to a demo account. */
export interface DetailApp {
  platform: CloudTestPlatform
  router: Router
  wrapper: VueWrapper
  /** Advances the fake clock, letting real sockets answer, until `condition` holds. */
  until(condition: () => boolean, what: string): Promise<void>
  stop(): Promise<void>
}

const realTurn = () => new Promise<void>((resolve) => setImmediate(resolve))

async function until(condition: () => boolean, what: string): Promise<void> {
  for (let step = 0; !condition(); step++) {
    if (step === MAX_STEPS) throw new Error(`timed out waiting for ${what}`)
    await realTurn()
    await vi.advanceTimersByTimeAsync(STEP_MS)
  }
}

/** Where the app starts: the home page unless a test starts it elsewhere (a reload), Bluetooth on unless said. */
export interface DetailAppStart {
  path?: string
  bluetooth?: boolean
}

/**
 * Starts the app on the home page, as its own start-up does, with the fake clock running only
 * timers, signed in to the demo account of `region`. `extraRoutes` adds pages for a test.
 */
export async function startDetailApp(
  extraRoutes: Array<{ path: string; component: Component }> = [],
  region: 'cn' | 'eu' = 'cn',
  { path = HOME_PAGE, bluetooth = true }: DetailAppStart = {},
): Promise<DetailApp> {
  const cloud: RunningEmulator = await startTestCloud()
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
  const pinia = createPinia()
  setActivePinia(pinia)
  const everyDevice = DEFAULT_DEVICES.map(({ deviceid }) => deviceid)
  const platform = installPlatformWith(everyDevice, { http: createNodeHttp() }) as CloudTestPlatform
  platform.world.setBluetooth(bluetooth)
  await signInDemo(region)
  runLaunch()

  const mounted = await mountRoutedApp([...routes, ...extraRoutes], path, pinia)

  async function stop(): Promise<void> {
    mounted.unmount()
    platform.ble.dispose()
    platform.advertiser.dispose()
    platform.world.dispose()
    bluetoothEnabled.value = false
    // A pairing flow cut off with the fake clock never ends; the next test starts with none running.
    pairingDevices.clear()
    vi.useRealTimers()
    await cloud.close()
  }

  return { platform, router: mounted.router, wrapper: mounted.wrapper, until, stop }
}
