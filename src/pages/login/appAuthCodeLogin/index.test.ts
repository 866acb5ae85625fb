/*
 * These tests drive the SMS sign-in page inside a running app, from typing a phone number to
 * landing on the home page. Each test starts an app with startLoginApp, works the page through its
 * DOM, and judges the result by the control's text, the recorded toasts, the requests sent and the
 * current route. The verification code is read back from the test cloud, so a code has to be sent
 * before it can be typed. The wait between two sends is 60 s, counted from sendAuthCodeTime in the
 * user store.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { HOME_PAGE } from '@/router'
import { useUserStore } from '@/stores/user'
import { forgetShown, shown } from '@/utils/testing/recordingDialogs'
import { lastVerificationCode } from '@/utils/testing/testCloud'
import { startLoginApp, type LoginApp } from '../testing/loginApp'

// Vitest hoists this call above the imports, so the factory loads the recording helper with its
// own import().
vi.mock('@/utils/modalUtils', async (original) => (await import('@/utils/testing/recordingDialogs')).recordingModalUtils(original))

const SMS_PAGE = '/pages/login/appAuthCodeLogin/index'
const DEMO_NUMBER = '13800138000'

/**
 * Reassigned before each test, which is why the helpers below are functions: each call looks at
 * the current app and its current DOM.
 */
let app: LoginApp

const page = () => app.wrapper.get('.sms-login')
const sendControl = () => page().get('.send-code')
/**
 * A request without a body reads as {}, so indexes here match the order of sending.
 */
const sentBodies = () => app.platform.http.sent.map((request) => JSON.parse(request.body ?? '{}') as Record<string, unknown>)
const toastTitles = () => shown.toasts.map(({ title }) => title)

async function openSmsPage(): Promise<void> {
  useUserStore().regionItem = { name: 'China', code: '+86', id: 1 }
  await app.open(SMS_PAGE, '.sms-login')
}

/** Opens the SMS page with the demo number typed, its code sent and typed in, and the agreement ticked. */
async function openWithCodeSent(): Promise<void> {
  await openSmsPage()
  await page().get('.phone-input').setValue(DEMO_NUMBER)
  await sendControl().trigger('click')
  // The control shows the full wait once the send has gone through; only then is there a code to
  // look up in the cloud.
  await app.until(() => sendControl().text() === '60s resend', 'the wait')
  await page().get('.tick-box').trigger('click')
  await page().get('.code-input').setValue(await lastVerificationCode(app.cloud, `+86${DEMO_NUMBER}`))
}

describe('SMS page', () => {
  // Loads the page modules up front, so that no test spends its waiting time on their first
  // import.
  beforeAll(() => Promise.all([import('./index.vue'), import('@/pages/index/index.vue')]))

  beforeEach(async () => {
    forgetShown()
    app = await startLoginApp()
  })

  afterEach(() => app.stop())

  it('opened 20 s after a send counts down from 40 s and ignores taps until the wait is over', async () => {
    // A send 20 s old leaves 60 - 20 = 40 s. One second later the control shows 39, after 39 more
    // it shows 0, and only the next tick turns it into "Resend".
    useUserStore().sendAuthCodeTime = Date.now() - 20_000
    await openSmsPage()
    expect(sendControl().text()).toBe('40s resend')
    await page().get('.phone-input').setValue(DEMO_NUMBER)
    await sendControl().trigger('click')
    await vi.advanceTimersByTimeAsync(1000)
    expect(sendControl().text()).toBe('39s resend')
    await vi.advanceTimersByTimeAsync(39_000)
    expect(sendControl().text()).toBe('0s resend')
    await vi.advanceTimersByTimeAsync(1000)
    expect(sendControl().text()).toBe('Resend')
    expect(app.platform.http.sent).toEqual([])
  })

  // The first number is one digit short; the second has eleven digits but starts with 2. Code and
  // agreement are filled in, so the number is the one thing left to refuse.
  it.each(['1380013800', '23800138000'])('refuses %s before any request, for sending and for signing in', async (number) => {
    await openSmsPage()
    await page().get('.phone-input').setValue(number)
    await page().get('.code-input').setValue('123456')
    await page().get('.tick-box').trigger('click')
    await sendControl().trigger('click')
    await page().get('.log-in').trigger('click')
    // One toast comes from the send control and one from "Log In".
    expect(toastTitles()).toEqual(['Invalid phone number', 'Invalid phone number'])
    expect(app.platform.http.sent).toEqual([])
  })

  it('sends a code, starts the wait, refuses a wrong code and signs in with the right one', async () => {
    await openSmsPage()
    await page().get('.phone-input').setValue(DEMO_NUMBER)
    await sendControl().trigger('click')
    await app.until(() => sendControl().text() === '60s resend', 'the wait')
    expect(sentBodies()[0]).toMatchObject({ phoneNumber: `+86${DEMO_NUMBER}`, type: 4, countryCode: '+86' })
    // A stamp left at an old value would give a far larger difference than 5 s.
    expect(Date.now() - useUserStore().sendAuthCodeTime).toBeLessThan(5000)

    // The code field is still empty here, yet the agreement is what the page asks for first.
    await page().get('.log-in').trigger('click')
    expect(toastTitles()).toEqual(['Please read and accept the <Terms of Use> and <Privacy Policy>.'])
    await page().get('.tick-box').trigger('click')
    await page().get('.code-input').setValue('000000')
    await page().get('.log-in').trigger('click')
    // The agreement toast stays in the record, so the refusal is the second entry.
    await app.until(() => toastTitles().length === 2, 'the refusal')
    expect(toastTitles()[1]).toBe('SMS verification code is incorrect')

    const code = await lastVerificationCode(app.cloud, `+86${DEMO_NUMBER}`)
    await page().get('.code-input').setValue(code)
    await page().get('.log-in').trigger('click')
    await app.until(() => app.router.currentRoute.value.path === HOME_PAGE, 'the home page')
    expect(sentBodies()).toContainEqual(expect.objectContaining({ phoneNumber: `+86${DEMO_NUMBER}`, countryCode: '+86', verificationCode: code }))
  })

  it('a double tap on the send control asks for one code and shows no failure', async () => {
    await openSmsPage()
    await page().get('.phone-input').setValue(DEMO_NUMBER)
    // Both clicks are dispatched before either is awaited, so the second arrives before the page
    // has rendered the effect of the first.
    await Promise.all([sendControl().trigger('click'), sendControl().trigger('click')])
    await app.until(() => sendControl().text() === '60s resend', 'the wait')
    // Gives a second request or a late failure toast the time to appear before the counts are
    // checked.
    await vi.advanceTimersByTimeAsync(1000)
    expect(app.platform.http.sent.filter(({ url }) => url.endsWith('/v2/user/verification-code'))).toHaveLength(1)
    expect(toastTitles()).toEqual([])
  })

  it('a double tap on "Log In" signs in once, without a code error after the success', async () => {
    await openWithCodeSent()
    const logIn = page().get('.log-in')
    await Promise.all([logIn.trigger('click'), logIn.trigger('click')])
    await app.until(() => app.router.currentRoute.value.path === HOME_PAGE, 'the home page')
    await vi.advanceTimersByTimeAsync(1000)
    expect(toastTitles()).toEqual(['Login success'])
    expect(app.platform.http.sent.filter(({ url }) => url.endsWith('/v2/user/sms-login'))).toHaveLength(1)
  })

  it('opened by its address (the app reloaded on it) sends the code and signs in behind the stored pick\'s dial code', async () => {
    // Goes round openSmsPage, so the test puts no regionItem in the store and +86 has to come from
    // the app itself.
    await app.open(SMS_PAGE, '.sms-login')
    await page().get('.phone-input').setValue(DEMO_NUMBER)
    await sendControl().trigger('click')
    // Stopping at a toast as well lets the next check show its text instead of running into a
    // timeout.
    await app.until(() => sendControl().text() === '60s resend' || toastTitles().length > 0, 'the answer')
    expect(toastTitles()).toEqual([])
    expect(sentBodies()[0]).toMatchObject({ phoneNumber: `+86${DEMO_NUMBER}`, countryCode: '+86' })

    await page().get('.tick-box').trigger('click')
    await page().get('.code-input').setValue(await lastVerificationCode(app.cloud, `+86${DEMO_NUMBER}`))
    await page().get('.log-in').trigger('click')
    await app.until(() => app.router.currentRoute.value.path === HOME_PAGE || toastTitles().length > 0, 'the outcome')
    expect(toastTitles()).toEqual(['Login success'])
  })

  it('with the cloud out of reach says the sign-in failed, not that the code is wrong', async () => {
    await openWithCodeSent()
    // The cloud closes only now, because openWithCodeSent needs it to send the code.
    await app.cloud.close()
    await page().get('.log-in').trigger('click')
    await app.until(() => toastTitles().length > 0, 'the toast')
    expect(toastTitles()).toEqual(['Failed. Please try again.'])
  })

  it('names an unknown number in its toast', async () => {
    await openSmsPage()
    await page().get('.phone-input').setValue('13900000000')
    await sendControl().trigger('click')
    await app.until(() => toastTitles().length === 1, 'the toast')
    expect(toastTitles()).toEqual(['User not found'])
    // A refused send starts no wait, so the user can correct the number and try at once.
    expect(sendControl().text()).toBe('Resend')
  })
})
