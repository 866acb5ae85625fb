import { isRecord, type ResponseEnvelope } from '@/utils/httpUtils'

/** What the information page shows of the cloud's detail record of a device. */
export interface DeviceInfoDetail {
  manufacturer: string
  productModel: string
  /** The firmware's name. */
  firmwareName: string
  /** The firmware version as stored in the cloud: the hex text of its version bytes. */
  version: string
  /** The house brand, whose manufacturer and model are not shown. */
  ownBrand: boolean
}

const HOUSE_BRAND = 'tarvo'
const NO_VERSION = '0.0.0'
/** The longest device name the cloud takes, in UTF-16 code units. */
export const MAX_NAME_LENGTH = 50

export const EMPTY_DETAIL: DeviceInfoDetail = { manufacturer: '', productModel: '', firmwareName: '', version: '', ownBrand: false }

const textOf = (value: unknown): string => (typeof value === 'string' ? value : '')
const fieldsOf = (value: unknown): Record<string, unknown> => (isRecord(value) ? value : {})

/** Reads the first thing of a detail reply; the empty detail when the reply has none. */
export function readDeviceDetail(reply: ResponseEnvelope | undefined): DeviceInfoDetail {
  const thingList = fieldsOf(reply?.data).thingList
  const first: unknown = Array.isArray(thingList) ? thingList[0] : undefined
  if (!isRecord(first) || !isRecord(first.itemData)) return EMPTY_DETAIL
  const item = first.itemData
  const extra = fieldsOf(item.extra)
  const brandName = textOf(item.brandName)
  return {
    manufacturer: textOf(extra.manufacturer),
    productModel: textOf(item.productModel),
    firmwareName: textOf(extra.model),
    version: textOf(fieldsOf(fieldsOf(item.tags).reservedField).version),
    ownBrand: brandName === HOUSE_BRAND,
  }
}

/**
 * The version as shown: three two-digit decimal fields joined with "." ("010a05" is unreadable,
 * "011005" shows 1.10.5). A text that is empty, too short or not decimal shows "0.0.0".
 */
export function versionText(version: string): string {
  const fields = /^(\d\d)(\d\d)(\d\d)/.exec(version)
  if (!fields) return NO_VERSION
  return fields.slice(1).map((field) => String(Number(field))).join('.')
}

/** The catalogue key of why a new device name is refused, or undefined when it may be sent. */
export function nameRefusal(name: string): string | undefined {
  if (name.length > MAX_NAME_LENGTH) return 'DEVICE_INFO.LENGTH_LIMIT'
  if (name.trim() === '') return 'DEVICE_INFO.EMPTY_CONTENT'
  return undefined
}
