/*
 * Checks how a scan result of the plug-in becomes the app's device-found record. Manufacturer data
 * is turned to hex and fed to the app's own protocol parser, which shows that the rebuilt bytes
 * are laid out as that parser expects. Data that does not belong to the app's devices must pass
 * through unchanged or be absent, without an exception.
 */
import type { ScanResult } from '@capacitor-community/bluetooth-le'
import { describe, expect, it } from 'vitest'
import { ab2hex, isProductAdvertisement, parseAdvertisData } from '@/protocol'
import { foundDeviceOf } from './advertisement'

const view = (...bytes: number[]) => new DataView(new Uint8Array(bytes).buffer)
/**
 * The payload without its company id: a leading flag byte, then device id 123456789a, product id
 * 0001 and device type 002b, as the first case reads them back.
 */
const FAN_DATA = [0x00, 0x12, 0x34, 0x56, 0x78, 0x9a, 0x00, 0x01, 0x00, 0x2b]
const scanResult = (fields: Partial<ScanResult>): ScanResult => ({ device: { deviceId: 'AA:BB:CC:DD:EE:FF' }, rssi: -60, ...fields })
const hexOf = (result: ScanResult) => {
  const data = foundDeviceOf(result).advertisData
  // Passes undefined through, so that a record without manufacturer data can be told from one with
  // an empty payload.
  return data && ab2hex(data)
}

describe('scan results of the Bluetooth LE plug-in', () => {
  it.each([
    ['a fan', { 51722: view(...FAN_DATA) }, { compid: '0aca', version: 0, fromDevice: true, connect: false, deviceid: '123456789a', productid: '0001', deviceType: '002b' }],
    ['a held device of version 1', { 51722: view(0x12, ...FAN_DATA.slice(1)) }, { compid: '0aca', version: 1, connect: true, deviceType: '002b' }],
    ['the app company among others', { 76: view(0x02, 0x15), 51722: view(...FAN_DATA) }, { compid: '0aca', deviceid: '123456789a' }],
    ['a lamp with trailing bytes', { 51722: view(0x00, 1, 2, 3, 4, 5, 0x00, 0x02, 0xbf, 0xfa, 0xee) }, { compid: '0aca', deviceid: '0102030405', deviceType: 'bffa' }],
  ])('rebuilds the manufacturer data of %s with its company id first', (_, manufacturerData, fields) => {
    const hex = hexOf(scanResult({ manufacturerData }))
    // Key 51722 is 0xca0a; written low byte first it gives the prefix "0aca". In the case with two
    // companies, key 76 is enumerated first, so the app's company has to be moved ahead of it.
    expect(hex && isProductAdvertisement(hex)).toBe(true)
    expect(parseAdvertisData(hex!)).toMatchObject(fields)
  })

  it.each([
    ['another company', { 76: view(0x02, 0x15) }, '4c000215'],
    ['an empty payload', { 51722: view() }, '0aca'],
    ['no manufacturer data', undefined, undefined],
    ['a key that is no company id', { beacon: view(1) }, undefined],
  ])('keeps %s as it came, for the app to drop', (_, manufacturerData, hex) => {
    // Key 76 is 0x004c and yields "4c00" before its payload. An empty payload still yields the two
    // id bytes, while "beacon" turns into NaN and is filtered out.
    expect(hexOf(scanResult({ manufacturerData }))).toBe(hex)
  })

  it('hands the handle, signal, names, service UUIDs and service data by UUID', () => {
    const found = foundDeviceOf(
      scanResult({
        localName: 'VL-FAN',
        uuids: ['0000aaaa-0000-1000-8000-00805f9b34fb'],
        serviceData: { '0000aaaa-0000-1000-8000-00805f9b34fb': view(1, 2, 3) },
      }),
    )
    expect(found).toMatchObject({
      deviceId: 'AA:BB:CC:DD:EE:FF',
      RSSI: -60,
      name: 'VL-FAN',
      localName: 'VL-FAN',
      advertisServiceUUIDs: ['0000AAAA-0000-1000-8000-00805F9B34FB'],
    })
    const serviceData = found.serviceData as Record<string, ArrayBuffer>
    // UUIDs come out in upper case here too, so they can be matched with the advertised service
    // list.
    expect(Object.keys(serviceData)).toEqual(['0000AAAA-0000-1000-8000-00805F9B34FB'])
    expect(ab2hex(serviceData['0000AAAA-0000-1000-8000-00805F9B34FB'])).toBe('010203')
  })
})
