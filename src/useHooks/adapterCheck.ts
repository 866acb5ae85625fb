import { onMounted, watch } from 'vue'
import { translate } from '@/locale'
import { ADAPTER_UNAVAILABLE, usePlatform, type AdapterUnavailableCause, type PlatformError } from '@/platform'
import { openAdapter } from '@/utils/bluetooth'
import { showModalConfirm } from '@/utils/modalUtils'
import { navigateTo } from '@/utils/navigatorUtils'
import { bluetoothEnabled, onBluetoothDeviceFound } from './bluetoothDiscovery'
import { createBLEPeripheralServer, ensureBLEPeripheralServer } from './useBleServer'

/** Whether the adapter is open and available; false on any failure, also for an adapter not opened yet. */
export async function getAdapterAvailable(): Promise<boolean> {
  try {
    const state = await usePlatform().ble.getAdapterState()
    return state?.available === true
  } catch {
    return false
  }
}

const CAUSE_TEXTS = {
  bluetoothOff: 'GLOBAL.BLUETOOTH_OFF_CONTENT',
  permissionDenied: 'GLOBAL.BLUETOOTH_DENIED_CONTENT',
  locationOff: 'GLOBAL.LOCATION_OFF_CONTENT',
} as const satisfies Record<AdapterUnavailableCause, string>

const HELP_PAGE = '/other/helper/index'

/** True while a notice of `showPermissionModal` is on the screen. */
let noticeShown = false

/**
 * Tells the user that Bluetooth is off or not permitted. Where the adapter named the cause, the
 * notice names it too and its button leads to the help page; otherwise nothing happens on confirm.
 * While one such notice is on the screen, no other joins it. It closes by itself once the adapter
 * reports available.
 */
export function showPermissionModal(cause?: AdapterUnavailableCause): void {
  if (noticeShown) return
  noticeShown = true
  const available = new AbortController()
  const stopWatching = watch(bluetoothEnabled, (enabled) => enabled && available.abort())
  const closeSignal = available.signal
  const shown = cause
    ? showModalConfirm({
        title: translate('GLOBAL.BLUETOOTH_UNAVAILABLE_TITLE'),
        content: translate(CAUSE_TEXTS[cause]),
        confirmText: translate('GLOBAL.VIEW_HELP'),
        closeSignal,
      }).then(({ confirm }) => confirm && navigateTo(HELP_PAGE))
    : showModalConfirm({
        title: translate('GLOBAL.PERMISSION_TITLE'),
        content: translate('GLOBAL.APP_PERMISSION_CONTENT'),
        confirmText: translate('GLOBAL.I_KNOW'),
        closeSignal,
      })
  shown
    .catch((error: unknown) => console.warn('bluetooth: the permission notice could not be shown', error))
    .finally(() => {
      stopWatching()
      noticeShown = false
    })
}

/** The cause the adapter gave for being unavailable, when it is one the app knows. */
function causeOf(error: unknown): AdapterUnavailableCause | undefined {
  const cause = typeof error === 'object' && error !== null ? (error as PlatformError).cause : undefined
  return cause !== undefined && Object.hasOwn(CAUSE_TEXTS, cause) ? cause : undefined
}

/** The platform's error code: its `code`, else its `errCode`. */
function errorCodeOf(error: unknown): number | undefined {
  if (typeof error !== 'object' || error === null) return undefined
  const { code, errCode } = error as PlatformError
  const value = code ?? errCode
  return value === undefined ? undefined : Number(value)
}

let checking: Promise<void> | undefined
/** Whether this run has asked for the adapter yet: until then it is closed, with nothing to ask about. */
let openAsked = false

/**
 * Opens the adapter when it is not available yet, then starts scanning and prepares the
 * advertiser; an available adapter gets its advertiser prepared if it is not yet. Bluetooth off
 * or not permitted shows the permission notice; other failures are only logged. A call while a
 * check is under way waits for that one: the adapter opens once.
 */
export function checkAdapter(): Promise<void> {
  checking ??= openUnlessAvailable().finally(() => (checking = undefined))
  return checking
}

/**
 * The permission notice for an adapter that stopped being available. A check under way, which may
 * have found it so (location services switched off), names the cause it is given; this notice
 * waits for that check and does not join the notice it showed, nor show once Bluetooth is back.
 */
export async function showAdapterLostNotice(): Promise<void> {
  await checking?.catch(() => {})
  // Bluetooth may be back on by then: the notice would ask for what the user has already done.
  if (!bluetoothEnabled.value) showPermissionModal()
}

async function openUnlessAvailable(): Promise<void> {
  // An adapter a device page opened while Bluetooth was off came on with no advertiser prepared.
  if (openAsked && (await getAdapterAvailable())) return ensureBLEPeripheralServer()
  openAsked = true
  try {
    await openAdapter('central')
  } catch (error) {
    if (errorCodeOf(error) === ADAPTER_UNAVAILABLE) showPermissionModal(causeOf(error))
    else console.warn('bluetooth: the adapter did not open', error)
    return
  }
  void onBluetoothDeviceFound()
  await createBLEPeripheralServer()
}

/**
 * In a page that works with a device: checks the adapter when the page mounts. A page the app
 * started on (a reload) finds Bluetooth not opened yet: nothing would hear the device or broadcast.
 */
export function useAdapterCheckOnMount(): void {
  onMounted(() => void checkAdapter())
}
