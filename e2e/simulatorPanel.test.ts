/*
 * Opens the simulated devices panel from the app's start page and checks that a button, a switch
 * group and a checkbox can be found by exact accessible names carrying the device's name and id.
 */
import { describe, expect, inject, it } from 'vitest'
import { openPhonePage } from './browser'
import { chromiumForFile } from './devicePage'
import { openPanel } from './simulatorPanel'

const browser = chromiumForFile()

describe('simulated devices panel', () => {
  it('names each card’s remove button and fault switches after their device, for a screen reader', async () => {
    const { context, page } = await openPhonePage(browser())
    await page.goto(inject('appUrl'))
    await openPanel(page)
    const sheet = page.getByRole('region', { name: 'Simulated devices' })
    await sheet.getByRole('listitem').first().waitFor()
    await expect.poll(() => sheet.getByRole('button', { name: 'remove Fan a1b2c30001', exact: true }).count()).toBe(1)
    const heaterFaults = sheet.getByRole('group', { name: 'faults of Heater a1b2c30003', exact: true })
    await heaterFaults.getByRole('checkbox', { name: 'silent', exact: true }).check()
    // Looks the switch up again by device id, which proves that the group named after the heater
    // sits on the heater's own card.
    await expect.poll(() => page.locator('.card[data-deviceid="a1b2c30003"] [data-fault="silent"]').isChecked()).toBe(true)
    await context.close()
  })
})
