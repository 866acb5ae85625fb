/*
 * Drives the mounted phone sign-in page through its two inputs and its log-in button, then checks
 * what the user sees and what goes out. Each test runs against a freshly started app and reads two
 * records: the toasts shown and the requests sent. Bad input has to end in a toast alone, while a
 * valid entry has to produce one request, also under a double tap.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { forgetShown, shown } from '@/utils/testing/recordingDialogs'
import { startLoginApp, type LoginApp } from '../testing/loginApp'

// Vitest hoists this call above the imports, so the factory fetches the recording module with its
// own dynamic import.
vi.mock('@/utils/modalUtils', async (original) => (await import('@/utils/testing/recordingDialogs')).recordingModalUtils(original))

const PHONE_PAGE = '/pages/login/wxPhoneNumberLogin/index'

let app: LoginApp

const page = () => app.wrapper.get('.messenger-phone-login')

async function logIn(phone: string, password: string): Promise<void> {
  await page().get('.phone-input').setValue(phone)
  await page().get('.password-input').setValue(password)
  await page().get('.log-in').trigger('click')
}

describe('messenger phone page', () => {
  beforeAll(() => import('./index.vue'))

  beforeEach(async () => {
    // The record of dialogs is shared by the tests of the file, so toasts left from one would
    // satisfy the waits of the next.
    forgetShown()
    app = await startLoginApp()
    await app.open(PHONE_PAGE, '.messenger-phone-login')
  })

  afterEach(() => app.stop())

  it.each([
    { phone: '', password: 'secret-1', toast: 'Please enter your phone number.' },
    { phone: ' 13800138000', password: 'secret-1', toast: 'Invalid phone number.' },
    { phone: '13800138000', password: '  ', toast: 'Please enter password' },
  ])('refuses "$phone" / "$password" with an error toast and no request', async ({ phone, password, toast }) => {
    await logIn(phone, password)
    expect(shown.toasts).toEqual([{ title: toast, icon: 'error' }])
    expect(app.platform.http.sent).toEqual([])
  })

  it('sends +86 and the number to the messenger sign-in and stays on a refusal', async () => {
    await logIn('13800138000', ' secret-1 ')
    await app.until(() => shown.toasts.length > 0, 'the failure toast')
    const body = JSON.parse(app.platform.http.sent[0]!.body ?? '{}') as Record<string, unknown>
    expect(app.platform.http.sent[0]!.url).toContain('/v2/user/wx-account-login')
    // The blanks around the typed password are gone in the request, and the dial code is joined to
    // the number without a space.
    expect(body).toMatchObject({ phoneNumber: '+8613800138000', password: 'secret-1' })
    expect(shown.toasts[0]!.icon).toBe('error')
    expect(app.router.currentRoute.value.path).toBe(PHONE_PAGE)
  })

  it('a double tap on "Log In" sends one sign-in and shows one failure', async () => {
    await page().get('.phone-input').setValue('13800138000')
    await page().get('.password-input').setValue('secret-1')
    const logIn = page().get('.log-in')
    await Promise.all([logIn.trigger('click'), logIn.trigger('click')])
    await app.until(() => shown.toasts.length > 0, 'the failure toast')
    // Two more seconds give a second request or toast time to turn up; the first toast alone would
    // not rule them out.
    await vi.advanceTimersByTimeAsync(2000)
    expect(app.platform.http.sent.filter(({ url }) => url.endsWith('/v2/user/wx-account-login'))).toHaveLength(1)
    expect(shown.toasts).toHaveLength(1)
  })
})
