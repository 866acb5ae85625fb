/*
 * Issues access and refresh tokens and checks access tokens against their stored digests. The
 * plain tokens leave through the return value of `issue` and cannot be read back from the table.
 * Both paths take the time from the injected clock.
 */
import type { Db } from '../db/openDatabase'
import { randomSecret, secretDigest } from '../secrets'

/** How long an access token stays valid. */
export const SESSION_LIFETIME_MS = 30 * 24 * 60 * 60 * 1000

export type TokenCheck =
  | { status: 'valid'; accountId: number }
  | { status: 'unknown' | 'expired' | 'revoked' }

export interface IssuedTokens {
  at: string
  rt: string
}

interface SessionRow {
  account_id: number
  expires_at: number
  revoked_at: number | null
}

/** Sign-in sessions. Only digests of the tokens are kept; a new sign-in revokes the older sessions. */
export function createSessionStore(db: Db, clock: () => number) {
  const revokeActive = db.prepare<[number, number]>(
    'UPDATE sessions SET revoked_at = ? WHERE account_id = ? AND revoked_at IS NULL',
  )
  // Once its row is dropped, an expired token is reported as unknown instead of expired.
  const dropExpired = db.prepare<[number, number]>('DELETE FROM sessions WHERE account_id = ? AND expires_at < ?')
  const insert = db.prepare<[number, string, string, number, number]>(
    'INSERT INTO sessions (account_id, access_hash, refresh_hash, created_at, expires_at) VALUES (?, ?, ?, ?, ?)',
  )
  const byAccess = db.prepare<[string], SessionRow>(
    'SELECT account_id, expires_at, revoked_at FROM sessions WHERE access_hash = ?',
  )

  const issue = db.transaction((accountId: number): IssuedTokens => {
    const now = clock()
    const tokens = { at: randomSecret(), rt: randomSecret() }
    dropExpired.run(accountId, now)
    // Must run before the insert; afterwards it would match the new session too and revoke it at
    // once.
    revokeActive.run(now, accountId)
    insert.run(accountId, secretDigest(tokens.at), secretDigest(tokens.rt), now, now + SESSION_LIFETIME_MS)
    return tokens
  })

  return {
    /** Starts a session for the account, ending every earlier one. */
    issue,
    check(accessToken: string): TokenCheck {
      const row = byAccess.get(secretDigest(accessToken))
      if (!row) return { status: 'unknown' }
      // A session ends at exactly `expires_at`. Expiry is tested before revocation, so a token
      // that is both reports expired.
      if (row.expires_at <= clock()) return { status: 'expired' }
      if (row.revoked_at !== null) return { status: 'revoked' }
      return { status: 'valid', accountId: row.account_id }
    },
  }
}

export type SessionStore = ReturnType<typeof createSessionStore>
