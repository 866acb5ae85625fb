import { hmac } from '@noble/hashes/hmac.js'
import { sha256 } from '@noble/hashes/sha2.js'
import { ab2hex, crc32Check, createRandomAddr, getRandomHex, xorByTable } from './byteCodecs'

/** The three constants the codecs depend on; they must match the cloud's and the devices'. */
export interface CryptoConstants {
  appSecret: string
  scrambleTable: readonly number[]
  crcTable: readonly number[]
}

const BASE64_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/'

/** Standard Base64 with "=" padding. */
export function toBase64(bytes: Uint8Array): string {
  let out = ''
  for (let i = 0; i < bytes.length; i += 3) {
    const [a, b = 0, c = 0] = [bytes[i], bytes[i + 1], bytes[i + 2]]
    const n = (a << 16) | (b << 8) | c
    out += BASE64_ALPHABET[(n >> 18) & 63] + BASE64_ALPHABET[(n >> 12) & 63]
    out += i + 1 < bytes.length ? BASE64_ALPHABET[(n >> 6) & 63] : '='
    out += i + 2 < bytes.length ? BASE64_ALPHABET[n & 63] : '='
  }
  return out
}

/** Base64 of HMAC-SHA256 over the UTF-8 bytes of `text`: always 44 characters. */
export function hmacSha256Base64(secret: string, text: string): string {
  const encoder = new TextEncoder()
  return toBase64(hmac(sha256, encoder.encode(secret), encoder.encode(text)))
}

/** The app's codec set, bound to its constants. */
export function createCryptoUtils(constants: CryptoConstants) {
  return {
    createBase64: (text: string) => hmacSha256Base64(constants.appSecret, text),
    encryptXorByTable: (bytes: readonly number[], start: number) =>
      xorByTable(constants.scrambleTable, bytes, start),
    encryptCrc32: (key: string, counter: number | string) => crc32Check(constants.crcTable, key, counter),
    ab2hex,
    getRandomHex: () => getRandomHex(),
    createRandomAddr: () => createRandomAddr(),
  }
}

export type CryptoUtils = ReturnType<typeof createCryptoUtils>
