import type { Advertiser } from '../ports'
import { TarvoPlugin, type TarvoPluginDefinition } from './tarvo'

/** The advertiser port over the native plug-in "TarvoPlugin". */
export function createPhoneAdvertiser(plugin: TarvoPluginDefinition = TarvoPlugin): Advertiser {
  return {
    initBleAdapter: () => plugin.initBleAdapter(),
    startAppAdvertising: (request) => plugin.startAppAdvertising({ request }),
  }
}
