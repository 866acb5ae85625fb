/** One step of the schema; steps run once each, in order, and the database remembers the last. */
export interface Migration {
  /**
   * migrate runs a step only when this is above the user_version read at the start, then stores it
   * as the new mark: a database at 2 skips steps 1 and 2 and runs 3. Versions must be whole
   * numbers above 0 that rise through the list. Listed as 4 then 3, both would run but leave the
   * mark at 3, and the next opening would run 4 again.
   */
  version: number
  /**
   * A label for readers; migrate does not use it.
   */
  name: string
  /**
   * May hold several statements, which run inside the transaction that also sets the version mark.
   * If one fails, the whole step is rolled back, so the text must not begin or commit a
   * transaction itself.
   */
  sql: string
}

/**
 * Change the schema by appending a step: an edit to one that has already run never reaches
 * existing databases. The cascades need foreign_keys switched on, which openDatabase does per
 * connection. Deleting an account then takes its sessions, devices, groups, pairing codes and
 * failures along, but verification_codes stores the account as plain text and keeps its rows.
 * main_device_id is no foreign key either, so deleting that device removes its memberships and
 * leaves the group. The unique parentid lets a physical device belong to one account at a time.
 */
export const MIGRATIONS: readonly Migration[] = [
  {
    version: 1,
    name: 'accounts, sessions and verification codes',
    sql: `
      CREATE TABLE accounts (
        id            INTEGER PRIMARY KEY,
        region        TEXT    NOT NULL,
        phone_number  TEXT    UNIQUE,
        email         TEXT    UNIQUE,
        country_code  TEXT    NOT NULL DEFAULT '',
        password_hash TEXT    NOT NULL,
        apikey        TEXT    NOT NULL UNIQUE,
        account_level INTEGER NOT NULL DEFAULT 0,
        created_at    INTEGER NOT NULL,
        CHECK (phone_number IS NOT NULL OR email IS NOT NULL)
      );
      CREATE TABLE sessions (
        id           INTEGER PRIMARY KEY,
        account_id   INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
        access_hash  TEXT    NOT NULL UNIQUE,
        refresh_hash TEXT    NOT NULL UNIQUE,
        created_at   INTEGER NOT NULL,
        expires_at   INTEGER NOT NULL,
        revoked_at   INTEGER
      );
      CREATE INDEX sessions_by_account ON sessions(account_id);
      CREATE TABLE verification_codes (
        id         INTEGER PRIMARY KEY,
        account    TEXT    NOT NULL,
        type       INTEGER NOT NULL,
        region     TEXT    NOT NULL,
        code_hash  TEXT    NOT NULL,
        created_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL,
        attempts   INTEGER NOT NULL DEFAULT 0,
        used_at    INTEGER
      );
      CREATE INDEX verification_codes_by_account ON verification_codes(account, type, created_at);
    `,
  },
  {
    version: 2,
    name: 'devices, groups and pairing codes',
    sql: `
      CREATE TABLE devices (
        id         TEXT    PRIMARY KEY,
        account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
        parentid   TEXT    NOT NULL UNIQUE,
        uiid       INTEGER NOT NULL,
        name       TEXT    NOT NULL,
        tags       TEXT    NOT NULL,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX devices_by_account ON devices(account_id, created_at);
      CREATE TABLE device_groups (
        id             TEXT    PRIMARY KEY,
        account_id     INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
        name           TEXT    NOT NULL,
        uiid           INTEGER NOT NULL,
        main_device_id TEXT    NOT NULL,
        group_params   TEXT    NOT NULL,
        created_at     INTEGER NOT NULL
      );
      CREATE INDEX device_groups_by_account ON device_groups(account_id, created_at);
      CREATE TABLE group_members (
        group_id  TEXT    NOT NULL REFERENCES device_groups(id) ON DELETE CASCADE,
        device_id TEXT    NOT NULL REFERENCES devices(id) ON DELETE CASCADE,
        added_at  INTEGER NOT NULL,
        PRIMARY KEY (group_id, device_id)
      );
      CREATE INDEX group_members_by_device ON group_members(device_id);
      CREATE TABLE pairing_codes (
        code_hash     TEXT    PRIMARY KEY,
        account_id    INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
        parentid      TEXT    NOT NULL,
        random_number INTEGER NOT NULL,
        created_at    INTEGER NOT NULL,
        expires_at    INTEGER NOT NULL,
        used_at       INTEGER
      );
    `,
  },
  {
    version: 3,
    name: 'failed password sign-ins',
    sql: `
      CREATE TABLE sign_in_failures (
        id         INTEGER PRIMARY KEY,
        account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
        failed_at  INTEGER NOT NULL
      );
      CREATE INDEX sign_in_failures_by_account ON sign_in_failures(account_id, failed_at);
    `,
  },
]
