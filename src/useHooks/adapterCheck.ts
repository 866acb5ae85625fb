import { translate } from '@/locale'
import { ADAPTER_UNAVAILABLE, usePlatform, type PlatformError } from '@/platform'
import { openAdapter } from '@/utils/bluetooth'
import { showModalConfirm } from '@/utils/modalUtils'
import { onBluetoothDeviceFound } from './bluetoothDiscovery'
import { createBLEPeripheralServer } from './useBleServer'

/** Whether the adapter is open and available; false on any failure, also for an adapter not opened yet. */
export async function getAdapterAvailable(): Promise<boolean> {
  try {
    const state = await usePlatform().ble.getAdapterState()
    return state?.available === true
  } catch {
    return false
  }
}

/** Tells the user that Bluetooth is off or not permitted; nothing happens on confirm. */
export function showPermissionModal(): void {
  showModalConfirm({
    title: translate('GLOBAL.PERMISSION_TITLE'),
    content: translate('GLOBAL.APP_PERMISSION_CONTENT'),
    confirmText: translate('GLOBAL.I_KNOW'),
  }).catch((error: unknown) => console.warn('bluetooth: the permission notice could not be shown', error))
}

/** The platform's error code: its `code`, else its `errCode`. */
function errorCodeOf(error: unknown): number | undefined {
  if (typeof error !== 'object' || error === null) return undefined
  const { code, errCode } = error as PlatformError
  const value = code ?? errCode
  return value === undefined ? undefined : Number(value)
}

/**
 * Opens the adapter when it is not available yet, then starts scanning and prepares the
 * advertiser. Bluetooth off or not permitted shows the permission notice; other failures are
 * only logged.
 */
export async function checkAdapter(): Promise<void> {
  if (await getAdapterAvailable()) return
  try {
    await openAdapter('central')
  } catch (error) {
    if (errorCodeOf(error) === ADAPTER_UNAVAILABLE) showPermissionModal()
    else console.warn('bluetooth: the adapter did not open', error)
    return
  }
  void onBluetoothDeviceFound()
  await createBLEPeripheralServer()
}
