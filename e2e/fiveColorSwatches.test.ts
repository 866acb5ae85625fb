/*
 * Taps the "CCT" and "W" swatches on the five-colour lamp's page and checks the resulting mode,
 * value and brightness in the simulator panel. The lamp has to be heard nearby and linked before
 * the first tap, so the test waits for both.
 */
import type { Browser } from 'playwright-core'
import { afterAll, beforeAll, describe, it } from 'vitest'
import { launchChromium, openPhonePage } from './browser'
import { openSignedIn } from './demoSession'
import { untilPanel } from './simulatorPanel'

/** The cn demo account's five-colour lamp. */
const LAMP = 'a1b2c30006'
/**
 * Applies to each wait separately: once for hearing the lamp, once for the link.
 */
const PAIRING_TIMEOUT_MS = 20_000

let browser: Browser

beforeAll(async () => {
  browser = await launchChromium()
})

afterAll(async () => {
  await browser?.close()
})

describe('five-colour lamp swatches', () => {
  it('"W" sets full white and "CCT" the warmest colour temperature, at the current brightness', async () => {
    const { context, page } = await openPhonePage(browser)
    await openSignedIn(page)
    const card = page.locator(`[data-list="account"] [data-deviceid="${LAMP}"]`).filter({ visible: true })
    await card.locator('[data-indicator="reachable"]').waitFor({ timeout: PAIRING_TIMEOUT_MS })
    await card.click()
    await page.locator('[data-swatch="white"]').waitFor()
    await page.locator('.basic-detail .link-banner').waitFor({ state: 'detached', timeout: PAIRING_TIMEOUT_MS })

    // With "CCT" first, the "W" tap has to move the lamp out of a mode already confirmed.
    await page.locator('[data-swatch="cct"]').click()
    // The condition gets one set of panel lines per listed lamp, and the values are texts. All
    // three must hold in the same reading.
    await untilPanel(page, [LAMP], ([lines]) => lines.mode === 'colorTemp' && lines['colour temperature'] === '1' && lines.brightness === '100%')
    await page.locator('[data-swatch="white"]').click()
    await untilPanel(page, [LAMP], ([lines]) => lines.mode === 'white' && lines.white === '100' && lines.brightness === '100%')
    await context.close()
  })
})
