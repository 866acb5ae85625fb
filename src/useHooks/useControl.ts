import { encodeCommand, type CommandData, type CommandKey } from '@/protocol'
import { useDeviceStore } from '@/stores/device'
import { writeToDevice } from './bluetoothLink'
import { sendBleAdvertising } from './useBleServer'

export interface ControlRequest {
  deviceid: string
  /** Broadcast even when the device is connected (the home page's quick toggle). Default false. */
  isSendBle?: boolean
  params: { action: string; key?: CommandKey; dataParams?: CommandData }
}

/**
 * Sends one control to a device or group: over the link when the device is connected and the
 * link is known, else as a broadcast. A record that is missing or has no type gets nothing.
 * Resolves to whether the command went out: false when there was nothing to send or the phone
 * refused the broadcast (a link write counts as sent whatever the reply).
 */
export async function controlDevice({ deviceid, isSendBle = false, params }: ControlRequest): Promise<boolean> {
  const record = useDeviceStore().deviceMap.get(deviceid)
  if (!record) return false
  const { deviceId, deviceType, serviceId, writeUUID, isConnected } = record.bluetoothParams
  if (!deviceType) return false
  const command = encodeCommand({ action: params.action, deviceType, key: params.key, data: params.dataParams })
  if (command.length === 0) {
    console.warn(`control: "${params.action}" has no command for device type ${deviceType}`)
    return false
  }
  // A connected device whose link identifiers are missing is reached by broadcast too.
  if (isConnected !== true || isSendBle || !deviceId || !serviceId || !writeUUID) return sendBleAdvertising(command, record)
  try {
    // The reply is not examined: a time-out does not lead to a broadcast.
    await writeToDevice({ deviceId, serviceId, characteristicId: writeUUID, value: command })
    return true
  } catch (error) {
    console.warn('control: the link write failed, broadcasting instead', error)
    return sendBleAdvertising(command, record)
  }
}

/** The control dispatcher. */
export function useControl() {
  return { controlDevice }
}
