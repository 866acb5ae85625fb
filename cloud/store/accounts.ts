/*
 * Stores accounts in SQLite and finds them by phone number, e-mail address or id. Identities pass
 * through identityKey both when written and when looked up, so the two forms match. Rows leave the
 * store as Account objects made by toAccount.
 */
import type { Db } from '../db/openDatabase'
import type { Region } from '../hosts'
import { randomSecret } from '../secrets'

/** How an account is named at sign-in: its phone number (dial code first) or its e-mail address. */
export type AccountIdentity = { kind: 'phone'; value: string } | { kind: 'email'; value: string }

export interface Account {
  id: number
  region: Region
  phoneNumber: string | null
  email: string | null
  countryCode: string
  passwordHash: string
  apikey: string
  accountLevel: number
}

/**
 * A row as SELECT * returns it, with the column names of the table.
 */
interface AccountRow {
  id: number
  region: Region
  phone_number: string | null
  email: string | null
  country_code: string
  password_hash: string
  apikey: string
  account_level: number
}

/**
 * Passes undefined through, which is how a lookup without a match reaches the caller.
 */
function toAccount(row: AccountRow | undefined): Account | undefined {
  return (
    row && {
      id: row.id,
      region: row.region,
      phoneNumber: row.phone_number,
      email: row.email,
      countryCode: row.country_code,
      passwordHash: row.password_hash,
      apikey: row.apikey,
      accountLevel: row.account_level,
    }
  )
}

/** The text an identity is stored and compared under: e-mail addresses ignore case. */
export function identityKey(identity: AccountIdentity): string {
  return identity.kind === 'email' ? identity.value.trim().toLowerCase() : identity.value.trim()
}

export interface NewAccount {
  region: Region
  identity: AccountIdentity
  countryCode: string
  passwordHash: string
}

/**
 * The statements are prepared once, here, so the accounts table must exist before the store is
 * created.
 */
export function createAccountStore(db: Db, clock: () => number) {
  const byPhone = db.prepare<[string], AccountRow>('SELECT * FROM accounts WHERE phone_number = ?')
  const byEmail = db.prepare<[string], AccountRow>('SELECT * FROM accounts WHERE email = ?')
  const byId = db.prepare<[number], AccountRow>('SELECT * FROM accounts WHERE id = ?')
  const insert = db.prepare<[string, string | null, string | null, string, string, string, number]>(
    `INSERT INTO accounts (region, phone_number, email, country_code, password_hash, apikey, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  )
  const updatePassword = db.prepare<[string, number]>('UPDATE accounts SET password_hash = ? WHERE id = ?')

  return {
    find(identity: AccountIdentity): Account | undefined {
      const key = identityKey(identity)
      return toAccount(identity.kind === 'email' ? byEmail.get(key) : byPhone.get(key))
    },
    byId(id: number): Account | undefined {
      return toAccount(byId.get(id))
    },
    create({ region, identity, countryCode, passwordHash }: NewAccount): Account {
      const key = identityKey(identity)
      // Exactly one of the two identity columns is filled; the other stays null.
      const { lastInsertRowid } = insert.run(
        region,
        identity.kind === 'phone' ? key : null,
        identity.kind === 'email' ? key : null,
        countryCode,
        passwordHash,
        randomSecret(16),
        clock(),
      )
      // Read back because the insert does not set account_level, which the database supplies.
      // Number() is needed as lastInsertRowid may be typed as a bigint.
      return toAccount(byId.get(Number(lastInsertRowid)))!
    },
    // An unknown id updates no row and raises no error.
    setPassword(id: number, passwordHash: string): void {
      updatePassword.run(passwordHash, id)
    },
  }
}

export type AccountStore = ReturnType<typeof createAccountStore>
