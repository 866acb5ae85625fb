import { hmac } from '@noble/hashes/hmac.js'
import { sha256 } from '@noble/hashes/sha2.js'
import { ab2hex } from '../src/protocol/byteCodecs'

/**
 * The factory key of a device: the first 16 bytes of HMAC-SHA256(factorySecret, deviceid), as
 * 32 lower-case hex digits. The simulated devices and the cloud emulator both derive it, so the
 * cloud can vouch for any device made with the same factory secret.
 */
export function deriveSecurityKey(deviceid: string, factorySecret: string): string {
  const encoder = new TextEncoder()
  const digest = hmac(sha256, encoder.encode(factorySecret), encoder.encode(deviceid.toLowerCase()))
  return ab2hex(digest.slice(0, 16))
}
