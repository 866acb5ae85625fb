import type { Page } from 'playwright-core'
import { inject } from 'vitest'
import { openSignedIn } from './demoSession'

/** The cn demo account's five-colour lamp. */
export const FIVE_COLOR_LAMP = 'a1b2c30006'
/** Discovery after the first showing, then the connect and the link authentication. */
const PAIRING_TIMEOUT_MS = 20_000

/** Signs in to the cn demo account and opens the five-colour lamp's page once its link is up. */
export async function openFiveColorLamp(page: Page, appUrl = inject('appUrl'), cloudOrigin = inject('cloudOrigin')): Promise<void> {
  await openSignedIn(page, appUrl, cloudOrigin)
  const card = page.locator(`[data-list="account"] [data-deviceid="${FIVE_COLOR_LAMP}"]`).filter({ visible: true })
  await card.locator('[data-indicator="reachable"]').waitFor({ timeout: PAIRING_TIMEOUT_MS })
  await card.click()
  await page.waitForURL((url) => url.pathname === '/deviceDetail/fiveColorLight/index' && url.searchParams.get('deviceid') === FIVE_COLOR_LAMP)
  await page.locator('.light-feature').waitFor()
  await page.locator('.basic-detail .link-banner').waitFor({ state: 'detached', timeout: PAIRING_TIMEOUT_MS })
  // The page slides in over the home page; touches reach the wheel once nothing covers it.
  await page.waitForFunction(() => {
    const wheel = document.querySelector('[aria-label="Color wheel"]')
    const box = wheel?.getBoundingClientRect()
    return Boolean(box && wheel?.contains(document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2)))
  })
}
