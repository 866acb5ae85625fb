/*
 * These tests cover password sign-in, along with the region pick and the registration that start
 * from its page. Each test opens the page through openPasswordPage, optionally with a region
 * stored by an earlier run, then fills in the fields and checks toasts, request bodies, route and
 * user store. Most answers come from the app's own test cloud; the last two groups put a small
 * local HTTP server in its place to produce broken answers. Toasts add up over a test, so the
 * waits and checks count or slice them.
 */
import { createServer } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { HOME_PAGE } from '@/router'
import { useUserStore } from '@/stores/user'
import { STORAGE_NAME, storageUtils } from '@/utils/storageUtils'
import { lastVerificationCode, pointServersAt } from '@/utils/testing/testCloud'
import { forgetShown, shown } from '@/utils/testing/recordingDialogs'
import { DEFAULT_DEMO_PASSWORD } from '../../../../cloud/seedData'
import { SIGN_IN_MAX_FAILURES } from '../../../../cloud/store/signInFailures'
import { startLoginApp, type LoginApp } from '../testing/loginApp'

vi.mock('@/utils/modalUtils', async (original) => (await import('@/utils/testing/recordingDialogs')).recordingModalUtils(original))

const PASSWORD_PAGE = '/pages/login/appLogin/index'

/**
 * Set by openPasswordPage rather than in beforeEach, because the stored region has to be in place
 * when the app starts. A test must call it before using the helpers below.
 */
let app: LoginApp

const page = () => app.wrapper.get('.password-login')
const sentBodies = () => app.platform.http.sent.map((request) => JSON.parse(request.body ?? '{}') as Record<string, unknown>)
const toastTitles = () => shown.toasts.map(({ title }) => title)
const path = () => app.router.currentRoute.value.path

async function fillIn(account: string, password: string): Promise<void> {
  await page().get('.account-input').setValue(account)
  await page().get('.password-input').setValue(password)
}

async function openPasswordPage(storedRegionId?: number): Promise<void> {
  // The id is stored as a JSON string, not a number: 71 becomes "71" with the quotes included.
  // Without an id nothing is stored, and the page shows China (+86).
  app = await startLoginApp(storedRegionId === undefined ? {} : { plain: { regionID: JSON.stringify(String(storedRegionId)) } })
  await app.open(PASSWORD_PAGE, '.password-login')
}

describe('password page', () => {
  // Covers the pages the tests travel through, so that a first import does not eat into a wait.
  beforeAll(() =>
    Promise.all([
      import('./index.vue'),
      import('../appAuthCodeLogin/index.vue'),
      import('../regionSelect/index.vue'),
      import('../findBackPasswordRegion/index.vue'),
      import('../findBackPasswordAuthCode/index.vue'),
      import('../findBackPasswordEnd/index.vue'),
      import('@/pages/index/index.vue'),
    ]),
  )
  beforeEach(() => forgetShown())
  afterEach(() => app.stop())

  it('in China refuses an unticked sign-in with a shake and a toast, and asks for both fields', async () => {
    await openPasswordPage()
    expect(page().get('.region-text').text()).toBe('China (+86)')
    await fillIn('13800138000', DEFAULT_DEMO_PASSWORD)
    await page().get('.log-in').trigger('click')
    expect(page().get('.agreement-row').classes()).toContain('shaking')
    // The shake has to end by itself within a second, otherwise a second refusal could not be seen
    // to shake again.
    await vi.advanceTimersByTimeAsync(1000)
    expect(page().get('.agreement-row').classes()).not.toContain('shaking')

    await page().get('.tick-box').trigger('click')
    // A password of three blanks counts as empty and gets the "required" toast.
    await fillIn('13800138000', '   ')
    await page().get('.log-in').trigger('click')
    expect(toastTitles()).toEqual(['Please read and accept the <Terms of Use> and <Privacy Policy>.', 'This field is required.'])
    expect(shown.toasts.every(({ icon }) => icon === 'none')).toBe(true)
    expect(app.platform.http.sent).toEqual([])
  })

  it('opened again by "Password login" on the SMS page starts empty, unticked and masked', async () => {
    await openPasswordPage()
    // Changes everything that could survive the trip: both fields, the tick and, through the eye,
    // the masking.
    await fillIn('13800138000', 'not-the-password')
    await page().get('.tick-box').trigger('click')
    await page().get('.eye').trigger('click')
    await page().get('.sms-entry').trigger('click')
    await app.until(() => app.wrapper.find('.sms-login').exists(), 'the SMS page')
    await app.wrapper.get('.sms-login .password-entry').trigger('click')
    await app.until(() => !app.wrapper.find('.sms-login').exists(), 'the password page')

    const input = (selector: string) => page().get(selector).element as HTMLInputElement
    // An input type of "password" means that the text is masked again, although the eye was tapped
    // before leaving.
    expect([input('.account-input').value, input('.password-input').value, input('.password-input').type]).toEqual(['', '', 'password'])
    expect(page().get('.tick-box').attributes('aria-checked')).toBe('false')
    expect(path()).toBe(PASSWORD_PAGE)
  })

  it('signs the cn demo account in with the dial code in front and lands on the home page', async () => {
    await openPasswordPage()
    await page().get('.tick-box').trigger('click')
    // The blanks around the number are dropped before the dial code goes in front: " 13800138000 "
    // is sent as +8613800138000.
    await fillIn(' 13800138000 ', DEFAULT_DEMO_PASSWORD)
    await page().get('.log-in').trigger('click')
    await app.until(() => path() === HOME_PAGE, 'the home page')

    expect(sentBodies()[0]).toMatchObject({ phoneNumber: '+8613800138000', countryCode: '+86' })
    expect(useUserStore().at).not.toBe('')
  })

  it('after picking United States shows no tick box and sends +1 before the digits; a refusal keeps the inputs', async () => {
    await openPasswordPage()
    await page().get('.region-row').trigger('click')
    // The password page has a .region-row too, so the wait looks for the data-id that marks a row
    // of the region list.
    await app.until(() => app.wrapper.find('.region-row[data-id="203"]').exists(), 'the region page')
    await app.wrapper.get('.region-row[data-id="203"]').trigger('click')
    await app.until(() => path() === PASSWORD_PAGE, 'back on the password page')

    expect(page().get('.region-text').text()).toBe('United States (+1)')
    // With no tick box on the page, the sign-in below goes through to the cloud without an
    // agreement.
    expect(page().find('.tick-box').exists()).toBe(false)
    expect(page().find('.sms-entry').exists()).toBe(false)
    await fillIn('2025550100', 'not-the-password')
    await page().get('.log-in').trigger('click')
    await app.until(() => toastTitles().length > 0, 'the toast')

    expect(sentBodies()[0]).toMatchObject({ phoneNumber: '+12025550100', countryCode: '+1' })
    expect(toastTitles()).toEqual(['The account or password you entered is incorrect. Please try again.'])
    // The field keeps the bare digits; the +1 exists only in the request.
    expect((page().get('.account-input').element as HTMLInputElement).value).toBe('2025550100')
  })

  it('says "Frequent operation" while the cloud refuses an account after too many wrong passwords', async () => {
    await openPasswordPage()
    await page().get('.tick-box').trigger('click')
    for (let attempt = 1; attempt <= SIGN_IN_MAX_FAILURES + 1; attempt++) {
      // Attempts 1 to SIGN_IN_MAX_FAILURES use a wrong password, and the one after them the right
      // one. Its refusal can therefore only come from the count of failures.
      await fillIn('13800138000', attempt <= SIGN_IN_MAX_FAILURES ? 'not-the-password' : DEFAULT_DEMO_PASSWORD)
      await page().get('.log-in').trigger('click')
      // Waiting for exactly one toast per attempt keeps the attempts apart, so each has its answer
      // before the next starts.
      await app.until(() => toastTitles().length === attempt, 'the toast')
    }

    expect(toastTitles().at(-2)).toBe('The account or password you entered is incorrect. Please try again.')
    expect(toastTitles().at(-1)).toBe('Frequent operation, please retry later.')
    expect(path()).toBe(PASSWORD_PAGE)
  })

  it('counts a double tap on "Log In" as one attempt, so three wrong passwords do not lock the account', async () => {
    await openPasswordPage()
    await page().get('.tick-box').trigger('click')
    const logIn = page().get('.log-in')
    for (let attempt = 1; attempt <= 3; attempt++) {
      await fillIn('13800138000', 'not-the-password')
      // Three rounds make six clicks but must count as three failures. If the second click of a
      // pair were sent too, the request count at the end would be 7 instead of 4.
      await Promise.all([logIn.trigger('click'), logIn.trigger('click')])
      await app.until(() => toastTitles().length >= attempt, 'the toast')
      // Leaves time for an answer to the second click, which would otherwise land in the next
      // round.
      await vi.advanceTimersByTimeAsync(500)
    }
    await fillIn('13800138000', DEFAULT_DEMO_PASSWORD)
    await logIn.trigger('click')
    await app.until(() => path() === HOME_PAGE || toastTitles().length > 3, 'the answer')

    // The first three toasts are the refusals; what follows them must be the success alone.
    expect(toastTitles().slice(3)).toEqual(['Login success'])
    expect(path()).toBe(HOME_PAGE)
    expect(app.platform.http.sent.filter(({ url }) => url.endsWith('/v2/user/login'))).toHaveLength(4)
  })

  it('sends an e-mail account unchanged and follows the account to its own region', async () => {
    // Row 71: Germany, +49; the session still points at the cn server.
    await openPasswordPage(71)
    await fillIn('demo@velomi.test', DEFAULT_DEMO_PASSWORD)
    await page().get('.log-in').trigger('click')
    await app.until(() => path() === HOME_PAGE, 'the home page')

    // The account goes out as email, without the dial code in front, while countryCode still
    // carries the region picked on the page.
    expect(sentBodies()[0]).toMatchObject({ email: 'demo@velomi.test', countryCode: '+49' })
    expect(sentBodies()[0]).not.toHaveProperty('phoneNumber')
    // The region comes from the account that signed in, since the session pointed at cn when the
    // request was made.
    expect(useUserStore().region).toBe('eu')
  })

  it('after a restart with Germany picked, Register makes the account in the eu region the page shows', async () => {
    // Row 71: Germany, +49, picked in an earlier run; nobody is signed in, so the session starts at "cn".
    await openPasswordPage(71)
    await page().get('.register').trigger('click')
    await app.until(() => app.wrapper.find('.flow-region').exists(), 'step 1')
    expect(app.wrapper.get('.flow-region .region-text').text()).toBe('Germany (+49)')
    await app.wrapper.get('.flow-region .next-step').trigger('click')
    await app.until(() => app.wrapper.find('.flow-account').exists(), 'step 2')
    await app.wrapper.get('.flow-account .account-input').setValue('anna@velomi.test')
    await app.wrapper.get('.flow-account .get-code').trigger('click')
    await app.until(() => app.wrapper.find('.flow-finish').exists(), 'step 3')
    const finish = app.wrapper.get('.flow-finish')
    // An e-mail account is looked up by its bare address, where a phone number needs its dial
    // code.
    await finish.get('.code-input').setValue(await lastVerificationCode(app.cloud, 'anna@velomi.test'))
    await finish.get('.new-password input').setValue('velomi-2026')
    await finish.get('.confirmation input').setValue('velomi-2026')
    await finish.get('.finish').trigger('click')
    await app.until(() => path() === HOME_PAGE, 'the home page')

    expect(useUserStore().region).toBe('eu')
    // Only the first label of the host matters, so "eu-api.…" is cut to "eu-api". The two entries
    // are the code request and the registration; the filter leaves out what else the app may send,
    // such as requests of the home page.
    expect(app.platform.http.sent.filter(({ url }) => url.includes('/v2/user/')).map(({ url }) => new URL(url).hostname.split('.')[0])).toEqual([
      'eu-api',
      'eu-api',
    ])
  })

  // With no body the server is closed before the sign-in, so the connection is refused. With a
  // body it answers 502 and HTML, which cannot be parsed as JSON.
  it.each([
    ['no answer', undefined],
    ['an error page for an answer', '<html><body>502 Bad Gateway</body></html>'],
  ])('with %s says the sign-in failed, not that the password is wrong, and signs in once the cloud answers', async (_case, body) => {
    const server = createServer((_request, response) => {
      response.statusCode = 502
      response.end(body)
    })
    // Port 0 lets the system choose a free port, so the number can be read only once the server
    // listens.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
    const { port } = server.address() as AddressInfo
    // The port was read just above, because a closed server no longer has an address.
    if (body === undefined) await new Promise<void>((resolve) => server.close(() => resolve()))
    try {
      await openPasswordPage()
      // The app comes first because it brings its own cloud, whose port is needed again below to
      // let the second attempt succeed.
      pointServersAt(port)
      await page().get('.tick-box').trigger('click')
      await fillIn('13800138000', DEFAULT_DEMO_PASSWORD)
      await page().get('.log-in').trigger('click')
      await app.until(() => toastTitles().length > 0, 'the toast')

      expect(toastTitles()).toEqual(['Failed. Please try again.'])
      expect(path()).toBe(PASSWORD_PAGE)
      pointServersAt(app.cloud.port)
      // Nothing is typed or ticked again: the failed attempt has to leave the page ready for
      // another try.
      await page().get('.log-in').trigger('click')
      await app.until(() => path() === HOME_PAGE, 'the home page')
    } finally {
      // Kept-alive connections would hold up close(), so they are cut first. In the "no answer"
      // case the server is closed already, hence the check below.
      server.closeAllConnections()
      if (server.listening) await new Promise<void>((resolve) => server.close(() => resolve()))
    }
  })

  // Each body reports error 0 but carries data that cannot make a session: "at" is absent, data is
  // a string, or "at" is a number.
  it.each([
    ['no access token', '{"error":0,"msg":"","data":{"user":{"phoneNumber":"+8613800138000"}}}'],
    ['data that is no object', '{"error":0,"msg":"","data":"ok"}'],
    ['an access token that is no text', '{"error":0,"msg":"","data":{"at":12345}}'],
  ])('counts a sign-in answer with %s as failed: no session, the failure toast, the page stays', async (_case, body) => {
    // Node answers with status 200 by default, so neither the status nor the error field gives the
    // failure away.
    const server = createServer((_request, response) => response.end(body))
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
    try {
      await openPasswordPage()
      pointServersAt((server.address() as AddressInfo).port)
      await page().get('.tick-box').trigger('click')
      await fillIn('13800138000', DEFAULT_DEMO_PASSWORD)
      await page().get('.log-in').trigger('click')
      // Leaving the page ends the wait too, so a sign-in wrongly taken as done fails in the checks
      // below and not by timeout.
      await app.until(() => toastTitles().length > 0 || path() !== PASSWORD_PAGE, 'the answer')
      await vi.advanceTimersByTimeAsync(500)

      // The cloud took the password: it is not the password that failed.
      expect(toastTitles()).toEqual(['Failed. Please try again.'])
      expect(path()).toBe(PASSWORD_PAGE)
      expect(useUserStore().at).toBe('')
      // Looks at the storage as well as the store, since a stored user could bring the half-made
      // session back on the next start.
      expect(storageUtils.get(STORAGE_NAME.USER_INFO)).toBeUndefined()
    } finally {
      server.closeAllConnections()
      await new Promise<void>((resolve) => server.close(() => resolve()))
    }
  })
})
