/*
 * Checks the five-colour lamp's page from both ends: what the controls display, and what the
 * simulated lamp reports in the developer panel. The tests share one browser but each opens its
 * own context, so no page state passes between them. The page's display is polled until it
 * settles, then lampShows opens the panel, waits for a setting and closes the panel again.
 */
import type { Browser, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { hsvToRgb } from '../src/utils/colorUtils'
import { expectAccessible } from './axe'
import { launchChromium, openPhonePage } from './browser'
import { controlsCoveredWhileTabbing } from './coveredFocus'
import { FIVE_COLOR_LAMP, openFiveColorLamp } from './lampPage'

const LAMP = FIVE_COLOR_LAMP

let browser: Browser

beforeAll(async () => {
  browser = await launchChromium()
})

afterAll(async () => {
  // The browser is still undefined here if the launch failed, and the optional call keeps that
  // first error from being joined by a second one.
  await browser?.close()
})

/** Opens the developer panel, waits until the lamp's `setting` reads `value`, and closes it again. */
async function lampShows(page: Page, setting: string, value: string): Promise<void> {
  await page.getByRole('button', { name: 'Simulated devices' }).click()
  // The anchors make the match exact, so "1" does not accept "100". The value goes into the
  // pattern as it is, so callers must escape characters such as the brackets of a colour.
  await page.locator(`.simulator-panel .card[data-deviceid="${LAMP}"] [data-lamp="${setting}"]`, { hasText: new RegExp(`^${value}$`) }).waitFor()
  await page.locator('.simulator-panel .sheet header button', { hasText: 'close' }).click()
}

/** Centre of an element's box on the screen. */
async function centreOf(page: Page, selector: string): Promise<{ x: number; y: number }> {
  const box = (await page.locator(selector).boundingBox())!
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 }
}

describe('five-colour lamp page', () => {
  it('a drag across the wheel leaves the lamp on the colour under the handle', async () => {
    const { context, page } = await openPhonePage(browser)
    await openFiveColorLamp(page)
    await expectAccessible(page)

    const area = (await page.locator('[aria-label="Color wheel"]').boundingBox())!
    // The path is written in units of a 480 by 480 square, whatever the wheel's size on screen. On
    // a wheel 360 pixels wide a unit is 0.75 pixels, so at(400, 240) lies 300 pixels right of and
    // 180 below its top left corner.
    const units = area.width / 480
    const at = (x: number, y: number) => ({ x: area.x + x * units, y: area.y + y * units })
    // Each point lies within 200 units of the centre (240, 240), the distance that counts as full
    // saturation below.
    const path = [at(240, 240), at(400, 240), at(330, 90), at(140, 110), at(120, 330), at(300, 380)]
    await page.mouse.move(path[0].x, path[0].y)
    await page.mouse.down()
    for (const point of path.slice(1)) await page.mouse.move(point.x, point.y, { steps: 12 })
    await page.mouse.up()

    // The handle stands where the finger lifted, and the lamp shines the colour of that point.
    const handle = await centreOf(page, '.color-wheel .handle')
    // The expected colour comes from where the handle really stands, not from the last path point,
    // so a small offset within the 3 pixels allowed does not upset the comparison.
    const dx = (handle.x - area.x) / units - 240
    const dy = (handle.y - area.y) / units - 240
    const lifted = path.at(-1)!
    expect(Math.hypot(handle.x - lifted.x, handle.y - lifted.y)).toBeLessThan(3)
    // Screen y grows downwards, so the angle runs clockwise and is subtracted from 360 to give a
    // counter-clockwise hue. The last point (300, 380) has dx 60 and dy 140, which is about 67
    // degrees and hue 293. The remainder turns 360 into 0 and brings negative angles back into
    // range.
    const hue = (360 - Math.round((Math.atan2(dy, dx) * 180) / Math.PI)) % 360
    // Saturation is the distance as a percentage of 200: about 152 units for the last point gives
    // 76.
    const [r, g, b] = hsvToRgb(hue, Math.round((Math.hypot(dx, dy) / 200) * 100))
    await expect.poll(() => page.locator('.rgb-readout').innerText()).toMatch(new RegExp(`R: ${r}\\s+G: ${g}\\s+B: ${b}`))
    await lampShows(page, 'colour', `rgb\\(${r}, ${g}, ${b}\\)`)
    await page.screenshot({ path: 'e2e/.artifacts/five-colour-lamp.png' })

    await page.locator('.rgb-readout').click()
    await page.getByRole('dialog', { name: 'Light color adjustment' }).waitFor()
    await expectAccessible(page)
    await page.getByRole('button', { name: 'Cancel' }).click()
    await page.getByRole('dialog').waitFor({ state: 'detached' })
    await context.close()
  })

  it('"W" and "CCT" reach the lamp with their values', async () => {
    const { context, page } = await openPhonePage(browser)
    await openFiveColorLamp(page)
    // Without the exact match, "W" would fit any button whose name contains that letter.
    await page.getByRole('button', { name: 'W', exact: true }).click()
    await expect.poll(() => page.locator('.picker-select .current').innerText()).toBe('Black and white')
    await lampShows(page, 'mode', 'white')
    await lampShows(page, 'white', '100')

    await page.getByRole('button', { name: 'CCT', exact: true }).click()
    await expect.poll(() => page.locator('.picker-select .current').innerText()).toBe('Color temperature')
    await lampShows(page, 'mode', 'colorTemp')
    await lampShows(page, 'temperature', '1')
    await lampShows(page, 'brightness', '100%')

    // The open drop-down marks the current mode in a colour that stays readable.
    await page.locator('.picker-select .current').click()
    await page.getByRole('listbox').waitFor()
    await expectAccessible(page)
    await page.keyboard.press('Escape')
    await page.getByRole('listbox').waitFor({ state: 'detached' })
    await context.close()
  })

  it('the rhythm animation starts and stops with its commands', async () => {
    const { context, page } = await openPhonePage(browser)
    await openFiveColorLamp(page)
    await page.getByRole('button', { name: 'Mode', exact: true }).click()
    await page.locator('.light-mode').waitFor()
    await expectAccessible(page)
    await page.getByRole('button', { name: 'Lighting rhythm' }).click()
    await page.locator('.light-rhythm').waitFor()
    await expectAccessible(page)
    // A bar counts as lit once its inline height no longer contains "* 10)", the resting height;
    // "* 100)" does not contain that text and so counts as lit.
    const litBars = () => page.locator('.bar').evaluateAll((bars) => bars.filter((bar) => !(bar as HTMLElement).style.height.includes('* 10)')).length)
    expect(await litBars()).toBe(0)

    await page.getByRole('button', { name: 'Play' }).click()
    await expect.poll(litBars).toBeGreaterThan(10)
    await lampShows(page, 'rhythm', 'playing')

    await page.getByRole('button', { name: 'Pause' }).click()
    await expect.poll(litBars).toBe(0)
    await lampShows(page, 'rhythm', 'off')
    await context.close()
  })

  it('on a small phone, each swatch and the delay row that takes the keyboard focus stays clear of the switch bar', async () => {
    const { context, page } = await openPhonePage(browser)
    await page.setViewportSize({ width: 320, height: 568 })
    await openFiveColorLamp(page)
    await page.locator('.bright-slider').focus()
    // The walk starts after the slider and ends at the delay row, or after 20 presses. A control
    // counts as covered when its bottom edge is lower than the footer's top edge, unless it sits
    // inside the footer.
    expect(await controlsCoveredWhileTabbing(page, '.five-color-light .footer', '.delay-row', 20)).toEqual([])
    await context.close()
  })
})
