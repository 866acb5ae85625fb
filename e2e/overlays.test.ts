import type { Browser, Locator, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import { launchChromium, openPhonePage, pageChangesEnded } from './browser'
import { openSignedIn } from './demoSession'

/** The cn demo account's fan. */
const FAN = 'a1b2c30001'
/** Discovery after the first showing, then the connect and the link authentication. */
const PAIRING_TIMEOUT_MS = 20_000

/** The cn demo account's name for its fan, and a name of the longest length a device may have. */
const FAN_NAME = '客厅风扇'
const LONG_NAME = 'Ceiling fan above the sofa in the big living room!'

/** Space kept between the developer panel's tab and the page content beside it. */
const MIN_GAP_PX = 4

let browser: Browser

beforeAll(async () => {
  browser = await launchChromium()
})

afterAll(async () => {
  await browser?.close()
})

/** Opens the fan's page from its home card once the phone has heard it. */
async function openFan(page: Page): Promise<void> {
  if (!page.url().startsWith('http')) await openSignedIn(page)
  const card = page.locator(`[data-list="account"] [data-deviceid="${FAN}"]`).filter({ visible: true })
  await card.locator('[data-indicator="reachable"]').waitFor({ timeout: PAIRING_TIMEOUT_MS })
  await card.click()
  await page.locator('.basic-detail').filter({ visible: true }).waitFor()
}

/** From a device page: renames the device on its information page and comes back. */
async function renameShownDevice(page: Page, name: string): Promise<void> {
  await page.locator('.bottom-button').filter({ visible: true }).click()
  await page.locator('.device-info .name-row').filter({ visible: true }).click()
  await page.locator('.dialog-box input').fill(name)
  await page.locator('.dialog-box .agree').click()
  await page.locator('.dialog-box').waitFor({ state: 'detached' })
  await page.locator('.back').filter({ visible: true }).click()
  await pageChangesEnded(page)
}

/** How far the shown page's title text keeps from its back arrow, in page pixels (below 0 when they overlap). */
async function titleClearOfBack(page: Page): Promise<number> {
  const row = page.locator('.title-row').filter({ visible: true })
  return row.evaluate((element) => {
    const title = element.querySelector('.title')!
    const textLeft = title.getBoundingClientRect().left + parseFloat(getComputedStyle(title).paddingLeft)
    return textLeft - element.querySelector('.back')!.getBoundingClientRect().right
  })
}

/** The right edge of the rightmost of `boxes`, in page pixels. */
async function rightmostEdge(boxes: Locator): Promise<number> {
  const edges = await boxes.evaluateAll((elements) => elements.map((element) => element.getBoundingClientRect().right))
  expect(edges.length).toBeGreaterThan(0)
  return Math.max(...edges)
}

async function panelTabLeft(page: Page): Promise<number> {
  return page.getByRole('button', { name: 'Simulated devices' }).evaluate((tab) => tab.getBoundingClientRect().left)
}

describe('what stands above what', () => {
  it('keeps the developer panel tab clear of the home cards and the device tiles on a narrow phone', async () => {
    const { context, page } = await openPhonePage(browser)
    await page.setViewportSize({ width: 360, height: 780 })
    await openSignedIn(page)
    await page.locator('[data-list="account"] .device-item').first().waitFor()
    expect(await rightmostEdge(page.locator('.device-item').filter({ visible: true }))).toBeLessThanOrEqual((await panelTabLeft(page)) - MIN_GAP_PX)

    await openFan(page)
    expect(await rightmostEdge(page.locator('.tile').filter({ visible: true }))).toBeLessThanOrEqual((await panelTabLeft(page)) - MIN_GAP_PX)
    await context.close()
  })

  it('keeps the back arrow clear of a device name as long as a name may be', async () => {
    const { context, page } = await openPhonePage(browser)
    await openFan(page)
    await renameShownDevice(page, LONG_NAME)
    await page.locator('.title-row .title').filter({ hasText: LONG_NAME, visible: true }).waitFor()
    const clearance = await titleClearOfBack(page)
    await renameShownDevice(page, FAN_NAME)
    expect(clearance).toBeGreaterThanOrEqual(0)
    await context.close()
  })

  it('says it is connecting, with a spinner, until the link is up', async () => {
    const { context, page } = await openPhonePage(browser)
    await openFan(page)
    const banner = page.locator('.basic-detail .link-banner').filter({ visible: true })
    await banner.filter({ hasText: 'Connecting…' }).waitFor()
    expect(await banner.locator('ion-spinner').count()).toBe(1)
    await banner.waitFor({ state: 'detached', timeout: PAIRING_TIMEOUT_MS })
    await context.close()
  })

  it('draws the rename dialog\'s toast above the dialog, and alert buttons as their texts are written', async () => {
    const { context, page } = await openPhonePage(browser)
    await openFan(page)
    await page.locator('.bottom-button').filter({ visible: true }).click()
    await page.locator('.device-info .name-row').filter({ visible: true }).click()
    await page.locator('.dialog-box input').fill('')
    await page.locator('.dialog-box .agree').click()

    const toast = page.locator('ion-toast')
    await toast.waitFor()
    const topmost = await toast.evaluate((element) => {
      const { left, top, width, height } = element.shadowRoot!.querySelector('.toast-wrapper')!.getBoundingClientRect()
      return document.elementFromPoint(left + width / 2, top + height / 2)?.closest('ion-toast') === element
    })
    expect(topmost).toBe(true)

    await page.locator('.dialog-box .cancel').click()
    await page.locator('.device-info .delete-button').filter({ visible: true }).click()
    const buttons = page.locator('ion-alert .alert-button')
    await buttons.first().waitFor()
    expect(await buttons.evaluateAll((elements) => elements.map((element) => (element as HTMLElement).innerText))).toEqual(['Cancel', 'Confirm'])
    await context.close()
  })

  it('shows only the newest of three notices given in quick succession', async () => {
    const { context, page } = await openPhonePage(browser)
    await page.goto(`${inject('appUrl')}/pages/login/appLogin/index`)
    const form = page.locator('.password-login').filter({ visible: true })
    await form.waitFor()
    await form.locator('.tick-box').click()
    await page.evaluate(() => {
      const counts = window as unknown as { toastsShown: string[] }
      counts.toastsShown = []
      document.addEventListener('ionToastDidPresent', (event) => counts.toastsShown.push((event.target as HTMLIonToastElement).message as string))
    })

    // Three taps on Log In with empty fields, each well within the time the first notice takes to leave.
    await page.evaluate(async () => {
      const logIn = [...document.querySelectorAll<HTMLButtonElement>('.log-in')].find((button) => button.offsetParent !== null)!
      for (let tap = 0; tap < 3; tap++) {
        logIn.click()
        await new Promise((resolve) => setTimeout(resolve, 60))
      }
    })

    await expect.poll(() => page.locator('ion-toast').count(), { timeout: 10_000 }).toBe(0)
    // The first notice, then the third one, which replaced the second before it could show.
    expect(await page.evaluate(() => (window as unknown as { toastsShown: string[] }).toastsShown)).toEqual([
      'This field is required.',
      'This field is required.',
    ])
    await context.close()
  })
})
