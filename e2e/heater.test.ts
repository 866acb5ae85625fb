/*
 * Signs in to the eu demo account in Chromium, opens the heater's page and changes its volume with
 * a key press. The change is checked twice, on the page's own buttons and then on the heater's
 * card in the simulator panel.
 */
import { describe, expect, it } from 'vitest'
import { expectAccessible } from './axe'
import { openPhonePage } from './browser'
import { openSignedIn } from './demoSession'
import { chromiumForFile, openDevicePage } from './devicePage'
import { openPanel, panelCard } from './simulatorPanel'

/** The eu demo account's heater. */
const HEATER = 'a1b2c30003'

const browser = chromiumForFile()

describe('heater page', () => {
  it('takes the volume from the keyboard and marks the chosen part', async () => {
    const { context, page } = await openPhonePage(browser())
    await openSignedIn(page, 'eu')

    await openDevicePage(page, HEATER, '.open')
    await page.waitForURL((url) => url.pathname === '/deviceDetail/warmer/index')

    const volume = page.getByRole('group', { name: 'Volume' }).filter({ visible: true })
    const high = volume.getByRole('button', { name: 'High' })
    expect(await volume.getByRole('button', { name: 'Middle' }).getAttribute('aria-pressed')).toBe('true')
    await expectAccessible(page)

    await high.focus()
    await page.keyboard.press('Enter')
    expect(await high.getAttribute('aria-pressed')).toBe('true')
    await openPanel(page)
    // `+ dd` takes the value right beside the term that reads exactly "volume", so another row
    // that reads high cannot end the wait.
    await panelCard(page, HEATER).locator('dt:text-is("volume") + dd', { hasText: 'high' }).waitFor()
    await context.close()
  })
})
