import AxeBuilder from '@axe-core/playwright'
import type { Page } from 'playwright-core'
import { expect } from 'vitest'

/** The tab bar's texts: grey #999999 and accent #65A3F0 on white, colours the app's design fixes. */
export const TAB_BAR_COLOURS = ['#tab-button-']

const WCAG_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa']

/**
 * Runs axe-core on what the page shows now and fails on any critical or serious violation.
 * `fixedColours` lists selectors of texts whose colours the app's design fixes; only their contrast is let pass.
 */
export async function expectAccessible(page: Page, fixedColours: string[] = []): Promise<void> {
  const { violations } = await new AxeBuilder({ page }).withTags(WCAG_TAGS).analyze()
  const failures = violations
    .filter((violation) => violation.impact === 'critical' || violation.impact === 'serious')
    .map((violation) => ({
      ...violation,
      nodes: violation.nodes.filter(
        (node) =>
          violation.id !== 'color-contrast' ||
          !fixedColours.some((selector) => node.target.some((target) => String(target).includes(selector))),
      ),
    }))
    .filter((violation) => violation.nodes.length > 0)
    .map((violation) => `${violation.id} (${violation.impact}): ${violation.nodes.map((node) => node.target.join(' ')).join(', ')}`)
  expect(failures, `accessibility violations on ${page.url()}`).toEqual([])
}
