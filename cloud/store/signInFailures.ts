import type { Db } from '../db/openDatabase'

/** Failed password sign-ins of one account within `SIGN_IN_WINDOW_MS` after which it is locked. */
export const SIGN_IN_MAX_FAILURES = 5
/** How far back failures count; a lock lifts once the oldest counted failure is this old. */
export const SIGN_IN_WINDOW_MS = 15 * 60 * 1000

/** Failed password sign-ins per account, which lock the account's sign-in for a while. */
export function createSignInFailureStore(db: Db, clock: () => number) {
  const recent = db.prepare<[number, number], { count: number }>(
    'SELECT COUNT(*) AS count FROM sign_in_failures WHERE account_id = ? AND failed_at > ?',
  )
  const insert = db.prepare<[number, number]>('INSERT INTO sign_in_failures (account_id, failed_at) VALUES (?, ?)')
  const dropBefore = db.prepare<[number, number]>('DELETE FROM sign_in_failures WHERE account_id = ? AND failed_at <= ?')
  const clear = db.prepare<[number]>('DELETE FROM sign_in_failures WHERE account_id = ?')

  return {
    /** Whether the account has failed too often lately to try again now. */
    locked(accountId: number): boolean {
      return recent.get(accountId, clock() - SIGN_IN_WINDOW_MS)!.count >= SIGN_IN_MAX_FAILURES
    },
    record(accountId: number): void {
      const now = clock()
      dropBefore.run(accountId, now - SIGN_IN_WINDOW_MS)
      insert.run(accountId, now)
    },
    /** A successful sign-in forgets the failures. */
    reset(accountId: number): void {
      clear.run(accountId)
    },
  }
}

export type SignInFailureStore = ReturnType<typeof createSignInFailureStore>
