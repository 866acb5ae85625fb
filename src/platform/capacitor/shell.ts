import { App } from '@capacitor/app'
import { SplashScreen } from '@capacitor/splash-screen'
import type { AppShell } from '../ports'

export interface ShellPlugins {
  app: Pick<typeof App, 'exitApp'>
  splash: Pick<typeof SplashScreen, 'hide'>
}

/** The splash screen (kept until the home page closes it) and leaving the app. */
export function createPhoneShell(plugins: ShellPlugins = { app: App, splash: SplashScreen }): AppShell {
  return {
    hideSplash: () => plugins.splash.hide().catch((error: unknown) => console.warn('shell: hiding the splash screen failed', error)),
    exitApp: () => void plugins.app.exitApp().catch((error: unknown) => console.warn('shell: leaving the app failed', error)),
  }
}
