import type { Db } from '../db/openDatabase'
import type { Region } from '../hosts'
import { secretDigest, sixDigitCode } from '../secrets'

/** What a verification code is for, as the app sends it in `type`. */
export const CODE_PURPOSE = { REGISTER: 0, RESET_PASSWORD: 1, SMS_LOGIN: 4 } as const
export type CodePurpose = (typeof CODE_PURPOSE)[keyof typeof CODE_PURPOSE]

export const CODE_LIFETIME_MS = 10 * 60 * 1000
/** A second code for the same account and purpose is refused within this time. */
export const CODE_RESEND_INTERVAL_MS = 60 * 1000
/** At most this many codes go to one account, for any purpose, within `CODE_QUOTA_WINDOW_MS`. */
export const CODE_QUOTA = 5
export const CODE_QUOTA_WINDOW_MS = 60 * 60 * 1000
/** Wrong guesses after which a code is spent. */
export const CODE_MAX_ATTEMPTS = 5

export type CodeRequest = { status: 'sent'; code: string } | { status: 'tooFrequent' }

interface PendingCode {
  id: number
  code_hash: string
  attempts: number
}

/** Verification codes, kept as digests, one live code per account, purpose and region. */
export function createVerificationCodeStore(db: Db, clock: () => number) {
  const lastSent = db.prepare<[string, number, string], { created_at: number }>(
    `SELECT created_at FROM verification_codes WHERE account = ? AND type = ? AND region = ?
     ORDER BY created_at DESC, id DESC LIMIT 1`,
  )
  const sentSince = db.prepare<[string, number], { count: number }>(
    'SELECT COUNT(*) AS count FROM verification_codes WHERE account = ? AND created_at > ?',
  )
  const spendAll = db.prepare<[number, string, number, string]>(
    'UPDATE verification_codes SET used_at = ? WHERE account = ? AND type = ? AND region = ? AND used_at IS NULL',
  )
  const insert = db.prepare<[string, number, string, string, number, number]>(
    `INSERT INTO verification_codes (account, type, region, code_hash, created_at, expires_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
  )
  const pending = db.prepare<[string, number, string, number, number], PendingCode>(
    `SELECT id, code_hash, attempts FROM verification_codes
     WHERE account = ? AND type = ? AND region = ? AND used_at IS NULL AND expires_at > ? AND attempts < ?
     ORDER BY id DESC LIMIT 1`,
  )
  const spend = db.prepare<[number, number]>('UPDATE verification_codes SET used_at = ? WHERE id = ?')
  const countAttempt = db.prepare<[number]>('UPDATE verification_codes SET attempts = attempts + 1 WHERE id = ?')

  const request = db.transaction((account: string, purpose: CodePurpose, region: Region): CodeRequest => {
    const now = clock()
    const last = lastSent.get(account, purpose, region)
    if (last && now - last.created_at < CODE_RESEND_INTERVAL_MS) return { status: 'tooFrequent' }
    if (sentSince.get(account, now - CODE_QUOTA_WINDOW_MS)!.count >= CODE_QUOTA) return { status: 'tooFrequent' }
    const code = sixDigitCode()
    spendAll.run(now, account, purpose, region)
    insert.run(account, purpose, region, secretDigest(code), now, now + CODE_LIFETIME_MS)
    return { status: 'sent', code }
  })

  const redeem = db.transaction((account: string, purpose: CodePurpose, region: Region, code: string): boolean => {
    const row = pending.get(account, purpose, region, clock(), CODE_MAX_ATTEMPTS)
    if (!row) return false
    if (row.code_hash !== secretDigest(code)) {
      countAttempt.run(row.id)
      return false
    }
    spend.run(clock(), row.id)
    return true
  })

  return {
    /** Makes a new code unless one was sent less than a minute ago or the hour's quota is spent; it replaces older ones. */
    request,
    /** Spends the live code when `code` matches it; a wrong guess counts against it. */
    redeem,
  }
}

export type VerificationCodeStore = ReturnType<typeof createVerificationCodeStore>
