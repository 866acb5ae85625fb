/** The Bluetooth side of a device record; the platform's discovery record adds fields of its own. */
export interface BluetoothParams {
  /** The platform's handle of the device, needed to connect. */
  deviceId?: string
  advertisData?: ArrayBuffer
  RSSI?: number
  compid?: string
  version?: number
  fromDevice?: boolean
  BTP?: boolean
  connect?: boolean
  visibility?: boolean
  deviceid?: string
  productid?: string
  deviceType?: string
  /** The type's default name in the locale current when the advertisement arrived. */
  localName?: string
  /**
   * Time of the last advertisement in ms since the epoch; 0 once the device went silent. Observers
   * are woken when it becomes or stops being 0, not at each refresh.
   */
  lastReceiveTime?: number
  serviceId?: string
  notifyUUID?: string
  writeUUID?: string
  isConnected?: boolean
  /** The device's or group's 4-byte address, 8 hex digits. */
  addr?: string
  devGroups?: CloudDevGroup[]
  /** Groups: the cloud id of the group's main device. */
  mainDeviceId?: string
  [field: string]: unknown
}

/** One entry of the device store: a nearby device, a cloud device (or both in one) or a lamp group. */
export interface DeviceRecord {
  /** The device's 10-hex-digit id, or the cloud group id. */
  deviceid: string
  name: string
  fromServer: boolean
  isGroup: boolean
  /** The cloud's own id of the device. */
  fakeDeviceid?: string
  /** The cloud tag `randomNumber` as lower-case hex without leading zeros. */
  randomNumber?: string
  securityKey?: string
  deviceVersion?: string
  bluetoothParams: BluetoothParams
}

/** A group membership of a cloud device. */
export interface CloudDevGroup {
  groupId: string
  [field: string]: unknown
}

/** A device record as the cloud returns it. Cached lists and replies are read as they come, so members may lack. */
export interface CloudThing {
  deviceid?: string
  uiid?: number
  name?: string
  tags?: {
    randomNumber?: number
    securityKey?: string
    reservedField?: { deviceType?: string; addr?: string; version?: string }
    [tag: string]: unknown
  }
  params?: { parentid?: string; [param: string]: unknown }
  devGroups?: CloudDevGroup[]
}

/** A lamp group as the cloud returns it. */
export interface CloudGroup {
  id?: string
  name?: string
  uiid?: number
  groupParams?: { addr?: string; deviceType?: string }
  mainDeviceId?: string
}

/** The kind of cloud thing this app lists and groups. */
export const BLE_THING_UIID = 230

/** A discovery entry or any partial Bluetooth update, keyed by the device's id. */
export type DeviceInfoEntry = BluetoothParams & { deviceid?: string }

const textOr = (value: unknown, fallback = ''): string => (typeof value === 'string' ? value : fallback)

/** The tag `randomNumber` as lower-case hex without leading zeros (171 gives "ab"); undefined unless a non-negative integer. */
export function randomNumberText(value: unknown): string | undefined {
  return Number.isInteger(value) && (value as number) >= 0 ? (value as number).toString(16) : undefined
}

/** What a cloud device record says about the device, read defensively. */
export interface CloudDeviceFields {
  /** The map key: `params.parentid`; undefined when the record has none. */
  key: string | undefined
  /** Whether the record carries its tags, without which it says nothing of the device's key, type or address. */
  tagged: boolean
  /** The cloud name as it stands; "" when missing. */
  name: string
  fakeDeviceid: string | undefined
  randomNumber: string | undefined
  securityKey: string | undefined
  deviceVersion: string
  deviceType: string
  addr: string
  devGroups: CloudDevGroup[]
}

export function readCloudThing(thing: CloudThing | null | undefined): CloudDeviceFields {
  const parentid = thing?.params?.parentid
  const reserved = thing?.tags?.reservedField
  return {
    key: typeof parentid === 'string' && parentid !== '' ? parentid : undefined,
    tagged: typeof thing?.tags === 'object' && thing.tags !== null,
    name: textOr(thing?.name),
    fakeDeviceid: typeof thing?.deviceid === 'string' ? thing.deviceid : undefined,
    randomNumber: randomNumberText(thing?.tags?.randomNumber),
    securityKey: typeof thing?.tags?.securityKey === 'string' ? thing.tags.securityKey : undefined,
    deviceVersion: textOr(reserved?.version),
    deviceType: textOr(reserved?.deviceType),
    addr: textOr(reserved?.addr),
    devGroups: Array.isArray(thing?.devGroups) ? thing.devGroups : [],
  }
}

/** A fresh group entry for a cloud group of this app's kind; undefined for another kind or a group without id. */
export function groupEntryOf(group: CloudGroup | null | undefined): DeviceRecord | undefined {
  if (group?.uiid !== BLE_THING_UIID || typeof group.id !== 'string' || group.id === '') return undefined
  return {
    deviceid: group.id,
    name: textOr(group.name),
    isGroup: true,
    fromServer: true,
    bluetoothParams: {
      addr: textOr(group.groupParams?.addr),
      deviceType: textOr(group.groupParams?.deviceType),
      mainDeviceId: textOr(group.mainDeviceId),
    },
  }
}
