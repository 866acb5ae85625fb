import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import { CHROMIUM_SETTING, findChromium } from '../scripts/lib/chromium.mjs'

const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
]

/** Headless Chromium from PATH or the CHROMIUM_PATH setting. */
export async function launchChromium(): Promise<Browser> {
  const executablePath = findChromium()
  if (!executablePath) throw new Error(`no Chromium found: install chromium or set ${CHROMIUM_SETTING}`)
  return chromium.launch({ executablePath, headless: true, args: CHROMIUM_ARGS })
}

/** A phone-sized page in a fresh browser profile; page errors fail loudly in the test log. */
export async function openPhonePage(
  browser: Browser,
  locale = 'en-US',
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale, deviceScaleFactor: 2 })
  const page = await context.newPage()
  page.on('pageerror', (error) => console.error(`page error: ${error.message}`))
  return { context, page }
}

/**
 * Waits until every page change has ended: each outlet shows one page, and nothing slides or
 * fades any more (endless animations such as spinners do not count).
 */
export async function pageChangesEnded(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const outletsSettled = [...document.querySelectorAll('ion-router-outlet')].every(
      (outlet) => outlet.querySelectorAll(':scope > .ion-page:not(.ion-page-hidden)').length <= 1,
    )
    const stillMoving = document
      .getAnimations()
      .some((animation) => animation.playState === 'running' && animation.effect?.getComputedTiming().iterations !== Infinity)
    return outletsSettled && !stillMoving
  })
}
