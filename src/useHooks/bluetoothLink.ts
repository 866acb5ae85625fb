import { settings } from '@/config'
import { usePlatform, type GattCharacteristic } from '@/platform'
import {
  SERVICE_UUID,
  ab2hex,
  createBluetoothRequestHead,
  createReplyAssembler,
  decodeReplyFrame,
  hexToBytes,
  nextSequence,
  splitIntoPackets,
  type ReplyFrame,
} from '@/protocol'
import { useDeviceStore } from '@/stores/device'
import { writeBytes } from '@/utils/bluetooth'
import { sleep } from '@/utils/common'
import { emit, once } from '@/utils/events'
import { ConnectError, ConnectErrorType } from './connectError'

export const CONNECT_TIMEOUT_MS = 8000
export const REQUESTED_MTU = 247
/** Wait after listing the services, before listing the link service's characteristics. */
export const CHARACTERISTIC_DELAY_MS = 1000
/** Wait before each 20-byte write. */
export const CHUNK_SPACING_MS = 300
export const REPLY_TIMEOUT_MS = 5000
export const REPLY_EVENT_PREFIX = 'writeResponse'

/**
 * Name of the event that carries the reply to the request with `sequence` written to `deviceId`:
 * a request left waiting on a link that went away is not answered by the next device's reply.
 */
export const replyEventName = (deviceId: string, sequence: number): string => `${REPLY_EVENT_PREFIX}/${sequence}/${deviceId}`

/** What `writeToDevice` resolves to; it never fails. */
export type WriteResult =
  | { error: 0; data: ReplyFrame }
  | { error: 504; msg: 'timeout'; data: Record<string, never> }
  | { error: 500; msg: string }

/** The identifiers of one link, "" until `connectDeviceById` set them. */
export interface DevicePairInfo {
  deviceId: string
  serviceId: string
  notifyUUID: string
  writeUUID: string
}

export interface WriteRequest {
  deviceId: string
  serviceId: string
  characteristicId: string
  /** Command bytes, not empty. */
  value: readonly number[]
  timeout?: number
}

/** Shared by every link: the next request's sequence number and the reply being reassembled. */
const linkState = { sequence: 0 }
const replies = createReplyAssembler()

/** The last characteristic that allows write, and the last that allows notify, in the order given. */
function pickCharacteristics(characteristics: readonly GattCharacteristic[]): Pick<DevicePairInfo, 'notifyUUID' | 'writeUUID'> {
  let writeUUID = ''
  let notifyUUID = ''
  for (const { uuid, properties } of characteristics) {
    if (properties.write) writeUUID = uuid
    if (properties.notify) notifyUUID = uuid
  }
  return { writeUUID, notifyUUID }
}

/** Writes the frame's pieces, each after the chunk spacing; failures are only logged. */
async function sendInPieces(target: Omit<WriteRequest, 'value' | 'timeout'>, frame: readonly number[]): Promise<void> {
  for (const piece of splitIntoPackets(frame)) {
    await sleep(CHUNK_SPACING_MS)
    writeBytes(target.deviceId, target.serviceId, target.characteristicId, piece).catch((error: unknown) => {
      console.warn('bluetooth: a link write failed', error)
    })
  }
}

/** Frames a command, writes it and waits for the reply with its sequence number. */
export async function writeToDevice({ timeout = REPLY_TIMEOUT_MS, value, ...target }: WriteRequest): Promise<WriteResult> {
  try {
    const sequence = linkState.sequence
    const frame = createBluetoothRequestHead(value, sequence, settings.scrambleTable)
    linkState.sequence = nextSequence(sequence)
    void sendInPieces(target, frame)
    return await new Promise<WriteResult>((resolve) => {
      const timer = setTimeout(() => {
        stopListening()
        resolve({ error: 504, msg: 'timeout', data: {} })
      }, timeout)
      const stopListening = once<WriteResult>(replyEventName(target.deviceId, sequence), (result) => {
        clearTimeout(timer)
        resolve(result)
      })
    })
  } catch (error) {
    console.warn('bluetooth: the write could not start', error)
    return { error: 500, msg: `写入失败 ${JSON.stringify(error)}` }
  }
}

/** Emits a complete reply frame of `deviceId` as the event of its sequence number. */
export function handleDeviceResponse(deviceId: string, frame: readonly number[]): void {
  const decoded = decodeReplyFrame(frame, settings.scrambleTable)
  if (!decoded) {
    console.warn(`bluetooth: a reply of ${frame.length} bytes is shorter than its header and is dropped`)
    return
  }
  emit(replyEventName(deviceId, decoded.sequence), { error: 0, data: decoded.reply } satisfies WriteResult)
}

function isKnownDevice(deviceId: string): boolean {
  for (const record of useDeviceStore().deviceMap.values()) if (record.bluetoothParams.deviceId === deviceId) return true
  return false
}

/** Handles every characteristic notification: reassembles replies of the devices the store knows. */
export function onDeviceCharacChange({ deviceId, value }: { deviceId: string; value: ArrayBuffer }): void {
  const hex = ab2hex(value)
  if (!isKnownDevice(deviceId)) return
  const frame = replies.push(hexToBytes(hex))
  if (frame) handleDeviceResponse(deviceId, frame)
}

/** A link object: connects to one device and remembers the link's identifiers. */
export function createDeviceLink() {
  const pair: DevicePairInfo = { deviceId: '', serviceId: '', notifyUUID: '', writeUUID: '' }

  /**
   * Connects, asks for a larger MTU, finds the link's write and notify characteristics and turns
   * notifications on. Fails with `createConnectError` when any step fails; a connection made stays open.
   */
  async function connectDeviceById(deviceId: string): Promise<void> {
    pair.deviceId = deviceId
    linkState.sequence = 0
    // A reply cut off with an earlier link would swallow this link's first reply.
    replies.reset()
    try {
      const { ble } = usePlatform()
      await ble.createConnection(deviceId, { timeout: CONNECT_TIMEOUT_MS })
      await ble.setMTU(deviceId, REQUESTED_MTU).catch((error: unknown) => console.info('bluetooth: MTU not changed', error))
      await ble.getServices(deviceId)
      pair.serviceId = SERVICE_UUID
      await sleep(CHARACTERISTIC_DELAY_MS)
      Object.assign(pair, pickCharacteristics(await ble.getCharacteristics(deviceId, SERVICE_UUID)))
      if (!pair.notifyUUID) throw new Error('the link service has no notifying characteristic')
      await ble.notifyCharacteristicValueChange(deviceId, SERVICE_UUID, pair.notifyUUID, true)
    } catch (error) {
      console.warn('bluetooth: connecting failed', error)
      throw new ConnectError(ConnectErrorType.CREATE_CONNECT_ERROR)
    }
  }

  /** The identifiers `connectDeviceById` set on this link object. */
  function getDevicePairInfo(): DevicePairInfo {
    return { ...pair }
  }

  return { connectDeviceById, getDevicePairInfo }
}
