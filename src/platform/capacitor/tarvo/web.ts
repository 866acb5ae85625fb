/*
 * Lets the advertising plug-in work in a browser by handing both calls to a simulated advertiser,
 * taking the `request` text out of its options object on the way.
 */
import { WebPlugin } from '@capacitor/core'
import { createSimulatedAdvertiser } from '../../simulated/advertiser'
import { createBrowserStorage } from '../../simulated/storage'
import { openSimulatedWorld } from '../../simulated/world'
import type { TarvoPluginDefinition } from './definitions'

/** The advertiser in a browser: what the app advertises reaches the simulated devices. */
export class TarvoWeb extends WebPlugin implements TarvoPluginDefinition {
  /**
   * Built once per instance, so the set-up made by `initBleAdapter` still counts when
   * `startAppAdvertising` checks for it.
   */
  private readonly advertiser = createSimulatedAdvertiser(openSimulatedWorld(createBrowserStorage().plain))

  initBleAdapter(): Promise<void> {
    return this.advertiser.initBleAdapter()
  }

  startAppAdvertising({ request }: { request: string }): Promise<void> {
    return this.advertiser.startAppAdvertising(request)
  }
}
