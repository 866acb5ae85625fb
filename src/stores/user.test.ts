/*
 * Runs the user store against a cloud emulator started anew for each test, so requests and answers
 * pass through the real HTTP code. A test calls a store action, then compares three things: the
 * request the platform recorded, the session fields and the stored login result or document batch.
 * Verification codes are fetched from the emulator, and toasts land in a recorder instead of on a
 * screen.
 */
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setLookupLocale } from '@/locale'
import { STORAGE_NAME, storageUtils } from '@/utils/storageUtils'
import { forgetShown, shown } from '@/utils/testing/recordingDialogs'
import {
  installCloudPlatform,
  lastVerificationCode,
  pointServersAt,
  startTestCloud,
  type CloudTestPlatform,
} from '@/utils/testing/testCloud'
import type { RunningEmulator } from '../../cloud/server'
import { useSystemStore } from './system'
import { getCmsByKey, useUserStore, VERIFY_CODE_TYPE, type UserStore } from './user'

// Vitest hoists this call above the imports, so the user store already gets the recording dialogs.
// The factory imports the recorder dynamically because the static imports are not ready at that
// point.
vi.mock('@/utils/modalUtils', async (original) => (await import('@/utils/testing/recordingDialogs')).recordingModalUtils(original))

/**
 * Holds no "@", so `handleAccount` sends it as `phoneNumber`.
 */
const CN_DEMO = '+8613800138000'

let cloud: RunningEmulator
let platform: CloudTestPlatform
let user: UserStore

/**
 * The newest request without its server address and query, its JSON body parsed. At least one
 * request must have been sent, or reading its URL throws.
 */
const lastSent = () => {
  const sent = platform.http.sent.at(-1)!
  return { path: new URL(sent.url).pathname, body: sent.body === undefined ? undefined : JSON.parse(sent.body) }
}

beforeEach(async () => {
  cloud = await startTestCloud()
  platform = installCloudPlatform()
  user = useUserStore()
})
afterEach(async () => {
  // Recorded toasts and the lookup locale outlive a test; left in place, they would upset the next
  // one's checks for no toasts or for English texts.
  forgetShown()
  setLookupLocale('en')
  await cloud.close()
})

describe('session', () => {
  it('restores a stored login result at launch without a request, and signing out resets every field', () => {
    storageUtils.set(STORAGE_NAME.USER_INFO, {
      at: 'stored-token',
      rt: 'refresh',
      region: 'eu',
      user: { apikey: 'k', email: 'demo@velomi.test', countryCode: '+49', accountLevel: 2, denyRecharge: true },
    })

    user.init()

    expect(user.$state).toMatchObject({ at: 'stored-token', region: 'eu', email: 'demo@velomi.test', accountLevel: 2, denyRecharge: true })
    expect(platform.http.sent).toHaveLength(0)

    // `setUserInfo` does not touch these two fields, so they are filled by hand to show that
    // signing out resets them too.
    user.regionItem = { name: 'Germany', code: '+49', id: 7 }
    user.sendAuthCodeTime = 123
    user.removeUserInfo()

    // `user` stays bound to the old Pinia, while `useUserStore()` now builds an untouched store
    // whose state serves as the list of defaults.
    setActivePinia(createPinia())
    expect(user.$state).toEqual(useUserStore().$state)
    expect(user.region).toBe('cn')
    expect(user.regionItem).toEqual({ name: '', code: '', id: 0 })
    expect(user.sendAuthCodeTime).toBe(0)
    expect(storageUtils.get(STORAGE_NAME.USER_INFO)).toBeUndefined()
  })

  it('ignores a stored login result that is not an object', () => {
    storageUtils.set(STORAGE_NAME.USER_INFO, 'garbage')

    user.init()

    expect(user.at).toBe('')
  })
})

describe('account calls', () => {
  it('registers an e-mail account with a code, then resets its password; both sign the account in', async () => {
    const account = 'new@velomi.test'
    expect(await user.sendVerifyCode({ type: VERIFY_CODE_TYPE.REGISTER, countryCode: '+49', account })).toMatchObject({ error: 0 })
    expect(lastSent().body).toEqual({ type: 0, countryCode: '+49', email: account })

    const verificationCode = await lastVerificationCode(cloud, account)
    const registered = await user.registerAccount({ countryCode: '+49', verificationCode, password: 'first-pass-1', account })

    expect(registered.error).toBe(0)
    expect(user.email).toBe(account)
    expect(user.at).not.toBe('')
    // The whole `data` is stored, not just the fields the session keeps, so `init` can restore
    // from it later.
    expect(storageUtils.get(STORAGE_NAME.USER_INFO)).toEqual(registered.data)

    await user.sendVerifyCode({ type: VERIFY_CODE_TYPE.RESET_PASSWORD, countryCode: '+49', account })
    const resetCode = await lastVerificationCode(cloud, account)
    // Signed out first, so the token found after the reset can only come from the reset's own
    // answer.
    user.removeUserInfo()
    const reset = await user.forgetPwd({ verificationCode: resetCode, password: 'second-pass-2', account })

    expect(reset?.error).toBe(0)
    expect(lastSent().body).toEqual({ verificationCode: resetCode, password: 'second-pass-2', email: account })
    expect(user.at).not.toBe('')
    // Signing in with the second password shows that the cloud took it over, beyond merely
    // answering the reset with error 0.
    expect(await user.login({ countryCode: '+49', account, password: 'second-pass-2' })).toMatchObject({ error: 0 })
    expect(shown.toasts.at(-1)).toEqual({ title: 'Login success' })
  })

  it('signs in with an SMS code, sending the account as the phone number', async () => {
    await user.sendVerifyCode({ type: VERIFY_CODE_TYPE.SMS_LOGIN, countryCode: '+86', account: CN_DEMO })
    const verificationCode = await lastVerificationCode(cloud, CN_DEMO)

    const answer = await user.login({ countryCode: '+86', account: CN_DEMO, verificationCode })

    expect(answer?.error).toBe(0)
    // A verification code switches both the path and the body: the account goes out as
    // `phoneNumber` and no password is sent.
    expect(lastSent()).toEqual({ path: '/v2/user/sms-login', body: { countryCode: '+86', verificationCode, phoneNumber: CN_DEMO } })
    expect(user.phoneNumber).toBe(CN_DEMO)
  })

  it('shows nothing and stores nothing when a sign-in fails', async () => {
    const answer = await user.login({ countryCode: '+86', account: CN_DEMO, password: 'wrong-password' })

    expect(answer?.error).toBe(10014)
    expect(user.at).toBe('')
    expect(storageUtils.get(STORAGE_NAME.USER_INFO)).toBeUndefined()
    // `login` toasts only on success and hands a failed answer to its caller, which has to show
    // the error itself.
    expect(shown.toasts).toEqual([])
  })

  // The rows take the store as an argument because this table is built before `beforeEach` has
  // assigned `user`.
  it.each([
    ['login without a dial code', (store: UserStore) => store.login({ countryCode: '', account: CN_DEMO, password: 'x' })],
    ['login without an account', (store: UserStore) => store.login({ countryCode: '+86', account: '', password: 'x' })],
    ['a reset without a code', (store: UserStore) => store.forgetPwd({ verificationCode: '', password: 'x', account: CN_DEMO })],
    ['a reset without a password', (store: UserStore) => store.forgetPwd({ verificationCode: '1', password: '', account: CN_DEMO })],
  ])('resolves %s with nothing and sends nothing', async (_case, call) => {
    expect(await call(user)).toBeUndefined()
    expect(platform.http.sent).toHaveLength(0)
  })
})

describe('messenger sign-in', () => {
  // The third row has an account and password like the second, yet `checkByCode` overrides the
  // path and silences the toast. `code` stays "" because this platform supplies no messenger login
  // code.
  it.each([
    [{ encryptedData: 'e', iv: 'v' }, '/v2/user/wx-login', { code: '', encryptedData: 'e', iv: 'v' }, true],
    [{ account: CN_DEMO, password: 'pw' }, '/v2/user/wx-account-login', { code: '', phoneNumber: CN_DEMO, password: 'pw' }, true],
    [{ account: CN_DEMO, password: 'pw', checkByCode: true }, '/v2/user/wx-login-by-openid', { code: '', phoneNumber: CN_DEMO, password: 'pw' }, false],
  ])('posts %j to its path and fails without a messenger platform', async (input, path, body, toasted) => {
    const answer = await user.wxLogin(input)

    expect(answer.error).not.toBe(0)
    expect(lastSent()).toEqual({ path, body })
    // The duration of 2000 marks the branch for a failed answer; the toast for a thrown error
    // carries none.
    expect(shown.toasts).toEqual(toasted ? [{ title: '登录失败', icon: 'error', duration: 2000 }] : [])
  })
})

describe('documents', () => {
  it('switching the language fetches the documents in it; a failed fetch keeps the cache', async () => {
    useSystemStore().setLocale('zh-Hans')

    // `setLocale` starts the fetch without returning its promise, so the test polls until the
    // cache is filled.
    await vi.waitFor(() => expect(getCmsByKey('privacy')).toBeDefined())
    expect(platform.http.sent[0].url).toContain('&locale=zh-cn')
    expect((getCmsByKey('privacy') as { link: string }).link).toContain('/zh-cn/')
    expect(getCmsByKey('manuals')).toContainEqual({ deviceType: '0x002B', link: expect.any(String) })

    // Nothing listens on port 1.
    pointServersAt(1)
    await user.getCmsPage()
    // The failed attempt is counted as well, which proves that the cache was kept despite a second
    // fetch, not for want of one.
    expect(platform.http.sent).toHaveLength(2)
    expect((getCmsByKey('privacy') as { link: string }).link).toContain('/zh-cn/')
  })

  it('keeps the documents of the language chosen last when the answer for the one before comes late', async () => {
    // Bound to its object, since the wrapper below replaces the method and still has to call the
    // original.
    const request = platform.http.request.bind(platform.http)
    let release!: () => void
    const released = new Promise<void>((resolve) => (release = resolve))
    let held = false
    platform.http.request = async (sent) => {
      const reply = await request(sent)
      // The reply that arrives first is held until `release()` is called; later ones pass straight
      // through. Both requests have really gone out by then.
      if (!held) {
        held = true
        await released
      }
      return reply
    }
    const system = useSystemStore()
    // `applyLocale` instead of `setLocale`, which would start a fetch of its own and add to the
    // requests counted below.
    system.applyLocale('zh-Hans')
    const chinese = user.getCmsPage()
    system.applyLocale('en')
    await user.getCmsPage()
    // By now the English batch is cached. The late Chinese answer was asked for as "zh-cn" while
    // the current locale gives "en", so `getCmsPage` drops it.
    release()
    await chinese

    expect(platform.http.sent.map(({ url }) => new URL(url).searchParams.get('locale'))).toEqual(['zh-cn', 'en'])
    expect((getCmsByKey('privacy') as { link: string }).link).toContain('/en/')
  })

  it('reads nothing from a cache that is not JSON', () => {
    // Unparsable text yields no record, so the lookup gives undefined instead of throwing.
    storageUtils.set(STORAGE_NAME.CMS, '{broken')

    expect(getCmsByKey('privacy')).toBeUndefined()
  })
})
