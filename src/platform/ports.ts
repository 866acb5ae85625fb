/**
 * The platform as the app sees it. Everything above `src/platform/` reaches the phone (or the
 * simulated phone in a browser and in tests) only through these interfaces; one adapter set is
 * chosen at start-up (see `src/platform/index.ts`).
 */

/** Why the Bluetooth adapter cannot be used, where the platform can tell. */
export type AdapterUnavailableCause = 'bluetoothOff' | 'permissionDenied' | 'locationOff'

/** Error shape the platform hands back; `errCode` (or `code`) 10001 means the adapter is unavailable. */
export interface PlatformError {
  errCode?: number
  code?: number | string
  errMsg?: string
  message?: string
  /** With 10001: what keeps the adapter from being used. */
  cause?: AdapterUnavailableCause
}

/** Bluetooth switched off or not permitted. */
export const ADAPTER_UNAVAILABLE = 10001

/** Error codes of the Bluetooth central, as a phone's Bluetooth stack gives them. */
export const BLE_ERRORS = {
  notInitialised: 10000,
  unavailable: ADAPTER_UNAVAILABLE,
  connectionFailed: 10003,
  noService: 10004,
  noCharacteristic: 10005,
  noConnection: 10006,
  notSupported: 10007,
  systemError: 10008,
  timeout: 10012,
} as const

/** Availability report of the Bluetooth adapter. */
export interface AdapterState {
  available: boolean
  discovering: boolean
}

/** One advertisement as the platform reports it during discovery. */
export interface FoundDevice {
  /** The platform's handle of the device, needed to connect to it. */
  deviceId: string
  name?: string
  localName?: string
  RSSI: number
  /** Manufacturer data, company identifier first (low byte first). */
  advertisData?: ArrayBuffer
  [field: string]: unknown
}

export interface GattService {
  uuid: string
  isPrimary: boolean
}

export interface GattCharacteristic {
  uuid: string
  properties: {
    read: boolean
    write: boolean
    notify: boolean
    indicate: boolean
  }
}

export interface ConnectionStateReport {
  deviceId: string
  connected: boolean
}

export interface CharacteristicValueReport {
  deviceId: string
  serviceId: string
  characteristicId: string
  value: ArrayBuffer
}

/** Bluetooth Low Energy central. Calls fail with a `PlatformError`. */
export interface BleCentral {
  openAdapter(options: { mode: 'central' }): Promise<void>
  closeAdapter(): Promise<void>
  getAdapterState(): Promise<AdapterState>
  onAdapterStateChange(listener: (state: AdapterState) => void): void
  /** Duplicates on means every advertisement is reported again; `interval` is the report interval in ms. */
  startDiscovery(options: { allowDuplicatesKey: boolean; interval: number }): Promise<void>
  stopDiscovery(): Promise<void>
  /** Installs the device-found listener; a second call replaces the first. */
  onDeviceFound(listener: (devices: FoundDevice[]) => void): void
  createConnection(deviceId: string, options: { timeout: number }): Promise<void>
  closeConnection(deviceId: string): Promise<void>
  setMTU(deviceId: string, mtu: number): Promise<number>
  getServices(deviceId: string): Promise<GattService[]>
  getCharacteristics(deviceId: string, serviceId: string): Promise<GattCharacteristic[]>
  notifyCharacteristicValueChange(
    deviceId: string,
    serviceId: string,
    characteristicId: string,
    state: boolean,
  ): Promise<void>
  writeCharacteristicValue(
    deviceId: string,
    serviceId: string,
    characteristicId: string,
    value: ArrayBuffer,
  ): Promise<void>
  onConnectionStateChange(listener: (report: ConnectionStateReport) => void): void
  onCharacteristicValueChange(listener: (report: CharacteristicValueReport) => void): void
}

/**
 * The app's native advertiser "TarvoPlugin". The request is the JSON text built by the
 * broadcast code; the app neither waits for nor examines the outcome.
 * iOS advertises only 16-bit service UUIDs, and only while the app is in the foreground.
 */
export interface Advertiser {
  initBleAdapter(): Promise<void>
  startAppAdvertising(request: string): Promise<void>
}

/** Synchronous key-value store of texts. `getItem` gives null for a key never written. */
export interface KeyValueStore {
  getItem(key: string): string | null
  setItem(key: string, value: string): void
  removeItem(key: string): void
}

/** Plain store for ordinary entries, protected store for the entries that hold secrets. */
export interface Storage {
  plain: KeyValueStore
  protected: KeyValueStore
}

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE'

export interface HttpRequest {
  method: HttpMethod
  url: string
  /** Header names and values, in the order they are sent. */
  headers: Array<[name: string, value: string]>
  body?: string
  timeout: number
}

export interface HttpResponse {
  status: number
  /** The body text, whatever the status code. */
  body: string
}

/** HTTP client. Fails with a `PlatformError` when no answer came (network, time-out). */
export interface Http {
  request(request: HttpRequest): Promise<HttpResponse>
}

export interface SystemInformation {
  /** "android", "ios" or "web". */
  platform: string
  /** System description, e.g. "Android 14" or "iOS 17.2". */
  system: string
  /** Status bar height in px; absent when the platform reports none. */
  statusBarHeight?: number
  windowWidth: number
  windowHeight: number
  safeAreaBottom: number
  /** The phone's current locale text, e.g. "en" or "zh-Hans". */
  locale: string
}

export interface SystemInfo {
  /** Synchronous read of the platform facts. */
  get(): SystemInformation
  onWindowResize(listener: (size: { windowWidth: number; windowHeight: number }) => void): () => void
}

/** How long the phone's long vibration lasts, in ms. */
export const LONG_VIBRATION_MS = 400

export interface Haptics {
  vibrateLong(): Promise<void>
}

/** Shell of the app: splash screen and leaving the app. */
export interface AppShell {
  hideSplash(): Promise<void>
  exitApp(): void
  /** Runs `listener` each time the app comes back to the foreground; gives the function that stops it. */
  onResume(listener: () => void): () => void
}

/** A messenger platform's login. Without such a platform there is no session and no code. */
export interface Messenger {
  /** A login code, or "" when none can be had. */
  getLoginCode(): Promise<string>
  /** Whether the messenger session is still valid; never fails. */
  checkSession(): Promise<boolean>
  /**
   * Asks the user to share the phone number; the messenger's encrypted answer, or undefined when
   * refused. Absent where the platform offers no such request.
   */
  sharePhoneNumber?(): Promise<SharedPhoneNumber | undefined>
}

/** A shared phone number as the messenger hands it back, for its own cloud to decrypt. */
export interface SharedPhoneNumber {
  encryptedData?: string
  iv?: string
}

/** The whole platform, one adapter per interface. */
export interface Platform {
  ble: BleCentral
  advertiser: Advertiser
  storage: Storage
  http: Http
  system: SystemInfo
  haptics: Haptics
  shell: AppShell
  messenger: Messenger
}
