import { usePlatform } from '@/platform'
import type { AdapterState, CharacteristicValueReport, ConnectionStateReport, FoundDevice } from '@/platform'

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

type Report = Record<string, unknown>

function isReport(value: unknown): value is Report {
  return typeof value === 'object' && value !== null
}

const isAdapterState = (value: unknown): value is AdapterState => isReport(value) && typeof value.available === 'boolean'

const isConnectionState = (value: unknown): value is ConnectionStateReport =>
  isReport(value) && typeof value.deviceId === 'string' && typeof value.connected === 'boolean'

const isCharacteristicValue = (value: unknown): value is CharacteristicValueReport =>
  isReport(value) && typeof value.deviceId === 'string' && value.value instanceof ArrayBuffer

const isFoundDevice = (value: unknown): value is FoundDevice =>
  isReport(value) && typeof value.deviceId === 'string' && (value.advertisData === undefined || value.advertisData instanceof ArrayBuffer)

/** Hands on only what `readable` accepts; anything else the platform reports is dropped with a console note. */
function checked<T>(what: string, readable: (value: unknown) => value is T, listener: (value: T) => void): (value: unknown) => void {
  return (value) => {
    if (readable(value)) listener(value)
    else console.warn(`bluetooth: an unreadable ${what} report was dropped`)
  }
}

/** Installs the listener of adapter availability. */
export function listenAdapterState(listener: (state: AdapterState) => void): void {
  usePlatform().ble.onAdapterStateChange(checked('adapter state', isAdapterState, listener))
}

/** Installs the device-found listener (a second call replaces the first); unreadable entries are left out. */
export function listenDeviceFound(handler: (devices: FoundDevice[]) => void): void {
  const readable = (value: unknown): value is FoundDevice[] => Array.isArray(value) && value.every(isFoundDevice)
  usePlatform().ble.onDeviceFound((devices: unknown) => {
    if (readable(devices)) return handler(devices)
    console.warn('bluetooth: an unreadable device-found report was dropped, in part or whole')
    if (Array.isArray(devices)) handler(devices.filter(isFoundDevice))
  })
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
  usePlatform().ble.onConnectionStateChange(checked('connection state', isConnectionState, listener))
}

/** Installs the listener of characteristic notifications. */
export function listenCharacteristicValue(listener: (report: CharacteristicValueReport) => void): void {
  usePlatform().ble.onCharacteristicValueChange(checked('characteristic value', isCharacteristicValue, listener))
}

/** Closes under way, by platform device id: the page leaving and the home page showing both ask. */
const closing = new Map<string, Promise<boolean>>()

/** Closes a connection; true on success, false otherwise. Never fails. A close asked while one runs joins it. */
export function closeConnection(deviceId: string): Promise<boolean> {
  const running = closing.get(deviceId)
  if (running) return running
  const closed = usePlatform()
    .ble.closeConnection(deviceId)
    .then(
      () => true,
      (error: unknown) => {
        console.warn('bluetooth: the connection did not close', error)
        return false
      },
    )
    .finally(() => closing.delete(deviceId))
  closing.set(deviceId, closed)
  return closed
}

/** Writes bytes to a characteristic; every failure comes back as a rejection. */
export async function writeBytes(deviceId: string, serviceId: string, characteristicId: string, bytes: readonly number[]): Promise<void> {
  await usePlatform().ble.writeCharacteristicValue(deviceId, serviceId, characteristicId, new Uint8Array(bytes).buffer)
}
