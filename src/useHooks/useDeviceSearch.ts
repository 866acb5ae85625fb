import { onScopeDispose, ref, type Ref } from 'vue'
import { bluetoothEnabled, offBluetoothDeviceFound, onBluetoothDeviceFound } from './bluetoothDiscovery'

export interface DeviceSearch {
  /** True for a while after a search starts. */
  busy: Readonly<Ref<boolean>>
  /** Sets `busy` for `seconds`; a new call starts the time again. */
  markBusy(seconds: number): void
  /** Forgets the nearby-only devices and scans again; nothing happens while Bluetooth is unavailable. */
  searchDevice(): Promise<void>
}

const MS_PER_SECOND = 1000

/** The home list's search with its busy time; the busy timer stops with the calling component. */
export function useDeviceSearch(): DeviceSearch {
  const busy = ref(false)
  let busyTimer: ReturnType<typeof setTimeout> | undefined

  function stopBusyTimer(): void {
    clearTimeout(busyTimer)
    busyTimer = undefined
  }

  function markBusy(seconds: number): void {
    stopBusyTimer()
    busy.value = true
    busyTimer = setTimeout(() => {
      busyTimer = undefined
      busy.value = false
    }, seconds * MS_PER_SECOND)
  }

  async function searchDevice(): Promise<void> {
    if (!bluetoothEnabled.value) return
    await offBluetoothDeviceFound({ isClearDevices: true })
    const scanning = onBluetoothDeviceFound()
    // Marked once the scan is asked for, so drawing the busy indicator does not hold up its start.
    markBusy(1)
    await scanning
  }

  onScopeDispose(stopBusyTimer)
  return { busy, markBusy, searchDevice }
}
