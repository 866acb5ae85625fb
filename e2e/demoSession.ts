import type { Page } from 'playwright-core'
import { inject } from 'vitest'
import { resolveSettings } from '../src/config/settings'
import { PROTECTED_PREFIX } from '../src/platform/simulated/storage'
import { createCloudClient } from '../cloud/testing/cloudClient'
import { DEFAULT_DEMO_PASSWORD, DEMO_ACCOUNTS } from '../cloud/seedData'

/** Where the browser platform keeps the stored login result. */
const USER_INFO_KEY = `${PROTECTED_PREFIX}userInfo`

/** A demo account's login result, from the cloud emulator as a sign-in would get it. */
export async function demoLogin(region: 'cn' | 'eu' = 'cn'): Promise<unknown> {
  const demo = DEMO_ACCOUNTS.find((account) => account.region === region)!
  const client = createCloudClient(Number(new URL(inject('cloudOrigin')).port), resolveSettings(process.env))
  const identity = demo.phoneNumber ? { phoneNumber: demo.phoneNumber } : { email: demo.email }
  const answer = await client.call({
    server: region,
    path: '/v2/user/login',
    params: { countryCode: demo.countryCode, ...identity, password: DEFAULT_DEMO_PASSWORD },
  })
  if (answer.envelope?.error !== 0) throw new Error(`the ${region} demo sign-in failed with error ${answer.envelope?.error}`)
  return answer.envelope.data
}

/** Opens the app signed in to a demo account (cn by default), as if it had signed in before. */
export async function openSignedIn(page: Page, region: 'cn' | 'eu' = 'cn'): Promise<void> {
  const login = await demoLogin(region)
  await page.goto(inject('appUrl'))
  await page.evaluate(([key, value]) => localStorage.setItem(key, value), [USER_INFO_KEY, JSON.stringify(login)])
  await page.reload()
}
