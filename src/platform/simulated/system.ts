import { localeOfLanguage } from '../localeName'
import type { SystemInfo, SystemInformation } from '../ports'

/** A system description in the phone's form ("Android 14", "iOS 17.2") from a user agent. */
export function systemOfUserAgent(userAgent: string): string {
  const android = /Android\s*([\d.]+)?/i.exec(userAgent)
  if (android) return android[1] ? `Android ${android[1]}` : 'Android'
  const ios = /(?:iPhone|iPad|iPod).*? OS (\d+(?:_\d+)*)/i.exec(userAgent)
  if (ios) return `iOS ${ios[1].replace(/_/g, '.')}`
  return 'Web'
}

/** System information from the browser; a browser has no status bar, so its height is absent. */
export function createBrowserSystemInfo(view: Window = window): SystemInfo {
  return {
    get(): SystemInformation {
      return {
        platform: 'web',
        system: systemOfUserAgent(view.navigator.userAgent),
        windowWidth: view.innerWidth,
        windowHeight: view.innerHeight,
        safeAreaBottom: 0,
        locale: localeOfLanguage(view.navigator.language || 'en'),
      }
    },
    onWindowResize(listener) {
      const report = () => listener({ windowWidth: view.innerWidth, windowHeight: view.innerHeight })
      view.addEventListener('resize', report)
      return () => view.removeEventListener('resize', report)
    },
  }
}
