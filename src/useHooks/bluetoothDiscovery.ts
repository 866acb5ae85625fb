import { ref, toRaw } from 'vue'
import type { FoundDevice } from '@/platform'
import { SUPPORTED_DEVICE_TYPES, ab2hex, isProductAdvertisement, parseAdvertisData, sameBytes, type ParsedAdvertisement } from '@/protocol'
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
  bytes: ArrayBuffer
  parsed: ParsedAdvertisement
}

/**
 * The last supported advertisement of each platform device in this scan: a device repeats the
 * same bytes at every report, and a repeat is not read again.
 */
const lastHeard = new Map<string, HeardAdvertisement>()

/** What the advertisement of the platform device `deviceId` says, read only when its bytes differ from the last one's. */
function advertisementOf(deviceId: string, bytes: ArrayBuffer): ParsedAdvertisement | undefined {
  const last = lastHeard.get(deviceId)
  if (last && sameBytes(last.bytes, bytes)) return last.parsed
  const parsed = readAdvertisement(bytes)
  // A copy: the platform may hand the same buffer again with other bytes in it.
  if (parsed) lastHeard.set(deviceId, { bytes: bytes.slice(0), parsed })
  return parsed
}

/**
 * The discovery entry of an advertisement: the platform's fields, then the parsed ones, then the
 * type's name and the time of receipt, a later field over an earlier one of the same name. One
 * literal with the platform's fields added after it costs a fraction of merging three objects.
 */
function discoveryEntry(device: FoundDevice, parsed: ParsedAdvertisement, localName: string, lastReceiveTime: number): DeviceInfoEntry {
  const { compid, version, fromDevice, BTP, connect, visibility, deviceid, productid, deviceType } = parsed
  const entry: DeviceInfoEntry & ParsedAdvertisement = {
    compid,
    version,
    fromDevice,
    BTP,
    connect,
    visibility,
    deviceid,
    productid,
    deviceType,
    localName,
    lastReceiveTime,
  }
  for (const name in device) if (!Object.hasOwn(entry, name)) entry[name] = device[name]
  return entry
}

/**
 * Merges each advertisement of a supported device into the device store; anything else (no data,
 * another company, Bluetooth off, sent by a phone, a type the app does not support) is dropped.
 */
export function handleDeviceFound(devices: readonly FoundDevice[]): void {
  if (!bluetoothEnabled.value) return
  const store = useDeviceStore()
  const records = toRaw(store.deviceMap)
  const entries: DeviceInfoEntry[] = []
  const nameOf = defaultNames()
  // The report is handled in one go: one moment of receipt for all its advertisements.
  const now = Date.now()
  for (const device of devices) {
    if (!device?.advertisData) continue
    const parsed = advertisementOf(device.deviceId, device.advertisData)
    if (!parsed) continue
    const entry = discoveryEntry(device, parsed, nameOf(parsed.deviceType), now)
    // While this app holds the device's link, the connection the device announces is the app's own:
    // no other phone holds the device, and it stays free to connect to once the app lets it go.
    if (parsed.connect && records.get(parsed.deviceid)?.bluetoothParams.isConnected === true) entry.connect = false
    entries.push(entry)
  }
  if (entries.length > 0) store.setDevicesInfo(entries)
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
