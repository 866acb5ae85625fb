import { Device } from '@capacitor/device'
import { StatusBar } from '@capacitor/status-bar'
import { localeOfLanguage } from '../localeName'
import type { SystemInfo, SystemInformation } from '../ports'

export interface SystemPlugins {
  device: Pick<typeof Device, 'getInfo' | 'getLanguageTag'>
  statusBar: Pick<typeof StatusBar, 'getInfo'>
}

/** The system description in the app's form: "Android 14", "iOS 17.2". */
export function describeSystem(operatingSystem: string, osVersion: string): string {
  const name = operatingSystem === 'ios' ? 'iOS' : operatingSystem === 'android' ? 'Android' : operatingSystem
  return osVersion ? `${name} ${osVersion}` : name
}

/**
 * The bottom safe-area inset in px, read from the page's CSS: the web view's own inset, or the
 * one the Android shell sets as a variable where the web view reports none.
 */
export function readSafeAreaBottom(view: Window = window): number {
  const probe = view.document.createElement('div')
  probe.style.cssText =
    'position:fixed;visibility:hidden;pointer-events:none;' +
    'padding-bottom:max(env(safe-area-inset-bottom, 0px), var(--safe-area-inset-bottom, 0px))'
  view.document.body.appendChild(probe)
  const inset = Number.parseFloat(view.getComputedStyle(probe).paddingBottom)
  probe.remove()
  return Number.isFinite(inset) ? inset : 0
}

/**
 * System information of the phone. The facts that only the plug-ins know are read once at start-up,
 * so `get` answers synchronously; the locale is the app's name for the phone's language.
 */
export async function loadPhoneSystemInfo(
  plugins: SystemPlugins = { device: Device, statusBar: StatusBar },
  view: Window = window,
): Promise<SystemInfo> {
  const [info, tag, statusBarHeight] = await Promise.all([
    plugins.device.getInfo(),
    plugins.device.getLanguageTag().then(
      ({ value }) => value,
      () => 'en',
    ),
    plugins.statusBar.getInfo().then(
      ({ height }) => (Number.isFinite(height) && height > 0 ? height : undefined),
      () => undefined,
    ),
  ])
  const platform = info.platform
  const locale = localeOfLanguage(tag || 'en')
  const system = describeSystem(info.operatingSystem, info.osVersion)
  return {
    get(): SystemInformation {
      return {
        platform,
        system,
        statusBarHeight,
        windowWidth: view.innerWidth,
        windowHeight: view.innerHeight,
        safeAreaBottom: readSafeAreaBottom(view),
        locale,
      }
    },
    onWindowResize(listener) {
      const report = () => listener({ windowWidth: view.innerWidth, windowHeight: view.innerHeight })
      view.addEventListener('resize', report)
      return () => view.removeEventListener('resize', report)
    },
  }
}
