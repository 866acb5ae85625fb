import type { Page } from 'playwright-core'
import { expect } from 'vitest'

/** The developer panel's opener. */
export const panelOpener = (page: Page) => page.getByRole('button', { name: 'Simulated devices' }).first()

export const openPanel = (page: Page) => panelOpener(page).click()

export const closePanel = (page: Page) => page.locator('.simulator-panel .sheet header button', { hasText: 'close' }).click()

/** A simulated device's card in the developer panel. */
export const panelCard = (page: Page, deviceid: string) => page.locator(`.simulator-panel .card[data-deviceid="${deviceid}"]`)

/** What the developer panel says of a simulated lamp: its power and each state line. */
export async function panelLines(page: Page, deviceid: string): Promise<Record<string, string>> {
  const card = panelCard(page, deviceid)
  const lines: Record<string, string> = { power: (await card.locator('.power').textContent()) ?? '' }
  const terms = await card.locator('dt').allTextContents()
  const values = await card.locator('dd').allTextContents()
  terms.forEach((term, k) => (lines[term] = values[k]))
  return lines
}

/** Opens the panel, waits until `condition` holds for the lamps' lines, closes it again. */
export async function untilPanel(page: Page, deviceids: string[], condition: (lines: Array<Record<string, string>>) => boolean): Promise<void> {
  await openPanel(page)
  await expect
    .poll(async () => condition(await Promise.all(deviceids.map((deviceid) => panelLines(page, deviceid)))), { timeout: 10_000 })
    .toBe(true)
  await closePanel(page)
}

