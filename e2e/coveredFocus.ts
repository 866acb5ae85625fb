import type { Page } from 'playwright-core'

/**
 * Presses Tab from the focused control until a control matching `last` has the focus (at most
 * `stops` presses), and names each control that took the focus while the fixed `bar` covered it.
 */
export async function controlsCoveredWhileTabbing(page: Page, bar: string, last: string, stops = 40): Promise<string[]> {
  const covered: string[] = []
  for (let stop = 0; stop < stops; stop++) {
    await page.keyboard.press('Tab')
    const focused = await page.evaluate(
      ([barSelector, lastSelector]) => {
        const control = document.activeElement as HTMLElement
        const fixed = document.querySelector(barSelector)!
        const hidden = !fixed.contains(control) && control.getBoundingClientRect().bottom > fixed.getBoundingClientRect().top
        return { name: control.getAttribute('aria-label') ?? control.textContent!.trim(), hidden, last: control.matches(lastSelector) }
      },
      [bar, last],
    )
    if (focused.hidden) covered.push(focused.name)
    if (focused.last) break
  }
  return covered
}
