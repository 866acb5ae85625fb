import { parseAdvertisData } from '@/protocol'
import { closeConnection } from '@/utils/bluetooth'
import {
  bluetoothEnabled,
  handleDeviceFound,
  offBluetoothDeviceFound,
  onBleAdapterStateChange,
  onBluetoothDeviceFound,
} from './bluetoothDiscovery'
import { createDeviceLink, onDeviceCharacChange, writeToDevice } from './bluetoothLink'

export { ConnectError, ConnectErrorType } from './connectError'
export type { StopSearchOptions } from './bluetoothDiscovery'
export type { DevicePairInfo, WriteRequest, WriteResult } from './bluetoothLink'
export { handleDeviceResponse, replyEventName } from './bluetoothLink'
export {
  bluetoothEnabled,
  closeConnection,
  handleDeviceFound,
  offBluetoothDeviceFound,
  onBleAdapterStateChange,
  onBluetoothDeviceFound,
  onDeviceCharacChange,
  writeToDevice,
}

/**
 * Discovery and the connected link. Each call hands out its own link object (its own four link
 * identifiers); the sequence counter and the reply buffer are shared by all.
 */
export function useBluetooth() {
  return {
    bluetoothEnabled,
    onBleAdapterStateChange,
    onBluetoothDeviceFound,
    offBluetoothDeviceFound,
    parseAdvertisData,
    ...createDeviceLink(),
    writeToDevice,
    onDeviceCharacChange,
    closeConnection,
  }
}
