import type { PhoneAdvertisement } from '../../../simulator/broadcastAir'
import type { SimulatedWorld } from '../../../simulator/world'
import { ADAPTER_UNAVAILABLE, type Advertiser, type PlatformError } from '../ports'
import { createTimerScope } from './timerScope'

/** How the simulated plug-in airs a request: soon after the call, then repeatedly for a while. */
export const ADVERTISING = {
  firstAirMs: 20,
  repeatMs: 100,
  durationMs: 1000,
} as const

/** The advertiser plug-in over the simulated world; `requests` shows every request text it got. */
export interface SimulatedAdvertiser extends Advertiser {
  readonly requests: readonly string[]
  /** Stops every advertisement still on air. */
  dispose(): void
}

const fail = (errMsg: string, errCode?: number): PlatformError => ({ errCode, errMsg })

const isByte = (value: unknown): value is number => Number.isInteger(value) && (value as number) >= 0 && (value as number) <= 255

/** Manufacturer bytes written as {"0": b0, "1": b1, ...}; undefined when the members are not that. */
function bytesOfObject(value: unknown): number[] | undefined {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined
  const entries = Object.entries(value)
  const bytes = entries.map(([, byte]) => byte)
  const inOrder = entries.every(([position], i) => position === String(i))
  return inOrder && bytes.every(isByte) ? bytes : undefined
}

/** The company id of the Android form, written as hex behind 0x ("0xCA0A"); NaN for any other form. */
function companyIdOf(value: unknown): number {
  return typeof value === 'string' && /^0x[0-9a-f]{1,4}$/i.test(value) ? parseInt(value.slice(2), 16) : NaN
}

/** Reads the plug-in's JSON request into what goes on air; a message for a request it cannot air. */
export function readAdvertisingRequest(request: string): PhoneAdvertisement | string {
  let parsed: unknown
  try {
    parsed = JSON.parse(request)
  } catch {
    return 'request is not JSON'
  }
  const advertise = (parsed as { advertiseRequest?: unknown } | null)?.advertiseRequest
  if (typeof advertise !== 'object' || advertise === null) return 'advertiseRequest missing'
  const { manufacturerData, serviceUuids } = advertise as { manufacturerData?: unknown; serviceUuids?: unknown }
  if (Array.isArray(manufacturerData)) {
    const [first] = manufacturerData as Array<{ manufacturerId?: unknown; manufacturerSpecificData?: unknown }>
    const companyId = companyIdOf(first?.manufacturerId)
    const bytes = bytesOfObject(first?.manufacturerSpecificData)
    if (Number.isNaN(companyId) || !bytes) return 'manufacturerData malformed'
    return { form: 'manufacturerData', companyId, bytes }
  }
  if (Array.isArray(serviceUuids) && serviceUuids.every((uuid) => typeof uuid === 'string' && /^[0-9a-f]{4}$/i.test(uuid))) {
    return { form: 'serviceUuids', uuids: serviceUuids as string[] }
  }
  return 'neither manufacturerData nor 16-bit serviceUuids'
}

/** The app's native advertiser, backed by the devices of `world`. */
export function createSimulatedAdvertiser(world: SimulatedWorld): SimulatedAdvertiser {
  const timers = createTimerScope(fail('advertiser disposed'))
  const requests: string[] = []
  let ready = false

  function air(advert: PhoneAdvertisement): void {
    for (let at = ADVERTISING.firstAirMs; at < ADVERTISING.firstAirMs + ADVERTISING.durationMs; at += ADVERTISING.repeatMs) {
      timers.after(at, () => world.broadcast(advert))
    }
  }

  return {
    requests,

    async initBleAdapter() {
      if (!world.bluetoothOn) throw fail('initBleAdapter:fail bluetooth is off', ADAPTER_UNAVAILABLE)
      ready = true
    },

    async startAppAdvertising(request) {
      requests.push(request)
      if (!ready) throw fail('startAppAdvertising:fail initBleAdapter first')
      if (!world.bluetoothOn) throw fail('startAppAdvertising:fail bluetooth is off', ADAPTER_UNAVAILABLE)
      const advert = readAdvertisingRequest(request)
      if (typeof advert === 'string') throw fail(`startAppAdvertising:fail ${advert}`)
      air(advert)
    },

    dispose() {
      timers.dispose()
    },
  }
}
