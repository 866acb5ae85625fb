import { defineAsyncComponent, markRaw, type Component } from 'vue'
import type { SimulatedWorld } from '../../simulator/world'
import { PHONE_BUILD } from './buildTarget'
import type { Platform } from './ports'

/** The developer panel of the simulated devices, shown over the app in a browser. */
export interface DevPanel {
  component: Component
  world: SimulatedWorld
}

export interface ChosenPlatform {
  platform: Platform
  /** Present when the app runs over the simulated devices. */
  devPanel?: DevPanel
}

/** The phone's own adapters. */
export async function loadPhonePlatform(): Promise<ChosenPlatform> {
  const { createCapacitorPlatform } = await import('./capacitor')
  return { platform: await createCapacitorPlatform() }
}

/** The browser's platform over the simulated devices, with their developer panel; loaded only in a browser. */
export async function loadBrowserPlatform(): Promise<ChosenPlatform> {
  const [{ createSimulatedPlatform }, { simulatedWorld }] = await Promise.all([import('./simulated'), import('./simulated/world')])
  const platform = createSimulatedPlatform()
  const world = simulatedWorld()
  // The panel's code loads when the panel is first drawn.
  const component = markRaw(defineAsyncComponent(() => import('@/components/dev/SimulatorPanel.vue')))
  return { platform, devPanel: world && { component, world } }
}

/** Whether the app runs inside the phone app, whose native bridge puts Capacitor on the window before any script. */
function isNativeApp(): boolean {
  const bridge = (window as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor
  return bridge?.isNativePlatform?.() === true
}

/** Chooses the adapter set for where the app runs: the phone's adapters natively, else the simulated ones. */
export function loadPlatform(isNative: () => boolean = isNativeApp): Promise<ChosenPlatform> {
  return PHONE_BUILD || isNative() ? loadPhonePlatform() : loadBrowserPlatform()
}
