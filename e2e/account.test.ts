/*
 * Drives the built app in Chromium phone pages through registration, password reset, sign-in, the
 * document and help pages and the resend countdown. The app's address and the cloud emulator's
 * origin come from vitest's inject, and one browser serves the whole file while each test opens
 * and closes its own context. The helpers chain by location: openPasswordPage needs the signed-out
 * user centre, a finished sign-in lands on HOME, expectSignedInAs goes on from there to the user
 * centre, and logOut leaves it signed out for the next round. Registered accounts stay known to
 * the emulator after a logout, so the registering tests use different accounts.
 */
import type { Browser, Locator, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import { DEFAULT_DEMO_PASSWORD, DEMO_ACCOUNTS } from '../cloud/seedData'
import { expectAccessible, TAB_BAR_COLOURS } from './axe'
import { launchChromium, openPhonePage } from './browser'
import englishTexts from '../src/locale/en.json'
import chineseTexts from '../src/locale/zh-Hans.json'

const HOME = '/pages/index/index'
const USER_CENTRE = '/pages/user/index'
/** Texts whose colours the design fixes: the brand colour, the tab bar and the developer panel's translucent tab. */
const FIXED_COLOURS = [...TAB_BAR_COLOURS]

let browser: Browser

beforeAll(async () => {
  browser = await launchChromium()
})

afterAll(async () => {
  // `browser` is still undefined when the launch threw; the optional call keeps the teardown from
  // adding a second error to that one.
  await browser?.close()
})

/** Ionic keeps earlier pages in the document, hidden: look only at what is shown. */
function shown(page: Page, selector: string): Locator {
  // The locator is evaluated anew at every use, so one made here stays valid after leaving a page
  // and coming back. Without the filter a selector could match the same control on several stacked
  // pages, and a click on more than one match throws.
  return page.locator(selector).filter({ visible: true })
}

async function waitForPath(page: Page, path: string): Promise<void> {
  // Only the pathname is compared, so a query such as ?type=findBackPassword does not matter, but
  // the path must match in full.
  await page.waitForURL((url) => url.pathname === path)
}

/** The code the emulator last sent to `account`, from its development endpoint. */
async function lastCode(account: string): Promise<string> {
  // The account is the full form, such as +8613912340001. Unescaped, its plus sign would be read
  // as a space in a query; encoded it travels as %2B86 and so on.
  const answer = await fetch(`${inject('cloudOrigin')}/dev/last-code?account=${encodeURIComponent(account)}`)
  return ((await answer.json()) as { data: { code: string } }).data.code
}

/** Taps `control` and waits for `path`, and for the page that held the control to be put away. */
async function leaveBy(page: Page, control: Locator, path: string): Promise<void> {
  // The handle pins the very element before the click. A locator would be resolved again
  // afterwards and could find the new page's control, such as its own `.back`, which never becomes
  // hidden.
  const tapped = await control.elementHandle()
  await control.click()
  await waitForPath(page, path)
  await tapped?.waitForElementState('hidden')
}

/** Once the page change before has settled, taps the back arrow and waits for `path`. */
async function goBack(page: Page, path: string): Promise<void> {
  // During a page change two pages can each show a back arrow. Waiting for exactly one keeps the
  // click from failing on two matches or hitting the page that is leaving.
  await expect.poll(() => shown(page, '.back').count()).toBe(1)
  await leaveBy(page, shown(page, '.back'), path)
}

/** Taps the menu row that opens `path` and waits for it. */
async function openRow(page: Page, path: string): Promise<void> {
  // The path serves twice: it picks the row by its data-page attribute and is the address that
  // must follow.
  await leaveBy(page, shown(page, `.menu-row[data-page="${path}"]`), path)
}

async function openUserCentre(page: Page): Promise<void> {
  // The user centre is taken to be the last tab, so a tab added after it would break every test
  // that starts here.
  await shown(page, 'ion-tab-button').last().click()
  await waitForPath(page, USER_CENTRE)
}

/** From the signed-out user centre to the password page. */
async function openPasswordPage(page: Page): Promise<Locator> {
  await shown(page, '.name-line .log-in').click()
  const form = shown(page, '.password-login')
  await form.waitFor()
  return form
}

/** Step 2 with the account typed in; gives step 3. */
async function submitAccount(page: Page, typed: string): Promise<Locator> {
  // Registration and reset share this step, so the helper serves both. `typed` is what a user
  // enters, which for a phone number is without the country code.
  const accountStep = shown(page, '.flow-account')
  await accountStep.locator('.account-input').fill(typed)
  await accountStep.locator('.get-code').click()
  const finish = shown(page, '.flow-finish')
  await finish.waitFor()
  return finish
}

/** Step 2, then step 3 with the code the emulator sent and a new password. */
async function finishFlow(page: Page, typed: string, codeAccount: string, password: string, tick: boolean): Promise<void> {
  // The inner call is awaited before completeFinish starts. `typed` and `codeAccount` differ for
  // phones, 13912340001 against +8613912340001, and are the same for an e-mail address.
  await completeFinish(page, await submitAccount(page, typed), codeAccount, password, tick)
}

/**
 * Separate from finishFlow so that a test can inspect step 3 before it is filled in.
 */
async function completeFinish(page: Page, finish: Locator, codeAccount: string, password: string, tick: boolean): Promise<void> {
  // The countdown may already have ticked when it is first read, hence three accepted values. It
  // is awaited before the code is fetched, so that the code is asked for only once the page
  // reports one as sent.
  await expect.poll(() => finish.locator('.send-code').textContent()).toMatch(/^(60|59|58)s resend$/)
  await finish.locator('.code-input').fill(await lastCode(codeAccount))
  await finish.locator('.new-password input').fill(password)
  await finish.locator('.confirmation input').fill(password)
  // `tick` is an expectation as well as an instruction: with true there must be exactly one
  // agreement box, with false there must be none at all.
  expect(await finish.locator('.tick-box').count()).toBe(tick ? 1 : 0)
  if (tick) await finish.locator('.tick-box').click()
  await finish.locator('.finish').click()
  await waitForPath(page, HOME)
}

async function expectSignedInAs(page: Page, accountLine: string): Promise<void> {
  await openUserCentre(page)
  // The name is polled because the path can change before the user centre shows the account. Once
  // it is there, the account line is read a single time.
  await expect.poll(() => shown(page, '.name-line').textContent()).toBe('Velomi')
  expect(await shown(page, '.account-line').textContent()).toBe(accountLine)
}

/**
 * Expects the user centre to be showing, as expectSignedInAs leaves it. The polled name line marks
 * the change to signed out; the two checks after it do not wait.
 */
async function logOut(page: Page): Promise<void> {
  await shown(page, '.logout').click()
  await expect.poll(() => shown(page, '.name-line').textContent()).toBe('Click to log in/register')
  expect(await shown(page, '.account-line').textContent()).toBe('Better login experience')
  expect(await shown(page, '.logout').count()).toBe(0)
}

/**
 * Starts on the signed-out user centre and ends on HOME, so expectSignedInAs can follow directly.
 */
async function signInWithPassword(page: Page, account: string, password: string, tick = true): Promise<void> {
  const form = await openPasswordPage(page)
  await form.locator('.account-input').fill(account)
  await form.locator('.password-input').fill(password)
  if (tick) await form.locator('.tick-box').click()
  await form.locator('.log-in').click()
  await waitForPath(page, HOME)
}

describe('account pages', () => {
  it('a new phone user registers, lands home signed in, logs out and signs in again from the user centre', async () => {
    const { context, page } = await openPhonePage(browser)
    await page.goto(inject('appUrl'))
    await openUserCentre(page)
    await shown(page, '.logout').count().then((count) => expect(count).toBe(0))
    await expectAccessible(page, FIXED_COLOURS)

    await (await openPasswordPage(page)).locator('.register').click()
    const regionStep = shown(page, '.flow-region')
    await regionStep.waitFor()
    expect(await regionStep.locator('.flow-heading').textContent()).toBe('Register')
    expect(await regionStep.locator('.region-text').textContent()).toBe('China (+86)')
    // The tip belongs to registration; the reset test finds none on this same step.
    await regionStep.locator('.register-tip').waitFor()
    await regionStep.locator('.next-step').click()
    await finishFlow(page, '13912340001', '+8613912340001', 'velomi-2026', true)

    // The middle of the number is masked: 13912340001 keeps 139 and 0001, and 1234 gives way to
    // the stars.
    await expectSignedInAs(page, '+86139****0001')
    await page.screenshot({ path: '/tmp/velomi-user-centre.png' })
    await expectAccessible(page, FIXED_COLOURS)
    await logOut(page)
    // Registering signs in by itself, so only this second sign-in shows that the password chosen
    // in step 3 was kept.
    await signInWithPassword(page, '13912340001', 'velomi-2026')
    await expectSignedInAs(page, '+86139****0001')
    await context.close()
  })

  it('a reset for an unknown number offers registration; a later reset signs in with the new password', async () => {
    const { context, page } = await openPhonePage(browser)
    // Opened by its address, so that only the flow's own pages are in the document for the accessibility checks.
    await page.goto(`${inject('appUrl')}/pages/login/findBackPasswordRegion/index?type=findBackPassword`)
    const regionStep = shown(page, '.flow-region')
    await regionStep.waitFor()
    expect(await regionStep.locator('.flow-heading').textContent()).toBe('Reset now')
    expect(await regionStep.locator('.region-text').textContent()).toBe('China (+86)')
    expect(await regionStep.locator('.register-tip').count()).toBe(0)
    await expectAccessible(page, FIXED_COLOURS)
    await regionStep.locator('.next-step').click()
    await shown(page, '.flow-account').waitFor()
    await expectAccessible(page, FIXED_COLOURS)

    // The number must be one that no other test registers, since the dialog appears only for an
    // account the emulator does not know.
    await shown(page, '.flow-account .account-input').fill('13912340002')
    await shown(page, '.get-code').click()
    // Left unfiltered on purpose of the later wait for 'detached': a locator limited to visible
    // elements could not tell a removed dialog from a hidden one.
    const dialog = page.locator('.not-found-dialog')
    await dialog.waitFor()
    expect(await dialog.locator('.dialog-title').textContent()).toBe('User not found')
    // The Enter key below goes to whatever has the focus, so the test first waits until that is
    // the retry button.
    await expect.poll(() => page.evaluate(() => document.activeElement?.className)).toBe('retry')
    await page.screenshot({ path: '/tmp/velomi-user-not-found.png' })
    await expectAccessible(page, FIXED_COLOURS)
    // Retry from the keyboard gives the focus back to the button that asked.
    await page.keyboard.press('Enter')
    await dialog.waitFor({ state: 'detached' })
    expect(await page.evaluate(() => document.activeElement?.className)).toContain('get-code')
    // With the focus back on the button, Enter sends the same number again and brings the dialog
    // back, this time to take its other way out.
    await page.keyboard.press('Enter')
    await dialog.waitFor()
    await dialog.locator('.register-instead').click()
    // Choosing to register turns the reset into a registration at the account step, without going
    // through the region step again. The heading tells when that has happened.
    await expect.poll(() => shown(page, '.flow-account .flow-heading').textContent()).toBe('Register')
    const finish = await submitAccount(page, '13912340002')
    expect(await finish.locator('.sent-to').textContent()).toBe('+8613912340002')
    await page.screenshot({ path: '/tmp/velomi-register-finish.png' })
    await expectAccessible(page, FIXED_COLOURS)
    // Step 3 is already open, so completeFinish is called directly; finishFlow would look for the
    // account step again.
    await completeFinish(page, finish, '+8613912340002', 'first-pass1', true)
    await expectSignedInAs(page, '+86139****0002')
    await logOut(page)

    // The app started anew: the flow's first page was opened by its address above.
    await page.goto(`${inject('appUrl')}${USER_CENTRE}`)
    await (await openPasswordPage(page)).locator('.reset-link').click()
    await shown(page, '.flow-region .next-step').click()
    await expect.poll(() => shown(page, '.flow-account .flow-heading').textContent()).toBe('Reset now')
    // The number is registered by now, so the same steps reach step 3 without the dialog. A reset
    // shows no agreement box there, hence false.
    await finishFlow(page, '13912340002', '+8613912340002', 'second-pass2', false)
    await expectSignedInAs(page, '+86139****0002')
    await logOut(page)
    await signInWithPassword(page, '13912340002', 'second-pass2')
    await expectSignedInAs(page, '+86139****0002')
    await context.close()
  })

  it('registers an e-mail account in Germany and signs in to the eu demo account from the United Kingdom', async () => {
    const { context, page } = await openPhonePage(browser)
    await page.goto(inject('appUrl'))
    await openUserCentre(page)

    // Opens the region list from the row on the current page, narrows it by search and takes the
    // first hit. The closing check wants the name followed by a space, so 'Germany' matches
    // 'Germany (+49)'. The name goes into the expression unescaped and must hold no special
    // characters.
    const pickRegion = async (name: string) => {
      await shown(page, '.region-row').first().click()
      await shown(page, '.search-input').fill(name)
      await shown(page, '.region-list .region-row').first().click()
      await expect.poll(() => shown(page, '.region-text').first().textContent()).toMatch(new RegExp(`^${name} `))
    }
    await openPasswordPage(page)
    await pickRegion('Germany')
    await shown(page, '.password-login .register').click()
    await shown(page, '.flow-region').waitFor()
    // The region picked on the password page carries over into the registration flow, where
    // nothing is picked again.
    expect(await shown(page, '.flow-region .region-text').textContent()).toBe('Germany (+49)')
    await shown(page, '.flow-region .next-step').click()
    // The region decides the kind of account: Germany asks for an e-mail address where China took
    // a phone number.
    expect(await shown(page, '.flow-account .account-input').getAttribute('placeholder')).toBe('Please enter your email.')
    // This registration shows no agreement box, unlike the Chinese one, and the code is filed
    // under the address just as typed.
    await finishFlow(page, 'new.user@velomi.test', 'new.user@velomi.test', 'guten-tag-1', false)
    // The mask keeps two letters at each end of the local part, so new.user becomes ne****er, and
    // leaves the domain readable.
    await expectSignedInAs(page, 'ne****er@velomi.test')
    await logOut(page)

    // The seed data must hold an eu account with an e-mail address and at least one device, or the
    // lines below fail.
    const demo = DEMO_ACCOUNTS.find((account) => account.region === 'eu')!
    await openPasswordPage(page)
    await pickRegion('United Kingdom')
    await shown(page, '.password-login .account-input').fill(demo.email!)
    await shown(page, '.password-login .password-input').fill(DEFAULT_DEMO_PASSWORD)
    await shown(page, '.password-login .log-in').click()
    await waitForPath(page, HOME)
    const accountCards = shown(page, '[data-list="account"] .device-item .name')
    // The cards arrive some time after HOME is reached, hence the longer limit. Other devices may
    // be listed too, so only the first one's name is looked for.
    await expect.poll(() => accountCards.allTextContents(), { timeout: 15_000 }).toContain(demo.devices[0].name)
    await context.close()
  })
})

describe('document and help pages', () => {
  // Each row gives the headings its documents must carry in one language; the browser's locale is
  // all that tells the app which one to show.
  it.each([
    { locale: 'en-US', privacy: 'Privacy Policy', terms: 'Terms of use', forgot: 'Forgot Password', unable: 'Unable to register/sign up', manual: 'Smart fan: Instruction Manual' },
    { locale: 'zh-CN', privacy: '隐私政策', terms: '用户协议', forgot: '忘记密码', unable: '无法注册', manual: '智能风扇说明书' },
  ])('every document link opens its document in $locale', async ({ locale, privacy, terms, forgot, unable, manual }) => {
    const { context, page } = await openPhonePage(browser, locale)
    await page.goto(inject('appUrl'))
    await openUserCentre(page)
    // The documents live in an iframe, so their heading is reached through its content frame, and
    // the visible filter picks the one on top.
    const documentHeading = () => shown(page, 'iframe.webview').contentFrame().locator('h1')
    const expectDocument = async (heading: string) => {
      await expect.poll(() => documentHeading().textContent()).toBe(heading)
      await expectAccessible(page, FIXED_COLOURS)
    }

    await openRow(page, '/other/about/index')
    await openRow(page, '/other/privacy/index')
    await expectDocument(privacy)
    // The web view fills the page below the title bar.
    const frame = await shown(page, 'iframe.webview').boundingBox()
    // On a page 844 pixels high with a 40 pixel title bar, the frame must start at 40 and be 804
    // high. Its left edge and width are not compared.
    expect(frame).toMatchObject({ y: 40, height: 844 - 40 })
    await page.screenshot({ path: `/tmp/velomi-privacy-${locale}.png` })
    await goBack(page, '/other/about/index')
    await openRow(page, '/other/userProfile/index')
    await expectDocument(terms)
    await goBack(page, '/other/about/index')
    await goBack(page, USER_CENTRE)

    // The sign-in pages' links and help lead to the same documents.
    await (await openPasswordPage(page)).locator('.privacy-policy').click()
    await expect.poll(() => documentHeading().textContent()).toBe(privacy)
    await goBack(page, '/pages/login/appLogin/index')
    await shown(page, '.help').click()
    await openRow(page, '/pages/login/loginHelpDetails/index')
    await openRow(page, '/pages/login/forgetPasswordDetail/index')
    await expect.poll(() => documentHeading().textContent()).toBe(forgot)
    await goBack(page, '/pages/login/loginHelpDetails/index')
    await openRow(page, '/pages/login/registryDetail/index')
    await expect.poll(() => documentHeading().textContent()).toBe(unable)

    // A document opened from the messenger page's agreement dialog is not covered by the dialog, which waits on its page.
    await page.goto(`${inject('appUrl')}/pages/login/wxLogin/index`)
    await shown(page, '.quick-login').click()
    await shown(page, '.agreement-dialog .user-agreement').click()
    await expect.poll(() => documentHeading().textContent()).toBe(terms)
    // The dialog is still in the document with its page, so the check is for visibility and not
    // for a count of zero.
    expect(await page.locator('.agreement-dialog').isVisible()).toBe(false)
    await goBack(page, '/pages/login/wxLogin/index')
    await shown(page, '.agreement-dialog').waitFor()
    // Coming back also returns the focus to the link that opened the document.
    await expect.poll(() => page.evaluate(() => document.activeElement?.className)).toBe('user-agreement')

    await page.goto(`${inject('appUrl')}/other/instruction/index?deviceType=002b`)
    await expect.poll(() => documentHeading().textContent()).toBe(manual)
    await page.goto(`${inject('appUrl')}/other/instruction/index?deviceType=ffff`)
    // count() does not wait, and a page not yet drawn has no iframe either. The title shows that
    // the page is up before the absence of a manual for this type is checked.
    await shown(page, '.title-row .title').waitFor()
    expect(await page.locator('iframe').count()).toBe(0)
    await context.close()
  })

  // The suffix is part of the picture's file name: appAndroidOpenBluetooth_en.png in English,
  // appAndroidOpenBluetooth.png in Chinese.
  it.each([
    { locale: 'en-US', suffix: '_en', about: 'About Velomi' },
    { locale: 'zh-CN', suffix: '', about: '关于Velomi' },
  ])('the help page shows its pictures and the about page its version in $locale', async ({ locale, suffix, about }) => {
    const { context, page } = await openPhonePage(browser, locale)
    await page.goto(inject('appUrl'))
    await openUserCentre(page)
    await openRow(page, '/other/helper/index')
    const pictures = shown(page, '.step-picture')
    // Gives each picture's file name and whether it has really loaded: naturalWidth is 0 while an
    // image is loading and when it is broken. The order is that of the page.
    const loaded = () => pictures.evaluateAll((images) => images.map((image) => [(image as HTMLImageElement).src.split('/').pop(), (image as HTMLImageElement).naturalWidth > 0]))

    await expect.poll(loaded).toEqual(
      ['appAndroidOpenBluetooth', 'appAndroidOpenLocationInfo', 'appAndroidGetLocationInfoPermission'].map((name) => [`${name}${suffix}.png`, true]),
    )
    await page.screenshot({ path: `/tmp/velomi-help-android-${locale}.png`, fullPage: true })
    await expectAccessible(page, FIXED_COLOURS)
    await shown(page, '.tab').last().click()
    // `pictures` is resolved again at each poll, so the same function now reads the second tab's
    // images.
    await expect.poll(loaded).toEqual(
      ['appIOSOpenBluetooth', 'appIOSOpenLocationInfo', 'appIOSGetLocationInfoPermission'].map((name) => [`${name}${suffix}.png`, true]),
    )
    expect(await shown(page, '.tab').last().getAttribute('aria-selected')).toBe('true')
    await page.screenshot({ path: `/tmp/velomi-help-ios-${locale}.png` })

    // One step back reaches the user centre, so switching tabs must not have added a page to the
    // history.
    await goBack(page, USER_CENTRE)
    await openRow(page, '/other/about/index')
    await expect.poll(() => shown(page, '.title-row .title').textContent()).toBe(about)
    expect(await shown(page, '.version').textContent()).toBe('1.1.1')
    await page.screenshot({ path: `/tmp/velomi-about-${locale}.png` })
    await expectAccessible(page, FIXED_COLOURS)
    await context.close()
  })

  // Each language has its own quotation marks, and the first group is the text between them.
  // matchAll throws on an expression without the g flag.
  it.each([
    { locale: 'en-US', texts: englishTexts, quoted: /"([^"]+)"/g },
    { locale: 'zh-CN', texts: chineseTexts, quoted: /“([^”]+)”/g },
  ])('the sign-in help documents quote the buttons and messages as the app shows them in $locale', async ({ locale, texts, quoted }) => {
    const { context, page } = await openPhonePage(browser, locale)
    await page.goto(inject('appUrl'))
    await openUserCentre(page)
    await openPasswordPage(page)
    await shown(page, '.help').click()
    await openRow(page, '/pages/login/loginHelpDetails/index')
    const document = () => shown(page, 'iframe.webview').contentFrame().locator('body')
    // A quoted message may leave out the full stop the app shows after it.
    const appTexts = new Set(Object.values(texts).flatMap((text) => [text, text.replace(/[.。]$/, '')]))
    // Returns the quoted texts that match no app text, so a failed comparison with the empty list
    // names the offending quotes.
    const quotedNotShown = async () => [...((await document().textContent()) ?? '').matchAll(quoted)].map(([, text]) => text).filter((text) => !appTexts.has(text))

    for (const help of ['/pages/login/forgetPasswordDetail/index', '/pages/login/registryDetail/index']) {
      await openRow(page, help)
      // Before the document has loaded its body holds no quotes, and the empty result would pass.
      // The heading proves that there is text to check.
      await shown(page, 'iframe.webview').contentFrame().locator('h1').waitFor()
      expect(await quotedNotShown()).toEqual([])
      await goBack(page, '/pages/login/loginHelpDetails/index')
    }
    await context.close()
  })
})

describe('code send control', () => {
  it('on return from a page opened over it shows the true time left, or is enabled once the wait ran out', async () => {
    const { context, page } = await openPhonePage(browser)
    // Installed before the app loads, so that the app's timers and dates run on the controlled
    // clock from its first script on.
    await page.clock.install()
    await page.goto(inject('appUrl'))
    await openUserCentre(page)
    // The agreement is ticked on the password page; the code can then be sent from the sms page
    // without ticking anything there.
    await (await openPasswordPage(page)).locator('.tick-box').click()
    await shown(page, '.sms-entry').click()
    const smsPage = shown(page, '.sms-login')
    await smsPage.locator('.phone-input').fill('13800138000')
    await smsPage.locator('.send-code').click()
    await expect.poll(() => smsPage.locator('.send-code').textContent()).toBe('60s resend')

    await shown(page, '.help').click()
    await waitForPath(page, '/pages/login/loginHelp/index')
    // fastForward jumps ahead and fires each due timer at most once, so a countdown that merely
    // counted its ticks would show too much. Of 60 seconds 40 are left, or 39 as the clock runs
    // on.
    await page.clock.fastForward(20_000)
    await goBack(page, '/pages/login/appAuthCodeLogin/index')
    await expect.poll(() => smsPage.locator('.send-code').textContent()).toMatch(/^(40|39)s resend$/)

    await shown(page, '.help').click()
    await waitForPath(page, '/pages/login/loginHelp/index')
    // Longer than the roughly 40 seconds left, so the wait ends while the other page is on top.
    await page.clock.fastForward(70_000)
    await goBack(page, '/pages/login/appAuthCodeLogin/index')
    await expect.poll(() => smsPage.locator('.send-code').textContent()).toBe('Resend')
    expect(await smsPage.locator('.send-code').getAttribute('aria-disabled')).toBe('false')

    // The last step of a registration behaves the same, and then offers its delay tip.
    await smsPage.locator('.register').click()
    await shown(page, '.flow-region .next-step').click()
    // Another number of its own. `finish` is used again after the return from the agreement, when
    // it finds the same step once more.
    const finish = await submitAccount(page, '13912340003')
    // Reached from the keyboard, as every control of these pages can be.
    await finish.locator('.user-agreement').focus()
    await page.keyboard.press('Enter')
    await waitForPath(page, '/other/userProfile/index')
    await page.clock.fastForward(70_000)
    await goBack(page, '/pages/login/findBackPasswordEnd/index')
    await expect.poll(() => finish.locator('.send-code').textContent()).toBe('Resend')
    await finish.locator('.code-delay').waitFor()
    await context.close()
  })
})
