import type { Messenger } from '../ports'

/** A browser has no messenger platform: no session and no login code. */
export function createAbsentMessenger(): Messenger {
  return {
    getLoginCode: async () => '',
    checkSession: async () => false,
  }
}
