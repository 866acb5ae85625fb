import { usePlatform } from '@/platform'
import type { CharacteristicValueReport, ConnectionStateReport, FoundDevice } from '@/platform'

/** Report interval of discovery: each nearby device is reported again every 500 ms. */
export const DISCOVERY_INTERVAL_MS = 500

/** Starts scanning with every advertisement reported; false when the platform refused. Never fails. */
export async function startDiscovery(): Promise<boolean> {
  try {
    await usePlatform().ble.startDiscovery({ allowDuplicatesKey: true, interval: DISCOVERY_INTERVAL_MS })
    return true
  } catch (error) {
    console.warn('bluetooth: discovery did not start', error)
    return false
  }
}

/** Stops scanning; a failure is only logged. */
export async function stopDiscovery(): Promise<void> {
  try {
    await usePlatform().ble.stopDiscovery()
  } catch (error) {
    console.warn('bluetooth: discovery did not stop', error)
  }
}

/** Installs the device-found listener (a second call replaces the first). */
export function listenDeviceFound(handler: (devices: FoundDevice[]) => void): void {
  usePlatform().ble.onDeviceFound(handler)
}

/**
 * Opens the adapter; fails with the platform's error, whose `errCode` (or `code`) 10001 means
 * Bluetooth is off or not permitted.
 */
export async function openAdapter(mode: 'central' = 'central'): Promise<true> {
  await usePlatform().ble.openAdapter({ mode })
  return true
}

/** Installs the listener of connection-state reports. */
export function listenConnectionState(listener: (report: ConnectionStateReport) => void): void {
  usePlatform().ble.onConnectionStateChange(listener)
}

/** Installs the listener of characteristic notifications. */
export function listenCharacteristicValue(listener: (report: CharacteristicValueReport) => void): void {
  usePlatform().ble.onCharacteristicValueChange(listener)
}

/** Closes a connection; true on success, false otherwise. Never fails. */
export async function closeConnection(deviceId: string): Promise<boolean> {
  try {
    await usePlatform().ble.closeConnection(deviceId)
    return true
  } catch (error) {
    console.warn('bluetooth: the connection did not close', error)
    return false
  }
}

/** Writes bytes to a characteristic; every failure comes back as a rejection. */
export async function writeBytes(deviceId: string, serviceId: string, characteristicId: string, bytes: readonly number[]): Promise<void> {
  await usePlatform().ble.writeCharacteristicValue(deviceId, serviceId, characteristicId, new Uint8Array(bytes).buffer)
}
