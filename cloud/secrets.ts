import { createHash, randomBytes, randomInt, scrypt, timingSafeEqual, type BinaryLike } from 'node:crypto'

/** An opaque bearer secret (token, one-time code): 32 random bytes, Base64url. */
export function randomSecret(bytes = 32): string {
  return randomBytes(bytes).toString('base64url')
}

/** An id with a readable prefix, such as "vd3f9a0c1b2e4d". */
export function randomId(prefix: string): string {
  return prefix + randomBytes(6).toString('hex')
}

/** Six decimal digits, leading zeros kept. */
export function sixDigitCode(): string {
  return randomInt(0, 1_000_000).toString().padStart(6, '0')
}

/** SHA-256 hex of a high-entropy secret; what the database keeps instead of the secret. */
export function secretDigest(secret: string): string {
  return createHash('sha256').update(secret).digest('hex')
}

interface ScryptCost {
  N: number
  r: number
  p: number
}

const COST: ScryptCost = { N: 16384, r: 8, p: 1 }
const KEY_LENGTH = 32
const SALT_LENGTH = 16

function scryptAsync(password: BinaryLike, salt: Buffer, keyLength: number, cost: ScryptCost): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(password, salt, keyLength, cost, (error, key) => (error ? reject(error) : resolve(key))),
  )
}

/** A scrypt hash of `password` as "scrypt$N$r$p$salt$hash" (salt and hash Base64). */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(SALT_LENGTH)
  const key = await scryptAsync(password, salt, KEY_LENGTH, COST)
  return ['scrypt', COST.N, COST.r, COST.p, salt.toString('base64'), key.toString('base64')].join('$')
}

/** Whether `password` matches a hash made by `hashPassword`; a malformed hash never matches. */
export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, n, r, p, salt, hash] = stored.split('$')
  if (scheme !== 'scrypt' || !salt || !hash) return false
  const expected = Buffer.from(hash, 'base64')
  const cost = { N: Number(n), r: Number(r), p: Number(p) }
  if (expected.length === 0 || !Object.values(cost).every(Number.isSafeInteger)) return false
  const key = await scryptAsync(password, Buffer.from(salt, 'base64'), expected.length, cost)
  return key.length === expected.length && timingSafeEqual(key, expected)
}
