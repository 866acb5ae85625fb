/*
 * Plays a Bluetooth plug-in in memory. Calls from the adapter go into one shared list and are
 * answered from the `phone` object, while the callbacks they hand over are kept in closure
 * variables. The functions for the test's side then run those kept callbacks synchronously, so a
 * scan, subscription or connection has to be made first; without one, no callback runs.
 */
import type { BleService, ScanResult } from '@capacitor-community/bluetooth-le'
import type { BlePlugin } from '../ble'

/** One call the adapter made of the plug-in: its name and arguments, callbacks left out. */
export type PluginCall = [name: string, ...args: unknown[]]

/**
 * A stand-in for the Bluetooth LE plug-in at its JavaScript boundary: it records every call and
 * lets a test play the phone's side (scan results, notifications, Bluetooth going off, a link lost).
 */
export interface FakeBlePlugin extends BlePlugin {
  readonly calls: PluginCall[]
  /** Names of the calls made, in order. */
  names(): string[]
  /** What the phone reports; change before the call that reads it. */
  phone: { enabled: boolean; locationEnabled: boolean; initializeError?: Error; connectError?: Error; services: BleService[] }
  advertise(result: ScanResult): void
  notify(value: number[]): void
  switchBluetooth(on: boolean): void
  loseLink(deviceId: string): void
}

export function createFakeBlePlugin(): FakeBlePlugin {
  const calls: PluginCall[] = []
  // One slot per kind of callback: a later scan or subscription replaces the earlier one,
  // whichever device or characteristic it names.
  let scanCallback: ((result: ScanResult) => void) | undefined
  let notification: ((value: DataView) => void) | undefined
  let enabledCallback: ((value: boolean) => void) | undefined
  const disconnects = new Map<string, (deviceId: string) => void>()
  const phone: FakeBlePlugin['phone'] = { enabled: true, locationEnabled: true, services: [] }
  // The body of an async function runs at once up to its first await, so the call is listed before
  // the caller gets its promise.
  const record = async (name: string, ...args: unknown[]) => void calls.push([name, ...args])

  return {
    calls,
    phone,
    names: () => calls.map(([name]) => name),
    async initialize(options) {
      await record('initialize', options)
      // Thrown after recording, so a refused attempt still shows in `calls`.
      if (phone.initializeError) throw phone.initializeError
    },
    async isEnabled() {
      await record('isEnabled')
      return phone.enabled
    },
    async isLocationEnabled() {
      await record('isLocationEnabled')
      return phone.locationEnabled
    },
    async startEnabledNotifications(callback) {
      enabledCallback = callback
      await record('startEnabledNotifications')
    },
    stopEnabledNotifications: () => record('stopEnabledNotifications'),
    async requestLEScan(options, callback) {
      scanCallback = callback
      await record('requestLEScan', options)
    },
    async stopLEScan() {
      // With the slot empty, a later `advertise` reaches nobody.
      scanCallback = undefined
      await record('stopLEScan')
    },
    async connect(deviceId, onDisconnect, options) {
      await record('connect', deviceId, options)
      if (phone.connectError) throw phone.connectError
      // Stored only once the connection is granted, so a refused attempt registers nothing for
      // `loseLink` to call.
      if (onDisconnect) disconnects.set(deviceId, onDisconnect)
    },
    async disconnect(deviceId) {
      await record('disconnect', deviceId)
      // A disconnect the app asked for is reported through the callback too, then forgotten, so
      // repeating it reports nothing more.
      disconnects.get(deviceId)?.(deviceId)
      disconnects.delete(deviceId)
    },
    async getServices(deviceId) {
      await record('getServices', deviceId)
      return phone.services
    },
    async getMtu(deviceId) {
      await record('getMtu', deviceId)
      return 247
    },
    async startNotifications(deviceId, service, characteristic, callback) {
      notification = callback
      await record('startNotifications', deviceId, service, characteristic)
    },
    stopNotifications: (deviceId, service, characteristic) => record('stopNotifications', deviceId, service, characteristic),
    // Offset and length are passed on because a view may cover only part of its buffer: offset 2
    // and length 3 in a ten-byte buffer record three numbers, not ten.
    write: (deviceId, service, characteristic, value) =>
      record('write', deviceId, service, characteristic, Array.from(new Uint8Array(value.buffer, value.byteOffset, value.byteLength))),
    writeWithoutResponse: (deviceId, service, characteristic, value) =>
      record('writeWithoutResponse', deviceId, service, characteristic, Array.from(new Uint8Array(value.buffer, value.byteOffset, value.byteLength))),

    advertise: (result) => scanCallback?.(result),
    notify: (value) => notification?.(new DataView(new Uint8Array(value).buffer)),
    switchBluetooth(on) {
      // Set before the callback runs, so an `isEnabled` made from inside it already reads the new
      // state.
      phone.enabled = on
      enabledCallback?.(on)
    },
    loseLink(deviceId) {
      // Records nothing, as the adapter made no call.
      disconnects.get(deviceId)?.(deviceId)
    },
  }
}
