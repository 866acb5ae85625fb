/*
 * Exercises registration, sign-in, password reset and verification codes over HTTP against a
 * running emulator. The tests share the `cloud` variable, which is filled with a fresh emulator
 * before each test and closed after it, so accounts, codes and failure counts do not carry over.
 * Time stands still unless a test calls `advance`, which lets the limits be checked to the
 * millisecond without waiting. Codes are read back through the development endpoint, except in the
 * last group, which turns it off.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ERROR } from './envelope'
import { SIGN_IN_MAX_FAILURES, SIGN_IN_WINDOW_MS } from './store/signInFailures'
import { CODE_LIFETIME_MS, CODE_MAX_ATTEMPTS, CODE_QUOTA, CODE_QUOTA_WINDOW_MS, CODE_RESEND_INTERVAL_MS } from './store/verificationCodes'
import { DEMO_CN, DEMO_EU, DEVICE_LIST_BODY, startTestEmulator, type TestEmulator } from './testing/emulatorFixture'

const NEW_PHONE = '+8613912345678'
/**
 * Mixed case on purpose of the lookup below: the code for this address is fetched under its
 * lower-case form.
 */
const NEW_EMAIL = 'Ada@Example.org'

let cloud: TestEmulator
beforeEach(async () => {
  cloud = await startTestEmulator()
})
afterEach(() => cloud.close())

type Server = 'cn' | 'eu'

/**
 * `type` takes the numbers of `CODE_PURPOSE`: 0 to register, 1 to reset a password, 4 for an SMS
 * sign-in.
 */
const requestCode = (type: number, account: Record<string, string>, server: Server = 'cn', countryCode = '+86') =>
  cloud.client.call({ server, path: '/v2/user/verification-code', params: { type, countryCode, ...account } })

/**
 * Needs an emulator with `devEndpoints` on, and fails the test itself when no code can be fetched.
 * The given `authorization` replaces the signature the client would otherwise compute.
 */
async function lastCode(account: string): Promise<string> {
  const answer = await cloud.client.call<{ code: string }>({
    method: 'GET',
    path: `/dev/last-code?account=${encodeURIComponent(account)}`,
    authorization: '',
  })
  expect(answer.envelope?.error).toBe(0)
  return answer.envelope!.data.code
}

const login = (account: Record<string, string>, password: string, server: Server = 'cn') =>
  cloud.client.call<{ at: string }>({ server, path: '/v2/user/login', params: { countryCode: '+86', password, ...account } })

describe('registration', () => {
  // The last column is the account name under which the code is looked up, which differs from the
  // one sent for the e-mail address.
  it.each([
    ['a phone number in cn', { phoneNumber: NEW_PHONE }, 'cn' as const, NEW_PHONE],
    ['an e-mail address in eu', { email: NEW_EMAIL }, 'eu' as const, NEW_EMAIL.toLowerCase()],
  ])('registers %s with a six-digit code and signs the new account in', async (_, account, region, stored) => {
    expect((await requestCode(0, account, region)).envelope?.error).toBe(0)
    const code = await lastCode(stored)
    expect(code).toMatch(/^\d{6}$/)

    const registered = await cloud.client.call({
      server: region,
      path: '/v2/user/register',
      params: { countryCode: '+86', verificationCode: code, password: 'correct-horse', ...account },
    })
    expect(registered.envelope).toMatchObject({ error: 0, data: { at: expect.any(String), rt: expect.any(String), region } })
    expect((await login(account, 'correct-horse', region)).envelope?.error).toBe(0)
    // The same account and password on the other region's server is refused, and the answer names
    // the region where the account lives.
    expect((await login(account, 'correct-horse', region === 'cn' ? 'eu' : 'cn')).envelope).toMatchObject({
      error: ERROR.OTHER_REGION,
      data: { region },
    })
  })

  it('refuses a code for an account that exists', async () => {
    expect((await requestCode(0, { phoneNumber: DEMO_CN.phoneNumber! })).envelope?.error).toBe(ERROR.ALREADY_REGISTERED)
    // The EU account is asked for on the cn server, so an existing account is recognised across
    // regions.
    expect((await requestCode(0, { email: DEMO_EU.email! }, 'cn')).envelope?.error).toBe(ERROR.ALREADY_REGISTERED)
  })

  it('refuses a second code within a minute and sends one after it', async () => {
    expect((await requestCode(0, { phoneNumber: NEW_PHONE })).envelope?.error).toBe(0)
    // At 59,999 ms the wait is still below 60,000 and the request is refused; one more millisecond
    // reaches the interval and a code is sent. The refusal stores no row, so the wait keeps
    // counting from the first code.
    cloud.advance(CODE_RESEND_INTERVAL_MS - 1)
    expect((await requestCode(0, { phoneNumber: NEW_PHONE })).envelope?.error).toBe(ERROR.TOO_FREQUENT)
    cloud.advance(1)
    expect((await requestCode(0, { phoneNumber: NEW_PHONE })).envelope?.error).toBe(0)
  })

  it('refuses codes past the quota of an account, whatever their purpose, until the window has passed', async () => {
    const phoneNumber = DEMO_CN.phoneNumber!
    for (let sent = 0; sent < CODE_QUOTA; sent++) {
      // Sends purposes 1, 4, 1, 4, 1, one minute apart, so the resend interval is met each time
      // and the total alone reaches the quota.
      expect((await requestCode(sent % 2 === 0 ? 1 : 4, { phoneNumber })).envelope?.error).toBe(0)
      cloud.advance(CODE_RESEND_INTERVAL_MS)
    }
    // The latest code is exactly a minute old here, so this refusal comes from the quota of five
    // and not from the resend interval.
    expect((await requestCode(1, { phoneNumber })).envelope?.error).toBe(ERROR.TOO_FREQUENT)
    expect((await requestCode(4, { phoneNumber })).envelope?.error).toBe(ERROR.TOO_FREQUENT)
    // Five minutes have passed, so this adds the remaining 55 and lands exactly one hour after the
    // first code. That one no longer counts, as the query asks for a strictly later time, which
    // leaves four.
    cloud.advance(CODE_QUOTA_WINDOW_MS - CODE_QUOTA * CODE_RESEND_INTERVAL_MS)
    expect((await requestCode(4, { phoneNumber })).envelope?.error).toBe(0)
  })

  // Each `spoil` step gets the real code and returns the one to try. The wrong code is the next
  // number, wrapping from 999999 to 000000 with its zeros padded. The expired one moves the clock
  // to exactly `expires_at`, where a code has already stopped being valid.
  it.each([
    ['a wrong code', async (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0')],
    ['an expired code', async (code: string) => (cloud.advance(CODE_LIFETIME_MS), code)],
    [
      'a code after too many wrong guesses',
      async (code: string) => {
        // Picks a guess that cannot equal the real code. After five misses the pending query no
        // longer finds the row, so even the right code fails.
        for (let i = 0; i < CODE_MAX_ATTEMPTS; i++) await register('000000' === code ? '111111' : '000000')
        return code
      },
    ],
  ])('answers 10002 for %s', async (_, spoil) => {
    await requestCode(0, { phoneNumber: NEW_PHONE })
    const code = await spoil(await lastCode(NEW_PHONE))
    expect((await register(code)).envelope?.error).toBe(ERROR.WRONG_CODE)
  })

  // Names no server and therefore goes to cn, the region `requestCode` defaults to; codes are
  // stored per region, so the two must agree.
  function register(code: string) {
    return cloud.client.call({
      path: '/v2/user/register',
      params: { countryCode: '+86', verificationCode: code, password: 'correct-horse', phoneNumber: NEW_PHONE },
    })
  }
})

describe('sign-in', () => {
  it.each([
    ['an unknown account', { phoneNumber: NEW_PHONE }, DEMO_CN.password, ERROR.ACCOUNT_NOT_FOUND],
    ['a wrong password', { phoneNumber: DEMO_CN.phoneNumber! }, 'not-the-password', ERROR.WRONG_CREDENTIALS],
  ])('refuses %s', async (_, account, password, code) => {
    expect((await login(account, password)).envelope?.error).toBe(code)
  })

  it('locks the password sign-in of an account after repeated failures, whatever the password, for a while', async () => {
    const account = { phoneNumber: DEMO_CN.phoneNumber! }
    // Eight wrong passwords go out together, and exactly five may be answered as wrong
    // credentials. A gap between checking the lock and recording the failure would let more
    // through.
    const wrong = await Promise.all(Array.from({ length: SIGN_IN_MAX_FAILURES + 3 }, () => login(account, 'not-the-password')))
    expect(wrong.filter((answer) => answer.envelope?.error === ERROR.WRONG_CREDENTIALS)).toHaveLength(SIGN_IN_MAX_FAILURES)
    expect((await login(account, DEMO_CN.password)).envelope?.error).toBe(ERROR.TOO_FREQUENT)
    // The lock belongs to one account, so another one still signs in.
    expect((await login({ email: DEMO_EU.email! }, DEMO_EU.password, 'eu')).envelope?.error).toBe(0)
    // The failures are now exactly 15 minutes old, and the count takes strictly newer ones, so the
    // lock is gone.
    cloud.advance(SIGN_IN_WINDOW_MS)
    expect((await login(account, DEMO_CN.password)).envelope?.error).toBe(0)
  })

  it('forgets failed sign-ins after a successful one', async () => {
    const account = { phoneNumber: DEMO_CN.phoneNumber! }
    // Two rounds of four failures make eight in one window, above the limit of five. The second
    // correct sign-in passes because the first one cleared the count.
    for (let round = 0; round < 2; round++) {
      for (let failed = 0; failed < SIGN_IN_MAX_FAILURES - 1; failed++) await login(account, 'not-the-password')
      expect((await login(account, DEMO_CN.password)).envelope?.error).toBe(0)
    }
  })

  it('signs in with an SMS code', async () => {
    const phoneNumber = DEMO_CN.phoneNumber!
    expect((await requestCode(4, { phoneNumber: NEW_PHONE })).envelope?.error).toBe(ERROR.ACCOUNT_NOT_FOUND)
    await requestCode(4, { phoneNumber })
    const params = { countryCode: '+86', verificationCode: await lastCode(phoneNumber), phoneNumber }
    expect((await cloud.client.call({ path: '/v2/user/sms-login', params })).envelope).toMatchObject({ error: 0, data: { region: 'cn' } })
    // The identical request fails the second time because the first one spent the code.
    expect((await cloud.client.call({ path: '/v2/user/sms-login', params })).envelope?.error).toBe(ERROR.WRONG_CODE)
  })

  it('resets a password, which signs in and ends the older sessions', async () => {
    const account = { email: DEMO_EU.email! }
    // Taken before the reset, to be tried again at the end.
    const before = await cloud.signIn(DEMO_EU)
    expect((await requestCode(1, account, 'cn')).envelope).toMatchObject({ error: ERROR.OTHER_REGION, data: { region: 'eu' } })
    await requestCode(1, account, 'eu')
    const reset = await cloud.client.call({
      server: 'eu',
      path: '/v2/user/reset-pwd',
      params: { verificationCode: await lastCode(DEMO_EU.email!), password: 'a-new-password', ...account },
    })
    expect(reset.envelope).toMatchObject({ error: 0, data: { user: { email: DEMO_EU.email } } })
    expect((await login(account, DEMO_EU.password, 'eu')).envelope?.error).toBe(ERROR.WRONG_CREDENTIALS)
    expect((await login(account, 'a-new-password', 'eu')).envelope?.error).toBe(0)
    const stale = await cloud.client.call({ server: 'eu', path: '/v2/device/all-thing-list', params: DEVICE_LIST_BODY, token: before })
    // The clock has not moved, so the old token cannot have expired, and revocation is what the
    // check reports.
    expect(stale.envelope?.error).toBe(ERROR.TOKEN_REVOKED)
  })
})

describe('verification codes outside development', () => {
  it('keeps codes off the console and has no code endpoint', async () => {
    // `afterEach` closes whichever emulator `cloud` holds at the end, so the one from `beforeEach`
    // has to be closed before it is replaced.
    await cloud.close()
    // Installed before the emulator starts, so its start-up output is captured too.
    const print = vi.spyOn(console, 'log').mockImplementation(() => {})
    cloud = await startTestEmulator({ devEndpoints: false, log: true })
    await requestCode(0, { phoneNumber: NEW_PHONE })
    const lines = print.mock.calls.map((call) => String(call[0]))
    // Restored before the expectations, so a failing one does not leave `console.log` silenced for
    // later tests.
    print.mockRestore()
    expect(lines.some((line) => line.includes('verification code sent to +86*'))).toBe(true)
    // The pattern also matches the last six digits of a longer run, so the output may hold no run
    // of six or more digits, a full phone number included.
    expect(lines.join('\n')).not.toMatch(/\d{6}(?!\d)/)
    // Sent with the usual signature, so the expected answer is a missing route and not a refused
    // caller.
    const probe = await cloud.client.call({ method: 'GET', path: `/dev/last-code?account=${encodeURIComponent(NEW_PHONE)}` })
    expect(probe.envelope?.error).toBe(ERROR.NOT_FOUND)
  })
})
