import { settings } from '@/config'
import { usePlatform, type Advertiser } from '@/platform'
import { createAdvertisingRequest, createBleRequestHead, createBroadcastPayload, nextSequence } from '@/protocol'
import type { DeviceRecord } from '@/stores/device'
import { useSystemStore } from '@/stores/system'

/** One counter for every broadcast of the run. */
const broadcast = { counter: 0 }

/** The advertisers prepared or being prepared, one per installed platform. */
const prepared = new WeakSet<Advertiser>()

/** Prepares the native advertiser; the home list calls it once the adapter is open. */
export async function createBLEPeripheralServer(): Promise<void> {
  const { advertiser } = usePlatform()
  prepared.add(advertiser)
  try {
    await advertiser.initBleAdapter()
  } catch (error) {
    prepared.delete(advertiser)
    console.warn('advertiser: not prepared', error)
  }
}

/** Prepares the native advertiser unless it is or is being prepared: one that failed to (Bluetooth was off) is tried again. */
export async function ensureBLEPeripheralServer(): Promise<void> {
  if (!prepared.has(usePlatform().advertiser)) await createBLEPeripheralServer()
}

/**
 * Broadcasts a command to a device or group by its `addr`, under the next broadcast counter.
 * Hands the request to the advertiser at once; resolves to whether the advertiser started it.
 */
export function sendBleAdvertising(command: readonly number[], record: DeviceRecord): Promise<boolean> {
  const counter = broadcast.counter
  broadcast.counter = nextSequence(counter)
  const payload = createBroadcastPayload(command, record.bluetoothParams.addr)
  const head = createBleRequestHead(payload, counter, settings.scrambleTable)
  const request = createAdvertisingRequest(head, useSystemStore().isAndroid)
  return usePlatform()
    .advertiser.startAppAdvertising(request)
    .then(
      () => true,
      (error: unknown) => {
        console.warn('advertiser: the broadcast did not start', error)
        return false
      },
    )
}

/** Broadcast control through the native advertiser. */
export function useBleServer() {
  return { createBLEPeripheralServer, sendBleAdvertising }
}
