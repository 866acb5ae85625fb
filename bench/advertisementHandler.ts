import { createPinia, setActivePinia } from 'pinia'
import { installPlatform, type FoundDevice } from '@/platform'
import { createTestPlatform } from '@/platform/testing'
import { SUPPORTED_DEVICE_TYPES, hexToBytes } from '@/protocol'
import { useDeviceStore } from '@/stores/device'
import { bluetoothEnabled, handleDeviceFound } from '@/useHooks/useBluetooth'
import { baselineHandleDeviceFound } from './baseline/advertisementHandler'
import { median } from './report'

type Handler = (devices: readonly FoundDevice[]) => void

/** 200 nearby devices, each reported every 500 ms: 400 advertisements a second. */
export const NEARBY_DEVICES = 200
export const REPORT_INTERVAL_MS = 500
export const ADVERTISEMENTS_PER_SECOND = (NEARBY_DEVICES * 1000) / REPORT_INTERVAL_MS

export interface HandlerFigures {
  /** Records in the store that the batches do not touch. */
  otherRecords: number
  advertisements: number
  microsPerAdvertisement: number
  /** The same for the first form of the handler, measured in the same rounds. */
  baselineMicros: number
  /** Share of one core the handler takes at 400 advertisements a second. */
  coreShare: number
}

const hex = (n: number, digits: number) => n.toString(16).padStart(digits, '0')

/** One report of every nearby device, as the platform hands it to the handler. */
function reportBatch(): FoundDevice[] {
  return Array.from({ length: NEARBY_DEVICES }, (_, n) => {
    const type = SUPPORTED_DEVICE_TYPES[n % SUPPORTED_DEVICE_TYPES.length]
    const manufacturerData = `0aca10${hex(0xb0000000 + n, 10)}0001${type}`
    return { deviceId: `handle-${n}`, RSSI: -40 - (n % 50), advertisData: new Uint8Array(hexToBytes(manufacturerData)).buffer }
  })
}

/** A store holding `otherRecords` cloud devices besides the nearby ones. */
function storeWith(otherRecords: number) {
  setActivePinia(createPinia())
  const store = useDeviceStore()
  for (let n = 0; n < otherRecords; n++) {
    store.setServerDeviceInfo({
      deviceid: `cloud-${n}`,
      uiid: 230,
      name: `Device ${n}`,
      tags: { randomNumber: n % 255, securityKey: hex(n, 32), reservedField: { deviceType: '002b', addr: hex(n, 8), version: '010003' } },
      params: { parentid: hex(0xc0000000 + n, 10) },
      devGroups: [],
    })
  }
  return store
}

/** Feeds `batches` reports to the handler over a store with `otherRecords` untouched records; gives the time per advertisement. */
function measure(handler: Handler, otherRecords: number, batches: number): number {
  const store = storeWith(otherRecords)
  const batch = reportBatch()
  handler(batch) // the first report creates the records; the steady state refreshes them
  if (store.deviceMap.size !== otherRecords + NEARBY_DEVICES) throw new Error('the handler dropped advertisements it should keep')
  const started = performance.now()
  for (let k = 0; k < batches; k++) handler(batch)
  return ((performance.now() - started) * 1000) / (batches * NEARBY_DEVICES)
}



/** Measures both handlers over both store sizes in alternating rounds and takes the median of each. */
export function benchmarkAdvertisementHandler(storeSizes: readonly number[] = [10, 300], rounds = 7, batches = 150): HandlerFigures[] {
  installPlatform(createTestPlatform())
  bluetoothEnabled.value = true
  const handlers: Handler[] = [handleDeviceFound, baselineHandleDeviceFound]
  const runs = storeSizes.flatMap((size) => handlers.map((handler) => ({ size, handler, samples: [] as number[] })))
  for (const run of runs) measure(run.handler, run.size, batches) // warm-up
  for (let round = 0; round < rounds; round++) for (const run of runs) run.samples.push(measure(run.handler, run.size, batches))
  const medianOf = (size: number, handler: Handler) => median(runs.find((run) => run.size === size && run.handler === handler)!.samples)
  return storeSizes.map((otherRecords) => {
    const microsPerAdvertisement = medianOf(otherRecords, handleDeviceFound)
    return {
      otherRecords,
      advertisements: rounds * batches * NEARBY_DEVICES,
      microsPerAdvertisement,
      baselineMicros: medianOf(otherRecords, baselineHandleDeviceFound),
      coreShare: (microsPerAdvertisement * ADVERTISEMENTS_PER_SECOND) / 1e6,
    }
  })
}
