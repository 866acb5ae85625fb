import type { Browser, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, it } from 'vitest'
import { expectAccessible } from './axe'
import { launchChromium, openPhonePage } from './browser'
import { openSignedIn } from './demoSession'

/** The cn demo account's fan. */
const FAN = 'a1b2c30001'
/** Discovery after the first showing, then the connect and the link authentication. */
const PAIRING_TIMEOUT_MS = 20_000

let browser: Browser

beforeAll(async () => {
  browser = await launchChromium()
})

afterAll(async () => {
  await browser?.close()
})

/** The simulated fan's card in the developer panel. */
const panelCard = (page: Page) => page.locator(`.simulator-panel .card[data-deviceid="${FAN}"]`)

describe('fan page', () => {
  it('pairs the account fan on entry and switches it on from the ON tile', async () => {
    const { context, page } = await openPhonePage(browser)
    await openSignedIn(page)

    const card = page.locator(`[data-list="account"] [data-deviceid="${FAN}"]`).filter({ visible: true })
    // Heard nearby, so the page can reach it.
    await card.locator('[data-indicator="reachable"]').waitFor({ timeout: PAIRING_TIMEOUT_MS })
    await card.click()
    await page.waitForURL((url) => url.pathname === '/deviceDetail/fan/index' && url.searchParams.get('deviceid') === FAN)
    // The banner goes once the link is up.
    await page.locator('.basic-detail').waitFor()
    await page.locator('.basic-detail .link-banner').waitFor({ state: 'detached', timeout: PAIRING_TIMEOUT_MS })
    await expectAccessible(page)
    const panel = page.getByRole('button', { name: 'Simulated devices' })
    await panel.click()
    await panelCard(page).locator('.linked').waitFor()
    await expectAccessible(page)
    await panelCard(page).locator('.power', { hasText: 'off' }).waitFor()
    await page.locator('.simulator-panel .sheet header button', { hasText: 'close' }).click()

    await page.locator('.tile[data-button="toggleOn"]').click()
    await panel.click()
    await panelCard(page).locator('.power', { hasText: 'on' }).waitFor()
    await page.locator('.simulator-panel .sheet header button', { hasText: 'close' }).click()

    await page.locator('.basic-detail .bottom-button').filter({ visible: true }).click()
    await page.waitForURL((url) => url.pathname === '/deviceDetail/deviceInfo/index')
    await page.locator('.device-info .deviceid-row').filter({ hasText: FAN, visible: true }).waitFor()
    await expectAccessible(page)
    await context.close()
  })
})
