import { reactive } from 'vue'
import { cryptoUtils, encodeCommand, type CommonCommandKey, type CommonCommandName } from '@/protocol'
import { useDeviceStore, type CloudThing, type DeviceRecord } from '@/stores/device'
import { CLOUD_ERROR, isRecord, type ResponseEnvelope } from '@/utils/httpUtils'
import { offBluetoothDeviceFound } from './bluetoothDiscovery'
import { createDeviceLink, writeToDevice } from './bluetoothLink'
import { ConnectError, ConnectErrorType } from './connectError'

/** Connection failures a flow object takes before it gives up: the first is retried once. */
const CONNECT_ATTEMPTS = 2

// restData of a common command's reply: cluster:2 cmd:1 answer… so the answer starts at hex digit 6.
const ANSWER_START = 6
/** The answer's first byte (a status, or a challenge number) as two hex digits. */
const answerByte = (restData: string): string => restData.slice(ANSWER_START, ANSWER_START + 2)
/** What follows the answer's first byte. */
const answerRest = (restData: string): string => restData.slice(ANSWER_START + 2)

/** A status answer of 0; a reply too short to carry its status byte counts as refused. */
function accepted(restData: string): boolean {
  const status = answerByte(restData)
  return status.length === 2 && parseInt(status, 16) === 0
}

/** What the cloud hands out when it vouches for a new device. */
interface RegistrationGrant {
  randomNumber: number
  deviceSign: string
  code: string
}

/** The grant of a cloud check; undefined when a member lacks (0 and "" count as lacking). */
function readGrant(data: unknown): RegistrationGrant | undefined {
  if (!isRecord(data)) return undefined
  const { randomNumber, deviceSign, code } = data
  if (typeof randomNumber !== 'number' || randomNumber === 0) return undefined
  if (typeof deviceSign !== 'string' || deviceSign === '' || typeof code !== 'string' || code === '') return undefined
  return { randomNumber, deviceSign, code }
}

/**
 * Answers in which the cloud judged nothing of the device: none came, one that is not the cloud's
 * (an error page, an empty body), or one of a session that has ended, whose own notice tells.
 */
const DEVICE_NOT_JUDGED: readonly number[] = [
  CLOUD_ERROR.NO_ANSWER,
  CLOUD_ERROR.BAD_ANSWER,
  CLOUD_ERROR.SESSION_EXPIRED,
  CLOUD_ERROR.SESSION_REVOKED,
  CLOUD_ERROR.SESSION_CHANGED,
]

/** Turns a failed cloud answer into the flow's error: a network error when the cloud judged nothing of the device, else a refusal. */
function requireCloudSuccess(step: string, answer: ResponseEnvelope): void {
  if (answer.error === 0) return
  console.warn(`pairing: the cloud ${step} failed with error ${answer.error}`)
  throw new ConnectError(DEVICE_NOT_JUDGED.includes(answer.error) ? ConnectErrorType.NETWORK_ERROR : ConnectErrorType.AUTH_FAIL)
}

/** Writes a common command over the record's link; gives the reply's restData, or undefined without a reply. */
async function writeCommon(record: DeviceRecord, action: CommonCommandName, key?: CommonCommandKey): Promise<string | undefined> {
  const { deviceId = '', serviceId = '', writeUUID = '', deviceType } = record.bluetoothParams
  const value = encodeCommand({ action, deviceType, key })
  if (value.length === 0) {
    console.warn(`pairing: no ${action} command for device type ${JSON.stringify(deviceType)}`)
    return undefined
  }
  const result = await writeToDevice({ deviceId, serviceId, characteristicId: writeUUID, value })
  if (result.error !== 0) {
    console.warn(`pairing: ${action} got no reply from ${record.deviceid} (${result.error})`)
    return undefined
  }
  return result.data.restData
}

/** Like `writeCommon`, but a missing reply fails the flow. */
async function exchange(record: DeviceRecord, action: CommonCommandName, key?: CommonCommandKey): Promise<string> {
  const restData = await writeCommon(record, action, key)
  if (restData === undefined) throw new ConnectError(ConnectErrorType.DEVICE_COMMUNICATION_ERROR)
  return restData
}

function requireRecord(deviceid: string): DeviceRecord {
  const record = useDeviceStore().deviceMap.get(deviceid)
  if (!record) throw new ConnectError(ConnectErrorType.NONE_DEVICE)
  return record
}

/** Registers a device that is new to the account: the device's challenge, the cloud's check, both registrations. */
async function addDeviceToAccount(deviceid: string): Promise<void> {
  const store = useDeviceStore()
  const record = requireRecord(deviceid)

  const challenge = await exchange(record, 'authDevice')
  const check = await store.authDevice({ deviceid, N1: answerByte(challenge), str1: answerRest(challenge) })
  requireCloudSuccess('device check', check)
  const grant = readGrant(check.data)
  if (!grant) {
    console.warn('pairing: the cloud device check lacks its registration values')
    throw new ConnectError(ConnectErrorType.AUTH_FAIL)
  }

  const registration = await exchange(record, 'registryDevice', { N: grant.randomNumber, str: grant.deviceSign })
  if (!accepted(registration)) {
    console.warn(`pairing: ${deviceid} refused the registration`)
    throw new ConnectError(ConnectErrorType.INVALID_DEVICE)
  }

  const added = await store.registryDevice({
    deviceType: record.bluetoothParams.deviceType ?? '',
    name: record.bluetoothParams.localName ?? '',
    version: answerRest(registration),
    code: grant.code,
  })
  requireCloudSuccess('registration', added)
  // The new cloud device is keyed by this device's id, so the record becomes a cloud device in place.
  if (isRecord(added.data) && isRecord(added.data.device)) store.setServerDeviceInfo(added.data.device as CloudThing)
}

/** Proves over the link that app and device share the device key: the device answers first, then the app. */
async function authDeviceCommunication(deviceid: string): Promise<void> {
  const record = requireRecord(deviceid)
  const challenge = await exchange(record, 'startAuthDevice', { T: record.randomNumber || 'ff' })
  const { securityKey } = record
  if (!securityKey || cryptoUtils.encryptCrc32(securityKey, answerByte(challenge)) !== answerRest(challenge)) {
    console.warn(`pairing: ${deviceid} answered the link challenge wrongly`)
    throw new ConnectError(ConnectErrorType.INVALID_DEVICE)
  }
  const n = cryptoUtils.getRandomHex()
  const answer = await exchange(record, 'secondAuthDevice', { N: n, str: cryptoUtils.encryptCrc32(securityKey, n) })
  if (!accepted(answer)) {
    console.warn(`pairing: ${deviceid} refused the app's answer`)
    throw new ConnectError(ConnectErrorType.INVALID_DEVICE)
  }
}

/** A device address: 4 bytes, 8 hex digits. */
const ADDRESS = /^[0-9a-f]{8}$/

/**
 * Reads the device's address and stores it locally and in the cloud tags; without a reply, or
 * with a reply that holds no whole address, nothing is stored.
 */
async function readDeviceAddr(deviceid: string): Promise<void> {
  const store = useDeviceStore()
  const record = store.deviceMap.get(deviceid)
  const { deviceType, deviceId, serviceId, writeUUID } = record?.bluetoothParams ?? {}
  if (!record || !deviceType || !deviceId || !serviceId || !writeUUID) return
  const restData = await writeCommon(record, 'getAddr')
  if (restData === undefined) return
  const addr = restData.slice(ANSWER_START)
  if (!ADDRESS.test(addr)) {
    console.warn(`pairing: ${deviceid} answered the address read with ${addr.length} hex digits, not an address`)
    return
  }
  store.setPairDeviceInfo({ deviceid, addr })
  await store.updateDeviceTags(deviceid, { reservedField: { addr, deviceType, version: record.deviceVersion } })
}

export interface PairingOptions {
  pageLeft?: () => boolean
}

/**
 * Ids of the devices whose pairing flow runs now: their link is busy with its exchange until it
 * ends. Each holds the end of the device's latest flow, which a next flow of the device waits for.
 */
export const pairingDevices = reactive(new Map<string, Promise<void>>())

/**
 * The pairing flow a device page runs on entry. Each call hands out its own flow object, whose
 * connection retry counter is never reset: only the first connection failure of a page visit is
 * retried, once. Each flow has its own link object, so a flow still running for a page that was
 * left never hands its link to another device's flow.
 */
export function useConnectDevice() {
  const flow = { retryCount: 0, link: createDeviceLink() }

  /**
   * Connects to the device, registers it with the cloud if the account does not own it yet,
   * authenticates the link and stores the device's address. Fails with a `ConnectError`; a
   * connection made stays open for the page either way. While `pageLeft` says the page that runs
   * the flow was left, scanning is left to the page the user went back to. A flow of a device whose
   * earlier flow still runs (its page was left and opened again) starts when that one ends: the two
   * would share the link's sequence numbers and replies.
   */
  async function connectDevice(deviceid: string, options: PairingOptions = {}): Promise<void> {
    const earlier = pairingDevices.get(deviceid)
    const run = earlier ? earlier.then(() => pair(deviceid, options)) : pair(deviceid, options)
    const end = run.then(
      () => undefined,
      () => undefined,
    )
    pairingDevices.set(deviceid, end)
    try {
      await run
    } finally {
      if (pairingDevices.get(deviceid) === end) pairingDevices.delete(deviceid)
    }
  }

  async function pair(deviceid: string, options: PairingOptions): Promise<void> {
    const store = useDeviceStore()
    const record = store.deviceMap.get(deviceid)
    const deviceId = record?.bluetoothParams.deviceId
    if (!record || !deviceId) throw new ConnectError(ConnectErrorType.NONE_DEVICE)
    if (record.bluetoothParams.connect) throw new ConnectError(ConnectErrorType.ALREADY_CONNECTED)

    try {
      await flow.link.connectDeviceById(deviceId)
    } catch (error) {
      const connectFailed = error instanceof ConnectError && error.name === ConnectErrorType.CREATE_CONNECT_ERROR
      if (connectFailed && ++flow.retryCount < CONNECT_ATTEMPTS) return pair(deviceid, options)
      throw error
    }

    store.setPairDeviceInfo({ deviceid, ...flow.link.getDevicePairInfo() })
    if (!options.pageLeft?.()) await offBluetoothDeviceFound()
    if (!record.fromServer) {
      // Before the account's list has arrived (with nothing cached) a device the account owns looks
      // new: it is only authenticated, for adding it again would rename it to its type's name.
      if (!store.hasAccountList()) await store.getServerDeviceList()
      if (!requireRecord(deviceid).fromServer) await addDeviceToAccount(deviceid)
    }
    await authDeviceCommunication(deviceid)
    await readDeviceAddr(deviceid)
  }

  return { connectDevice, addDeviceToAccount, authDeviceCommunication, readDeviceAddr }
}
