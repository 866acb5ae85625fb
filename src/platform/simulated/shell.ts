import type { AppShell } from '../ports'

/** A browser shows no splash screen, and a web page cannot close itself; the app is in the foreground while its tab is shown. */
export function createBrowserShell(): AppShell {
  return {
    hideSplash: async () => {},
    exitApp: () => console.info('shell: leaving the app is not possible in a browser'),
    onResume(listener) {
      const onVisibility = () => {
        if (document.visibilityState === 'visible') listener()
      }
      document.addEventListener('visibilitychange', onVisibility)
      return () => document.removeEventListener('visibilitychange', onVisibility)
    },
  }
}
