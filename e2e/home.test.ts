/*
 * Checks the home page against the simulated devices and cloud: what its two lists hold, how the
 * account list is refreshed, and what happens to notices and pairing when Bluetooth goes off and
 * on. The tests share one browser, but each opens its own phone page and closes that context at
 * the end. Data in the demo account outlives a context, so the tests that rename or add a device
 * undo it themselves. The expected lists are computed from the seed data and the default world, so
 * they follow changes made there.
 */
import type { Browser, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import { DEMO_ACCOUNTS } from '../cloud/seedData'
import { createCloudClient } from '../cloud/testing/cloudClient'
import { resolveSettings } from '../src/config/settings'
import { PROTECTED_PREFIX } from '../src/platform/simulated/storage'
import { DEFAULT_DEVICES } from '../simulator/defaultWorld'
import { expectAccessible, TAB_BAR_COLOURS } from './axe'
import { launchChromium, openPhonePage, pageChangesEnded } from './browser'
import { openSignedIn } from './demoSession'
import { closePanel, openPanel } from './simulatorPanel'

/** The simulated devices advertise every 500 ms; the first showing opens Bluetooth first. */
const LIST_TIMEOUT_MS = 15_000

let browser: Browser

beforeAll(async () => {
  browser = await launchChromium()
})

afterAll(async () => {
  // `browser` is still undefined when the launch failed; `?.` then keeps this hook from adding a
  // second error to the real one.
  await browser?.close()
})

function cards(page: Page, list: 'nearby' | 'account') {
  // A page left behind can stay in the document, hidden, with cards of its own; the visible filter
  // keeps those out of counts and clicks.
  return page.locator(`[data-list="${list}"] .device-item`).filter({ visible: true })
}

async function cardIds(page: Page, list: 'nearby' | 'account'): Promise<string[]> {
  const ids = await cards(page, list).evaluateAll((elements) => elements.map((element) => element.getAttribute('data-deviceid') ?? ''))
  // Sorting makes the comparison independent of the order in which the devices were heard. The
  // expected ids must be sorted as well.
  return ids.sort()
}

/**
 * Adds a new simulated tea bar machine, opens its page and switches Bluetooth off before the
 * pairing has added it to the account, then on again under the notice, which closes by itself.
 */
async function openNewDeviceThroughBluetoothOffAndOn(page: Page): Promise<void> {
  await openPanel(page)
  // The new device's id is found by comparison: with cards a and b before the add and a, b and c
  // after it, `added` is c.
  const before = await page.locator('.simulator-panel .card').evaluateAll((cards) => cards.map((card) => card.getAttribute('data-deviceid')))
  await page.locator('[data-test="kind"]').selectOption('bffe')
  await page.locator('form.add button').click()
  const after = await page.locator('.simulator-panel .card').evaluateAll((cards) => cards.map((card) => card.getAttribute('data-deviceid')))
  const added = after.find((deviceid) => !before.includes(deviceid))!
  await closePanel(page)

  // `and` asks for one element that meets both conditions, a visible card of the nearby list that
  // also carries the new id.
  await cards(page, 'nearby').and(page.locator(`[data-deviceid="${added}"]`)).click()
  // Bluetooth has to go off while the device's own page is showing, so the page is awaited before
  // the switch is touched.
  await page.locator('.basic-detail').filter({ visible: true }).waitFor()
  await switchBluetoothOffAndOn(page)
}

/**
 * Switches Bluetooth off in the developer panel and waits for its notice, then on again under the
 * notice, as from the phone's notification shade, and waits for the notice to close by itself.
 */
async function switchBluetoothOffAndOn(page: Page): Promise<void> {
  await openPanel(page)
  const bluetooth = page.locator('.simulator-panel [data-test="bluetooth"]')
  await bluetooth.uncheck()
  const notice = page.locator('ion-alert').filter({ hasText: 'Bluetooth permission is not enabled' })
  await notice.waitFor()
  // The notice covers the panel: the switch is flipped underneath it.
  await bluetooth.dispatchEvent('click')
  // A dispatched click does not wait for any effect, unlike `uncheck` above, so the box is polled
  // until it reads checked.
  await expect.poll(() => bluetooth.isChecked()).toBe(true)
  // Nothing here presses a button of the notice, so its leaving within 5 seconds is the app's own
  // doing.
  await notice.waitFor({ state: 'detached', timeout: 5_000 })
  await closePanel(page)
}

describe('home page', () => {
  it('lists the simulated devices nearby as found devices', async () => {
    const { context, page } = await openPhonePage(browser)
    await page.goto(inject('appUrl'))

    const everyDevice = DEFAULT_DEVICES.map(({ deviceid }) => deviceid).sort()
    // Signed out, no device belongs to an account yet, so the nearby list must equal the whole
    // default world, with nothing extra.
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
    // This list is compared in its drawn order, unlike the nearby ids: the devices as seeded
    // first, then the groups.
    const names = [...demo.devices.map(({ name }) => name), ...demo.groups.map(({ name }) => name)]
    await expect.poll(() => cards(page, 'account').locator('.name').allTextContents(), { timeout: LIST_TIMEOUT_MS }).toEqual(names)

    // An account device points to its simulated counterpart through `parentid`. Owned devices must
    // not appear nearby as well: with a, b and c in the default world and b owned, a and c are
    // expected.
    const owned = new Set(demo.devices.map(({ parentid }) => parentid))
    const unowned = DEFAULT_DEVICES.map(({ deviceid }) => deviceid).filter((deviceid) => !owned.has(deviceid)).sort()
    await expect.poll(() => cardIds(page, 'nearby'), { timeout: LIST_TIMEOUT_MS }).toEqual(unowned)
    // Each card tells a screen reader its name and marks; each quick toggle names its device.
    const fan = page.locator('[data-list="account"] [data-deviceid="a1b2c30001"]').filter({ visible: true })
    // The label below says "nearby", which holds once the fan has been heard. `getAttribute` reads
    // a single time without retrying, so the mark has to be awaited first.
    await fan.locator('[data-indicator="reachable"]').waitFor({ timeout: LIST_TIMEOUT_MS })
    // `demo.devices[0]` stands for the fan here, so the fan has to stay the first device in the
    // account's seed data.
    expect(await fan.locator('.open').getAttribute('aria-label')).toBe(`${demo.devices[0].name}, nearby, can be controlled by broadcast`)
    expect(await fan.locator('.toggle').getAttribute('aria-label')).toBe(`Switch ${demo.devices[0].name}`)
    await expectAccessible(page, TAB_BAR_COLOURS)
    await context.close()
  })

  it('refreshes the account list from the keyboard, as the pull-down does', async () => {
    const demo = DEMO_ACCOUNTS.find((account) => account.region === 'cn')!
    const { context, page } = await openPhonePage(browser)
    await openSignedIn(page)
    const names = () => cards(page, 'account').locator('.name').allTextContents()
    await expect.poll(names, { timeout: LIST_TIMEOUT_MS }).toContain(demo.devices[0].name)

    // The fan is renamed elsewhere, in the app's own session.
    const stored = await page.evaluate((key) => localStorage.getItem(key), `${PROTECTED_PREFIX}userInfo`)
    const { at } = JSON.parse(stored!) as { at: string }
    // The client takes a port number. An origin ending in :4000 gives 4000, while one without an
    // explicit port would give 0, because `URL.port` is then empty.
    const cloud = createCloudClient(Number(new URL(inject('cloudOrigin')).port), resolveSettings(process.env))
    const rename = async (name: string) => {
      const list = await cloud.call<{ devices: Array<{ deviceid: string; params: { parentid: string } }> }>({
        server: 'cn',
        path: '/v2/device/all-thing-list',
        token: at,
        params: { device: { num: 90, keys: ['deviceid', 'params'] }, group: { num: 90, keys: ['id'] } },
      })
      // The seed data knows the fan by its `parentid`, but update-info addresses a device by the
      // account's own `deviceid`, so the list is fetched to get from one to the other.
      const fan = list.envelope!.data.devices.find((thing) => thing.params.parentid === demo.devices[0].parentid)!
      const renamed = await cloud.call({ server: 'cn', path: '/v2/device/update-info', token: at, params: { deviceid: fan.deviceid, name } })
      // A rename the cloud refuses fails here at once, rather than later as a timeout on the list.
      expect(renamed.envelope?.error).toBe(0)
    }
    await rename('Study fan')
    // The `finally` block restores the seeded name even when a check in between fails; otherwise
    // tests that compare the list with the seed names would fail too.
    try {
      await pageChangesEnded(page)
      // The first Tab stop of the home page's content, drawn while it holds the focus.
      await page.locator('h1').filter({ visible: true }).focus()
      // Tab moves on from the title focused just before, so Refresh must be the very next stop.
      await page.keyboard.press('Tab')
      const refresh = page.getByRole('button', { name: 'Refresh', exact: true })
      expect(await refresh.evaluate((element) => element === document.activeElement)).toBe(true)
      expect(await refresh.isVisible()).toBe(true)
      await page.keyboard.press('Enter')
      await expect.poll(names, { timeout: LIST_TIMEOUT_MS }).toContain('Study fan')
      await expectAccessible(page, TAB_BAR_COLOURS)
    } finally {
      await rename(demo.devices[0].name)
    }
    await context.close()
  })

  it('closes the Bluetooth notice by itself once Bluetooth is switched on again', async () => {
    const { context, page } = await openPhonePage(browser)
    await page.goto(inject('appUrl'))
    // A listed device shows that Bluetooth is open and scanning before it is switched off.
    await cards(page, 'nearby').first().waitFor({ timeout: LIST_TIMEOUT_MS })
    await switchBluetoothOffAndOn(page)
    await cards(page, 'nearby').first().waitFor({ timeout: LIST_TIMEOUT_MS })
    await context.close()
  })

  it('tells only that Bluetooth is off when it goes off while a new device pairs on its page', async () => {
    const { context, page } = await openPhonePage(browser)
    await openSignedIn(page)
    await openNewDeviceThroughBluetoothOffAndOn(page)
    // The helper has already seen the Bluetooth notice go, so an alert counted here would be
    // another one, such as a message about the interrupted pairing.
    expect(await page.locator('ion-alert').count()).toBe(0)
    await page.locator('.page-wrapper .back').filter({ visible: true }).click()
    await page.waitForURL((url) => url.pathname === '/pages/index/index')
    await context.close()
  })

  it('pairs a new device once Bluetooth, switched off on its page, is back on', async () => {
    const { context, page } = await openPhonePage(browser)
    await openSignedIn(page)
    // The pairing's last step stores the device's address in the cloud.
    const addressStored = page.waitForResponse((response) => new URL(response.url()).pathname === '/v2/device/tags', { timeout: 30_000 })
    await openNewDeviceThroughBluetoothOffAndOn(page)
    await addressStored
    await page.locator('.basic-detail .link-banner').waitFor({ state: 'detached' })
    await page.locator('.title').filter({ hasText: 'Smart tea bar machine', visible: true }).waitFor()

    // The device leaves the account again, for the other journeys.
    await page.locator('.basic-detail .bottom-button').filter({ visible: true }).click()
    await page.getByRole('button', { name: 'Delete Device' }).filter({ visible: true }).click()
    await page.locator('ion-alert button', { hasText: 'Confirm' }).click()
    // The context stays open until the app is home again, so that closing it does not cut the
    // deletion short.
    await page.waitForURL((url) => url.pathname === '/pages/index/index')
    await context.close()
  })
})

