import { settings } from '@/config'
import { usePlatform, type Advertiser } from '@/platform'
import { createAdvertisingRequest, createBleRequestHead, createBroadcastPayload, nextSequence } from '@/protocol'
import type { DeviceRecord } from '@/stores/device'
import { useSystemStore } from '@/stores/system'

/** One counter for every broadcast of the run. */
const broadcast = { counter: 0 }

/** The advertisers whose preparation has succeeded. */
const preparedAdvertisers = new WeakSet<Advertiser>()

/** Prepares the native advertiser; the home list calls it once the adapter is open. */
export async function createBLEPeripheralServer(): Promise<void> {
  const { advertiser } = usePlatform()
  try {
    await advertiser.initBleAdapter()
    preparedAdvertisers.add(advertiser)
  } catch (error) {
    console.warn('advertiser: not prepared', error)
  }
}

/** Whether the native advertiser has been prepared. */
export function isAdvertiserPrepared(): boolean {
  return preparedAdvertisers.has(usePlatform().advertiser)
}

/**
 * Broadcasts a command to a device or group by its `addr`, under the next broadcast counter.
 * Returns at once; the advertiser's outcome is only logged.
 */
export function sendBleAdvertising(command: readonly number[], record: DeviceRecord): void {
  const counter = broadcast.counter
  broadcast.counter = nextSequence(counter)
  const payload = createBroadcastPayload(command, record.bluetoothParams.addr)
  const head = createBleRequestHead(payload, counter, settings.scrambleTable)
  const request = createAdvertisingRequest(head, useSystemStore().isAndroid)
  usePlatform()
    .advertiser.startAppAdvertising(request)
    .catch((error: unknown) => console.warn('advertiser: the broadcast did not start', error))
}

/** Broadcast control through the native advertiser. */
export function useBleServer() {
  return { createBLEPeripheralServer, sendBleAdvertising }
}
