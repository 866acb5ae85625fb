import type { FoundDevice } from '@/platform'
import { SUPPORTED_DEVICE_TYPES, ab2hex, getDeviceConfig, isProductAdvertisement, parseAdvertisData } from '@/protocol'
import { translate } from '@/locale'
import { useDeviceStore } from '@/stores/device'
import { bluetoothEnabled } from '@/useHooks/useBluetooth'

/**
 * The reference the advertisement figures are measured against: the handler as it first was,
 * translating the type's default name for every advertisement and writing every field of the
 * record through Vue's reactivity.
 */
export function baselineHandleDeviceFound(devices: readonly FoundDevice[]): void {
  const store = useDeviceStore()
  for (const device of devices) {
    if (!device?.advertisData) continue
    const hex = ab2hex(device.advertisData)
    if (!isProductAdvertisement(hex) || !bluetoothEnabled.value) continue
    const parsed = parseAdvertisData(hex)
    if (!parsed.fromDevice || !SUPPORTED_DEVICE_TYPES.includes(parsed.deviceType)) continue
    const typeSpec = getDeviceConfig(parsed.deviceType)
    const localName = typeSpec ? translate(typeSpec.defaultName) : ''
    const entry = { ...device, ...parsed, localName, lastReceiveTime: Date.now() }
    const record = store.deviceMap.get(entry.deviceid)
    if (record) Object.assign(record.bluetoothParams, entry)
    else store.setDeviceInfo(entry)
  }
}
