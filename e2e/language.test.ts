/*
 * Changes the language from English to simplified Chinese and follows the effect through titles,
 * tab labels, the rows' checked state and the document's `lang`, first in place and then after a
 * reload. The small helpers wait for a path or a visible text, so each step starts once the page
 * before it has arrived.
 */
import type { Browser, Locator, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import { expectAccessible, TAB_BAR_COLOURS } from './axe'
import { launchChromium, openPhonePage } from './browser'

let browser: Browser

beforeAll(async () => {
  browser = await launchChromium()
})

afterAll(async () => {
  await browser?.close()
})

/** Ionic keeps earlier pages in the document, hidden: look only at what is shown. */
function shown(page: Page, text: string): Locator {
  return page.getByText(text, { exact: true }).filter({ visible: true })
}

/** Waits until a shown page's title bar reads `text`. */
async function waitForTitle(page: Page, text: string): Promise<void> {
  // The anchors ask for the whole title, so "Select language" does not match a longer title that
  // contains it. `text` goes into the pattern unescaped and must not hold characters with a
  // meaning in regular expressions.
  await page.locator('.title-row .title').filter({ hasText: new RegExp(`^${text}$`), visible: true }).waitFor()
}

async function waitForPath(page: Page, path: string): Promise<void> {
  await page.waitForURL((url) => url.pathname === path)
}

describe('choosing the language', () => {
  it('switches the app to simplified Chinese and keeps it after a reload', async () => {
    const { context, page } = await openPhonePage(browser)
    await page.goto(inject('appUrl'))

    await waitForPath(page, '/pages/index/index')
    await waitForTitle(page, 'Velomi Remote')
    await shown(page, 'Home').waitFor()

    await shown(page, 'User').click()
    await waitForPath(page, '/pages/user/index')
    await expectAccessible(page, TAB_BAR_COLOURS)
    await shown(page, 'Select language').click()

    await waitForPath(page, '/other/changeLanguage/index')
    await waitForTitle(page, 'Select language')
    const chineseRow = page.locator('[data-locale="zh-Hans"]').filter({ visible: true })
    const englishRow = page.locator('[data-locale="en"]').filter({ visible: true })
    // English has to be the choice at the start, or the checks after the click would not show a
    // change.
    expect(await englishRow.getAttribute('aria-checked')).toBe('true')
    await expectAccessible(page)

    await chineseRow.click()
    // No navigation happens between the click and this wait: the page that is already open must
    // redraw its title in the new language.
    await waitForTitle(page, '选择语言')
    expect(await page.locator('html').getAttribute('lang')).toBe('zh-Hans')
    expect(await chineseRow.getAttribute('aria-checked')).toBe('true')
    expect(await englishRow.getAttribute('aria-checked')).toBe('false')
    await expectAccessible(page)

    await page.reload()
    await waitForTitle(page, '选择语言')
    // The reload starts the app's scripts afresh, so Chinese can now come from a choice that was
    // kept, not from memory.
    expect(await page.locator('html').getAttribute('lang')).toBe('zh-Hans')
    expect(await page.locator('[data-locale="zh-Hans"]').filter({ visible: true }).getAttribute('aria-checked')).toBe(
      'true',
    )

    // Nothing lies below the reloaded page: its back arrow leads home.
    await page.locator('.back').filter({ visible: true }).click()
    await waitForPath(page, '/pages/index/index')
    await waitForTitle(page, 'Velomi轻智能')
    await shown(page, '首页').waitFor()
    await shown(page, '我的').waitFor()
    await context.close()
  })
})
