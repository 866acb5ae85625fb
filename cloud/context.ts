/*
 * Assembles the single object that carries the emulator's shared dependencies. createContext takes
 * what the caller has already opened or resolved and adds the stores, each built on the same
 * database handle and clock.
 */
import type { Settings } from '../src/config/settings'
import type { Db } from './db/openDatabase'
import type { HostMap } from './hosts'
import type { CodeOutbox } from './outbox'
import { createAccountStore } from './store/accounts'
import { createDeviceStore } from './store/devices'
import { createGroupStore } from './store/groups'
import { createPairingCodeStore } from './store/pairingCodes'
import { createSessionStore } from './store/sessions'
import { createSignInFailureStore } from './store/signInFailures'
import { createVerificationCodeStore } from './store/verificationCodes'

/** Everything the routes share: the database and its stores, the settings, the clock and the outbox. */
export interface EmulatorContext {
  db: Db
  settings: Settings
  hosts: HostMap
  /**
   * A function rather than a fixed value, so that time can be read anew whenever it is needed.
   */
  clock: () => number
  outbox: CodeOutbox
  /**
   * The store types are derived from their factories, so a method added to a store appears here
   * without a second declaration.
   */
  accounts: ReturnType<typeof createAccountStore>
  sessions: ReturnType<typeof createSessionStore>
  signInFailures: ReturnType<typeof createSignInFailureStore>
  codes: ReturnType<typeof createVerificationCodeStore>
  devices: ReturnType<typeof createDeviceStore>
  groups: ReturnType<typeof createGroupStore>
  pairing: ReturnType<typeof createPairingCodeStore>
}

export function createContext(base: Pick<EmulatorContext, 'db' | 'settings' | 'hosts' | 'clock' | 'outbox'>): EmulatorContext {
  // Sharing one clock keeps the times written by one store comparable with those another store
  // reads.
  const { db, clock } = base
  return {
    ...base,
    accounts: createAccountStore(db, clock),
    sessions: createSessionStore(db, clock),
    signInFailures: createSignInFailureStore(db, clock),
    codes: createVerificationCodeStore(db, clock),
    devices: createDeviceStore(db, clock),
    groups: createGroupStore(db, clock),
    pairing: createPairingCodeStore(db, clock),
  }
}
