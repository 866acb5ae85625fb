/*
 * Takes the password sign-in from a signed-out tap on a device to the account's list on the home
 * page, with detours to the region list and the SMS page before the form is filled. The second
 * group opens sign-in pages directly by their paths and checks the names their text fields give to
 * a screen reader. One browser serves the file, and each test has its own context, so a sign-in
 * does not carry over to the next.
 */
import type { Browser } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import { DEFAULT_DEMO_PASSWORD, DEMO_ACCOUNTS } from '../cloud/seedData'
import { expectAccessible, TAB_BAR_COLOURS } from './axe'
import { launchChromium, openPhonePage, pageChangesEnded } from './browser'

/** The simulated devices advertise every 500 ms; the first showing opens Bluetooth first. */
const LIST_TIMEOUT_MS = 15_000
const FAN = 'a1b2c30001'

let browser: Browser

beforeAll(async () => {
  browser = await launchChromium()
})

afterAll(async () => {
  await browser?.close()
})

describe('sign-in', () => {
  it('a signed-out tap on a device leads to the password page, whose sign-in lands home with the account devices', async () => {
    const demo = DEMO_ACCOUNTS.find((account) => account.region === 'cn')!
    const { context, page } = await openPhonePage(browser)
    await page.goto(inject('appUrl'))

    const fanCard = page.locator(`[data-list="nearby"] [data-deviceid="${FAN}"]`).filter({ visible: true })
    await fanCard.waitFor({ timeout: LIST_TIMEOUT_MS })
    await fanCard.click()
    const form = page.locator('.password-login').filter({ visible: true })
    await form.waitFor()
    // The form can be visible before its region text is filled in, so the text is polled rather
    // than read once.
    await expect.poll(() => form.locator('.region-text').textContent()).toBe('China (+86)')
    await expectAccessible(page)

    // The region page, and back with the same pick.
    await form.locator('.region-row').click()
    // `hasText` matches part of a text, so +86 would also match a row reading +860. `first` picks
    // one row, as a click on several matches is refused.
    const china = page.locator('.region-list .region-row[data-id]').filter({ hasText: '+86', visible: true }).first()
    await china.waitFor()
    await expectAccessible(page)
    await china.click()
    await form.waitFor()
    await expect.poll(() => form.locator('.region-text').textContent()).toBe('China (+86)')

    // To SMS sign-in and back brings this page back rather than a second one, so the SMS page,
    // opened again, still leads back here.
    for (const entry of ['.sms-entry', '.password-entry', '.sms-entry']) {
      await page.locator(entry).filter({ visible: true }).click()
      // While one page slides over another, both can be visible, and the next entry or the back
      // arrow might match twice. Each step therefore waits for the change to end.
      await pageChangesEnded(page)
    }
    await page.locator('.page-wrapper .back').filter({ visible: true }).click()
    await expect.poll(() => new URL(page.url()).pathname).toBe('/pages/login/appLogin/index')
    await form.waitFor()

    // The country code is already given by the region row, so it is cut from the number: with +86,
    // +8612345 becomes 12345.
    await form.locator('.account-input').fill(demo.phoneNumber!.replace(demo.countryCode, ''))
    await form.locator('.password-input').fill(DEFAULT_DEMO_PASSWORD)
    await form.locator('.tick-box').click()
    await page.screenshot({ path: '/tmp/velomi-password-page.png' })
    await form.locator('.log-in').click()

    await expect.poll(() => new URL(page.url()).pathname).toBe('/pages/index/index')
    await page.getByText('My device', { exact: true }).filter({ visible: true }).waitFor()
    const names = [...demo.devices.map(({ name }) => name), ...demo.groups.map(({ name }) => name)]
    const accountCards = page.locator('[data-list="account"] .device-item').filter({ visible: true })
    // `toEqual` also fails on an extra or misplaced card, so the list must be exactly the
    // account's devices followed by its groups.
    await expect.poll(() => accountCards.locator('.name').allTextContents(), { timeout: LIST_TIMEOUT_MS }).toEqual(names)
    await expectAccessible(page, TAB_BAR_COLOURS)
    await context.close()
  })
})

describe('sign-in fields for a screen reader', () => {
  it('the SMS page names its code field by what it takes, not by the send control beside it', async () => {
    const { context, page } = await openPhonePage(browser)
    await page.goto(`${inject('appUrl')}/pages/login/appAuthCodeLogin/index`)
    const smsPage = page.locator('.sms-login').filter({ visible: true })
    await smsPage.waitFor()
    // A count of exactly one fails both when the field lacks the name and when two fields share
    // it.
    await expect.poll(() => smsPage.getByRole('textbox', { name: 'Enter Verification Code', exact: true }).count()).toBe(1)
    // Without `exact`, a field whose name merely contains "Resend" is caught too. The poll above
    // has already found the code field, so zero here does not just mean a page still being drawn.
    expect(await smsPage.getByRole('textbox', { name: 'Resend' }).count()).toBe(0)
    await context.close()
  })

  // `%s` in the title is replaced by the first value of a row, the path. In the last path `%2B` is
  // an encoded plus sign; a bare + in a query would be read as a space.
  it.each([
    ['/pages/login/appLogin/index', '.password-login', 'Enter Mobile or Email'],
    ['/pages/login/appAuthCodeLogin/index', '.sms-login', 'Please enter your phone number.'],
    ['/pages/login/wxPhoneNumberLogin/index', '.messenger-phone-login', 'Please enter your phone number.'],
    ['/pages/login/findBackPasswordAuthCode/index?type=register&region=%2B86', '.flow-account', 'Please enter your phone number.'],
  ])('%s names its account field by what it takes', async (path, form, name) => {
    const { context, page } = await openPhonePage(browser)
    await page.goto(`${inject('appUrl')}${path}`)
    const shownForm = page.locator(form).filter({ visible: true })
    await shownForm.waitFor()
    await expect.poll(() => shownForm.getByRole('textbox', { name, exact: true }).count()).toBe(1)
    await context.close()
  })
})
