import { App } from '@capacitor/app'
import type { ScanKeeper } from './scanKeeper'

export interface LifecyclePlugin {
  addListener(eventName: 'pause' | 'resume', listener: () => void): Promise<unknown>
}

export interface LifecycleParts {
  scan: Pick<ScanKeeper, 'pause' | 'resume'>
  /** Writes every stored change still on its way. */
  flush(): Promise<void>
}

/**
 * In the background the phone may end the app at any moment: the scan stops (and resumes on
 * return) and every stored change is written out.
 */
export async function followAppLifecycle({ scan, flush }: LifecycleParts, plugin: LifecyclePlugin = App): Promise<void> {
  await Promise.all([
    plugin.addListener('pause', () => {
      scan.pause()
      flush().catch((error: unknown) => console.warn('storage: writing on pause failed', error))
    }),
    plugin.addListener('resume', () => scan.resume()),
  ])
}
