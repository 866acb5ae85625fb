import type { Messenger } from './ports'

/** Without a messenger platform (a browser, a phone app) there is no session and no login code. */
export function createAbsentMessenger(): Messenger {
  return {
    getLoginCode: async () => '',
    checkSession: async () => false,
  }
}
