import { hexToBytes } from '../src/protocol/byteCodecs'

/** Company identifier of the product family, sent low byte first. */
export const COMPANY_ID = 0xca0a

/** Firmware version the devices announce in their flags. */
const ADVERT_VERSION = 1

export interface AdvertisedIdentity {
  deviceid: string
  productid: string
  deviceType: string
}

/**
 * Manufacturer data of a device, company identifier first:
 * 0x0A 0xCA flags:u8 deviceid:5 productid:2 deviceType:2
 * flags: version:4 fromPhone:1 (clear) BTP:1 connect:1 visibility:1
 */
export function manufacturerData(device: AdvertisedIdentity, connect: boolean): number[] {
  const flags = (ADVERT_VERSION << 4) | (connect ? 0b0010 : 0) | 0b0001
  return [
    COMPANY_ID & 0xff,
    COMPANY_ID >> 8,
    flags,
    ...hexToBytes(device.deviceid),
    ...hexToBytes(device.productid),
    ...hexToBytes(device.deviceType),
  ]
}

/** The platform handle a phone knows a simulated device by: a MAC-like text from its id. */
export function handleOf(deviceid: string): string {
  return ['f0', ...(deviceid.toLowerCase().match(/../g) ?? [])].join(':').toUpperCase()
}
