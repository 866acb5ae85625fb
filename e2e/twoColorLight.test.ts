/*
 * Sends commands from the lamp page and from the group entry, then reads the simulated lamps'
 * cards to see which lamps took them and with what values. One browser serves the whole file,
 * while each test opens its own context and closes it at the end. Checks through untilPanel open
 * and close the panel themselves, so the page is free for the next tap. The reload test opens and
 * closes the panel by hand, because it has to tap again between readings.
 */
import type { Browser, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { expectAccessible } from './axe'
import { launchChromium, openPhonePage } from './browser'
import { openSignedIn } from './demoSession'
import { closePanel, openPanel, panelCard, untilPanel } from './simulatorPanel'

/** The cn demo account's living-room lamps and their group; the bedroom lamp is in another group. */
const LAMP = 'a1b2c30007'
const OTHER_LAMP = 'a1b2c30008'
const BEDROOM_LAMP = 'a1b2c30009'
const GROUP_NAME = '客厅灯组'
/** Discovery after the first showing, then the connect and the link authentication. */
const PAIRING_TIMEOUT_MS = 20_000
/** Texts over the lamp background picture whose colours the design fixes. */
const FIXED_COLOURS = ['.heading', '.scene', '.bottom-button', '.value']

let browser: Browser

beforeAll(async () => {
  browser = await launchChromium()
})

afterAll(async () => {
  // The browser is still undefined when the launch failed, and the optional call keeps that
  // failure from being followed by a second one here.
  await browser?.close()
})

/**
 * Hidden copies of a card are filtered out before the first match is taken, so the click lands on
 * one that is on screen.
 */
const accountCard = (page: Page, text: string) =>
  page.locator('[data-list="account"] .device-item').filter({ hasText: text, visible: true }).first()

/**
 * Waits until the lamp is marked reachable before opening it, then until the link banner is gone,
 * so that commands sent by the caller find a connected lamp.
 */
async function openLampPage(page: Page): Promise<void> {
  await openSignedIn(page)
  const card = page.locator(`[data-list="account"] [data-deviceid="${LAMP}"]`).filter({ visible: true })
  await card.locator('[data-indicator="reachable"]').waitFor({ timeout: PAIRING_TIMEOUT_MS })
  await card.click()
  await page.locator('.light-feature').waitFor()
  await page.locator('.basic-detail .link-banner').waitFor({ state: 'detached', timeout: PAIRING_TIMEOUT_MS })
}

describe('two-colour lamp', () => {
  it('sends a scene to the lamp, then a delay of 1 hour 30 minutes from the delay page', async () => {
    const { context, page } = await openPhonePage(browser)
    await openLampPage(page)
    await page.getByRole('button', { name: 'Read' }).click()
    // Pins the starting state, power off above all, so that the "on" seen after the next tap is
    // known to come from that tap.
    await untilPanel(page, [LAMP], ([lines]) => lines.power === 'off' && lines.brightness === '100%' && lines['colour temperature'] === '50')
    await page.locator('[data-power="on"]').click()
    await untilPanel(page, [LAMP], ([lines]) => lines.power === 'on')
    await expectAccessible(page, FIXED_COLOURS)

    await page.getByRole('button', { name: 'Delay setting' }).click()
    await page.locator('.delay-page').waitFor()
    await page.getByRole('radio', { name: 'close' }).click()
    await page.locator('.hours ion-picker-column-option', { hasText: '01hour' }).click()
    await page.locator('.minutes ion-picker-column-option', { hasText: '30min' }).click()
    // The picker's value is polled because it may settle after the click. It is the number 30, not
    // the label "30min".
    await expect.poll(() => page.locator('.minutes').evaluate((column) => (column as HTMLElement & { value: unknown }).value)).toBe(30)
    await expectAccessible(page)
    await page.getByRole('button', { name: 'Save' }).click()
    await page.locator('.light-feature').waitFor()
    // One hour and 30 minutes make 90 minutes; 89 is accepted too, since the countdown may pass a
    // minute before the card is read.
    await untilPanel(page, [LAMP], ([lines]) => /^off in (89|90) min$/.test(lines.delay))
    await context.close()
  })

  it('drives every lamp of the group from the group entry', async () => {
    const { context, page } = await openPhonePage(browser)
    await openSignedIn(page)
    await accountCard(page, GROUP_NAME).click()
    await page.locator('.light-feature').waitFor()
    expect(await page.locator('[data-row="groupSetting"]').count()).toBe(0)
    await page.locator('[data-power="on"]').click()
    await page.getByRole('button', { name: 'Night' }).click()
    // The lines arrive in the order of the ids. The two group lamps must show the scene's 20% and
    // 1, while the bedroom lamp, still off, shows that the command stayed within its group.
    await untilPanel(page, [LAMP, OTHER_LAMP, BEDROOM_LAMP], ([lamp, other, bedroom]) =>
      [lamp, other].every((lines) => lines.power === 'on' && lines.brightness === '20%' && lines['colour temperature'] === '1') &&
      bedroom.power === 'off',
    )
    await context.close()
  })

  it('drives the group\'s lamps after the app reloaded on the group entry', async () => {
    const { context, page } = await openPhonePage(browser)
    await openSignedIn(page)
    await accountCard(page, GROUP_NAME).click()
    await page.locator('.light-feature').waitFor()
    await page.reload()
    await page.locator('.light-feature').waitFor()
    // Tapped until a broadcast gets through: the first taps may come before Bluetooth has opened.
    await expect
      .poll(async () => {
        // Each poll taps again and then reads both lamps. Repeating is harmless, as "on" sets a
        // state and does not toggle it.
        await page.locator('[data-power="on"]').click()
        await openPanel(page)
        // The cards are read while the panel is open, and it is closed before the next round,
        // whose tap needs the page uncovered.
        const powers = await Promise.all([LAMP, OTHER_LAMP].map((deviceid) => panelCard(page, deviceid).locator('.power').textContent()))
        await closePanel(page)
        return powers
      }, { timeout: 10_000 })
      .toEqual(['on', 'on'])
    await context.close()
  })
})
