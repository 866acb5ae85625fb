/*
 * Drives the messenger sign-in page in the running app, from its buttons through the agreement
 * dialog to the page that opens next. Each test starts a new app on that page. Page elements are
 * read through the wrapper, while the dialog is looked up and clicked in the whole document.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { HOME_PAGE } from '@/router'
import { forgetShown } from '@/utils/testing/recordingDialogs'
import { startLoginApp, type LoginApp } from '../testing/loginApp'

// Vitest hoists this call above the imports, so the pages load with the replaced dialog functions.
vi.mock('@/utils/modalUtils', async (original) => (await import('@/utils/testing/recordingDialogs')).recordingModalUtils(original))

const MESSENGER_PAGE = '/pages/login/wxLogin/index'

let app: LoginApp

/**
 * These are functions so that each use queries the current DOM and route; a kept result could be
 * stale after a render.
 */
const page = () => app.wrapper.get('.messenger-login')
const dialog = () => document.querySelector('.agreement-dialog')
const path = () => app.router.currentRoute.value.path

/**
 * A native click does not wait for Vue, so the tick lets the dialog's change render before the
 * next check.
 */
async function tap(selector: string): Promise<void> {
  document.querySelector<HTMLElement>(selector)!.click()
  await nextTick()
}

describe('messenger page', () => {
  beforeAll(() => Promise.all([import('./index.vue'), import('../wxPhoneNumberLogin/index.vue'), import('@/pages/index/index.vue')]))

  beforeEach(async () => {
    forgetShown()
    app = await startLoginApp()
    await app.open(MESSENGER_PAGE, '.messenger-login')
  })

  afterEach(() => app.stop())

  it('asks for the agreement before either sign-in and follows the answer', async () => {
    expect(page().get('.top-picture').attributes('src')).toMatch(/\/img\/login-top\.png$/)
    await page().get('.quick-login').trigger('click')
    expect(dialog()?.textContent).toContain('User Agreement and Privacy Policy')
    await tap('.agreement-dialog .disagree')
    expect(dialog()).toBeNull()
    expect(page().get('.tick-box').attributes('aria-checked')).toBe('false')

    // Refusing left the box unticked, so the other button has to ask again; agreeing then ticks
    // it.
    await page().get('.phone-login').trigger('click')
    await tap('.agreement-dialog .agree')
    expect(dialog()).toBeNull()
    expect(page().get('.tick-box').attributes('aria-checked')).toBe('true')
    // Ticked, the quick button asks the messenger, which this platform lacks: nothing is sent.
    await page().get('.quick-login').trigger('click')
    expect(app.platform.http.sent).toEqual([])

    // With the box ticked, the same button now leads on to the phone page.
    await page().get('.phone-login').trigger('click')
    await app.until(() => path() === '/pages/login/wxPhoneNumberLogin/index', 'the phone page')
  })

  it('goes home without signing in', async () => {
    await page().get('.not-now').trigger('click')
    await app.until(() => path() === HOME_PAGE, 'the home page')
  })
})
