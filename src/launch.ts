import { usePlatform } from '@/platform'
import { useDeviceStore } from '@/stores/device'
import { useSystemStore } from '@/stores/system'
import { useUserStore } from '@/stores/user'
import { onBleAdapterStateChange, onDeviceCharacChange } from '@/useHooks/useBluetooth'
import { listenCharacteristicValue, listenConnectionState } from '@/utils/bluetooth'

/** What the app does once when it launches, in this order, before any page's handlers run. */
export function runLaunch(): void {
  const system = useSystemStore()
  // 1. Platform facts and heights.
  system.setSystemInfo()
  // 2. The stored language, and the tab texts in it.
  system.getStorageLocale()
  system.setTabBarLocale()
  // 3. Restore the signed-in session.
  useUserStore().init()
  // 4. Restore the cached cloud devices and groups.
  const devices = useDeviceStore()
  devices.init()
  // 5. Bluetooth adapter availability listener.
  onBleAdapterStateChange()
  // 6. Bluetooth connection-state listener.
  listenConnectionState((report) => devices.setPairDeviceConnectState(report))
  // 7. Characteristic notification listener.
  listenCharacteristicValue(onDeviceCharacChange)
}

/** When the app unloads: close the Bluetooth adapter; the outcome is only logged. */
export function runUnload(): Promise<void> {
  return usePlatform()
    .ble.closeAdapter()
    .then(
      () => console.info('bluetooth adapter closed'),
      (error: unknown) => console.warn('closing the bluetooth adapter failed', error),
    )
}
