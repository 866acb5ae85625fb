import { timingSafeEqual } from 'node:crypto'
import { hmacSha256Base64 } from '../src/protocol/cryptoUtils'

/** A parameter value as the app writes it into the signed pairs: plain text, not encoded; objects as JSON. */
function plainText(value: unknown): string {
  return typeof value === 'object' && value !== null ? JSON.stringify(value) : String(value)
}

/** The signed text of a request that is not a POST: its pairs sorted by key, as key=value joined by "&". */
export function sortedPairsText(params: Record<string, unknown>): string {
  return Object.keys(params)
    .filter((key) => params[key] !== undefined)
    .sort()
    .map((key) => `${key}=${plainText(params[key])}`)
    .join('&')
}

/** Whether `signature` is the Base64 HMAC-SHA256 of `text` under the app secret. */
export function verifySignature(appSecret: string, text: string, signature: string): boolean {
  const expected = Buffer.from(hmacSha256Base64(appSecret, text))
  const given = Buffer.from(signature)
  return expected.length === given.length && timingSafeEqual(expected, given)
}
