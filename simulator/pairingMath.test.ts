/*
 * Checks the signatures and the random number of the registration exchange. Expected signatures
 * are computed with the same functions or with `crc32Check` directly, so the tests pin relations
 * between values, not fixed checksums.
 */
import { describe, expect, it } from 'vitest'
import { CRC_TABLE } from '../src/config/crcTable'
import { crc32Check } from '../src/protocol/byteCodecs'
import {
  deviceAuthSignature,
  pickRegistrationNumber,
  registrationSign,
  verifyDeviceAuthSignature,
} from './pairingMath'

const KEY = '00112233445566778899aabbccddeeff'

describe('pairing math', () => {
  it('signs N1 given as a byte or as its two hex digits alike', () => {
    expect(deviceAuthSignature(KEY, 0x0a)).toBe(deviceAuthSignature(KEY, '0a'))
    expect(deviceAuthSignature(KEY, 0x0a)).toBe(crc32Check(CRC_TABLE, KEY, '0a'))
    expect(deviceAuthSignature(KEY, 0x0a)).toMatch(/^[0-9a-f]{8}$/)
  })

  it.each([
    ['the right signature', KEY, true],
    ['another key', 'ffeeddccbbaa99887766554433221100', false],
  ])('verifies %s', (_, signingKey, expected) => {
    // Signing with the other key gives a well-formed signature too, so that case fails on the
    // comparison and not on the format check.
    const signature = deviceAuthSignature(signingKey, 0x7f)
    expect(verifyDeviceAuthSignature(KEY, '7f', signature)).toBe(expected)
    // Upper case must give the same verdict, since the signature is lowercased before it is
    // compared.
    expect(verifyDeviceAuthSignature(KEY, '7f', signature.toUpperCase())).toBe(expected)
  })

  it('rejects a signature that is not 8 hex digits', () => {
    expect(verifyDeviceAuthSignature(KEY, 1, '')).toBe(false)
    expect(verifyDeviceAuthSignature(KEY, 1, deviceAuthSignature(KEY, 1) + '00')).toBe(false)
  })

  it('binds deviceSign to the randomNumber', () => {
    expect(registrationSign(KEY, 12)).not.toBe(registrationSign(KEY, 13))
  })

  // The samples cover the range's ends: 0 gives 1, 0.5 gives 128, and 0.999999 gives 1 +
  // floor(253.99…) = 254.
  it.each([0, 0.5, 0.999999])('picks a registration number in 1..254 (random %s)', (r) => {
    const n = pickRegistrationNumber(() => r)
    expect(n).toBeGreaterThanOrEqual(1)
    expect(n).toBeLessThanOrEqual(254)
  })
})
