import { StatusBar, Style } from '@capacitor/status-bar'

/** Dark status bar text over the app's light pages, which draw under the bar and leave its height free. */
export async function setUpStatusBar(plugin: Pick<typeof StatusBar, 'setStyle' | 'setOverlaysWebView'> = StatusBar): Promise<void> {
  await Promise.all([plugin.setStyle({ style: Style.Light }), plugin.setOverlaysWebView({ overlay: true })]).catch(
    (error: unknown) => console.warn('status bar: setting it up failed', error),
  )
}
