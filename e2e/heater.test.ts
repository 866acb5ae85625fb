import type { Browser, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { expectAccessible } from './axe'
import { launchChromium, openPhonePage } from './browser'
import { openSignedIn } from './demoSession'

/** The eu demo account's heater. */
const HEATER = 'a1b2c30003'
/** Discovery after the first showing, then the connect and the link authentication. */
const PAIRING_TIMEOUT_MS = 20_000

let browser: Browser

beforeAll(async () => {
  browser = await launchChromium()
})

afterAll(async () => {
  await browser?.close()
})

/** The simulated heater's card in the developer panel. */
const panelCard = (page: Page) => page.locator(`.simulator-panel .card[data-deviceid="${HEATER}"]`)

describe('heater page', () => {
  it('takes the volume from the keyboard and marks the chosen part', async () => {
    const { context, page } = await openPhonePage(browser)
    await openSignedIn(page, 'eu')

    const card = page.locator(`[data-list="account"] [data-deviceid="${HEATER}"]`).filter({ visible: true })
    await card.locator('[data-indicator="reachable"]').waitFor({ timeout: PAIRING_TIMEOUT_MS })
    await card.locator('.open').click()
    await page.waitForURL((url) => url.pathname === '/deviceDetail/warmer/index')
    await page.locator('.basic-detail .link-banner').waitFor({ state: 'detached', timeout: PAIRING_TIMEOUT_MS })

    const volume = page.getByRole('group', { name: 'Volume' }).filter({ visible: true })
    const high = volume.getByRole('button', { name: 'High' })
    expect(await volume.getByRole('button', { name: 'Middle' }).getAttribute('aria-pressed')).toBe('true')
    await expectAccessible(page)

    await high.focus()
    await page.keyboard.press('Enter')
    expect(await high.getAttribute('aria-pressed')).toBe('true')
    await page.getByRole('button', { name: 'Simulated devices' }).click()
    await panelCard(page).locator('dt:text-is("volume") + dd', { hasText: 'high' }).waitFor()
    await context.close()
  })
})
