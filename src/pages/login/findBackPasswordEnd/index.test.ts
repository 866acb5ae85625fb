/*
 * These tests walk the last two steps shared by registration and password reset: entering the
 * account, then the code and the new password. A step is opened directly with a query of type,
 * region and, for the last one, account, or reached by sending a code from the step before. Region
 * and send time live in the user store, which many tests set up before the page opens because the
 * page reads them there. Results are read from toasts, request bodies, the route and the store,
 * and codes come from the test cloud.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { HOME_PAGE } from '@/router'
import { useUserStore } from '@/stores/user'
import { navigateBack, navigateTo, type PageQuery } from '@/utils/navigatorUtils'
import { forgetShown, shown } from '@/utils/testing/recordingDialogs'
import { lastVerificationCode } from '@/utils/testing/testCloud'
import { startLoginApp, type LoginApp } from '../testing/loginApp'

vi.mock('@/utils/modalUtils', async (original) => (await import('@/utils/testing/recordingDialogs')).recordingModalUtils(original))

const ACCOUNT_STEP = '/pages/login/findBackPasswordAuthCode/index'
const FINISH_STEP = '/pages/login/findBackPasswordEnd/index'
const NEW_NUMBER = '13912345678'

let app: LoginApp

const accountStep = () => app.wrapper.get('.flow-account')
const finishStep = () => app.wrapper.get('.flow-finish')
const sendControl = () => finishStep().get('.send-code')
const toastTitles = () => shown.toasts.map(({ title }) => title)
const sentBodies = () => app.platform.http.sent.map((request) => JSON.parse(request.body ?? '{}') as Record<string, unknown>)

/**
 * Sets the picked region and the server region together. Call it after the app has started and
 * before opening a step; tests that leave it out check that the query alone is enough.
 */
function inRegion(name: string, code: string, region: string): void {
  const user = useUserStore()
  user.regionItem = { name, code, id: 1 }
  user.region = region
}

async function openStep(path: string, query: PageQuery, selector: string): Promise<void> {
  // The navigation is not awaited; the step counts as open once its root element is in the DOM.
  void navigateTo(path, query)
  await app.until(() => app.wrapper.find(selector).exists(), path)
}

/**
 * The confirmation repeats the password unless a caller passes another one. Each call overwrites
 * all three fields.
 */
async function fillFinish(code: string, password: string, confirmation = password): Promise<void> {
  await finishStep().get('.code-input').setValue(code)
  await finishStep().get('.new-password input').setValue(password)
  await finishStep().get('.confirmation input').setValue(confirmation)
}

describe('registration and reset steps', () => {
  beforeAll(() => Promise.all([import('../findBackPasswordAuthCode/index.vue'), import('./index.vue'), import('@/pages/index/index.vue')]))

  beforeEach(async () => {
    forgetShown()
    app = await startLoginApp()
  })

  afterEach(() => app.stop())

  // The phone number starts with 2, the e-mail address has no dot after the @, and the last
  // account is blanks only. The region decides which kind of account is asked for: a phone number
  // in China, an e-mail address in Germany.
  it.each([
    { kind: 'phone', region: ['China', '+86', 'cn'], typed: ' 23800138000 ', toast: 'Invalid phone number.' },
    { kind: 'e-mail', region: ['Germany', '+49', 'eu'], typed: 'anna@velomi', toast: 'Invalid email address. Please try again.' },
    { kind: 'e-mail', region: ['Germany', '+49', 'eu'], typed: '   ', toast: 'please enter your account' },
  ])('step 2 refuses a bad $kind account "$typed" before any request', async ({ region: [name, code, region], typed, toast }) => {
    inRegion(name, code, region)
    await openStep(ACCOUNT_STEP, { type: 'register', region: code }, '.flow-account')
    await accountStep().get('.account-input').setValue(typed)
    await accountStep().get('.get-code').trigger('click')
    // Checked without waiting, because a refusal made on the page needs no answer from the cloud.
    expect(toastTitles()).toEqual([toast])
    expect(app.platform.http.sent).toEqual([])
  })

  describe('opened by their address (the app reloaded on them), with no region picked in this run', () => {
    it('step 2 asks a China registration for a phone number and has the code sent to it', async () => {
      // inRegion is not called, so the +86 in the query is all the test gives the page to go by.
      await openStep(ACCOUNT_STEP, { type: 'register', region: '+86' }, '.flow-account')
      expect(accountStep().get('.account-input').attributes('placeholder')).toBe('Please enter your phone number.')
      await accountStep().get('.account-input').setValue(NEW_NUMBER)
      await accountStep().get('.get-code').trigger('click')
      await app.until(() => app.wrapper.find('.flow-finish').exists(), 'step 3')
      expect(toastTitles()).toEqual([])
      expect(sentBodies()).toEqual([expect.objectContaining({ phoneNumber: `+86${NEW_NUMBER}`, type: 0, countryCode: '+86' })])
    })

    it('step 3 registers the phone number behind its dial code', async () => {
      // Stands in for step 2, which this test skips: without a send the cloud would have no code
      // for the number. The store takes the account with its dial code, while the page below gets
      // the bare number and the region separately.
      await useUserStore().sendVerifyCode({ account: `+86${NEW_NUMBER}`, type: 0, countryCode: '+86' })
      await openStep(FINISH_STEP, { type: 'register', account: NEW_NUMBER, region: '+86' }, '.flow-finish')
      await finishStep().get('.tick-box').trigger('click')
      await fillFinish(await lastVerificationCode(app.cloud, `+86${NEW_NUMBER}`), 'velomi-2026')
      await finishStep().get('.finish').trigger('click')
      // A toast ends the wait as well, so that a failure is reported by its text.
      await app.until(() => app.router.currentRoute.value.path === HOME_PAGE || toastTitles().length > 0, 'the outcome')
      expect(toastTitles()).toEqual([])
      expect(useUserStore()).toMatchObject({ phoneNumber: `+86${NEW_NUMBER}`, countryCode: '+86' })
    })
  })

  it('step 2 names an account that is already registered', async () => {
    inRegion('China', '+86', 'cn')
    await openStep(ACCOUNT_STEP, { type: 'register', region: '+86' }, '.flow-account')
    await accountStep().get('.account-input').setValue('13800138000')
    await accountStep().get('.get-code').trigger('click')
    await app.until(() => toastTitles().length === 1, 'the toast')
    expect(toastTitles()).toEqual(['This account has been registered.'])
    expect(sentBodies()[0]).toMatchObject({ phoneNumber: '+8613800138000', type: 0, countryCode: '+86' })
  })

  it('step 2 tells a reset of an unknown number in a dialog named by its title and described by its tip', async () => {
    inRegion('China', '+86', 'cn')
    await openStep(ACCOUNT_STEP, { type: 'findBackPassword', region: '+86' }, '.flow-account')
    await accountStep().get('.account-input').setValue(NEW_NUMBER)
    await accountStep().get('.get-code').trigger('click')
    await app.until(() => document.querySelector('.overlay-box[role="dialog"]') !== null, 'the dialog')
    const dialog = document.querySelector('.overlay-box[role="dialog"]')!
    // An aria attribute may list several ids separated by blanks. Each is resolved to the text of
    // its element, so an id that points nowhere gives undefined and fails the comparison.
    const textsOf = (attribute: string) =>
      (dialog.getAttribute(attribute) ?? '').split(' ').map((id) => document.getElementById(id)?.textContent)
    expect(textsOf('aria-labelledby')).toEqual(['User not found'])
    expect(textsOf('aria-describedby')).toEqual(['Please enter your registered account or register a new account.'])
  })

  it('step 3 entered 10 s after the send shows 50 s, then the delay tip, and a resend starts a new wait', async () => {
    inRegion('China', '+86', 'cn')
    // Has to be set before the page opens: a send 10 s old leaves 60 - 10 = 50 s on the control.
    useUserStore().registerSendAuthCodeTime = Date.now() - 10_000
    await openStep(FINISH_STEP, { type: 'register', account: NEW_NUMBER, region: '+86' }, '.flow-finish')
    expect(finishStep().get('.sent-to').text()).toBe(`+86${NEW_NUMBER}`)
    expect(sendControl().text()).toBe('50s resend')
    expect(finishStep().find('.code-delay').exists()).toBe(false)

    // This tap falls into the wait and must do nothing; the empty request list further down proves
    // it.
    await sendControl().trigger('click')
    // 50 s bring the count to 0, and one more tick turns it into "Resend" and shows the delay tip.
    await vi.advanceTimersByTimeAsync(51_000)
    expect(sendControl().text()).toBe('Resend')
    expect(finishStep().get('.code-delay').text()).toBe(
      "Delay may occur in getting a code. Please tap 'Send again' if you don't receive one in 3 minutes.",
    )
    expect(app.platform.http.sent).toEqual([])

    await sendControl().trigger('click')
    await app.until(() => sendControl().text() === '60s resend', 'the new wait')
    expect(finishStep().find('.code-delay').exists()).toBe(false)
    expect(sentBodies()).toEqual([expect.objectContaining({ phoneNumber: `+86${NEW_NUMBER}`, type: 0, countryCode: '+86' })])
    // The old stamp lies at least 10 s back, so a difference under 5 s shows that the resend wrote
    // a new one.
    expect(Date.now() - useUserStore().registerSendAuthCodeTime).toBeLessThan(5000)
  })

  it('a double tap on "Verification Code" or on "Resend" asks for one code and shows no failure', async () => {
    inRegion('Germany', '+49', 'eu')
    const email = 'anna.berg@velomi.de'
    const codeRequests = () => app.platform.http.sent.filter(({ url }) => url.endsWith('/v2/user/verification-code'))
    await openStep(ACCOUNT_STEP, { type: 'findBackPassword', region: '+49' }, '.flow-account')
    await accountStep().get('.account-input').setValue('demo@velomi.test')
    const getCode = accountStep().get('.get-code')
    // The two clicks go out together, before the page can render a busy state in between.
    await Promise.all([getCode.trigger('click'), getCode.trigger('click')])
    await app.until(() => app.wrapper.find('.flow-finish').exists(), 'step 3')
    await vi.advanceTimersByTimeAsync(1000)
    expect(codeRequests()).toHaveLength(1)
    expect(toastTitles()).toEqual([])

    await openStep(FINISH_STEP, { type: 'register', account: email, region: '+49' }, '.flow-finish')
    // Longer than the whole 60 s wait, so the control can send again however much of it was left.
    await vi.advanceTimersByTimeAsync(61_000)
    await Promise.all([sendControl().trigger('click'), sendControl().trigger('click')])
    await app.until(() => sendControl().text() === '60s resend', 'the new wait')
    await vi.advanceTimersByTimeAsync(1000)
    // The count runs over the whole test: one request for the first pair of taps and one for the
    // second.
    expect(codeRequests()).toHaveLength(2)
    expect(toastTitles()).toEqual([])
  })

  it('step 3 answers "Done" while a resend is on its way', async () => {
    inRegion('Germany', '+49', 'eu')
    await openStep(FINISH_STEP, { type: 'register', account: 'anna.berg@velomi.de', region: '+49' }, '.flow-finish')
    await vi.advanceTimersByTimeAsync(61_000)
    await sendControl().trigger('click')
    // The click before this one was awaited only up to the next render, so the resend is still
    // open. The fields are empty, and the "required" toast shows that "Done" reacted without
    // waiting for it.
    await finishStep().get('.finish').trigger('click')
    expect(toastTitles()).toEqual(['This field is required.'])
    // Lets the resend finish before the app is stopped.
    await app.until(() => sendControl().text() === '60s resend', 'the new wait')
  })

  it('step 3 left while a resend is on its way starts no countdown once the code is sent', async () => {
    inRegion('Germany', '+49', 'eu')
    await openStep(FINISH_STEP, { type: 'register', account: 'anna.berg@velomi.de', region: '+49' }, '.flow-finish')
    await vi.advanceTimersByTimeAsync(61_000)
    await sendControl().trigger('click')
    await navigateBack()
    await app.until(() => !app.wrapper.find('.flow-finish').exists(), 'the page to close')
    // Set up only after the page is gone, so that timers the page started while open are not
    // counted.
    const countdowns = vi.spyOn(globalThis, 'setInterval')
    // The stamp shows that the send went through although its page was closed. That is the moment
    // when a countdown would start, with nobody left to stop it.
    await app.until(() => useUserStore().registerSendAuthCodeTime > 0, 'the code to be sent')
    expect(countdowns).not.toHaveBeenCalled()
  })

  it('step 3 refuses a wrong code without touching the wait, and registers with the right one', async () => {
    inRegion('China', '+86', 'cn')
    await openStep(ACCOUNT_STEP, { type: 'register', region: '+86' }, '.flow-account')
    await accountStep().get('.account-input').setValue(NEW_NUMBER)
    await accountStep().get('.get-code').trigger('click')
    await app.until(() => app.wrapper.find('.flow-finish').exists(), 'step 3')
    // A password manager offers to save the new password rather than filling in an old one.
    for (const field of ['.new-password', '.confirmation']) expect(finishStep().get(`${field} input`).attributes('autocomplete')).toBe('new-password')
    await finishStep().get('.tick-box').trigger('click')

    await fillFinish('000000', 'velomi-2026')
    await finishStep().get('.finish').trigger('click')
    await app.until(() => toastTitles().length === 1, 'the refusal')
    expect(toastTitles()).toEqual(['SMS verification code is incorrect'])
    // Some seconds may have passed since the send, so 60 and 50 to 59 are all accepted. "Resend"
    // would mean that the refused code had ended the wait.
    expect(sendControl().text()).toMatch(/^(60|5\d)s resend$/)

    // The refused attempt does not use up the code: the one sent in step 2 is still valid here.
    await fillFinish(await lastVerificationCode(app.cloud, `+86${NEW_NUMBER}`), 'velomi-2026')
    await finishStep().get('.finish').trigger('click')
    await app.until(() => app.router.currentRoute.value.path === HOME_PAGE, 'the home page')
    expect(useUserStore()).toMatchObject({ phoneNumber: `+86${NEW_NUMBER}` })
    expect(useUserStore().at).not.toBe('')
    // The list also holds the code request and the refused attempt, so the check looks for a
    // matching body anywhere in it.
    expect(sentBodies()).toContainEqual(expect.objectContaining({ phoneNumber: `+86${NEW_NUMBER}`, countryCode: '+86', password: 'velomi-2026' }))
  })

  it('a double tap on "Done" registers once and shows no failure after the success', async () => {
    inRegion('Germany', '+49', 'eu')
    const email = 'anna.berg@velomi.de'
    await openStep(ACCOUNT_STEP, { type: 'register', region: '+49' }, '.flow-account')
    await accountStep().get('.account-input').setValue(email)
    await accountStep().get('.get-code').trigger('click')
    await app.until(() => app.wrapper.find('.flow-finish').exists(), 'step 3')

    // The region is Germany, so nothing is ticked before "Done", unlike in the China tests above.
    await fillFinish(await lastVerificationCode(app.cloud, email), 'velomi-2026')
    const done = finishStep().get('.finish')
    await Promise.all([done.trigger('click'), done.trigger('click')])
    await app.until(() => app.router.currentRoute.value.path === HOME_PAGE, 'the home page')
    await app.until(() => app.platform.http.sent.filter(({ url }) => url.endsWith('/v2/user/register')).length > 0, 'the request')
    // Time for a second registration to go out or to fail, which would show as another request or
    // a toast.
    await vi.advanceTimersByTimeAsync(1000)
    expect(app.platform.http.sent.filter(({ url }) => url.endsWith('/v2/user/register'))).toHaveLength(1)
    // Registration ends without a toast, so an entry here could only come from a failure.
    expect(toastTitles()).toEqual([])
  })
})
