/*
 * Checks how manufacturer data in hex is cut into fields at fixed positions and how the company
 * identifier is recognised, including input that is too short.
 */
import { describe, expect, it } from 'vitest'
import { isProductAdvertisement, parseAdvertisData } from './advertisement'

describe('parseAdvertisData', () => {
  it('reads every field of a fan advertisement', () => {
    expect(parseAdvertisData('0aca00123456789a0001002b')).toEqual({
      compid: '0aca',
      version: 0,
      fromDevice: true,
      BTP: false,
      connect: false,
      visibility: false,
      deviceid: '123456789a',
      productid: '0001',
      deviceType: '002b',
    })
  })

  // The high four bits are the version, the low four the switches. 0xf5 is 1111 0101: version 15,
  // bit 3 clear so a device sent it, BTP and visibility set, connect clear.
  it.each([
    { flags: '08', fields: { version: 0, fromDevice: false, BTP: false, connect: false, visibility: false } },
    { flags: '12', fields: { version: 1, fromDevice: true, BTP: false, connect: true, visibility: false } },
    { flags: 'f5', fields: { version: 15, fromDevice: true, BTP: true, connect: false, visibility: true } },
  ])('reads flags $flags bit by bit', ({ flags, fields }) => {
    expect(parseAdvertisData(`0aca${flags}123456789a0001002b`)).toMatchObject(fields)
  })

  it('leaves fields empty that a short advertisement lacks', () => {
    expect(parseAdvertisData('0aca00123456')).toMatchObject({ deviceid: '123456', productid: '', deviceType: '' })
  })
})

describe('isProductAdvertisement', () => {
  // Letter case does not matter but byte order does: "ca0a" is the identifier with its bytes
  // swapped, and three digits can never equal four.
  it.each([
    ['0aca00', true],
    ['0ACA00', true],
    ['ca0a00', false],
    ['0ac', false],
  ])('%s gives %s', (hex, expected) => {
    expect(isProductAdvertisement(hex)).toBe(expected)
  })
})
