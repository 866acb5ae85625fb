/*
 * Plays a phone's Bluetooth central over a simulated world, taking its delays from BLE_LATENCY
 * through one timer scope. Scanning turns advertisements heard from the world into batched
 * reports; a write goes to the device, whose reply comes back later as timed notifications. Calls
 * other than listener registration need openAdapter first, and many check the adapter or the link
 * again after a wait, since either may have gone meanwhile. The connections map decides which
 * links are up, and the identity of an entry tells the present link from an earlier one to the
 * same device.
 */
import { handleOf } from '../../../simulator/advertisement'
import {
  ACCESS_SERVICE_UUID,
  DEVICE_MAX_MTU,
  DEVICE_NAME_UUID,
  LINK_NOTIFY_UUID,
  LINK_SERVICE_UUID,
  LINK_WRITE_UUID,
  sameUuid,
} from '../../../simulator/gattProfile'
import type { LinkReply } from '../../../simulator/device'
import type { HeardAdvertisement, SimulatedWorld } from '../../../simulator/world'
import {
  BLE_ERRORS,
  type AdapterState,
  type BleCentral,
  type CharacteristicValueReport,
  type ConnectionStateReport,
  type FoundDevice,
  type GattCharacteristic,
  type GattService,
  type PlatformError,
} from '../ports'
import { createTimerScope } from './timerScope'

export { BLE_ERRORS }

/** How long the simulated phone takes, in ms. */
export const BLE_LATENCY = {
  adapter: 30,
  connect: 120,
  gatt: 15,
  write: 8,
  /** Between the notifications of one reply. */
  notificationGap: 8,
} as const

/** One characteristic write the app made. */
export interface SentWrite {
  deviceId: string
  serviceId: string
  characteristicId: string
  bytes: number[]
}

/** The Bluetooth central over the simulated world; `writes` shows what the app sent. */
export interface SimulatedBle extends BleCentral {
  readonly writes: readonly SentWrite[]
  /** Clears every timer, lets every link go and stops observing the world. */
  dispose(): void
}

/**
 * State of one open link. The map holds it under the handle the app uses, while deviceid is the id
 * the world knows the device by.
 */
interface Connection {
  deviceid: string
  /**
   * Starts false; pieces of a reply that fall due while it is false are dropped, not kept for
   * later.
   */
  notifying: boolean
  mtu: number
}

const fail = (errCode: number, errMsg: string): PlatformError => ({ errCode, errMsg })

/**
 * Copies the numbers, so changing the array afterwards does not reach the buffer.
 */
const toBuffer = (bytes: readonly number[]): ArrayBuffer => new Uint8Array(bytes).buffer

// The world hands the same advertisement again while a device sends the same bytes at the same
// strength, so its found-device record is made once.
const foundDevices = new WeakMap<HeardAdvertisement, FoundDevice>()

/**
 * Gives the same object each time for one advertisement, so whoever receives it must not change
 * it.
 */
function foundDeviceOf(advert: HeardAdvertisement): FoundDevice {
  let found = foundDevices.get(advert)
  if (!found) {
    found = { deviceId: advert.handle, RSSI: advert.rssi, advertisData: toBuffer(advert.manufacturerData) }
    foundDevices.set(advert, found)
  }
  return found
}

const properties = (granted: Partial<GattCharacteristic['properties']>): GattCharacteristic['properties'] => ({
  read: false,
  write: false,
  notify: false,
  indicate: false,
  ...granted,
})

/** The app's Bluetooth central, backed by the devices of `world`. */
export function createSimulatedBle(world: SimulatedWorld): SimulatedBle {
  const timers = createTimerScope(fail(BLE_ERRORS.notInitialised, 'bluetooth adapter closed'))
  const adapterListeners = new Set<(state: AdapterState) => void>()
  const connectionListeners = new Set<(report: ConnectionStateReport) => void>()
  const valueListeners = new Set<(report: CharacteristicValueReport) => void>()
  const connections = new Map<string, Connection>()
  const writes: SentWrite[] = []
  // There is one slot here, not a set: a later onDeviceFound replaces the earlier listener.
  let deviceFound: ((devices: FoundDevice[]) => void) | undefined
  // Defined exactly while a scan runs, so it also serves as the discovering flag.
  let stopScan: (() => void) | undefined
  let initialised = false

  const adapterState = (): AdapterState => ({
    available: initialised && world.bluetoothOn,
    discovering: stopScan !== undefined,
  })

  // The state is read when the timer fires, not when the report is asked for. Two changes within
  // 30 ms therefore give two reports that both show the latest state.
  function reportAdapterState(): void {
    timers.after(BLE_LATENCY.adapter, () => {
      const state = adapterState()
      for (const listener of adapterListeners) listener(state)
    })
  }

  function reportConnection(deviceId: string, connected: boolean): void {
    for (const listener of connectionListeners) listener({ deviceId, connected })
  }

  // The order of the checks keeps the two errors apart: an adapter that was never opened is
  // reported as such even while Bluetooth is off.
  function requireAdapter(): void {
    if (!initialised) throw fail(BLE_ERRORS.notInitialised, 'bluetooth adapter not opened')
    if (!world.bluetoothOn) throw fail(BLE_ERRORS.unavailable, 'bluetooth adapter not available')
  }

  function requireConnection(deviceId: string): Connection {
    requireAdapter()
    const connection = connections.get(deviceId)
    if (!connection) throw fail(BLE_ERRORS.noConnection, `no connection to ${deviceId}`)
    return connection
  }

  // Throws unless the characteristic is the wanted one. Asking to notify on the write
  // characteristic gives notSupported, because it exists but lacks that ability; an unknown UUID
  // gives noCharacteristic.
  function requireLinkCharacteristic(serviceId: string, characteristicId: string, wanted: string): void {
    if (!sameUuid(serviceId, LINK_SERVICE_UUID)) throw fail(BLE_ERRORS.noService, `no service ${serviceId}`)
    if (sameUuid(characteristicId, wanted)) return
    const known = sameUuid(characteristicId, LINK_WRITE_UUID) || sameUuid(characteristicId, LINK_NOTIFY_UUID)
    throw known
      ? fail(BLE_ERRORS.notSupported, `characteristic ${characteristicId} does not support this`)
      : fail(BLE_ERRORS.noCharacteristic, `no characteristic ${characteristicId}`)
  }

  function dropConnection(deviceId: string): void {
    // When several paths end the same link, only the first finds an entry to delete, so listeners
    // hear of the loss once.
    if (!connections.delete(deviceId)) return
    reportConnection(deviceId, false)
  }

  function stopScanning(): void {
    stopScan?.()
    stopScan = undefined
  }

  /**
   * Reports at most once per `interval`: what is heard while no report is due goes out at once,
   * what is heard after that waits for the end of the interval.
   */
  function startScanning(allowDuplicates: boolean, interval: number): void {
    // Belongs to one scan, so a restarted scan reports devices again even without duplicates.
    const reported = new Set<string>()
    // Keyed by handle: a device heard several times before a report is due appears in it once,
    // with its latest advertisement.
    const batch = new Map<string, FoundDevice>()
    let cancelWindow: (() => void) | undefined
    const flush = () => {
      const devices = [...batch.values()]
      batch.clear()
      deviceFound?.(devices)
    }
    // Sends what has gathered and opens the next window. With an interval of 500, a device heard
    // at 100 goes out at once and one heard at 300 waits until 600. If nothing has gathered by
    // 1100, no window stays open and the next device heard goes out immediately.
    const closeWindow = () => {
      cancelWindow = undefined
      if (batch.size === 0) return
      flush()
      cancelWindow = timers.after(interval, closeWindow)
    }
    const heard = (adverts: readonly HeardAdvertisement[]) => {
      for (const advert of adverts) {
        if (!allowDuplicates) {
          if (reported.has(advert.handle)) continue
          reported.add(advert.handle)
        }
        batch.set(advert.handle, foundDeviceOf(advert))
      }
      if (batch.size === 0) return
      // Without an interval there is no window and no timer: each hearing is passed on as it
      // comes.
      if (interval <= 0) flush()
      else if (!cancelWindow) closeWindow()
    }
    const stopListening = world.listen(heard)
    // Devices still waiting for the end of a window are dropped with the scan, not reported late.
    stopScan = () => {
      stopListening()
      cancelWindow?.()
    }
  }

  function deliverReply(deviceId: string, connection: Connection, reply: LinkReply): void {
    reply.notifications.forEach((piece, k) => {
      // With a delay of 20 ms, three pieces arrive at 20, 28 and 36 ms, which keeps them in order.
      timers.after(reply.delayMs + k * BLE_LATENCY.notificationGap, () => {
        // Checked for each piece when it falls due. A reconnection makes a new Connection object,
        // so the rest of a reply to the old link does not turn up on the new one.
        if (connections.get(deviceId) !== connection || !connection.notifying) return
        const report = {
          deviceId,
          serviceId: LINK_SERVICE_UUID,
          characteristicId: LINK_NOTIFY_UUID,
          value: toBuffer(piece),
        }
        for (const listener of valueListeners) listener(report)
      })
    })
  }

  const stopObserving = world.subscribe((event) => {
    if (event.type === 'linkLost') dropConnection(handleOf(event.deviceid))
    if (event.type !== 'bluetooth') return
    if (!event.on) stopScanning()
    if (initialised) reportAdapterState()
  })

  return {
    writes,

    async openAdapter() {
      await timers.wait(BLE_LATENCY.adapter)
      // Like a phone, the adapter stays set up while Bluetooth is off and reports when it comes on.
      initialised = true
      if (!world.bluetoothOn) throw fail(BLE_ERRORS.unavailable, 'openAdapter:fail bluetooth is off')
      reportAdapterState()
    },

    async closeAdapter() {
      stopScanning()
      // dropConnection deletes the entry being visited, which a Map allows during iteration.
      for (const [deviceId, connection] of connections) {
        world.disconnect(connection.deviceid)
        dropConnection(deviceId)
      }
      initialised = false
    },

    async getAdapterState() {
      if (!initialised) throw fail(BLE_ERRORS.notInitialised, 'bluetooth adapter not opened')
      return adapterState()
    },

    onAdapterStateChange(listener) {
      adapterListeners.add(listener)
    },

    async startDiscovery({ allowDuplicatesKey, interval }) {
      requireAdapter()
      await timers.wait(BLE_LATENCY.gatt)
      // Bluetooth may have gone off or the adapter closed during the wait, and a scan must not
      // start then.
      requireAdapter()
      // A running scan is ended first; otherwise startScanning would overwrite its stop function
      // and its listener could no longer be removed.
      stopScanning()
      startScanning(allowDuplicatesKey, interval)
      reportAdapterState()
    },

    async stopDiscovery() {
      if (!initialised) throw fail(BLE_ERRORS.notInitialised, 'bluetooth adapter not opened')
      // Stopping without a scan succeeds and causes no adapter report.
      if (!stopScan) return
      stopScanning()
      reportAdapterState()
    },

    onDeviceFound(listener) {
      deviceFound = listener
    },

    async createConnection(deviceId, { timeout }) {
      requireAdapter()
      // An existing link counts as success: it keeps its MTU and notification setting, and no
      // second report is made.
      if (connections.has(deviceId)) return
      const device = world.deviceByHandle(deviceId)
      // An unknown handle and a device out of range look the same to the app: silence until the
      // timeout has run out.
      if (!device || device.faults.outOfRange) {
        await timers.wait(timeout)
        throw fail(BLE_ERRORS.timeout, `createConnection:fail timeout ${deviceId}`)
      }
      // With a timeout of 50 ms the attempt fails at 50, not at the 120 a connection takes.
      if (timeout < BLE_LATENCY.connect) {
        await timers.wait(timeout)
        throw fail(BLE_ERRORS.timeout, `createConnection:fail timeout ${deviceId}`)
      }
      await timers.wait(BLE_LATENCY.connect)
      requireAdapter()
      if (!world.connect(device.deviceid)) {
        throw fail(BLE_ERRORS.connectionFailed, `createConnection:fail refused by ${deviceId}`)
      }
      // Stored before the report, so a listener can use the link straight away.
      connections.set(deviceId, { deviceid: device.deviceid, notifying: false, mtu: 23 })
      reportConnection(deviceId, true)
    },

    async closeConnection(deviceId) {
      const connection = requireConnection(deviceId)
      world.disconnect(connection.deviceid)
      dropConnection(deviceId)
    },

    async setMTU(deviceId, mtu) {
      const connection = requireConnection(deviceId)
      await timers.wait(BLE_LATENCY.gatt)
      // Keeps the MTU between 23 and the device's limit: asking for 10 gives 23. Later writes are
      // measured against the value granted here, not the one asked for.
      connection.mtu = Math.max(23, Math.min(mtu, DEVICE_MAX_MTU))
      return connection.mtu
    },

    async getServices(deviceId): Promise<GattService[]> {
      requireConnection(deviceId)
      await timers.wait(BLE_LATENCY.gatt)
      requireConnection(deviceId)
      return [
        { uuid: ACCESS_SERVICE_UUID, isPrimary: true },
        { uuid: LINK_SERVICE_UUID, isPrimary: true },
      ]
    },

    async getCharacteristics(deviceId, serviceId): Promise<GattCharacteristic[]> {
      requireConnection(deviceId)
      await timers.wait(BLE_LATENCY.gatt)
      requireConnection(deviceId)
      if (sameUuid(serviceId, LINK_SERVICE_UUID)) {
        return [
          { uuid: LINK_WRITE_UUID, properties: properties({ write: true }) },
          { uuid: LINK_NOTIFY_UUID, properties: properties({ notify: true }) },
        ]
      }
      if (sameUuid(serviceId, ACCESS_SERVICE_UUID)) {
        return [{ uuid: DEVICE_NAME_UUID, properties: properties({ read: true }) }]
      }
      throw fail(BLE_ERRORS.noService, `no service ${serviceId}`)
    },

    async notifyCharacteristicValueChange(deviceId, serviceId, characteristicId, state) {
      requireConnection(deviceId)
      requireLinkCharacteristic(serviceId, characteristicId, LINK_NOTIFY_UUID)
      await timers.wait(BLE_LATENCY.gatt)
      // Looked up again after the wait, so the flag goes to the link that is up now, or the call
      // fails if there is none.
      requireConnection(deviceId).notifying = state
    },

    async writeCharacteristicValue(deviceId, serviceId, characteristicId, value) {
      const connection = requireConnection(deviceId)
      requireLinkCharacteristic(serviceId, characteristicId, LINK_WRITE_UUID)
      const bytes = Array.from(new Uint8Array(value))
      // An ATT write spends 3 bytes on its opcode and handle, so an MTU of 23 carries at most 20
      // bytes of value.
      if (bytes.length > connection.mtu - 3) {
        throw fail(BLE_ERRORS.systemError, `write of ${bytes.length} bytes exceeds the MTU of ${connection.mtu}`)
      }
      // Recorded before the wait: a write whose link is lost on the way is listed, one refused by
      // the checks above is not.
      writes.push({ deviceId, serviceId, characteristicId, bytes })
      await timers.wait(BLE_LATENCY.write)
      if (connections.get(deviceId) !== connection) throw fail(BLE_ERRORS.noConnection, `link to ${deviceId} lost`)
      const reply = world.device(connection.deviceid)?.receiveLinkWrite(bytes, Date.now())
      // The write does not wait for the reply, whose notifications are only scheduled here.
      if (reply) deliverReply(deviceId, connection, reply)
    },

    onConnectionStateChange(listener) {
      connectionListeners.add(listener)
    },

    onCharacteristicValueChange(listener) {
      valueListeners.add(listener)
    },

    dispose() {
      // Observing ends first and the map is cleared directly, so letting the links go sends no
      // connection reports.
      stopObserving()
      stopScanning()
      timers.dispose()
      for (const connection of connections.values()) world.disconnect(connection.deviceid)
      connections.clear()
      adapterListeners.clear()
      connectionListeners.clear()
      valueListeners.clear()
      deviceFound = undefined
    },
  }
}
