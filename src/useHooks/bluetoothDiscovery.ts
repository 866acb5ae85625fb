import { ref } from 'vue'
import type { FoundDevice } from '@/platform'
import { SUPPORTED_DEVICE_TYPES, ab2hex, isProductAdvertisement, parseAdvertisData } from '@/protocol'
import { defaultNameOf, useDeviceStore, type DeviceInfoEntry } from '@/stores/device'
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
 * Merges each advertisement of a supported device into the device store; anything else (no data,
 * another company, Bluetooth off, sent by a phone, a type the app does not support) is dropped.
 */
export function handleDeviceFound(devices: readonly FoundDevice[]): void {
  if (!bluetoothEnabled.value) return
  const entries: DeviceInfoEntry[] = []
  for (const device of devices) {
    if (!device?.advertisData) continue
    const hex = ab2hex(device.advertisData)
    if (!isProductAdvertisement(hex)) continue
    const parsed = parseAdvertisData(hex)
    if (!parsed.fromDevice || !SUPPORTED_DEVICE_TYPES.includes(parsed.deviceType)) continue
    // Object.assign, as a spread of two objects into one is many times slower here.
    entries.push(Object.assign({}, device, parsed, { localName: defaultNameOf(parsed.deviceType), lastReceiveTime: Date.now() }))
  }
  if (entries.length > 0) useDeviceStore().setDevicesInfo(entries)
}

/** Starts scanning and merges what it finds. */
export async function onBluetoothDeviceFound(): Promise<void> {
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
