/**
 * The app's own native advertiser. Its Android and iOS halves live in the native projects
 * (android/app/src/main/java/com/velomi/remote/TarvoPlugin.java, ios/App/App/TarvoPlugin.swift).
 */
export interface TarvoPluginDefinition {
  /** Prepares the phone's advertiser (and asks for the advertising permission where there is one). */
  initBleAdapter(): Promise<void>
  /** Advertises the JSON advertising request in `request`, replacing what the app advertised before. */
  startAppAdvertising(options: { request: string }): Promise<void>
}
