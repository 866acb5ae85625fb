import type { Browser, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import { DEMO_ACCOUNTS } from '../cloud/seedData'
import { DEFAULT_DEVICES } from '../simulator/defaultWorld'
import { expectAccessible, TAB_BAR_COLOURS } from './axe'
import { launchChromium, openPhonePage } from './browser'
import { openSignedIn } from './demoSession'

/** The simulated devices advertise every 500 ms; the first showing opens Bluetooth first. */
const LIST_TIMEOUT_MS = 15_000

let browser: Browser

beforeAll(async () => {
  browser = await launchChromium()
})

afterAll(async () => {
  await browser?.close()
})

function cards(page: Page, list: 'nearby' | 'account') {
  return page.locator(`[data-list="${list}"] .device-item`).filter({ visible: true })
}

async function cardIds(page: Page, list: 'nearby' | 'account'): Promise<string[]> {
  const ids = await cards(page, list).evaluateAll((elements) => elements.map((element) => element.getAttribute('data-deviceid') ?? ''))
  return ids.sort()
}

describe('home page', () => {
  it('lists the simulated devices nearby as found devices', async () => {
    const { context, page } = await openPhonePage(browser)
    await page.goto(inject('appUrl'))

    const everyDevice = DEFAULT_DEVICES.map(({ deviceid }) => deviceid).sort()
    await expect.poll(() => cardIds(page, 'nearby'), { timeout: LIST_TIMEOUT_MS }).toEqual(everyDevice)
    await page.getByText('Found Device', { exact: true }).filter({ visible: true }).waitFor()
    await page.locator('[data-deviceid="a1b2c30001"] .name').filter({ hasText: 'Smart fan', visible: true }).waitFor()
    await expectAccessible(page, TAB_BAR_COLOURS)
    await context.close()
  })

  it('after a sign-in lists the account devices and its lamp group under My device', async () => {
    const demo = DEMO_ACCOUNTS.find((account) => account.region === 'cn')!
    const { context, page } = await openPhonePage(browser)
    await openSignedIn(page)

    await page.getByText('My device', { exact: true }).filter({ visible: true }).waitFor()
    const names = [...demo.devices.map(({ name }) => name), ...demo.groups.map(({ name }) => name)]
    await expect.poll(() => cards(page, 'account').locator('.name').allTextContents(), { timeout: LIST_TIMEOUT_MS }).toEqual(names)

    const owned = new Set(demo.devices.map(({ parentid }) => parentid))
    const unowned = DEFAULT_DEVICES.map(({ deviceid }) => deviceid).filter((deviceid) => !owned.has(deviceid)).sort()
    await expect.poll(() => cardIds(page, 'nearby'), { timeout: LIST_TIMEOUT_MS }).toEqual(unowned)
    // Each card tells a screen reader its name and marks; each quick toggle names its device.
    const fan = page.locator('[data-list="account"] [data-deviceid="a1b2c30001"]').filter({ visible: true })
    await fan.locator('[data-indicator="reachable"]').waitFor({ timeout: LIST_TIMEOUT_MS })
    expect(await fan.locator('.open').getAttribute('aria-label')).toBe(`${demo.devices[0].name}, nearby, can be controlled by broadcast`)
    expect(await fan.locator('.toggle').getAttribute('aria-label')).toBe(`Switch ${demo.devices[0].name}`)
    await expectAccessible(page, TAB_BAR_COLOURS)
    await context.close()
  })
})
