/*
 * Uses the app by key presses, and checks where the focus goes and whether its ring can be seen.
 * `focusOf` reads both from the page in one step, and `tabTo` builds on it to walk to a control as
 * a keyboard user would. The first group covers whole journeys between pages; the second opens
 * dialogs, partly by clicks because the way there is not what it checks, and then tries Tab,
 * Shift+Tab and Escape inside them. Each phone page has a context of its own in one shared
 * browser.
 */
import type { Browser, Locator, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import { DEFAULT_DEMO_PASSWORD, DEMO_ACCOUNTS } from '../cloud/seedData'
import { expectAccessible, TAB_BAR_COLOURS } from './axe'
import { launchChromium, openPhonePage, pageChangesEnded } from './browser'
import { openSignedIn } from './demoSession'
import { openDevicePage } from './devicePage'
import { openFiveColorLamp } from './lampPage'

/** The fan of the default world, which the cn demo account owns. */
const FAN = 'a1b2c30001'
/** Discovery after the first showing, then the connect and the link authentication. */
const LIST_TIMEOUT_MS = 20_000
/** More Tab presses than any page here has stops. */
const MAX_TABS = 60

let browser: Browser

beforeAll(async () => {
  browser = await launchChromium()
})

afterAll(async () => {
  await browser?.close()
})

/**
 * Whether `target` holds the focus, and then whether its focus ring is drawn (a text field draws
 * the ring around its box): one look, so a card drawn anew in between cannot pass for focused.
 */
const focusOf = (target: Locator) =>
  target.evaluate((element) => {
    // The three answers let callers tell a missing ring from missing focus, which a plain true or
    // false would mix up.
    if (element !== document.activeElement) return 'elsewhere'
    // Level 0 is the element itself, 1 its parent and 2 its grandparent. A ring drawn further out
    // than that is reported as "no ring".
    for (let box: Element | null = element, level = 0; box && level < 3; box = box.parentElement, level++) {
      if (getComputedStyle(box).outlineStyle !== 'none') return 'ringed'
    }
    return 'no ring'
  })

/** Presses Tab until `target` holds the focus, and checks that its focus ring is drawn. */
async function tabTo(page: Page, target: Locator): Promise<void> {
  await target.waitFor()
  // The focus is read before the first press, because a Tab from a control that already holds it
  // would move past the target.
  let focus = await focusOf(target)
  for (let presses = 0; presses < MAX_TABS && focus === 'elsewhere'; presses++) {
    await page.keyboard.press('Tab')
    focus = await focusOf(target)
  }
  // "no ring" ends the loop as well. A control that is focused without a ring therefore fails with
  // "no ring", and one not reached within 60 presses fails with "elsewhere".
  expect(focus, 'Tab reaches the control, which shows its focus ring').toBe('ringed')
}

describe('keyboard alone', () => {
  it('opens a nearby device, signs in, opens the fan and switches it on', async () => {
    const demo = DEMO_ACCOUNTS.find((account) => account.region === 'cn')!
    const { context, page } = await openPhonePage(browser)
    await page.goto(inject('appUrl'))

    // Signed out, the nearby fan's card leads to the password page.
    const nearbyFan = page.locator(`[data-list="nearby"] [data-deviceid="${FAN}"] .open`).filter({ visible: true })
    await nearbyFan.waitFor({ timeout: LIST_TIMEOUT_MS })
    // The label differs from the one in the account list: signed out, the fan counts as a new
    // device.
    expect(await nearbyFan.getAttribute('aria-label')).toBe('Smart fan, new device, nearby')
    await tabTo(page, nearbyFan)
    await page.keyboard.press('Enter')

    const form = page.locator('.password-login').filter({ visible: true })
    await form.waitFor()
    // Typing starts once the page has come in: keys pressed while it slides in can be lost.
    await pageChangesEnded(page)
    // The loading indicator shown on the way gives the focus to the new page, not to the hidden card.
    await page.locator('ion-loading').waitFor({ state: 'detached' })
    const signInTitle = page.locator('.ion-page:not(.ion-page-hidden) h1').filter({ visible: true })
    // Both "ringed" and "no ring" pass: the app moves the focus to this title itself, and what
    // matters is that the next Tab starts from the new page.
    await expect.poll(() => focusOf(signInTitle), { message: 'the sign-in page\'s title holds the focus' }).not.toBe('elsewhere')
    await tabTo(page, form.locator('.account-input'))
    // The field takes the number without its country code: with the code +86, +8612345 is typed as
    // 12345. `replace` with a string removes the first match and leaves later digits alone.
    await page.keyboard.type(demo.phoneNumber!.replace(demo.countryCode, ''))
    await tabTo(page, form.locator('.password-input'))
    await page.keyboard.type(DEFAULT_DEMO_PASSWORD)
    await tabTo(page, form.getByRole('checkbox', { name: /I Agree to/ }))
    // Space is the standard key for ticking a checkbox; Enter is used for the buttons.
    await page.keyboard.press('Space')
    expect(await form.locator('.tick-box').getAttribute('aria-checked')).toBe('true')
    await tabTo(page, form.getByRole('button', { name: 'Log In', exact: true }))
    await page.keyboard.press('Enter')

    // Home again, signed in: the fan is the account's now, and heard nearby.
    await page.waitForURL((url) => url.pathname === '/pages/index/index')
    const accountFan = page.locator(`[data-list="account"] [data-deviceid="${FAN}"]`).filter({ visible: true })
    await accountFan.locator('[data-indicator="reachable"]').waitFor({ timeout: LIST_TIMEOUT_MS })
    await expectAccessible(page, TAB_BAR_COLOURS)
    await tabTo(page, accountFan.locator('.open'))
    await page.keyboard.press('Enter')

    await page.waitForURL((url) => url.pathname === '/deviceDetail/fan/index' && url.searchParams.get('deviceid') === FAN)
    // The banner stays while the app is still connecting, so its leaving means the link is up and
    // ON can be sent to the fan.
    await page.locator('.basic-detail .link-banner').waitFor({ state: 'detached', timeout: LIST_TIMEOUT_MS })
    await tabTo(page, page.getByRole('button', { name: 'ON', exact: true }).filter({ visible: true }))
    await page.keyboard.press('Enter')

    // A locator is looked up when it is used, so it can be set up before the panel is open.
    const fanInPanel = page.locator(`.simulator-panel .card[data-deviceid="${FAN}"]`)
    await tabTo(page, page.getByRole('button', { name: 'Simulated devices' }))
    await page.keyboard.press('Enter')
    // The fan's state is read from the simulator panel, so the test does not rest on what the
    // device page says about itself.
    await fanInPanel.locator('.power', { hasText: 'on' }).waitFor()
    await context.close()
  })

  it('moves the focus into a page it opens, and back to the control that opened it on the way back', async () => {
    const { context, page } = await openPhonePage(browser)
    await page.goto(`${inject('appUrl')}/pages/user/index`)
    const aboutRow = page.locator('.menu-row[data-page="/other/about/index"]').filter({ visible: true })
    await tabTo(page, aboutRow)
    await page.keyboard.press('Enter')

    await page.waitForURL((url) => url.pathname === '/other/about/index')
    await pageChangesEnded(page)
    const heading = page.getByRole('heading', { name: 'About Velomi', exact: true }).filter({ visible: true })
    await expect.poll(() => focusOf(heading), { message: 'the opened page\'s title holds the focus' }).not.toBe('elsewhere')

    await tabTo(page, page.getByRole('button', { name: 'Back', exact: true }).filter({ visible: true }))
    await page.keyboard.press('Enter')
    await page.waitForURL((url) => url.pathname === '/pages/user/index')
    await pageChangesEnded(page)
    // This is stricter than the check on the title: the row was reached by Tab, so its ring has to
    // be back too, or the user could not see where they are.
    await expect.poll(() => focusOf(aboutRow), { message: 'the row that opened the page holds the focus again' }).toBe('ringed')
    await context.close()
  })
})

describe('dialogs on the keyboard', () => {
  /** Presses Tab (or Shift+Tab) round more often than the dialog has controls; gives where the focus went each time. */
  async function focusesWhileTabbing(page: Page, dialog: Locator, key: 'Tab' | 'Shift+Tab'): Promise<boolean[]> {
    const inside: boolean[] = []
    for (let presses = 0; presses < 12; presses++) {
      await page.keyboard.press(key)
      // `contains` is also true for the box itself, so focus on the dialog's own element counts as
      // inside.
      inside.push(await dialog.evaluate((box) => box.contains(document.activeElement)))
    }
    // The whole record is returned instead of stopping at the first escape, so a failure shows at
    // which press the focus left: [true, true, false] means the third.
    return inside
  }

  // Each dialog is opened in a fresh context that is closed before the next one starts, so the
  // role alone is enough to find it.
  it.each(['Tab', 'Shift+Tab'] as const)('keeps the focus in the rename, colour adjustment and agreement dialogs while %s is pressed', async (key) => {
    const { context, page } = await openPhonePage(browser)
    await openSignedIn(page)
    await openDevicePage(page, FAN)
    await page.locator('.bottom-button').filter({ visible: true }).click()
    await page.locator('.device-info .name-row').filter({ visible: true }).click()
    const renameDialog = page.getByRole('dialog')
    await renameDialog.locator('input').waitFor()
    expect(await focusesWhileTabbing(page, renameDialog, key)).not.toContain(false)
    await context.close()

    const lamp = await openPhonePage(browser)
    // The helper does its own sign-in and waits for the lamp's link, so it is handed a phone page
    // that has not been used yet.
    await openFiveColorLamp(lamp.page)
    await lamp.page.locator('.rgb-readout').click()
    const adjustment = lamp.page.getByRole('dialog')
    await adjustment.waitFor()
    expect(await focusesWhileTabbing(lamp.page, adjustment, key)).not.toContain(false)
    await lamp.context.close()

    const messenger = await openPhonePage(browser)
    await messenger.page.goto(`${inject('appUrl')}/pages/login/wxLogin/index`)
    await messenger.page.locator('.quick-login').filter({ visible: true }).click()
    const agreement = messenger.page.getByRole('dialog')
    await agreement.waitFor()
    expect(await focusesWhileTabbing(messenger.page, agreement, key)).not.toContain(false)
    await messenger.context.close()
  })

  it('cancels the delete question with Escape, as its Cancel button does', async () => {
    const { context, page } = await openPhonePage(browser)
    await openSignedIn(page)
    await openDevicePage(page, FAN)
    await page.locator('.bottom-button').filter({ visible: true }).click()
    const deleteButton = page.locator('.device-info .delete-button').filter({ visible: true })
    // The button is focused directly, since the Tab order of this page is not in question; Enter
    // then opens the alert from the keyboard.
    await deleteButton.focus()
    await page.keyboard.press('Enter')
    const question = page.getByRole('alertdialog')
    await question.getByRole('button', { name: 'Cancel' }).waitFor()
    // The focus may move into the alert a moment after its buttons appear, so it is polled. Escape
    // is pressed once it is inside, as for a user who is in the dialog.
    await expect.poll(() => question.evaluate((box) => box.contains(document.activeElement))).toBe(true)

    await page.keyboard.press('Escape')
    await question.waitFor({ state: 'detached' })
    // A confirmed deletion leads to the home page, so still being on the information page, with
    // the fan's id shown, tells that Escape cancelled.
    expect(new URL(page.url()).pathname).toBe('/deviceDetail/deviceInfo/index')
    await page.locator('.device-info .deviceid-row').filter({ hasText: FAN, visible: true }).waitFor()
    await context.close()
  })
})
