import type { Db } from '../db/openDatabase'
import { randomSecret, secretDigest } from '../secrets'

/** How long the one-time code of a device check may be redeemed. */
export const PAIRING_CODE_LIFETIME_MS = 5 * 60 * 1000

export interface PairingGrant {
  parentid: string
  randomNumber: number
}

/** One-time codes that tie a passed device check to the registration that follows it. */
export function createPairingCodeStore(db: Db, clock: () => number) {
  const insert = db.prepare<[string, number, string, number, number, number]>(
    `INSERT INTO pairing_codes (code_hash, account_id, parentid, random_number, created_at, expires_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
  )
  const spend = db.prepare<[number, string, number, number], { parentid: string; random_number: number }>(
    `UPDATE pairing_codes SET used_at = ?
     WHERE code_hash = ? AND account_id = ? AND used_at IS NULL AND expires_at > ?
     RETURNING parentid, random_number`,
  )

  return {
    issue(accountId: number, grant: PairingGrant): string {
      const code = randomSecret(16)
      const now = clock()
      insert.run(secretDigest(code), accountId, grant.parentid, grant.randomNumber, now, now + PAIRING_CODE_LIFETIME_MS)
      return code
    },
    /** The grant behind `code` when it is this account's, unspent and fresh; spends it. */
    redeem(accountId: number, code: string): PairingGrant | undefined {
      const now = clock()
      const row = spend.get(now, secretDigest(code), accountId, now)
      return row && { parentid: row.parentid, randomNumber: row.random_number }
    },
  }
}

export type PairingCodeStore = ReturnType<typeof createPairingCodeStore>
