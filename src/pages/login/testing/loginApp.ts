import { IonPage } from '@ionic/vue'
import { setTimeout as realPause } from 'node:timers/promises'
import type { VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { vi } from 'vitest'
import { h } from 'vue'
import type { Router } from 'vue-router'
import { runLaunch } from '@/launch'
import { installPlatform } from '@/platform'
import { createTestPlatform, type TestPlatformOptions } from '@/platform/testing'
import { routes } from '@/router'
import { mountRoutedApp } from '@/router/testing/mountRoutedApp'
import { navigateTo } from '@/utils/navigatorUtils'
import { createNodeHttp } from '@/utils/testing/nodeHttp'
import { startTestCloud, type CloudTestPlatform } from '@/utils/testing/testCloud'
import type { RunningEmulator } from '../../../../cloud/server'

/** Fake and real time per step while waiting: the cloud emulator answers in real time. */
const STEP_MS = 20
const REAL_PAUSE_MS = 5
const MAX_STEPS = 500
/** An empty page below the sign-in pages, so that going back has somewhere to go. */
const START_PAGE = '/test/start'

/** The app signed out over a private cloud emulator, with the fake clock running only timers. */
export interface LoginApp {
  cloud: RunningEmulator
  platform: CloudTestPlatform
  router: Router
  wrapper: VueWrapper
  /** Opens `path` over the start page and waits until `selector` shows. */
  open(path: string, selector: string): Promise<void>
  /** Advances the fake clock, letting real sockets answer, until `condition` holds. */
  until(condition: () => boolean, what: string): Promise<void>
  stop(): Promise<void>
}


async function until(condition: () => boolean, what: string): Promise<void> {
  for (let step = 0; !condition(); step++) {
    if (step === MAX_STEPS) throw new Error(`timed out waiting for ${what}`)
    await realPause(REAL_PAUSE_MS)
    await vi.advanceTimersByTimeAsync(STEP_MS)
  }
}

export async function startLoginApp(options: Pick<TestPlatformOptions, 'plain' | 'system'> = {}): Promise<LoginApp> {
  const cloud = await startTestCloud()
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
  const pinia = createPinia()
  setActivePinia(pinia)
  const platform = createTestPlatform({ ...options, http: createNodeHttp() }) as CloudTestPlatform
  installPlatform(platform)
  runLaunch()

  const startPage = { path: START_PAGE, component: { render: () => h(IonPage) } }
  const mounted = await mountRoutedApp([...routes, startPage], START_PAGE, pinia)
  const { router, wrapper } = mounted

  async function open(path: string, selector: string): Promise<void> {
    void navigateTo(path)
    await until(() => router.currentRoute.value.path === path && wrapper.find(selector).exists(), path)
  }

  async function stop(): Promise<void> {
    mounted.unmount()
    platform.ble.dispose()
    platform.advertiser.dispose()
    platform.world.dispose()
    vi.useRealTimers()
    await cloud.close()
  }

  return { cloud, platform, router, wrapper, open, until, stop }
}
