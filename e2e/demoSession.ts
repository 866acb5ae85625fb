import type { Page } from 'playwright-core'
import { inject } from 'vitest'
import { resolveSettings } from '../src/config/settings'
import { PROTECTED_PREFIX } from '../src/platform/simulated/storage'
import { createCloudClient } from '../cloud/testing/cloudClient'
import { DEFAULT_DEMO_PASSWORD, DEMO_ACCOUNTS } from '../cloud/seedData'

/** Where the browser platform keeps the stored login result. */
const USER_INFO_KEY = `${PROTECTED_PREFIX}userInfo`

/** The cn demo account's login result, from the cloud emulator as a sign-in would get it. */
export async function cnDemoLogin(cloudOrigin = inject('cloudOrigin')): Promise<unknown> {
  const demo = DEMO_ACCOUNTS.find((account) => account.region === 'cn')!
  const client = createCloudClient(Number(new URL(cloudOrigin).port), resolveSettings(process.env))
  const answer = await client.call({
    server: 'cn',
    path: '/v2/user/login',
    params: { countryCode: demo.countryCode, phoneNumber: demo.phoneNumber, password: DEFAULT_DEMO_PASSWORD },
  })
  if (answer.envelope?.error !== 0) throw new Error(`the cn demo sign-in failed with error ${answer.envelope?.error}`)
  return answer.envelope.data
}

/** Opens the app signed in to the cn demo account, as if it had signed in before. */
export async function openSignedIn(page: Page, appUrl = inject('appUrl'), cloudOrigin = inject('cloudOrigin')): Promise<void> {
  const login = await cnDemoLogin(cloudOrigin)
  await page.goto(appUrl)
  await page.evaluate(([key, value]) => localStorage.setItem(key, value), [USER_INFO_KEY, JSON.stringify(login)])
  await page.reload()
}
