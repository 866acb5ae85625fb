/*
 * Runs lamp groups through the app and checks the result on the simulated lamps themselves. A
 * group is an address that each member lamp keeps in its own list, so the tests compare the app's
 * rows with the addresses shown in the developer panel. Changes reach the lamps with a delay, so
 * most results are polled. The other tests cover the limit of ten groups and the layout on a small
 * screen, each in its own browser context.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { expectAccessible } from './axe'
import { openPhonePage } from './browser'
import { controlsCoveredWhileTabbing } from './coveredFocus'
import { openSignedIn } from './demoSession'
import { chromiumForFile, openDevicePage } from './devicePage'
import { closePanel, openPanel, panelCard, panelLines, untilPanel } from './simulatorPanel'

/** The eu demo account's two-colour lamp, alone in its "Bedroom" group. */
const LAMP = 'a1b2c30009'
/**
 * The address that the lamp's list holds for the "Bedroom" group.
 */
const BEDROOM = '5a6b7c02'
const GROUP_NAME = 'Hall'
/** Each lamp is connected, authenticated, registered and rewritten in turn. */
const MEMBERSHIP_TIMEOUT_MS = 30_000
/** The catalogue's own colours of the summary line, and the developer panel's opener, which no user sees. */
const FIXED_COLOURS = ['p > span']

const browser = chromiumForFile()

const settingRow = (page: Page, name: string) => page.locator('.group-setting .group-row').filter({ hasText: name })
const managerRow = (page: Page, deviceid: string) => page.locator(`.group-manager .lamp-row[data-deviceid="${deviceid}"]`)
/**
 * Pages left behind can stay in the document while hidden, so only the visible page's back button
 * is meant.
 */
const back = (page: Page) => page.locator('.page-wrapper:visible .back').first().click()

/** The lamp's linked addresses as the developer panel shows them. */
async function linkedGroups(page: Page, deviceid: string): Promise<string[]> {
  await openPanel(page)
  // Reads what is there at once: a lamp without addresses gives an empty list, not a timeout. Use
  // untilLinked when a change may still be on its way.
  const addresses = await panelCard(page, deviceid).locator('[data-test="linked-groups"] code').allTextContents()
  await closePanel(page)
  return addresses
}

/** Adds new simulated two-colour lamps from the developer panel; gives their ids. */
async function addLamps(page: Page, count: number): Promise<string[]> {
  await openPanel(page)
  // The new ids are not known beforehand, so they are found by comparing the cards before and
  // after the clicks.
  const before = await page.locator('.simulator-panel .card').evaluateAll((cards) => cards.map((card) => card.getAttribute('data-deviceid')))
  await page.locator('[data-test="kind"]').selectOption('bffa')
  for (let n = 0; n < count; n++) await page.locator('form.add button').click()
  const after = await page.locator('.simulator-panel .card').evaluateAll((cards) => cards.map((card) => card.getAttribute('data-deviceid')))
  await closePanel(page)
  return after.filter((deviceid): deviceid is string => deviceid !== null && !before.includes(deviceid))
}

async function untilLinked(page: Page, deviceid: string, expected: string[]): Promise<void> {
  // Each attempt opens the panel, reads it and closes it again. The order of the addresses counts
  // as well.
  await expect.poll(() => linkedGroups(page, deviceid), { timeout: 10_000 }).toEqual(expected)
}

/** Opens the lamp's page, which connects to it, and from there its group settings. */
async function openGroupSettings(page: Page): Promise<void> {
  await openDevicePage(page, LAMP)
  await page.locator('[data-row="groupSetting"]').click()
  // The Bedroom row shows that the group list has loaded, so callers can go on to read the summary
  // or press a button.
  await settingRow(page, 'Bedroom').waitFor()
}

describe('lamp groups', () => {
  it('builds a group on a lamp, adds two nearby lamps, drives all three at once, then repairs and deletes it', async () => {
    const { context, page } = await openPhonePage(browser())
    await openSignedIn(page, 'eu')
    const newLamps = await addLamps(page, 2)
    expect(newLamps).toHaveLength(2)

    await openGroupSettings(page)
    await expect.poll(() => page.locator('.summary').textContent()).toContain('1/10')
    await expectAccessible(page, FIXED_COLOURS)

    await page.getByRole('button', { name: 'Create' }).click()
    await page.getByRole('textbox', { name: 'New Group' }).fill(GROUP_NAME)
    await page.locator('.dialog-box .agree').click()
    await expect.poll(() => settingRow(page, GROUP_NAME).getAttribute('data-state')).toBe('linked')
    // The new group's address is created during the run, so it is taken from second place, after
    // Bedroom's.
    const [, hallAddr] = await linkedGroups(page, LAMP)
    // The second reading compares the complete list, so an unexpected third address would fail.
    expect(await linkedGroups(page, LAMP)).toEqual([BEDROOM, hallAddr])

    // Reset clears the lamp's list; each group then needs repairing.
    await page.getByRole('button', { name: 'Reset' }).click()
    await page.locator('ion-alert button', { hasText: 'Confirm' }).click()
    await expect.poll(() => page.locator('.summary').textContent()).toContain('0/10')
    // The summary is only the app's view; this confirms that the lamp itself has dropped its
    // addresses.
    await untilLinked(page, LAMP, [])
    // The repair order matters: Bedroom first and the new group second gives the address order
    // expected after the loop.
    for (const name of ['Bedroom', GROUP_NAME]) {
      // Pressed from the keyboard, because the check below follows where the focus goes once the
      // button disappears.
      await page.getByRole('button', { name: `Repair link: ${name}` }).focus()
      await page.keyboard.press('Enter')
      await expect.poll(() => settingRow(page, name).getAttribute('data-state')).toBe('linked')
      // The repair button is gone: the focus is on the tick box that took its place.
      await expect.poll(() => settingRow(page, name).locator('.tick').evaluate((tick) => tick === document.activeElement)).toBe(true)
    }
    await untilLinked(page, LAMP, [BEDROOM, hallAddr])

    // Home, then the new group's page, its settings and its group manager.
    await back(page)
    // Waiting for the lamp's page keeps the second step back from pressing the button of the page
    // being left.
    await page.locator('.light-feature').waitFor()
    await back(page)
    const groupCard = page.locator('[data-list="account"] .device-item').filter({ hasText: GROUP_NAME, visible: true }).first()
    await groupCard.click()
    await page.locator('.light-feature').waitFor()
    await page.locator('.basic-detail .bottom-button').click()
    await page.getByRole('button', { name: /Add Device/ }).click()
    await managerRow(page, LAMP).waitFor()
    expect(await managerRow(page, LAMP).getAttribute('data-status')).toBe('main')
    for (const deviceid of newLamps) await managerRow(page, deviceid).locator('.tick').check()
    await expectAccessible(page, FIXED_COLOURS)
    await page.getByRole('button', { name: 'Add to Group', exact: true }).click()
    for (const deviceid of newLamps) {
      // The status follows membership: a row turns to "delete" once its lamp has joined, and to
      // "add" once it has been removed. Lamps are handled in turn, so each gets its own time
      // limit.
      await expect.poll(() => managerRow(page, deviceid).getAttribute('data-status'), { timeout: MEMBERSHIP_TIMEOUT_MS }).toBe('delete')
    }
    await page.locator('ion-loading').waitFor({ state: 'detached' })
    // The new lamps belonged to no group, so the new address must be their only one.
    for (const deviceid of newLamps) expect(await linkedGroups(page, deviceid)).toEqual([hallAddr])

    // One command from the group's page reaches all three lamps.
    await back(page)
    await back(page)
    await page.locator('.light-feature').waitFor()
    await page.getByRole('button', { name: 'Night' }).click()
    const members = [LAMP, ...newLamps]
    // All three lamps must show the night values together, which also sets a known starting point
    // for the removal check.
    await untilPanel(page, members, (lamps) => lamps.every((lines) => lines.brightness === '20%' && lines['colour temperature'] === '1'))

    // A removed lamp no longer follows.
    await page.locator('.basic-detail .bottom-button').click()
    await page.getByRole('button', { name: /Add Device/ }).click()
    await managerRow(page, newLamps[1]).locator('.action').click()
    await expect.poll(() => managerRow(page, newLamps[1]).getAttribute('data-status'), { timeout: MEMBERSHIP_TIMEOUT_MS }).toBe('add')
    await page.locator('ion-loading').waitFor({ state: 'detached' })
    expect(await linkedGroups(page, newLamps[1])).toEqual([])
    await back(page)
    await back(page)
    await page.locator('.light-feature').waitFor()
    await page.getByRole('button', { name: 'Bright' }).click()
    // Waiting for the two remaining members first shows that the command has gone out; only then
    // does the unchanged third lamp mean anything.
    await untilPanel(page, [LAMP, newLamps[0]], (lamps) => lamps.every((lines) => lines.brightness === '100%' && lines['colour temperature'] === '100'))
    await openPanel(page)
    // The removed lamp must still hold the night values, 20% and 1, while the others moved to 100%
    // and 100.
    expect(await panelLines(page, newLamps[1])).toMatchObject({ brightness: '20%', 'colour temperature': '1' })
    await closePanel(page)

    // Deleting the group lands past its page, on the home page without it.
    await page.locator('.basic-detail .bottom-button').click()
    await page.locator('.group-config').waitFor()
    await expectAccessible(page, FIXED_COLOURS)
    await page.getByRole('button', { name: 'Delete Group' }).click()
    await page.locator('ion-alert button', { hasText: 'Confirm' }).click()
    await page.waitForURL((url) => url.pathname === '/pages/index/index')
    await expect.poll(() => page.locator('[data-list="account"] .device-item').filter({ hasText: GROUP_NAME, visible: true }).count()).toBe(0)
    await context.close()
  }, 180_000)

  it('a lamp already in ten groups refuses another', async () => {
    const { context, page } = await openPhonePage(browser())
    await openSignedIn(page, 'eu')
    // Nine more addresses on the lamp, as groups of other accounts left them.
    const others = Array.from({ length: 9 }, (_, n) => `0a0b0c0${n}`)
    // The function runs inside the browser and cannot see the test's variables, so the lamp and
    // the addresses are handed over as an argument.
    await page.evaluate(
      ({ lamp, addresses }) => {
        const records = JSON.parse(localStorage.getItem('simulatorWorld') ?? '[]') as Array<{ deviceid: string; linkedGroups: string[] }>
        records.find((record) => record.deviceid === lamp)!.linkedGroups = addresses
        localStorage.setItem('simulatorWorld', JSON.stringify(records))
      },
      { lamp: LAMP, addresses: [BEDROOM, ...others] },
    )
    // The stored record was edited behind the running app, so the app has to start again to load
    // it.
    await page.reload()
    await openGroupSettings(page)
    // Bedroom and the nine added addresses make ten, and only the nine count as belonging to other
    // accounts. The match is exact, spaces included.
    await expect.poll(() => page.locator('.summary').textContent()).toBe('Added groups: 10/10  including 9  group(s) from other accounts.')

    await page.getByRole('button', { name: 'Create' }).click()
    await page.locator('ion-toast', { hasText: 'Add up to 10 groups for each device.' }).waitFor()
    // The toast has already appeared by now, so a missing dialog means that the app refused before
    // asking for a name.
    expect(await page.locator('.dialog-box').count()).toBe(0)
    expect(await linkedGroups(page, LAMP)).toEqual([BEDROOM, ...others])
    await context.close()
  })

  it('on a small phone, the group manager shows each lamp\'s whole name beside its badge, tick box and button', async () => {
    const { context, page } = await openPhonePage(browser())
    await page.setViewportSize({ width: 320, height: 568 })
    await openSignedIn(page, 'eu')
    // The id prefix narrows the match to group cards, so another card that mentions "Bedroom" is
    // not tapped.
    await page.locator('[data-list="account"] [data-deviceid^="vg"]').filter({ hasText: 'Bedroom', visible: true }).click()
    await page.getByRole('button', { name: 'Group Settings' }).click()
    await page.getByRole('button', { name: /Add Device/ }).click()
    await page.locator('.group-manager .lamp-row .action').first().waitFor()

    const names = page.locator('.group-manager .lamp-row .name')
    // Guards the next check, which would also pass on an empty list of names.
    expect(await names.allTextContents()).toContain('Two Color light')
    // A name is cut when its text is wider than its box, for example 130 pixels of text in a box
    // of 100.
    const cut = await names.evaluateAll((spans) => spans.filter((span) => span.scrollWidth > span.clientWidth).map((span) => span.textContent))
    expect(cut).toEqual([])
    await context.close()
  })

  it('on a small phone, a lamp row that takes the keyboard focus in the group manager stays clear of its bottom button', async () => {
    const { context, page } = await openPhonePage(browser())
    await page.setViewportSize({ width: 320, height: 568 })
    await openSignedIn(page, 'eu')
    // Eight more rows lengthen the list, so the focus has to travel through many rows on a screen
    // only 568 pixels high.
    const newLamps = await addLamps(page, 8)
    await page.locator('[data-list="account"] [data-deviceid^="vg"]').filter({ hasText: 'Bedroom', visible: true }).click()
    await page.getByRole('button', { name: 'Group Settings' }).click()
    await page.getByRole('button', { name: /Add Device/ }).click()
    for (const deviceid of newLamps) await managerRow(page, deviceid).locator('.action').waitFor()
    // The rows are drawn just before the loading indicator leaves, which holds the focus until it has gone.
    await page.locator('ion-loading').waitFor({ state: 'detached' })

    await page.locator('.group-manager .rediscover').focus()
    // The bottom button is both the covering bar and the last stop. Reaching it ends the walk, and
    // it is not reported itself because a control inside the bar is exempt. The nine lamp rows
    // have to fit within the default of 40 presses.
    expect(await controlsCoveredWhileTabbing(page, '.group-manager .bottom-button', '.group-manager .bottom-button')).toEqual([])
    await context.close()
  })
})
