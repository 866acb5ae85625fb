/** The product family's company identifier as the advertisement carries it, low byte first. */
export const ADVERT_COMPANY_PREFIX = '0aca'

/** An advertisement of the product family, read field by field. */
export interface ParsedAdvertisement {
  /** The first two bytes as 4 hex digits: "0aca" for the product family. */
  compid: string
  version: number
  /** True when a device sent it (flags bit 3 clear). */
  fromDevice: boolean
  BTP: boolean
  /** The device holds a connection. */
  connect: boolean
  visibility: boolean
  deviceid: string
  productid: string
  deviceType: string
}

/**
 * Reads the lower-case hex of manufacturer data, company identifier first:
 * compid:2 flags:u8 deviceid:5 productid:2 deviceType:2
 * flags: version:4 notFromDevice:1 BTP:1 connect:1 visibility:1
 * Fields that the text is too short for come out empty (texts) or 0 (flags).
 */
export function parseAdvertisData(hex: string): ParsedAdvertisement {
  const parsedFlags = parseInt(hex.slice(4, 6), 16)
  const flags = Number.isNaN(parsedFlags) ? 0 : parsedFlags
  return {
    compid: hex.slice(0, 4),
    version: flags >> 4,
    fromDevice: (flags & 0b1000) === 0,
    BTP: (flags & 0b0100) !== 0,
    connect: (flags & 0b0010) !== 0,
    visibility: (flags & 0b0001) !== 0,
    deviceid: hex.slice(6, 16),
    productid: hex.slice(16, 20),
    deviceType: hex.slice(20, 24),
  }
}

/** Whether manufacturer data (as hex) begins with the product family's company identifier. */
export function isProductAdvertisement(hex: string): boolean {
  return hex.slice(0, 4).toUpperCase() === ADVERT_COMPANY_PREFIX.toUpperCase()
}
