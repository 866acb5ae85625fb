import type { Browser, Page } from 'playwright-core'
import { afterAll, beforeAll } from 'vitest'
import { launchChromium } from './browser'

/** Discovery after the first showing, then the connect and the link authentication. */
export const PAIRING_TIMEOUT_MS = 20_000

/** One headless Chromium for the test file, started before its tests and closed after them. */
export function chromiumForFile(): () => Browser {
  let browser: Browser | undefined
  beforeAll(async () => {
    browser = await launchChromium()
  })
  afterAll(async () => {
    await browser?.close()
  })
  return () => browser!
}

/** A device's card in the home page's account list. */
export const accountCard = (page: Page, deviceid: string) =>
  page.locator(`[data-list="account"] [data-deviceid="${deviceid}"]`).filter({ visible: true })

/**
 * From the home page: waits until the device is heard nearby, taps its card (or the part of it
 * that `target` selects) and waits until its page has the link up.
 */
export async function openDevicePage(page: Page, deviceid: string, target?: string): Promise<void> {
  const card = accountCard(page, deviceid)
  await card.locator('[data-indicator="reachable"]').waitFor({ timeout: PAIRING_TIMEOUT_MS })
  await (target ? card.locator(target) : card).click()
  await page.locator('.basic-detail').filter({ visible: true }).waitFor()
  await page.locator('.basic-detail .link-banner').waitFor({ state: 'detached', timeout: PAIRING_TIMEOUT_MS })
}
