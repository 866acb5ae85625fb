import { CRC_TABLE } from '../src/config/crcTable'
import { crc32Check } from '../src/protocol/byteCodecs'

/**
 * The arithmetic of the registration exchange, shared by the simulated devices and the cloud
 * emulator so both sides compute the very same values.
 *
 * 1. The device answers `authDevice` with a random byte N1 and its signature over its key.
 * 2. The cloud recomputes that signature from the key it derives for the device id; when it
 *    matches, it picks `randomNumber` and answers `deviceSign` = the checksum of that byte and the key.
 * 3. The device accepts `registryDevice` only when the signature it receives matches its own
 *    checksum of `randomNumber` and its key.
 */

/** The device's signature of its `authDevice` reply: 8 hex digits over the byte N1 and the key. */
export function deviceAuthSignature(securityKey: string, n1: number | string): string {
  return crc32Check(CRC_TABLE, securityKey, n1)
}

/** The cloud's `deviceSign` for `randomNumber`: 8 hex digits over that byte and the key. */
export function registrationSign(securityKey: string, randomNumber: number): string {
  return crc32Check(CRC_TABLE, securityKey, randomNumber)
}

/** The checksum of the link challenge, both ways: 8 hex digits over the byte and the key. */
export function linkChallengeSign(securityKey: string, challenge: number): string {
  return crc32Check(CRC_TABLE, securityKey, challenge)
}

/** Whether `signature` is the device's signature of N1 under `securityKey` (case-insensitive). */
export function verifyDeviceAuthSignature(securityKey: string, n1: number | string, signature: string): boolean {
  return /^[0-9a-fA-F]{8}$/.test(signature) && deviceAuthSignature(securityKey, n1) === signature.toLowerCase()
}

/** A `randomNumber` for registration: 1..254, since the app treats 0 as missing and 255 as absent. */
export function pickRegistrationNumber(random: () => number = Math.random): number {
  return 1 + Math.floor(254 * random())
}
