import type { AppShell } from '../ports'

/** A browser shows no splash screen, and a web page cannot close itself. */
export function createBrowserShell(): AppShell {
  return {
    hideSplash: async () => {},
    exitApp: () => console.info('shell: leaving the app is not possible in a browser'),
  }
}
