import type { ScanResult } from '@capacitor-community/bluetooth-le'
import type { FoundDevice } from '../ports'

/** The company identifier of the app's devices. */
const DEVICE_COMPANY_ID = 0xca0a

const bytesOf = (view: DataView): Uint8Array => new Uint8Array(view.buffer, view.byteOffset, view.byteLength)

/** The manufacturer data as the advertisement carried it: the company id (low byte first), then its bytes. */
export function manufacturerBytes(companyId: number, data: DataView): ArrayBuffer {
  const bytes = new Uint8Array(2 + data.byteLength)
  bytes[0] = companyId & 0xff
  bytes[1] = (companyId >> 8) & 0xff
  bytes.set(bytesOf(data), 2)
  return bytes.buffer
}

/**
 * The plug-in hands manufacturer data keyed by the company id in decimal, without the id's two
 * bytes; the app parses the data with them. The app's own company comes first when an
 * advertisement carries several.
 */
function advertisData(manufacturerData: ScanResult['manufacturerData']): ArrayBuffer | undefined {
  const entries = Object.entries(manufacturerData ?? {})
    .map(([key, data]) => [Number(key), data] as const)
    .filter(([companyId]) => Number.isInteger(companyId) && companyId >= 0 && companyId <= 0xffff)
  const [chosen] = entries.sort(([a], [b]) => Number(b === DEVICE_COMPANY_ID) - Number(a === DEVICE_COMPANY_ID))
  return chosen && manufacturerBytes(chosen[0], chosen[1])
}

/** One scan result of the plug-in as the app's device-found record. */
export function foundDeviceOf(result: ScanResult): FoundDevice {
  const found: FoundDevice = { deviceId: result.device.deviceId, RSSI: result.rssi ?? 0 }
  const name = result.device.name ?? result.localName
  if (name !== undefined) found.name = name
  if (result.localName !== undefined) found.localName = result.localName
  const data = advertisData(result.manufacturerData)
  if (data) found.advertisData = data
  if (result.uuids?.length) found.advertisServiceUUIDs = result.uuids.map((uuid) => uuid.toUpperCase())
  if (result.serviceData) {
    found.serviceData = Object.fromEntries(
      Object.entries(result.serviceData).map(([uuid, view]) => [uuid.toUpperCase(), bytesOf(view).slice().buffer]),
    )
  }
  return found
}
