/**
 * The byte codecs of the Bluetooth side: the scrambler, hex conversion, the CRC-32 check value of
 * the link handshake and the random values. The request signature, with its hashing library, is
 * in cryptoUtils, which only the cloud client and pairing need.
 */

/** XOR each byte with table[(start + i) mod L]; applying it twice with the same start gives the input back. */
export function xorByTable(table: readonly number[], bytes: readonly number[], start: number): number[] {
  return bytes.map((byte, i) => byte ^ table[(start + i) % table.length])
}

/** Hex pairs to bytes; a final odd digit is ignored and a pair that is not hex reads as 0. */
export function hexToBytes(hex: string): number[] {
  const bytes: number[] = []
  for (let i = 0; i + 1 < hex.length; i += 2) {
    const pair = hex.slice(i, i + 2)
    bytes.push(/^[0-9a-fA-F]{2}$/.test(pair) ? parseInt(pair, 16) : 0)
  }
  return bytes
}

const HEX_OF_BYTE = Array.from({ length: 256 }, (_, byte) => byte.toString(16).padStart(2, '0'))

/** Lower-case hex of every byte, two digits each. */
export function ab2hex(buffer: ArrayBuffer | ArrayLike<number>): string {
  const bytes = buffer instanceof ArrayBuffer ? new Uint8Array(buffer) : Array.from(buffer)
  let hex = ''
  for (const byte of bytes) hex += HEX_OF_BYTE[byte & 0xff]
  return hex
}

/** Whether two buffers hold the same bytes. */
export function sameBytes(a: ArrayBuffer, b: ArrayBuffer): boolean {
  if (a.byteLength !== b.byteLength) return false
  const left = new Uint8Array(a)
  const right = new Uint8Array(b)
  for (let k = 0; k < left.length; k++) if (left[k] !== right[k]) return false
  return true
}

/** Reflected table-driven CRC-32 over one counter byte followed by the bytes of the hex key. */
export function crc32Check(table: readonly number[], key: string, counter: number | string): string {
  const counterHex = (typeof counter === 'number' ? counter.toString(16) : counter).padStart(2, '0')
  let value = 0xffffffff
  for (const byte of hexToBytes(counterHex + key)) {
    value = (value >>> 8) ^ table[(value ^ byte) & 0xff]
  }
  return (~value >>> 0).toString(16).padStart(8, '0')
}

/** An integer 0..254; 255 never occurs. */
export function getRandomHex(random: () => number = Math.random): number {
  return Math.floor(255 * random())
}

/** A random 4-byte address as 8 hex digits; no byte is ff. */
export function createRandomAddr(random: () => number = Math.random): string {
  let addr = ''
  for (let i = 0; i < 4; i++) addr += getRandomHex(random).toString(16).padStart(2, '0')
  return addr
}
