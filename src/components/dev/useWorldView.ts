import { onScopeDispose, shallowRef, type ShallowRef } from 'vue'
import type { SimulatedWorld } from '../../../simulator/world'

/** How often an open panel refreshes the devices' timers. */
export const PANEL_REFRESH_MS = 1000

/**
 * A counter that moves on every change of `world`, and once a second while `live` is on so
 * that timers count down; read it in a computed to redraw. Stops with the calling scope.
 */
export function useWorldView(world: SimulatedWorld): { version: ShallowRef<number>; setLive(live: boolean): void } {
  const version = shallowRef(0)
  const stopObserving = world.subscribe(() => (version.value += 1))
  let refresh: ReturnType<typeof setInterval> | undefined

  function setLive(live: boolean): void {
    clearInterval(refresh)
    refresh = undefined
    if (!live) return
    refresh = setInterval(() => {
      world.settle()
      version.value += 1
    }, PANEL_REFRESH_MS)
  }

  onScopeDispose(() => {
    setLive(false)
    stopObserving()
  })
  return { version, setLive }
}
