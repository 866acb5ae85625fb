import AxeBuilder from '@axe-core/playwright'
import type { Page } from 'playwright-core'
import { expect } from 'vitest'
import { pageChangesEnded } from './browser'

/** The tab bar's texts: grey #999999 and accent #65A3F0 on white, colours the app's design fixes. */
export const TAB_BAR_COLOURS = ['ion-tab-bar']
/**
 * The device page frame's fixed colours: the selected tab in the accent #65A3F0, and on the lamp
 * pages the banner and bottom button in white on translucent accent blue.
 */
export const DETAIL_FRAME_COLOURS = ['.basic-detail .tab.active', '.basic-detail.lamp .link-banner', '.basic-detail.lamp .bottom-button']

const WCAG_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa']

/** Whether axe's `target` is, or lies inside, an element that one of `fixedColours` names. */
async function isFixedColour(page: Page, target: string[], fixedColours: string[]): Promise<boolean> {
  if (fixedColours.some((selector) => target.some((part) => part.includes(selector)))) return true
  // A target of several parts lies in a shadow root; only its text is matched.
  if (target.length !== 1) return false
  return page.evaluate(
    ([element, selectors]) => {
      const found = document.querySelector(element)
      return found !== null && selectors.some((selector) => found.closest(selector) !== null)
    },
    [target[0], fixedColours] as const,
  )
}

/**
 * Runs axe-core on what the page shows now and fails on any critical or serious violation.
 * `fixedColours` lists selectors of texts (or of what holds them) whose colours the app's design
 * fixes; only their contrast is let pass.
 */
export async function expectAccessible(page: Page, fixedColours: string[] = []): Promise<void> {
  // Pages still sliding or lying over each other show their texts at part of their contrast.
  await pageChangesEnded(page)
  const { violations } = await new AxeBuilder({ page }).withTags(WCAG_TAGS).analyze()
  const failures: string[] = []
  for (const violation of violations) {
    if (violation.impact !== 'critical' && violation.impact !== 'serious') continue
    const nodes = []
    for (const node of violation.nodes) {
      const target = node.target.map(String)
      if (violation.id === 'color-contrast' && (await isFixedColour(page, target, fixedColours))) continue
      nodes.push(target.join(' '))
    }
    if (nodes.length > 0) failures.push(`${violation.id} (${violation.impact}): ${nodes.join(', ')}`)
  }
  expect(failures, `accessibility violations on ${page.url()}`).toEqual([])
}
