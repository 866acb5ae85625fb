/*
 * Drives device pages in a phone-sized browser and checks their effect on the simulated devices
 * through the developer panel. The robot tests tap tiles or set wheels, then poll lines of the
 * robot's card until the expected value shows. Reading a line opens the panel and leaves it open,
 * so a test closes it before going on with the page underneath. The last test opens two panel
 * pages by address under the heater's id and checks their drawing and tabs.
 */
import type { Locator, Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { DETAIL_FRAME_COLOURS, expectAccessible } from './axe'
import { openPhonePage } from './browser'
import { openSignedIn } from './demoSession'
import { chromiumForFile, openDevicePage, PAIRING_TIMEOUT_MS } from './devicePage'
import { closePanel, openPanel, panelCard } from './simulatorPanel'

/** The eu demo account's thumb robot, and its heater, which the two panels are shown for. */
const THUMB_ROBOT = 'a1b2c30005'
const HEATER = 'a1b2c30003'
const THUMB_ROBOT_PATH = '/deviceDetail/thumbRobot/index'
const TIMER_PATH = '/deviceDetail/timerPage/index'
/**
 * Scroll distance in pixels for one wheel row: 30 rows make 30 * 34 = 1020 pixels.
 */
const ROW_PX = 34
/** Texts whose colours the design fixes: the device frame's banner and button, the timer page's mode tabs. */
const TIMER_COLOURS = ['[data-mode', '.active']

const browser = chromiumForFile()

/** The simulated robot's card in the developer panel, opened. */
async function robotCard(page: Page): Promise<Locator> {
  const sheet = page.locator('.simulator-panel .sheet')
  // The opener is clicked only while the sheet is hidden, since polling calls this function again
  // and again with the sheet already open.
  if (!(await sheet.isVisible())) await openPanel(page)
  return panelCard(page, THUMB_ROBOT)
}

/** The value of one state line of the robot's card, such as "timer on". */
async function cardLine(page: Page, label: string): Promise<string> {
  const card = await robotCard(page)
  // The label matches as a substring of the dt, and dd[1] is the nearest value after it. A missing
  // text becomes an empty string.
  return (await card.locator('dt', { hasText: label }).locator('xpath=following-sibling::dd[1]').textContent()) ?? ''
}

/**
 * Polls a line of the robot's card for up to ten seconds and gives the value that matched. The
 * panel stays open afterwards, so the caller closes it before touching the page.
 */
async function waitForLine(page: Page, label: string, matches: (value: string) => boolean): Promise<string> {
  let value = ''
  // The assignment inside the predicate keeps the value of the latest poll, so the text returned
  // is the very one that passed and not a later reading of a running countdown.
  await expect.poll(async () => matches((value = await cardLine(page, label))), { timeout: 10_000 }).toBe(true)
  return value
}

/**
 * Signs in first, because the device is opened from the signed-in app, and returns once the
 * address shows the robot's own page.
 */
async function openRobotPage(page: Page): Promise<void> {
  await openSignedIn(page, 'eu')
  await openDevicePage(page, THUMB_ROBOT)
  await page.waitForURL((url) => url.pathname === THUMB_ROBOT_PATH)
}

/**
 * Needs the robot page in front with the panel closed. Waiting for the wheel as well as the
 * address keeps later steps from acting on a page that is not drawn yet.
 */
async function openTimerPage(page: Page): Promise<void> {
  await page.locator('.tile[data-button="addTimer"]').click()
  await page.waitForURL((url) => url.pathname === TIMER_PATH)
  await page.locator('.timer-page .wheel-on').waitFor()
}

/** A column of a visible wheel: "on" or "off", 0 hours, 1 minutes, 2 seconds. */
const column = (page: Page, which: 'on' | 'off', index: number) =>
  page.locator(`.timer-page .wheel-${which} .wheel`).nth(index)

describe('thumb robot and timer page', () => {
  it('sends an on and off timer set on the wheels; the simulated robot counts it down, clears it and presses when one runs out', async () => {
    const { context, page } = await openPhonePage(browser())
    await openRobotPage(page)
    await expectAccessible(page, DETAIL_FRAME_COLOURS)

    await page.locator('.tile[data-button="powerOn"]').click()
    // The count of one is the base for the later check that the expired timer adds a second press.
    await waitForLine(page, 'presses', (value) => value === '1')
    await closePanel(page)

    await openTimerPage(page)
    await page.getByRole('tab', { name: 'Timer ON + OFF' }).click()
    // The on delay turned by the mouse wheel, the off delay stepped from the keyboard.
    const seconds = column(page, 'on', 2)
    await seconds.hover()
    await page.mouse.wheel(0, 30 * ROW_PX)
    await expect.poll(() => seconds.getAttribute('aria-valuetext')).toBe('30sec')
    // Column 1 holds the minutes, so one step up from 00 gives an off delay of one minute, against
    // 30 seconds for on.
    await column(page, 'off', 1).focus()
    await page.keyboard.press('ArrowUp')
    await expect.poll(() => column(page, 'off', 1).getAttribute('aria-valuetext')).toBe('01min')
    await expectAccessible(page, TIMER_COLOURS)

    // A double tap on Confirm goes back once.
    await page.locator('.timer-page .confirm').dblclick()
    await page.waitForURL((url) => url.pathname === THUMB_ROBOT_PATH)
    // Accepts 0:00 to 0:39, as the 30 seconds are already running down by the time the card is
    // read.
    const onLeft = await waitForLine(page, 'timer on', (value) => /^0:[0-3]\d$/.test(value))
    const offLeft = await waitForLine(page, 'timer off', (value) => /^(0:[45]\d|1:00)$/.test(value))
    // Dropping the first two characters leaves the seconds: "0:27" gives 27. More than 20 must
    // remain, which ties the countdown to the 30 seconds that were set.
    expect(Number(onLeft.slice(2))).toBeGreaterThan(20)
    // Without the colon "0:58" reads as 58 and "1:00" as 100, so both a full minute and one just
    // begun pass the same limit.
    expect(Number(offLeft.replace(':', ''))).toBeGreaterThan(50)
    await closePanel(page)
    // Had the second tap gone back once more, the address would no longer be the robot's page.
    expect(new URL(page.url()).pathname).toBe(THUMB_ROBOT_PATH)
    await expect.poll(() => page.locator('.basic-detail .link-banner').count()).toBe(0)

    await page.locator('.tile[data-button="clearTimer"]').click()
    const confirm = page.locator('ion-alert .alert-button-role-confirm')
    await expect.poll(() => confirm.evaluate((button) => getComputedStyle(button).color)).toBe('rgb(241, 82, 75)')
    await confirm.click()
    // Both delays must read "none" before the next timer is set, so that the press counted later
    // can come only from the new one.
    await waitForLine(page, 'timer on', (value) => value === 'none')
    await waitForLine(page, 'timer off', (value) => value === 'none')
    await closePanel(page)

    // A two-second off delay: the robot presses off when it runs out.
    await openTimerPage(page)
    await page.getByRole('tab', { name: 'Timer Off' }).click()
    // In this mode the single delay is set on the wheel marked "on", although it is an off delay.
    // Two steps up on the seconds column give two seconds.
    await column(page, 'on', 2).focus()
    await page.keyboard.press('ArrowUp')
    await page.keyboard.press('ArrowUp')
    await page.locator('.timer-page .confirm').click()
    await page.waitForURL((url) => url.pathname === THUMB_ROBOT_PATH)
    // One press came from the power tile, so a total of two means the timer pressed once.
    await waitForLine(page, 'presses', (value) => value === '2')
    expect(await (await robotCard(page)).locator('.power').textContent()).toBe('off')
    await context.close()
  })

  it('refuses the tiles while the robot is held by another phone', async () => {
    const { context, page } = await openPhonePage(browser())
    await openSignedIn(page, 'eu')
    const card = await robotCard(page)
    // The fault is switched on before the robot's page opens, so it is already in force when that
    // page tries to connect.
    await card.locator('[data-fault="heldByOtherPhone"]').check()
    await closePanel(page)
    await page.goto(new URL(`${THUMB_ROBOT_PATH}?deviceid=${THUMB_ROBOT}`, page.url()).href)
    // The refusal shows only after the connection attempt, hence the long pairing timeout. Tapping
    // earlier would test a page still connecting.
    await page.locator('.basic-detail .link-banner', { hasText: 'Cannot control device' }).waitFor({ timeout: PAIRING_TIMEOUT_MS })

    await page.locator('.tile[data-button="powerOn"]').click()
    await page.locator('ion-toast', { hasText: 'Bluetooth not connected, unable to control the device' }).waitFor()
    await page.locator('.tile[data-button="addTimer"]').click()
    expect(new URL(page.url()).pathname).toBe(THUMB_ROBOT_PATH)
    // Reading the line reopens the panel. A count of zero shows that the refused tap never reached
    // the robot.
    expect(await cardLine(page, 'presses')).toBe('0')
    await context.close()
  })
})

describe('smart toilet and bath heater panels', () => {
  it('draw their buttons, dim an icon only when it is tapped, and follow the tabs', async () => {
    const { context, page } = await openPhonePage(browser())
    await openSignedIn(page, 'eu')
    await page.goto(new URL(`/deviceDetail/closestool/index?deviceid=${HEATER}`, page.url()).href)
    await page.locator('.readouts').waitFor()
    await expectAccessible(page, DETAIL_FRAME_COLOURS)
    const flush = page.locator('.panel-button[data-button="冲水"]')
    await flush.locator('.label').click()
    // Reads the inline style of the tapped button's overlay, which the page sets itself, and not
    // the computed one.
    expect(await flush.locator('.hover-btn').evaluate((box) => box.style.opacity)).toBe('1')

    await page.locator('.more-settings').click()
    await page.locator('.more-settings-buttons').waitFor()
    const nightLight = page.locator('.more-settings-buttons [data-button="自动夜灯开"] img')
    // An image has a natural width of 0 until it has loaded, so a positive width proves that the
    // icon file was found and decoded.
    await expect.poll(() => nightLight.evaluate((image) => (image as HTMLImageElement).naturalWidth)).toBeGreaterThan(0)
    await expectAccessible(page, DETAIL_FRAME_COLOURS)

    await page.goto(new URL(`/deviceDetail/bathHeater/index?deviceid=${HEATER}`, page.url()).href)
    await page.locator('.basic-detail .tabs').waitFor()
    // The first tab shows six buttons and tab C seven, so the changed count proves that the tab
    // replaced the panel's content.
    await expect.poll(() => page.locator('.panel-button').count()).toBe(6)
    await page.locator('.tab', { hasText: 'C' }).click()
    await expect.poll(() => page.locator('.panel-button').count()).toBe(7)
    await expectAccessible(page, DETAIL_FRAME_COLOURS)
    await context.close()
  })
})
