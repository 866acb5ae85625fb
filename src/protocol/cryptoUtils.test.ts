/*
 * Covers the byte codecs and the request signature, mixing fixed vectors with generated input.
 * Known values pin the exact output, while the properties check what must hold for whatever bytes,
 * keys or random draws come in: scrambling undoes itself, check values keep their width and random
 * addresses avoid ff.
 */
import fc from 'fast-check'
import { describe, expect, it } from 'vitest'
import { CRC_TABLE } from '@/config/crcTable'
import { createCryptoUtils, hmacSha256Base64 } from './cryptoUtils'
import { ab2hex, createRandomAddr, crc32Check, getRandomHex, sameBytes, xorByTable } from './byteCodecs'

const TABLE = [0x5a, 0x3c, 0x96, 0xe1, 0x1f]
const bytes = fc.array(fc.integer({ min: 0, max: 255 }), { maxLength: 64 })

describe('scrambling', () => {
  it('XORs byte i with the table entry (start + i) mod L', () => {
    // With five table entries, start 4 uses index 4, then wraps to 0 and 1. The zero bytes expose
    // the table entries themselves.
    expect(xorByTable(TABLE, [0x00, 0x00, 0xff], 4)).toEqual([0x1f, 0x5a, 0xff ^ 0x3c])
  })

  it('of an empty sequence is empty, and start L scrambles like start 0', () => {
    expect(xorByTable(TABLE, [], 3)).toEqual([])
    // Six bytes against five entries make the index wrap inside the input as well.
    expect(xorByTable(TABLE, [1, 2, 3, 4, 5, 6], TABLE.length)).toEqual(xorByTable(TABLE, [1, 2, 3, 4, 5, 6], 0))
  })

  it('applied twice with the same start index gives the input back', () => {
    // Starts far beyond the table length are included, since the index is reduced modulo that
    // length.
    fc.assert(
      fc.property(bytes, fc.nat({ max: 10_000 }), (input, start) => {
        expect(xorByTable(TABLE, xorByTable(TABLE, input, start), start)).toEqual(input)
      }),
    )
  })
})

describe('CRC-32 check value', () => {
  it('over "123456789" is the standard check value', () => {
    // counter "31" is the byte of "1"; the key carries the other eight digits
    expect(crc32Check(CRC_TABLE, '3233343536373839', '31')).toBe('cbf43926')
  })

  // Numbers are written in hex and every counter is padded to two digits before the key is
  // appended. Without the padding, "a" would pair with the key's first digit and shift all the
  // bytes after it.
  it.each([
    ['the number 5 and the text "05"', 5, '05'],
    ['the text "a" and the byte 0x0a', 'a', 0x0a],
  ])('reads %s as the same counter byte', (_case, left, right) => {
    expect(crc32Check(CRC_TABLE, '00112233', left)).toBe(crc32Check(CRC_TABLE, '00112233', right))
  })

  it('always gives 8 lower-case hex digits, leading zeros kept', () => {
    fc.assert(
      fc.property(fc.nat({ max: 255 }), fc.stringMatching(/^(?:[0-9a-f]{2}){0,16}$/), (counter, key) => {
        // The key pattern yields whole bytes only, from none to 16; an odd final digit would be
        // dropped by the hex conversion.
        expect(crc32Check(CRC_TABLE, key, counter)).toMatch(/^[0-9a-f]{8}$/)
      }),
    )
  })
})

describe('hex and random values', () => {
  it('ab2hex writes two lower-case digits per byte', () => {
    expect(ab2hex(new Uint8Array([0x00, 0x0f, 0xff]).buffer)).toBe('000fff')
  })

  it.each([
    ['the same bytes', [1, 2, 3], true],
    ['another last byte', [1, 2, 4], false],
    ['fewer bytes', [1, 2], false],
  ])('sameBytes against 01 02 03: %s', (_, bytes, same) => {
    expect(sameBytes(Uint8Array.of(1, 2, 3).buffer, Uint8Array.from(bytes).buffer)).toBe(same)
  })

  it('getRandomHex never reaches 255', () => {
    // 255 times a draw just below 1 is still under 255, so rounding down gives 254.
    expect(getRandomHex(() => 0.999999999)).toBe(254)
    expect(getRandomHex(() => 0)).toBe(0)
  })

  it('createRandomAddr gives 8 hex digits and no ff byte', () => {
    // One draw per address byte. The upper bound is excluded as in Math.random, because a draw of
    // exactly 1 would give 255 and so an ff byte.
    fc.assert(
      fc.property(fc.array(fc.double({ min: 0, max: 1, maxExcluded: true, noNaN: true }), { minLength: 4, maxLength: 4 }), (draws) => {
        let call = 0
        const addr = createRandomAddr(() => draws[call++])
        expect(addr).toMatch(/^[0-9a-f]{8}$/)
        expect(addr.match(/../g)).not.toContain('ff')
      }),
    )
  })
})

describe('request signature', () => {
  it('is Base64 of HMAC-SHA256 keyed with the app secret', () => {
    // RFC 4231 test case 2
    expect(hmacSha256Base64('Jefe', 'what do ya want for nothing?')).toBe('W9zBRr9gdU5qBCQmCJV1x1oAPwidJzmDnexYuWTsOEM=')
  })

  it('of the empty text is still 44 characters', () => {
    const utils = createCryptoUtils({ appSecret: 'k', scrambleTable: TABLE, crcTable: CRC_TABLE })
    // An HMAC-SHA256 digest is 32 bytes whatever the text length, and Base64 writes that as 44
    // characters including one padding sign.
    expect(utils.createBase64('')).toHaveLength(44)
  })
})
