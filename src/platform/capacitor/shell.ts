/*
 * Wraps the splash screen and app plug-ins so that their failures never reach the caller as
 * rejections. hideSplash can be awaited, while exitApp and the function returned by onResume start
 * their work and return at once.
 */
import { App } from '@capacitor/app'
import { SplashScreen } from '@capacitor/splash-screen'
import type { AppShell } from '../ports'

export interface ShellPlugins {
  app: Pick<typeof App, 'exitApp'> & {
    addListener(eventName: 'resume', listener: () => void): Promise<{ remove(): Promise<void> }>
  }
  splash: Pick<typeof SplashScreen, 'hide'>
}

/** The splash screen (kept until the home page closes it), leaving the app and coming back to it. */
export function createPhoneShell(plugins: ShellPlugins = { app: App, splash: SplashScreen }): AppShell {
  return {
    hideSplash: () => plugins.splash.hide().catch((error: unknown) => console.warn('shell: hiding the splash screen failed', error)),
    exitApp: () => void plugins.app.exitApp().catch((error: unknown) => console.warn('shell: leaving the app failed', error)),
    onResume(listener) {
      const handle = plugins.app.addListener('resume', listener)
      handle.catch((error: unknown) => console.warn('shell: returns to the app cannot be heard', error))
      // Waiting for the handle lets a stop work even before registration has finished. The empty
      // catch is needed because a failed registration, already logged above, rejects this chain
      // too.
      return () => void handle.then((listening) => listening.remove()).catch(() => {})
    },
  }
}
