import { defineStore } from 'pinia'
import { reactive, toRaw } from 'vue'
import { lookupVersion, textsInEveryLocale, translate } from '@/locale'
import { getDeviceConfig, sameBytes } from '@/protocol'
import { closeConnection } from '@/utils/bluetooth'
import { STORAGE_NAME, storageUtils } from '@/utils/storageUtils'
import { readCachedList } from './cachedLists'
import { deviceCloudActions } from './deviceCloudActions'
import { noteRecordChange } from './recordChanges'
import {
  groupEntryOf,
  type BluetoothParams,
  readCloudThing,
  type CloudGroup,
  type CloudThing,
  type DeviceInfoEntry,
  type DeviceRecord,
} from './deviceRecord'

export type {
  BluetoothParams,
  CloudDevGroup,
  CloudGroup,
  CloudThing,
  DeviceInfoEntry,
  DeviceRecord,
} from './deviceRecord'

// Every advertisement asks for its type's name, so names are looked up once per type and language
// (and again when the language's texts arrive).
const defaultNameCache = new Map<string, string>()
let defaultNamesVersion = ''

function cachedDefaultName(deviceType: string): string {
  let name = defaultNameCache.get(deviceType)
  if (name === undefined) {
    const typeSpec = getDeviceConfig(deviceType)
    name = typeSpec ? translate(typeSpec.defaultName) : ''
    defaultNameCache.set(deviceType, name)
  }
  return name
}

/**
 * The lookup of the types' default names in the current locale ("" for a type the catalogue
 * lacks). Reading the locale is not free, so a discovery report takes the lookup once for all
 * its advertisements.
 */
export function defaultNames(): (deviceType: string) => string {
  const version = lookupVersion()
  if (version !== defaultNamesVersion) {
    defaultNameCache.clear()
    defaultNamesVersion = version
  }
  return cachedDefaultName
}

/** The type's default name in the current locale; "" for a type the catalogue lacks. */
export function defaultNameOf(deviceType: string): string {
  return defaultNames()(deviceType)
}

/** Whether `name` is the type's default name in one of the languages. */
function isDefaultName(deviceType: string | undefined, name: string): boolean {
  const typeSpec = getDeviceConfig(deviceType)
  return typeSpec !== undefined && textsInEveryLocale(typeSpec.defaultName).includes(name)
}

const sameValue = (a: unknown, b: unknown): boolean =>
  Object.is(a, b) || (a instanceof ArrayBuffer && b instanceof ArrayBuffer && sameBytes(a, b))

/**
 * Writes only the fields whose value changed, so an unchanged advertisement wakes no observer. A
 * heard device's `lastReceiveTime` is refreshed without waking observers: they see it go from 0
 * to heard and back, not every advertisement in between.
 */
function assignChanged(target: BluetoothParams, fields: DeviceInfoEntry): void {
  const current = toRaw(target) as Record<string, unknown>
  const changes = fields as Record<string, unknown>
  for (const name in changes) {
    const value = changes[name]
    const was = current[name]
    // Most fields of a repeated advertisement are the very same value: the cheap test first.
    if (was === value || sameValue(was, value)) continue
    if (name === 'lastReceiveTime' && was && value) current[name] = value
    else (reactive(current) as Record<string, unknown>)[name] = value
  }
}

/** Merges discovery entries, in order, into the records of the store's `map`; a new device's record is stored through it. */
function mergeDiscoveries(map: Map<string, DeviceRecord>, entries: readonly DeviceInfoEntry[]): void {
  const records = toRaw(map)
  for (const entry of entries) {
    const key = entry?.deviceid
    if (!key) continue
    const record = records.get(key)
    if (record) assignChanged(record.bluetoothParams, entry)
    else map.set(key, { name: '', deviceid: key, fromServer: false, isGroup: false, bluetoothParams: { ...entry } })
  }
}

/**
 * The registry of every device the app can show or drive: nearby devices, the account's cloud
 * devices and its lamp groups, one record per `deviceid`. `deviceMap` keeps insertion order:
 * storing under a present key keeps its place, a deleted key that returns goes to the end.
 */
export const useDeviceStore = defineStore('DeviceStore', {
  state: () => ({
    deviceMap: new Map<string, DeviceRecord>(),
  }),

  actions: {
    /** Restores the cached cloud devices, then the cached groups. */
    init(): void {
      for (const thing of readCachedList<CloudThing>(STORAGE_NAME.THING_LIST_INFO)) this.setServerDeviceInfo(thing)
      for (const group of readCachedList<CloudGroup>(STORAGE_NAME.GROUP_LIST_INFO)) this.setServerGroupInfo(group)
    },

    /**
     * Merges a cloud device into the record keyed by its `params.parentid`, in place when the
     * device is already known (nearby or cached). A record without `parentid` cannot be keyed and
     * one without `tags` would wipe the device's key, type and address: both are skipped. Other
     * missing members merge as absent. Says whether the device was merged.
     */
    setServerDeviceInfo(thing: CloudThing): boolean {
      const cloud = readCloudThing(thing)
      if (cloud.key === undefined || !cloud.tagged) {
        console.warn('device store: a cloud device without params.parentid or tags is skipped')
        return false
      }
      noteRecordChange(cloud.key)
      const name = cloud.name.trim() !== '' ? cloud.name : defaultNameOf(cloud.deviceType)
      const fromCloud = {
        name,
        fakeDeviceid: cloud.fakeDeviceid,
        fromServer: true,
        randomNumber: cloud.randomNumber,
        securityKey: cloud.securityKey,
        deviceVersion: cloud.deviceVersion,
      }
      const cloudParams = { deviceType: cloud.deviceType, addr: cloud.addr, devGroups: cloud.devGroups }
      const record = this.deviceMap.get(cloud.key)
      if (record) {
        Object.assign(record, fromCloud)
        Object.assign(record.bluetoothParams, cloudParams)
      } else {
        this.deviceMap.set(cloud.key, { deviceid: cloud.key, isGroup: false, ...fromCloud, bluetoothParams: cloudParams })
      }
      return true
    },

    /** Stores a fresh entry for a group of this app's kind, replacing any previous one; gives the entry. */
    setServerGroupInfo(group: CloudGroup): DeviceRecord | undefined {
      const entry = groupEntryOf(group)
      if (!entry) return undefined
      noteRecordChange(entry.deviceid)
      this.deviceMap.set(entry.deviceid, entry)
      return this.deviceMap.get(entry.deviceid)
    },

    /** Merges a discovery entry (or any partial Bluetooth update carrying `deviceid`). */
    setDeviceInfo(entry: DeviceInfoEntry): void {
      mergeDiscoveries(this.deviceMap, [entry])
    },

    /** Merges the entries of one discovery report, in order. */
    setDevicesInfo(entries: readonly DeviceInfoEntry[]): void {
      mergeDiscoveries(this.deviceMap, entries)
    },

    /** Stores a record under its `deviceid`; a record without one is ignored. */
    setLocalDeviceInfo(record: DeviceRecord): void {
      if (!record?.deviceid) return
      noteRecordChange(record.deviceid)
      this.deviceMap.set(record.deviceid, record)
    },

    /** Copies link identifiers (or other fields) into the record's `bluetoothParams`. */
    setPairDeviceInfo({ deviceid, ...fields }: DeviceInfoEntry & { deviceid: string }): void {
      const record = this.deviceMap.get(deviceid)
      if (record) Object.assign(record.bluetoothParams, fields)
    },

    /** Sets `isConnected` on the first record, in map order, with that platform device id. */
    setPairDeviceConnectState({ deviceId, connected }: { deviceId: string; connected: boolean }): void {
      if (!deviceId) return
      for (const record of this.deviceMap.values()) {
        if (record.bluetoothParams.deviceId === deviceId) {
          record.bluetoothParams.isConnected = connected
          return
        }
      }
    },

    /** Gives each cloud device named after its type the type's name in the current language. */
    translateDefaultNames(): void {
      for (const record of this.deviceMap.values()) {
        const { deviceType } = record.bluetoothParams
        if (record.fromServer && !record.isGroup && isDefaultName(deviceType, record.name)) record.name = defaultNameOf(deviceType ?? '')
      }
    },

    /** Empties the store and forgets the cached cloud lists; a link still open is closed, as no record is left to close it by. */
    removeAllDevice(): void {
      for (const { isGroup, bluetoothParams } of this.deviceMap.values()) {
        if (!isGroup && bluetoothParams.isConnected === true && bluetoothParams.deviceId) void closeConnection(bluetoothParams.deviceId)
      }
      this.deviceMap.clear()
      storageUtils.remove(STORAGE_NAME.THING_LIST_INFO)
      storageUtils.remove(STORAGE_NAME.GROUP_LIST_INFO)
    },

    /** The actions that talk to the cloud. */
    ...deviceCloudActions,
  },
})

export type DeviceStore = ReturnType<typeof useDeviceStore>
