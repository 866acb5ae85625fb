import type { Region } from './hosts'
import type { CodePurpose } from './store/verificationCodes'

/** A verification code on its way to the person who asked for it. */
export interface SentCode {
  account: string
  purpose: CodePurpose
  region: Region
  code: string
}

/** Stands in for the SMS and e-mail gateway: where verification codes go. */
export interface CodeOutbox {
  deliver(sent: SentCode): void
  /** The last code sent to `account`; only a development outbox remembers it. */
  lastCodeFor(account: string): SentCode | undefined
}

/** Hides all but the first three and last two characters of an account name. */
export function maskAccount(account: string): string {
  if (account.length <= 5) return '*'.repeat(account.length)
  return account.slice(0, 3) + '*'.repeat(account.length - 5) + account.slice(-2)
}

/**
 * The outbox of a development run prints each code on the console (the only secret ever logged)
 * and remembers the last one per account for tests; otherwise codes are neither shown nor kept.
 */
export function createOutbox(options: { development: boolean; print?: (line: string) => void }): CodeOutbox {
  const { development, print } = options
  const last = new Map<string, SentCode>()
  return {
    deliver(sent) {
      if (development) {
        last.set(sent.account, sent)
        print?.(`verification code for ${sent.account} (type ${sent.purpose}, region ${sent.region}): ${sent.code}`)
      } else {
        print?.(`verification code sent to ${maskAccount(sent.account)}; start with --dev to see codes`)
      }
    },
    lastCodeFor: (account) => (development ? last.get(account) : undefined),
  }
}
