import { onMounted, onUnmounted, ref, watch, type Ref } from 'vue'
import { translate } from '@/locale'
import { HOME_PAGE } from '@/router/tabBar'
import { useDeviceStore, type DeviceRecord } from '@/stores/device'
import { closeConnection } from '@/utils/bluetooth'
import { showModalConfirm } from '@/utils/modalUtils'
import { pageCount, reLaunch } from '@/utils/navigatorUtils'
import { getAdapterAvailable, useAdapterCheckOnMount } from './adapterCheck'
import { bluetoothEnabled, onBluetoothDeviceFound } from './bluetoothDiscovery'
import { ConnectError, ConnectErrorType } from './connectError'
import { useConnectDevice } from './useConnectDevice'

/** One showing of a device page, from mount to unmount. */
interface PageVisit {
  token: symbol
  unloaded: boolean
  /** The page closed the link as it unloaded; the pairing's end does not close it again. */
  linkClosed: boolean
  /** Where the page's pairing stands. */
  status: Ref<PairingStatus>
  /** The visit's pairing flow: only its first failed connection is retried, also when the page pairs again. */
  flow: ReturnType<typeof useConnectDevice>
  /** Stops waiting to hear the device, when the page waits. */
  stopWaiting?: () => void
  /** How often Bluetooth went off while the page was open. */
  bluetoothLosses: number
}

/** Whether the page's pairing runs now. */
export type PairingStatus = 'idle' | 'pairing'

/** What a failed connect on entry tells the user. */
export interface ConnectFailureNotice {
  /** Catalogue key of the dialog's text. */
  message: 'GLOBAL.INVALID.DEVICE' | 'GLOBAL.CONNECT.FAIL'
  /** Confirming the dialog closes every page and opens the home page. */
  thenHome: boolean
}

const INVALID_THEN_HOME: ConnectFailureNotice = { message: 'GLOBAL.INVALID.DEVICE', thenHome: true }

/**
 * The dialog for a connect failure, or undefined when none is shown. A device already in the
 * account stays usable by broadcast, so most of its failures pass silently.
 */
export function connectFailureNotice(error: unknown, inAccount: boolean): ConnectFailureNotice | undefined {
  if (!(error instanceof ConnectError)) return { message: 'GLOBAL.INVALID.DEVICE', thenHome: false }
  switch (error.name) {
    case ConnectErrorType.DEVICE_COMMUNICATION_ERROR:
    case ConnectErrorType.AUTH_FAIL:
      return INVALID_THEN_HOME
    case ConnectErrorType.INVALID_DEVICE:
    case ConnectErrorType.ALREADY_CONNECTED:
      return inAccount ? undefined : INVALID_THEN_HOME
    case ConnectErrorType.CREATE_CONNECT_ERROR:
      return inAccount ? undefined : { message: 'GLOBAL.CONNECT.FAIL', thenHome: true }
    default:
      return undefined
  }
}

async function showFailure(notice: ConnectFailureNotice): Promise<void> {
  await showModalConfirm({ title: '', content: translate(notice.message), confirmText: translate('GLOBAL.I_KNOW') })
  if (notice.thenHome) await reLaunch(HOME_PAGE)
}

/** The device page visit that holds each device's link now, by `deviceid`. */
const linkHolders = new Map<string, symbol>()

/**
 * The pairing flow cannot be stopped: when it ends after its page has unloaded, the link it
 * opened is closed then (also when the record has left the store meanwhile), unless a newer
 * visit of the same device's page holds the link by now.
 */
async function connectForPage(record: DeviceRecord, visit: PageVisit): Promise<void> {
  visit.status.value = 'pairing'
  try {
    await visit.flow.connectDevice(record.deviceid, { pageLeft: () => visit.unloaded })
  } finally {
    visit.status.value = 'idle'
    if (visit.unloaded && !visit.linkClosed && !linkHolders.has(record.deviceid)) {
      closeOnUnload(useDeviceStore().deviceMap.get(record.deviceid) ?? record)
    }
  }
}

/**
 * Pairs with the device on entry and reports a failure as its dialog; never for a group entry.
 * When the phone has not heard the device yet, pairing is tried once more as soon as it is heard.
 */
async function connectOnEntry(record: DeviceRecord | undefined, visit: PageVisit, mayWait = true): Promise<void> {
  if (!record?.deviceid || record.isGroup) return
  const { deviceid } = record
  const losses = visit.bluetoothLosses
  try {
    await connectForPage(record, visit)
  } catch (error) {
    console.warn(`device page: connecting to ${deviceid} failed:`, error instanceof Error ? error.name : error)
    // Bluetooth went off meanwhile, which its own notice told: the page pairs again once it is back.
    if (visit.bluetoothLosses !== losses) return pairAgain(deviceid, visit)
    const notHeardYet = error instanceof ConnectError && error.name === ConnectErrorType.NONE_DEVICE
    if (notHeardYet && mayWait && !visit.unloaded) return retryWhenHeard(deviceid, visit)
    // Bluetooth has just gone off and its report is on its way: its own notice tells, and the page pairs again once it is back.
    if (!(await getAdapterAvailable())) return
    // The user is back on the home page, or has left this device's page for another: nothing to tell.
    if (visit.unloaded || pageCount() <= 1) return
    // A new device the pairing already added counts as in the account.
    const inAccount = (useDeviceStore().deviceMap.get(deviceid) ?? record).fromServer
    const notice = connectFailureNotice(error, inAccount)
    if (notice) await showFailure(notice)
  }
}

/** Pairs once more when the device is heard while its page is open. */
function retryWhenHeard(deviceid: string, visit: PageVisit): void {
  const store = useDeviceStore()
  const heard = () => Boolean(store.deviceMap.get(deviceid)?.bluetoothParams.deviceId)
  visit.stopWaiting = watch(heard, (isHeard) => {
    if (!isHeard) return
    visit.stopWaiting?.()
    visit.stopWaiting = undefined
    connectOnEntry(store.deviceMap.get(deviceid), visit, false).catch((error: unknown) =>
      console.warn('device page: the connect failure dialog failed', error),
    )
  })
}

/** Closes the record's link; groups and records without a Bluetooth handle have none. */
function closeOnUnload(record: DeviceRecord | undefined): void {
  const deviceId = record?.bluetoothParams.deviceId
  if (!record || record.isGroup || !deviceId) return
  void closeConnection(deviceId)
}

/**
 * Pairs again once Bluetooth is on, which dropped the link when it went off; not while a pairing
 * runs or the link is up. A page that waits to hear its device scans again, for scanning stopped
 * with Bluetooth. A new device left the store with the other nearby devices when Bluetooth went
 * off: the page listens for it and pairs once it is heard.
 */
function pairAgain(deviceid: string | undefined, visit: PageVisit): void {
  if (!deviceid || visit.unloaded || !bluetoothEnabled.value || visit.status.value === 'pairing') return
  if (visit.stopWaiting) return void onBluetoothDeviceFound()
  const record = useDeviceStore().deviceMap.get(deviceid)
  if (record?.bluetoothParams.isConnected === true) return
  if (!record) {
    void onBluetoothDeviceFound()
    return retryWhenHeard(deviceid, visit)
  }
  connectOnEntry(record, visit).catch((error: unknown) => console.warn('device page: the connect failure dialog failed', error))
}

/** Counts each time Bluetooth goes off while the page is open, and pairs again when it comes back on. */
function followBluetooth(deviceid: () => string | undefined, visit: PageVisit): void {
  watch(bluetoothEnabled, (enabled) => {
    if (enabled) pairAgain(deviceid(), visit)
    else visit.bluetoothLosses++
  })
}

/**
 * The link of a device page: connect and authenticate when the page first shows and again when
 * Bluetooth comes back on, close the link when the page unloads. `device` gives the page's record
 * at the time it is asked. Gives where the pairing stands, for the page's banner.
 */
export function useDetailConnection(device: () => DeviceRecord | undefined): { status: Readonly<Ref<PairingStatus>> } {
  const visit: PageVisit = {
    token: Symbol('device page visit'),
    unloaded: false,
    linkClosed: false,
    status: ref('idle'),
    flow: useConnectDevice(),
    bluetoothLosses: 0,
  }
  let deviceid: string | undefined
  useAdapterCheckOnMount()
  onMounted(() => {
    const record = device()
    deviceid = record?.deviceid
    if (deviceid) linkHolders.set(deviceid, visit.token)
    connectOnEntry(record, visit).catch((error: unknown) =>
      console.warn('device page: the connect failure dialog failed', error),
    )
  })
  followBluetooth(() => deviceid, visit)
  onUnmounted(() => {
    visit.unloaded = true
    visit.stopWaiting?.()
    if (deviceid && linkHolders.get(deviceid) === visit.token) linkHolders.delete(deviceid)
    // A link the home page closed already is not closed twice; one still being made is closed when its pairing ends.
    const record = device()
    if (record?.bluetoothParams.isConnected !== true) return
    visit.linkClosed = true
    closeOnUnload(record)
  })
  return { status: visit.status }
}
