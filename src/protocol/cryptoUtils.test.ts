import { describe, expect, it } from 'vitest'
import { CRC_TABLE } from '@/config/crcTable'
import { ab2hex, crc32Check, hmacSha256Base64 } from './cryptoUtils'

describe('codecs', () => {
  it('ab2hex writes two lower-case digits per byte', () => {
    expect(ab2hex(new Uint8Array([0x00, 0x0f, 0xff]).buffer)).toBe('000fff')
  })
  it('crc32 over "123456789" is the standard check value', () => {
    // counter "31" is the byte of "1"; the key carries the other eight digits
    expect(crc32Check(CRC_TABLE, '3233343536373839', '31')).toBe('cbf43926')
  })
  it('hmac of the empty text is 44 characters', () => {
    expect(hmacSha256Base64('k', '')).toHaveLength(44)
  })
})
