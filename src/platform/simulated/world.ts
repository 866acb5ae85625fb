import { settings } from '@/config'
import { readDeviceRecords } from '../../../simulator/worldRecords'
import { SimulatedWorld } from '../../../simulator/world'
import type { KeyValueStore } from '../ports'

/** Storage key of the simulated devices in the browser. */
export const SIMULATED_WORLD_KEY = 'simulatorWorld'

let opened: SimulatedWorld | undefined

/**
 * The simulated devices around the browser's phone, kept in `store`: read once, written back on
 * every change. The default world when nothing (or nothing readable) is stored.
 */
export function openSimulatedWorld(store: KeyValueStore): SimulatedWorld {
  if (opened) return opened
  const world = new SimulatedWorld({
    scrambleTable: settings.scrambleTable,
    factorySecret: settings.factorySecret,
    devices: readDeviceRecords(store.getItem(SIMULATED_WORLD_KEY)),
  })
  const save = () => store.setItem(SIMULATED_WORLD_KEY, JSON.stringify(world.toRecords()))
  world.subscribe((event) => {
    if (event.type === 'device' || event.type === 'devices') save()
  })
  save()
  opened = world
  return world
}

/** The world opened in this page, if the simulated platform is in use. */
export function simulatedWorld(): SimulatedWorld | undefined {
  return opened
}
