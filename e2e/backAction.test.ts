/*
 * Checks what the phone's back key does when something lies over a page: an alert, a document or
 * the agreement dialog. The key is imitated by a `backbutton` event on the document, which has an
 * effect only because openPhoneWithBackKey switches on Ionic's handling of it before the app
 * loads. Each press is followed by a wait for its result and for page changes to end before the
 * path is read.
 */
import type { Page } from 'playwright-core'
import { describe, expect, inject, it } from 'vitest'
import { openPhonePage, pageChangesEnded } from './browser'
import { openSignedIn } from './demoSession'
import { chromiumForFile, openDevicePage } from './devicePage'

/** The eu demo account's thumb robot. */
const THUMB_ROBOT = 'a1b2c30005'
const THUMB_ROBOT_PATH = '/deviceDetail/thumbRobot/index'
const MESSENGER_LOGIN_PATH = '/pages/login/wxLogin/index'

const browser = chromiumForFile()

/** A phone page whose back key reaches the app as on a phone build, where Ionic listens for it. */
async function openPhoneWithBackKey(): Promise<Awaited<ReturnType<typeof openPhonePage>>> {
  const opened = await openPhonePage(browser())
  // Init scripts run before the page's own on every navigation, so the setting is in place when
  // Ionic starts; set after goto it would come too late.
  await opened.context.addInitScript(() => {
    ;(window as unknown as { Ionic: unknown }).Ionic = { config: { hardwareBackButton: true } }
  })
  return opened
}

/** The phone's back key, as the phone's shell reports it to the page. */
const pressBack = (page: Page) => page.evaluate(() => document.dispatchEvent(new Event('backbutton')))
const pathOf = (page: Page) => new URL(page.url()).pathname

describe('the phone back action', () => {
  it('over the thumb robot\'s "clear all timers?" closes the question as Cancel and keeps the robot page', async () => {
    const { context, page } = await openPhoneWithBackKey()
    await openSignedIn(page, 'eu')
    await openDevicePage(page, THUMB_ROBOT)
    await page.waitForURL((url) => url.pathname === THUMB_ROBOT_PATH)
    // The tile is tapped only once the robot page has settled.
    await pageChangesEnded(page)

    await page.locator('.tile[data-button="clearTimer"]').click()
    const question = page.locator('ion-alert')
    await question.locator('.alert-button-role-confirm').waitFor()
    await pressBack(page)
    await question.waitFor({ state: 'detached' })
    // A wrongly triggered page change would need time to show in the address, so it is given the
    // chance to finish first.
    await pageChangesEnded(page)
    expect(pathOf(page)).toBe(THUMB_ROBOT_PATH)
    expect(await page.locator('ion-toast').count()).toBe(0)
    await context.close()
  })

  it('on a document opened from the agreement dialog closes the document; next, it closes the dialog as Disagree', async () => {
    const { context, page } = await openPhoneWithBackKey()
    await page.goto(`${inject('appUrl')}${MESSENGER_LOGIN_PATH}`)
    await page.locator('.quick-login').filter({ visible: true }).click()
    const dialog = page.locator('.agreement-dialog')
    await dialog.locator('.user-agreement').click()
    // Any other path will do, as the test depends on leaving the login page and not on where the
    // document lives.
    await page.waitForURL((url) => url.pathname !== MESSENGER_LOGIN_PATH)
    await pageChangesEnded(page)

    await pressBack(page)
    await page.waitForURL((url) => url.pathname === MESSENGER_LOGIN_PATH)
    await dialog.filter({ visible: true }).waitFor()
    await pageChangesEnded(page)

    await pressBack(page)
    // Detached, not just hidden: under the document the dialog was hidden too, but still open.
    await dialog.waitFor({ state: 'detached' })
    expect(pathOf(page)).toBe(MESSENGER_LOGIN_PATH)
    // Disagreed: asked again at the next sign-in.
    await page.locator('.quick-login').filter({ visible: true }).click()
    await dialog.waitFor()
    await context.close()
  })
})
