import { ref } from 'vue'
import type { FoundDevice } from '@/platform'
import { SUPPORTED_DEVICE_TYPES, ab2hex, isProductAdvertisement, parseAdvertisData, type ParsedAdvertisement } from '@/protocol'
import { defaultNames, useDeviceStore, type DeviceInfoEntry } from '@/stores/device'
import { listenAdapterState, listenDeviceFound, startDiscovery, stopDiscovery } from '@/utils/bluetooth'

/** True while the platform reports the Bluetooth adapter as available. */
export const bluetoothEnabled = ref(false)

/** Keeps `bluetoothEnabled` on the adapter's "available" reports. Installed once at launch. */
export function onBleAdapterStateChange(): void {
  listenAdapterState((state) => {
    bluetoothEnabled.value = state.available
  })
}

/**
 * The fields of a supported device's advertisement; undefined for one to drop (another company,
 * sent by a phone, a type the app does not support).
 */
function readAdvertisement(bytes: ArrayBuffer): ParsedAdvertisement | undefined {
  const hex = ab2hex(bytes)
  if (!isProductAdvertisement(hex)) return undefined
  const parsed = parseAdvertisData(hex)
  return parsed.fromDevice && SUPPORTED_DEVICE_TYPES.includes(parsed.deviceType) ? parsed : undefined
}

interface HeardAdvertisement {
  bytes: Uint8Array
  parsed: ParsedAdvertisement
}

/**
 * The last supported advertisement of each platform device in this scan: a device repeats the
 * same bytes at every report, and a repeat is not read again.
 */
const lastHeard = new Map<string, HeardAdvertisement>()

function sameBytes(bytes: Uint8Array, buffer: ArrayBuffer): boolean {
  if (bytes.length !== buffer.byteLength) return false
  const other = new Uint8Array(buffer)
  for (let k = 0; k < bytes.length; k++) if (bytes[k] !== other[k]) return false
  return true
}

/** What the advertisement of the platform device `deviceId` says, read only when its bytes differ from the last one's. */
function advertisementOf(deviceId: string, bytes: ArrayBuffer): ParsedAdvertisement | undefined {
  const last = lastHeard.get(deviceId)
  if (last && sameBytes(last.bytes, bytes)) return last.parsed
  const parsed = readAdvertisement(bytes)
  // A copy: the platform may hand the same buffer again with other bytes in it.
  if (parsed) lastHeard.set(deviceId, { bytes: new Uint8Array(bytes.slice(0)), parsed })
  return parsed
}

/**
 * Merges each advertisement of a supported device into the device store; anything else (no data,
 * another company, Bluetooth off, sent by a phone, a type the app does not support) is dropped.
 */
export function handleDeviceFound(devices: readonly FoundDevice[]): void {
  if (!bluetoothEnabled.value) return
  const entries: DeviceInfoEntry[] = []
  const nameOf = defaultNames()
  // The report is handled in one go: one moment of receipt for all its advertisements.
  const now = Date.now()
  for (const device of devices) {
    if (!device?.advertisData) continue
    const parsed = advertisementOf(device.deviceId, device.advertisData)
    if (!parsed) continue
    // Object.assign, as a spread of two objects into one is many times slower here.
    entries.push(Object.assign({}, device, parsed, { localName: nameOf(parsed.deviceType), lastReceiveTime: now }))
  }
  if (entries.length > 0) useDeviceStore().setDevicesInfo(entries)
}

/** Starts scanning and merges what it finds. */
export async function onBluetoothDeviceFound(): Promise<void> {
  lastHeard.clear()
  await startDiscovery()
  listenDeviceFound(handleDeviceFound)
}

export interface StopSearchOptions {
  /** Also delete every nearby-only record. Default false. */
  isClearDevices?: boolean
  /** Ask the platform to stop scanning. Default true. */
  isStopSearch?: boolean
}

/** Stops scanning and, if asked, forgets the devices that are only nearby. The listener stays. */
export async function offBluetoothDeviceFound({ isClearDevices = false, isStopSearch = true }: StopSearchOptions = {}): Promise<void> {
  const stopped = isStopSearch ? stopDiscovery() : undefined
  if (isClearDevices) {
    const { deviceMap } = useDeviceStore()
    for (const [key, record] of deviceMap) if (!record.fromServer && record.deviceid) deviceMap.delete(key)
  }
  await stopped
}
