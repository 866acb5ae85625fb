/*
 * Implements the app's Bluetooth central over the Capacitor plug-in and turns plug-in failures
 * into the port's error codes. The state lives in the closure of one adapter: flags for opened,
 * enabled and location ready, from which availability is derived, plus the connected links and
 * their cached services. Opening must come first, since discovery and connecting are refused
 * without it. Advertisements pass from the scan into a batch that a timer hands to the app.
 * Bluetooth going off clears scan, batch and links before the new state is reported.
 */
import { BleClient, ScanMode, type BleClientInterface, type BleService } from '@capacitor-community/bluetooth-le'
import {
  BLE_ERRORS,
  type AdapterState,
  type AdapterUnavailableCause,
  type BleCentral,
  type CharacteristicValueReport,
  type ConnectionStateReport,
  type FoundDevice,
  type GattCharacteristic,
  type PlatformError,
} from '../ports'
import { foundDeviceOf } from './advertisement'
import { createScanKeeper, type ScanKeeper } from './scanKeeper'

/** The calls of the Bluetooth LE plug-in this adapter makes. */
export type BlePlugin = Pick<
  BleClientInterface,
  | 'initialize'
  | 'isEnabled'
  | 'isLocationEnabled'
  | 'startEnabledNotifications'
  | 'stopEnabledNotifications'
  | 'requestLEScan'
  | 'stopLEScan'
  | 'connect'
  | 'disconnect'
  | 'getServices'
  | 'getMtu'
  | 'startNotifications'
  | 'stopNotifications'
  | 'write'
  | 'writeWithoutResponse'
>

export interface PhoneBleOptions {
  plugin?: BlePlugin
  /** The Android API level; scanning needs location services up to Android 11 (level 30). */
  androidSdk?: number
  /**
   * Clock for the scan keeper, replaceable because the keeper's decisions depend on elapsed time.
   */
  now?: () => number
}

/** The phone's central, with the scan kept by its keeper so that the app lifecycle can stop and resume it. */
export interface PhoneBle extends BleCentral {
  readonly scan: ScanKeeper
}

/**
 * The limit is inclusive: level 30 still needs location services, level 31 does not.
 */
const LAST_SDK_SCANNING_WITH_LOCATION = 30
/** How often location services are asked about while the adapter waits for them; the phone does not report them. */
const LOCATION_CHECK_MS = 1000

const messageOf = (error: unknown): string => (error instanceof Error ? error.message : String(error))

/** The plug-in's failure in the app's error shape, with the code its message stands for. */
export function platformError(call: string, error: unknown, code: number = BLE_ERRORS.systemError): PlatformError {
  const message = messageOf(error)
  // The message outranks the code passed in: a connect failing with "Connection timeout." becomes
  // a timeout even though its caller offers connectionFailed. That code applies only when neither
  // pattern matches.
  const errCode = /time(d)? ?out/i.test(message)
    ? BLE_ERRORS.timeout
    : /not connected/i.test(message)
      ? BLE_ERRORS.noConnection
      : code
  return { errCode, errMsg: `${call}:fail ${message}` }
}

const unavailable = (cause: AdapterUnavailableCause, message: string): PlatformError => ({
  errCode: BLE_ERRORS.unavailable,
  errMsg: `openAdapter:fail ${message}`,
  cause,
})

/**
 * The same UUID can arrive in upper or lower case, so a plain comparison would miss known
 * services.
 */
const sameUuid = (a: string, b: string): boolean => a.toLowerCase() === b.toLowerCase()

const viewOf = (value: ArrayBuffer): DataView => new DataView(value)

/**
 * A DataView may cover only part of its buffer. Copying just its window keeps neighbouring bytes
 * out and gives listeners a buffer of their own.
 */
const bufferOf = (view: DataView): ArrayBuffer =>
  new Uint8Array(view.buffer, view.byteOffset, view.byteLength).slice().buffer

export function createPhoneBle({ plugin = BleClient, androidSdk, now = Date.now }: PhoneBleOptions = {}): PhoneBle {
  const adapterListeners = new Set<(state: AdapterState) => void>()
  const connectionListeners = new Set<(report: ConnectionStateReport) => void>()
  const valueListeners = new Set<(report: CharacteristicValueReport) => void>()
  // Changed only through reportConnection, which keeps this set and the reports to listeners in
  // step.
  const connected = new Set<string>()
  // Services by device, dropped when the link ends, so that a new link does not work with an old
  // list.
  const services = new Map<string, BleService[]>()
  // Holds the latest advertisement per device; a repeat within one interval overwrites the earlier
  // one.
  const batch = new Map<string, FoundDevice>()
  let deviceFound: ((devices: FoundDevice[]) => void) | undefined
  let reportTimer: ReturnType<typeof setInterval> | undefined
  // Stays true while Bluetooth is off: it records that set-up succeeded, whereas enabled follows
  // the radio.
  let opened = false
  let enabled = false
  let listening = false
  /** Up to Android 11 scans find nothing while location services are off. */
  const needsLocation = androidSdk !== undefined && androidSdk <= LAST_SDK_SCANNING_WITH_LOCATION
  // True from the start where location does not matter, so that it never holds back availability
  // there.
  let locationReady = !needsLocation
  let locationCheck: ReturnType<typeof setTimeout> | undefined

  const scan = createScanKeeper(
    {
      start: () =>
        plugin.requestLEScan({ allowDuplicates: true, scanMode: ScanMode.SCAN_MODE_LOW_LATENCY }, (result) => {
          // The platform scan can outlast the app's wish for it, and advertisements arriving then
          // are dropped.
          if (scan.wanted) batch.set(result.device.deviceId, foundDeviceOf(result))
        }),
      stop: () => plugin.stopLEScan(),
    },
    now,
  )

  const adapterState = (): AdapterState => ({ available: opened && enabled && locationReady, discovering: scan.wanted })

  function reportAdapterState(): void {
    const state = adapterState()
    for (const listener of adapterListeners) listener(state)
  }

  /** Asks about location services until they are on, then reports the adapter available. */
  function checkLocationLater(): void {
    // One pending check at a time; repeated failed opens would otherwise stack up timers.
    if (locationCheck !== undefined) return
    locationCheck = setTimeout(async () => {
      // A failed question counts as "off" here, which keeps the checks going.
      const on = await plugin.isLocationEnabled().catch(() => false)
      // Must be cleared before the next check is scheduled, or the guard at the top would end the
      // polling.
      locationCheck = undefined
      // The adapter may have been closed, or an open may have found location on, while the answer
      // was awaited.
      if (!opened || locationReady) return
      if (!on) return checkLocationLater()
      locationReady = true
      reportAdapterState()
    }, LOCATION_CHECK_MS)
  }

  function reportConnection(deviceId: string, isConnected: boolean): void {
    // Ignores news that changes nothing. A requested disconnect can be reported by both the
    // plug-in's callback and closeConnection, and listeners must hear of it once.
    if (connected.has(deviceId) === isConnected) return
    if (isConnected) connected.add(deviceId)
    else {
      connected.delete(deviceId)
      services.delete(deviceId)
    }
    for (const listener of connectionListeners) listener({ deviceId, connected: isConnected })
  }

  function stopReports(): void {
    clearInterval(reportTimer)
    reportTimer = undefined
    batch.clear()
  }

  function startReports(interval: number): void {
    // Ends an earlier timer first, so that a repeated start leaves one timer with the new interval
    // and an empty batch.
    stopReports()
    reportTimer = setInterval(() => {
      if (batch.size === 0) return
      // Taken as an array before the batch is cleared, so the listener's list stays intact.
      const devices = [...batch.values()]
      batch.clear()
      deviceFound?.(devices)
    }, interval)
  }

  // Checks opened before enabled, so that a missing open is told apart from Bluetooth being off.
  function requireAdapter(call: string): void {
    if (!opened) throw { errCode: BLE_ERRORS.notInitialised, errMsg: `${call}:fail bluetooth adapter not opened` }
    if (!enabled) throw { errCode: BLE_ERRORS.unavailable, errMsg: `${call}:fail bluetooth is off` }
  }

  function onEnabledChange(value: boolean): void {
    if (enabled === value) return
    enabled = value
    if (!value) {
      // The phone ends scans and links with Bluetooth.
      scan.lost()
      stopReports()
      // Loops over a copy because reportConnection removes devices from the set.
      for (const deviceId of [...connected]) reportConnection(deviceId, false)
    }
    // Comes last, so that listeners see discovery already ended.
    reportAdapterState()
  }

  async function characteristicsOf(deviceId: string, serviceId: string): Promise<BleService['characteristics']> {
    // Asks the plug-in only when the link's services are not cached yet.
    const known = services.get(deviceId) ?? (await plugin.getServices(deviceId))
    services.set(deviceId, known)
    const service = known.find(({ uuid }) => sameUuid(uuid, serviceId))
    if (!service) throw { errCode: BLE_ERRORS.noService, errMsg: `getCharacteristics:fail no service ${serviceId}` }
    return service.characteristics
  }

  /** Asks for the permissions; the adapter counts as open from then on, also while Bluetooth is off. */
  async function initialize(): Promise<void> {
    try {
      // Declares that scan results are not used to derive a location, so newer Android versions
      // need only the Bluetooth permissions.
      await plugin.initialize({ androidNeverForLocation: true })
    } catch (error) {
      const message = messageOf(error)
      throw /permission/i.test(message)
        ? unavailable('permissionDenied', message)
        : { errCode: BLE_ERRORS.unavailable, errMsg: `openAdapter:fail ${message}` }
    }
    opened = true
    if (listening) return
    // Set before the wait, so that an overlapping open does not subscribe again; a failure resets
    // it and the next open retries.
    listening = true
    await plugin.startEnabledNotifications(onEnabledChange).catch((error: unknown) => {
      listening = false
      console.warn('bluetooth: adapter state reports unavailable', error)
    })
  }

  return {
    scan,

    // Bluetooth coming on later is reported, so that the app can go on from there.
    async openAdapter() {
      await initialize()
      enabled = await plugin.isEnabled()
      locationReady = !needsLocation || (await plugin.isLocationEnabled())
      // Reporting and scheduling the location check come before the throws, since listeners must
      // learn of a failed open too and the wait for location must begin. With both services off,
      // Bluetooth is the cause named.
      reportAdapterState()
      if (!locationReady) checkLocationLater()
      if (!enabled) throw unavailable('bluetoothOff', 'bluetooth is off')
      if (!locationReady) throw unavailable('locationOff', 'location services are off')
    },

    async closeAdapter() {
      scan.lost()
      stopReports()
      clearTimeout(locationCheck)
      locationCheck = undefined
      // Failures are ignored from here on: closing has to reach its end even if the platform has
      // already dropped the scan or a link.
      await plugin.stopLEScan().catch(() => {})
      for (const deviceId of [...connected]) {
        await plugin.disconnect(deviceId).catch(() => {})
        reportConnection(deviceId, false)
      }
      if (listening) await plugin.stopEnabledNotifications().catch(() => {})
      listening = false
      opened = false
    },

    // Location services switched off since the open are noticed here, as the phone does not report them.
    async getAdapterState() {
      if (!opened) throw { errCode: BLE_ERRORS.notInitialised, errMsg: 'getAdapterState:fail bluetooth adapter not opened' }
      // Here a failed question counts as "still on", the reverse of the polling, so that one error
      // does not make a working adapter unavailable.
      if (needsLocation && locationReady && !(await plugin.isLocationEnabled().catch(() => true))) {
        locationReady = false
        reportAdapterState()
        checkLocationLater()
      }
      return adapterState()
    },

    onAdapterStateChange(listener) {
      adapterListeners.add(listener)
    },

    async startDiscovery({ interval }) {
      requireAdapter('startDiscovery')
      // Duplicates always on: the plug-in reports every advertisement; the app gets them in batches.
      startReports(interval)
      try {
        await scan.start()
      } catch (error) {
        // Withdraws the wish to scan; otherwise the state would claim discovery and the next start
        // would not begin afresh.
        scan.stop()
        stopReports()
        throw platformError('startDiscovery', error)
      }
      reportAdapterState()
    },

    async stopDiscovery() {
      if (!opened) throw { errCode: BLE_ERRORS.notInitialised, errMsg: 'stopDiscovery:fail bluetooth adapter not opened' }
      if (!scan.wanted) return
      scan.stop()
      stopReports()
      reportAdapterState()
    },

    onDeviceFound(listener) {
      // There is one listener for found devices; a later registration replaces the earlier, unlike
      // the other events.
      deviceFound = listener
    },

    async createConnection(deviceId, { timeout }) {
      requireAdapter('createConnection')
      // An existing link counts as success, without a second connect or report.
      if (connected.has(deviceId)) return
      try {
        // The callback covers links that end later by themselves; success is reported only once
        // the connect has settled.
        await plugin.connect(deviceId, () => reportConnection(deviceId, false), { timeout })
      } catch (error) {
        throw platformError('createConnection', error, BLE_ERRORS.connectionFailed)
      }
      reportConnection(deviceId, true)
    },

    async closeConnection(deviceId) {
      try {
        await plugin.disconnect(deviceId)
      } catch (error) {
        throw platformError('closeConnection', error)
      }
      reportConnection(deviceId, false)
    },

    // The plug-in has no MTU request (Android asks for 512 itself); the answer is what the link has.
    async setMTU(deviceId) {
      try {
        return await plugin.getMtu(deviceId)
      } catch (error) {
        throw platformError('setMTU', error)
      }
    },

    async getServices(deviceId) {
      try {
        const found = await plugin.getServices(deviceId)
        // Always asks afresh and renews the cache, which writeCharacteristicValue consults to
        // choose its kind of write.
        services.set(deviceId, found)
        return found.map(({ uuid }) => ({ uuid, isPrimary: true }))
      } catch (error) {
        throw platformError('getServices', error, BLE_ERRORS.noService)
      }
    },

    async getCharacteristics(deviceId, serviceId): Promise<GattCharacteristic[]> {
      // Errors that already carry a code, such as an unknown service, pass unchanged; plug-in
      // failures get one here.
      const characteristics = await characteristicsOf(deviceId, serviceId).catch((error: unknown) => {
        throw typeof error === 'object' && error !== null && 'errCode' in error
          ? error
          : platformError('getCharacteristics', error, BLE_ERRORS.noCharacteristic)
      })
      return characteristics.map(({ uuid, properties }) => ({
        uuid,
        properties: {
          read: properties.read,
          write: properties.write || properties.writeWithoutResponse,
          notify: properties.notify,
          indicate: properties.indicate,
        },
      }))
    },

    async notifyCharacteristicValueChange(deviceId, serviceId, characteristicId, state) {
      try {
        // Switching off ends the plug-in's notifications for this characteristic; the listeners
        // stay registered.
        if (!state) return await plugin.stopNotifications(deviceId, serviceId, characteristicId)
        await plugin.startNotifications(deviceId, serviceId, characteristicId, (view) => {
          const report = { deviceId, serviceId, characteristicId, value: bufferOf(view) }
          for (const listener of valueListeners) listener(report)
        })
      } catch (error) {
        throw platformError('notifyCharacteristicValueChange', error)
      }
    },

    async writeCharacteristicValue(deviceId, serviceId, characteristicId, value) {
      try {
        const characteristic = services
          .get(deviceId)
          ?.find(({ uuid }) => sameUuid(uuid, serviceId))
          ?.characteristics.find(({ uuid }) => sameUuid(uuid, characteristicId))
        // Compares with false on purpose: when the services are not cached the property is
        // undefined, and the plain write is used. A characteristic offering both kinds also gets
        // the plain one.
        const withoutResponse = characteristic?.properties.write === false && characteristic.properties.writeWithoutResponse
        if (withoutResponse) await plugin.writeWithoutResponse(deviceId, serviceId, characteristicId, viewOf(value))
        else await plugin.write(deviceId, serviceId, characteristicId, viewOf(value))
      } catch (error) {
        throw platformError('writeCharacteristicValue', error)
      }
    },

    onConnectionStateChange(listener) {
      connectionListeners.add(listener)
    },

    onCharacteristicValueChange(listener) {
      valueListeners.add(listener)
    },
  }
}
