import type { Browser, BrowserContext, Page } from 'playwright-core'
import { resolveSettings } from '../src/config/settings'
import { PROTECTED_PREFIX } from '../src/platform/simulated/storage'
import { DEFAULT_DEMO_PASSWORD, DEMO_ACCOUNTS } from '../cloud/seedData'
import { createCloudClient } from '../cloud/testing/cloudClient'
import { launchChromium } from '../e2e/browser'

export { launchChromium }

/** The phone the figures are taken on. */
export const VIEWPORT = { width: 390, height: 844 }

/** A fresh profile (no cache, no storage) with `storage` written before the page's own scripts run. */
export async function freshPage(browser: Browser, storage: Record<string, string> = {}): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport: VIEWPORT, deviceScaleFactor: 2, locale: 'en-US' })
  // Scripts handed to the page are texts: functions compiled for Node may call helpers the page lacks.
  await context.addInitScript(`
    if (!sessionStorage.getItem('bench-storage-written')) {
      for (const [key, value] of Object.entries(${JSON.stringify(storage)})) localStorage.setItem(key, value)
      sessionStorage.setItem('bench-storage-written', '1')
    }`)
  const page = await context.newPage()
  page.on('pageerror', (error) => console.error(`page error: ${error.message}`))
  return { context, page }
}

/** Slows the page's CPU by `rate` (1 for none). */
export async function throttleCpu(page: Page, rate: number): Promise<void> {
  const session = await page.context().newCDPSession(page)
  await session.send('Emulation.setCPUThrottlingRate', { rate })
}

/**
 * Records, in the page, the time since navigation start of the first frame in which an element
 * matching `selector` is in the document. One look per frame, without asking for layout, keeps
 * the probe from adding work of its own.
 */
export async function markFirstShown(page: Page, selector: string): Promise<void> {
  await page.addInitScript(`{
    const look = () => {
      if (document.querySelector(${JSON.stringify(selector)})) window.benchShownAt = performance.now()
      else requestAnimationFrame(look)
    }
    requestAnimationFrame(look)
  }`)
}

/** Waits for the time `markFirstShown` recorded. */
export async function firstShownAt(page: Page, timeout = 60_000): Promise<number> {
  const handle = await page.waitForFunction('window.benchShownAt', undefined, { timeout })
  return (await handle.jsonValue()) as number
}

/** The stored login result of the cn demo account, as the app keeps it after a sign-in. */
export async function cnDemoStorage(cloudPort: number): Promise<Record<string, string>> {
  const demo = DEMO_ACCOUNTS.find((account) => account.region === 'cn')!
  const client = createCloudClient(cloudPort, resolveSettings(process.env))
  const answer = await client.call({
    server: 'cn',
    path: '/v2/user/login',
    params: { countryCode: demo.countryCode, phoneNumber: demo.phoneNumber, password: DEFAULT_DEMO_PASSWORD },
  })
  if (answer.envelope?.error !== 0) throw new Error(`the cn demo sign-in failed with error ${answer.envelope?.error}`)
  return { [`${PROTECTED_PREFIX}userInfo`]: JSON.stringify(answer.envelope.data) }
}

/**
 * What the app has stored after one signed-in start that listed the account's devices: the login
 * result and the cached lists, so a later start can draw the account cards before any answer.
 */
export async function signedInStorage(browser: Browser, appUrl: string, cloudPort: number, extra: Record<string, string> = {}): Promise<Record<string, string>> {
  const { context, page } = await freshPage(browser, { ...(await cnDemoStorage(cloudPort)), ...extra })
  await page.goto(appUrl)
  await page.locator('[data-list="account"] .device-item').first().waitFor({ timeout: 60_000 })
  // The lists are cached once both cloud answers are in.
  await page.waitForFunction(`localStorage.getItem('protected/thingListInfo') && localStorage.getItem('groupListInfo')`, undefined, { timeout: 60_000 })
  const stored = (await page.evaluate('Object.fromEntries(Object.entries(localStorage))')) as Record<string, string>
  await context.close()
  return stored
}
