import { describe, expect, it } from 'vitest'
import { expectAccessible } from './axe'
import { openPhonePage } from './browser'
import { demoLogin, openSignedIn } from './demoSession'
import { accountCard, chromiumForFile, openDevicePage, PAIRING_TIMEOUT_MS } from './devicePage'
import { closePanel, openPanel, panelCard } from './simulatorPanel'

/** The cn demo account's fan. */
const FAN = 'a1b2c30001'
/** Nearby and in no account. */
const FOOT_BATH = 'a1b2c30002'

/**
 * This is a getter because the browser starts in a beforeAll hook; call it inside a test, as it
 * gives undefined before that.
 */
const browser = chromiumForFile()

describe('fan page', () => {
  it('pairs the account fan on entry and switches it on from the ON tile', async () => {
    const { context, page } = await openPhonePage(browser())
    await openSignedIn(page)

    await openDevicePage(page, FAN)
    await page.waitForURL((url) => url.pathname === '/deviceDetail/fan/index' && url.searchParams.get('deviceid') === FAN)
    await expectAccessible(page)
    await openPanel(page)
    await panelCard(page, FAN).locator('.linked').waitFor()
    await expectAccessible(page)
    // Reading "off" first makes the later "on" proof that the tile did the switching.
    await panelCard(page, FAN).locator('.power', { hasText: 'off' }).waitFor()
    await closePanel(page)

    await page.locator('.tile[data-button="toggleOn"]').click()
    await openPanel(page)
    await panelCard(page, FAN).locator('.power', { hasText: 'on' }).waitFor()
    await closePanel(page)

    await page.locator('.basic-detail .bottom-button').filter({ visible: true }).click()
    await page.waitForURL((url) => url.pathname === '/deviceDetail/deviceInfo/index')
    await page.locator('.device-info .deviceid-row').filter({ hasText: FAN, visible: true }).waitFor()
    await expectAccessible(page)
    await context.close()
  })

  it('pairs again and switches the fan on after the app reloaded on its page', async () => {
    const { context, page } = await openPhonePage(browser())
    await openSignedIn(page)
    await openDevicePage(page, FAN)

    // The reload drops everything the page held in memory, while the stored login stays.
    // openDevicePage cannot be used again here, since it starts from the home page's card.
    await page.reload()
    await page.locator('.basic-detail').filter({ visible: true }).waitFor()
    // A wait for "detached" also succeeds when the banner was never drawn, so the wait for the
    // page itself has to come first.
    await page.locator('.basic-detail .link-banner').waitFor({ state: 'detached', timeout: PAIRING_TIMEOUT_MS })
    await page.locator('.tile[data-button="toggleOn"]').click()
    await openPanel(page)
    await panelCard(page, FAN).locator('.power', { hasText: 'on' }).waitFor()
    await context.close()
  })
})

describe('a session that ends on the fan page', () => {
  it('lets go of the fan, so that it is found nearby once the app is signed out', async () => {
    const { context, page } = await openPhonePage(browser())
    await openSignedIn(page)
    await accountCard(page, FAN).locator('[data-indicator="reachable"]').waitFor({ timeout: PAIRING_TIMEOUT_MS })

    // The account signs in on another phone, which ends this session: the fan page's pairing hears it.
    await demoLogin('cn')
    // Tapped directly, because openDevicePage would go on to wait for a link instead of the
    // notice.
    await accountCard(page, FAN).click()
    const notice = page.locator('ion-alert').filter({ hasText: 'Login failed, please log in again' })
    await notice.waitFor({ timeout: PAIRING_TIMEOUT_MS })
    await notice.getByRole('button', { name: 'I know' }).click()
    await page.waitForURL((url) => url.pathname === '/pages/index/index')

    const nearbyFan = page.locator(`[data-list="nearby"] [data-deviceid="${FAN}"]`).filter({ visible: true })
    await nearbyFan.waitFor({ timeout: PAIRING_TIMEOUT_MS })
    // The count is taken once, without retrying; the wait for the nearby fan has already shown
    // that the signed-out home page is drawn.
    expect(await page.locator('[data-list="account"] .device-item').filter({ visible: true }).count()).toBe(0)
    await context.close()
  })

  it.each(['a rename', 'a removal'])('on the fan\'s information page, %s refused for the ended session shows only the sign-in notice', async (change) => {
    const { context, page } = await openPhonePage(browser())
    await openSignedIn(page)
    await openDevicePage(page, FAN)
    await page.locator('.basic-detail .bottom-button').filter({ visible: true }).click()
    await page.locator('.device-info .deviceid-row').filter({ hasText: FAN, visible: true }).waitFor()
    await page.locator('ion-loading').waitFor({ state: 'detached' })

    // The second sign-in comes only after the information page has finished loading, so the
    // pairing and the page's own requests still run in the valid session and the change is what
    // meets the refusal.
    await demoLogin('cn')
    if (change === 'a rename') {
      await page.locator('.name-row').filter({ visible: true }).click()
      await page.locator('.name-input').filter({ visible: true }).fill('Study fan')
      await page.getByRole('button', { name: 'Confirm' }).filter({ visible: true }).click()
    } else {
      await page.locator('.delete-button').filter({ visible: true }).click()
      await page.locator('ion-alert button', { hasText: 'Confirm' }).click()
    }
    const notice = page.locator('ion-alert').filter({ hasText: 'Login failed, please log in again' })
    await notice.waitFor()
    // Time for a toast of the refused change to open as well.
    await page.waitForTimeout(1000)
    // Checked after the pause, since a count of zero straight after the notice would also pass if
    // a toast were about to open.
    expect(await page.locator('ion-toast').count()).toBe(0)
    await notice.getByRole('button', { name: 'I know' }).click()
    await page.waitForURL((url) => url.pathname === '/pages/index/index')
    await context.close()
  })

  it('on a new device\'s page tells only that the session ended, not that the device is invalid', async () => {
    const { context, page } = await openPhonePage(browser())
    await openSignedIn(page)
    const footBath = page.locator(`[data-list="nearby"] [data-deviceid="${FOOT_BATH}"]`).filter({ visible: true })
    await footBath.waitFor({ timeout: PAIRING_TIMEOUT_MS })

    await demoLogin('cn')
    // Listening starts before the tap and is awaited after it; started later, it could miss a
    // quick response and run into the timeout.
    const pairingRefused = page.waitForResponse((response) => new URL(response.url()).pathname === '/v2/device/check-ble-by-crc32', {
      timeout: PAIRING_TIMEOUT_MS,
    })
    await footBath.click()
    await pairingRefused
    const notice = page.locator('ion-alert').filter({ hasText: 'Login failed, please log in again' })
    await notice.waitFor()
    // Time for a dialog of the failed pairing to open as well.
    await page.waitForTimeout(1000)
    // Comparing the whole list of alerts with the notice's own text fails on a second alert,
    // whatever it says.
    expect(await page.locator('ion-alert').allInnerTexts()).toEqual([await notice.innerText()])
    await notice.getByRole('button', { name: 'I know' }).click()
    await page.waitForURL((url) => url.pathname === '/pages/index/index')
    await context.close()
  })
})
