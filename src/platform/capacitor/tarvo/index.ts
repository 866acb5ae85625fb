import { registerPlugin } from '@capacitor/core'
import { PHONE_BUILD } from '../../buildTarget'
import type { TarvoPluginDefinition } from './definitions'

export type { TarvoPluginDefinition } from './definitions'

const loadWeb = () => import('./web').then(({ TarvoWeb }) => new TarvoWeb())

/** The native advertiser; in a browser the simulated one, loaded only there (and never in a phone build). */
export const TarvoPlugin = registerPlugin<TarvoPluginDefinition>(
  'TarvoPlugin',
  PHONE_BUILD ? {} : { web: loadWeb },
)
