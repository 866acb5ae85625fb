import { defineStore } from 'pinia'
import { ref } from 'vue'
import { usePlatform } from '@/platform'
import { translate } from '@/locale'
import { useDeviceStore } from '@/stores/device'
import { useSystemStore } from '@/stores/system'
import { getCmsServer, getV2ApiServer, V2_API } from '@/utils/apiConfig'
import { registerCloudSession } from '@/utils/cloudSession'
import { CLOUD_ERROR, HTTP_REQUEST_TYPE, httpRequest, isRecord } from '@/utils/httpUtils'
import type { ResponseEnvelope } from '@/utils/httpUtils'
import { showToast, type ToastOptions } from '@/utils/modalUtils'
import type { RegionItem } from '@/utils/region'
import { STORAGE_NAME, storageUtils } from '@/utils/storageUtils'

export type { RegionItem }

/** The account fields of a login result that the session keeps. */
export interface LoginUser {
  apikey?: string
  phoneNumber?: string
  accountLevel?: number
  countryCode?: string
  denyRecharge?: boolean
  email?: string
}

/** The `data` of a successful sign-in, registration or password reset. */
export interface LoginResult {
  at?: string
  rt?: string
  region?: string
  openid?: string
  unionid?: string
  user?: LoginUser
  [field: string]: unknown
}

/** Purpose of a verification code request. */
export const VERIFY_CODE_TYPE = {
  REGISTER: 0,
  RESET_PASSWORD: 1,
  SMS_LOGIN: 4,
} as const

export interface UserState {
  code: string
  at: string
  rt: string
  region: string
  openid: string
  unionid: string
  apikey: string
  phoneNumber: string
  accountLevel: number
  countryCode: string
  denyRecharge: boolean
  email: string
  sendAuthCodeTime: number
  registerSendAuthCodeTime: number
  regionItem: RegionItem
}

function defaultState(): UserState {
  return {
    code: '',
    at: '',
    rt: '',
    region: 'cn',
    openid: '',
    unionid: '',
    apikey: '',
    phoneNumber: '',
    accountLevel: 0,
    countryCode: '',
    denyRecharge: false,
    email: '',
    sendAuthCodeTime: 0,
    registerSendAuthCodeTime: 0,
    regionItem: { name: '', code: '', id: 0 },
  }
}

/** The categories of the document batch, as the content server expects them in the query. */
const CMS_CATEGORIES = '["privacy","userAgreement","helpForgetPassword", "helpCannotRegister","manuals"]'
const CMS_PROJECT = 'velomi-ble-app'
const WX_LOGIN_FAILED = '登录失败'
/** Counts the refreshes of the cached document batch, so that what was read from it is read again. */
const cmsRefreshes = ref(0)

/** Shows a toast without waiting for it; a toast that cannot be drawn is only logged. */
function toast(options: ToastOptions): void {
  showToast(options).catch((cause: unknown) => console.warn('user: a toast could not be shown', cause instanceof Error ? cause.message : cause))
}

function text(value: unknown, fallback: string): string {
  return typeof value === 'string' ? value : fallback
}

/** A request body member: `email` for an account holding "@", else `phoneNumber`. */
export function handleAccount(account: string, body: Record<string, unknown>): void {
  if (account.includes('@')) body.email = account
  else body.phoneNumber = account
}

/** The login result of a successful answer; an answer without an access token holds none. */
function loginResultOf(answer: ResponseEnvelope): LoginResult | undefined {
  const data = answer.data
  return answer.error === 0 && isRecord(data) && typeof data.at === 'string' && data.at !== '' ? (data as LoginResult) : undefined
}

/** A sign-in answer as its callers judge it: error 0 without a login result signs nobody in, so it is a failure. */
function loginAnswerOf(answer: ResponseEnvelope): ResponseEnvelope {
  if (answer.error !== 0 || loginResultOf(answer)) return answer
  console.warn('user: a sign-in answer without an access token counts as failed')
  return { error: CLOUD_ERROR.BAD_ANSWER, msg: 'the answer held no login result', data: {} }
}

export interface LoginInput {
  countryCode: string
  account: string
  password?: string
  verificationCode?: string
}

export interface WxLoginInput {
  encryptedData?: string
  iv?: string
  account?: string
  password?: string
  checkByCode?: boolean
}

/** The signed-in account and what the sign-in screens share; signed in while `at` is not empty. */
export const useUserStore = defineStore('user', {
  state: defaultState,

  actions: {
    /** Restores the stored login result, if any, and hands the session to the cloud client. */
    init(): void {
      const stored = storageUtils.get(STORAGE_NAME.USER_INFO)
      if (isRecord(stored)) this.setUserInfo(stored)
      this.registerSession()
    },

    /** Lets the cloud client read and move this session, and end it when the cloud says it expired. */
    registerSession(): void {
      // eslint-disable-next-line @typescript-eslint/no-this-alias -- the session reads the live store
      const store = this
      registerCloudSession({
        get region() {
          return store.region
        },
        get token() {
          return store.at
        },
        moveToRegion(region) {
          store.region = region
        },
        endExpired() {
          store.removeUserInfo()
          useDeviceStore().removeAllDevice()
        },
      })
    },

    /** Copies a login result into the session; does not write storage. */
    setUserInfo(result: LoginResult): void {
      const user: Record<string, unknown> = isRecord(result.user) ? result.user : {}
      const defaults = defaultState()
      this.at = text(result.at, defaults.at)
      this.rt = text(result.rt, defaults.rt)
      this.region = text(result.region, defaults.region)
      this.openid = text(result.openid, defaults.openid)
      this.unionid = text(result.unionid, defaults.unionid)
      this.apikey = text(user.apikey, defaults.apikey)
      this.phoneNumber = text(user.phoneNumber, defaults.phoneNumber)
      this.accountLevel = typeof user.accountLevel === 'number' ? user.accountLevel : defaults.accountLevel
      this.countryCode = text(user.countryCode, defaults.countryCode)
      this.denyRecharge = typeof user.denyRecharge === 'boolean' ? user.denyRecharge : defaults.denyRecharge
      this.email = text(user.email, defaults.email)
    },

    /** Signs out: every field back to its default and the stored login result removed. */
    removeUserInfo(): void {
      this.$patch(defaultState())
      storageUtils.remove(STORAGE_NAME.USER_INFO)
    },

    /** Sets `email` or `phoneNumber` of a request body to the account. */
    handleAccount,

    /** Applies and stores a successful login answer; true when it was one. */
    acceptLogin(answer: ResponseEnvelope): boolean {
      const result = loginResultOf(answer)
      if (!result) return false
      this.setUserInfo(result)
      storageUtils.set(STORAGE_NAME.USER_INFO, result)
      return true
    },

    /** Password sign-in, or SMS sign-in when a verification code is given. */
    async login({ countryCode, account, password, verificationCode }: LoginInput) {
      if (!countryCode || !account) return undefined
      const body: Record<string, unknown> = { countryCode }
      let path: string = V2_API.LOGIN
      if (password !== undefined) {
        body.password = password
        handleAccount(account, body)
      }
      if (verificationCode !== undefined) {
        path = V2_API.SMS_LOGIN
        body.verificationCode = verificationCode
        body.phoneNumber = account
      }
      const answer = loginAnswerOf(await postSigned(path, body))
      if (this.acceptLogin(answer)) toast({ title: translate('USER.LOGIN.SUCCESS') })
      return answer
    },

    sendVerifyCode({ type, countryCode, account }: { type: number; countryCode: string; account: string }) {
      const body: Record<string, unknown> = { type, countryCode }
      handleAccount(account, body)
      return postSigned(V2_API.VERIFICATION_CODE, body)
    },

    /** Creates an account; on success the new account is signed in. */
    async registerAccount(input: { countryCode: string; verificationCode: string; password: string; account: string }) {
      const { countryCode, verificationCode, password, account } = input
      const body: Record<string, unknown> = { countryCode, verificationCode, password }
      handleAccount(account, body)
      const answer = loginAnswerOf(await postSigned(V2_API.REGISTER, body))
      this.acceptLogin(answer)
      return answer
    },

    /** Sets a new password; a reset also signs the user in. */
    async forgetPwd({ verificationCode, password, account }: { verificationCode: string; password: string; account: string }) {
      if (!verificationCode || !password) return undefined
      const body: Record<string, unknown> = { verificationCode, password }
      handleAccount(account, body)
      const answer = loginAnswerOf(await postSigned(V2_API.FORGET_PWD, body))
      this.acceptLogin(answer)
      return answer
    },

    /** Messenger sign-in; its failure texts are the messenger's Chinese ones in every locale. */
    async wxLogin({ encryptedData, iv, account, password, checkByCode = false }: WxLoginInput): Promise<ResponseEnvelope> {
      try {
        if (!(await this.checkSession())) await this.getWxLoginCode()
        const body: Record<string, unknown> = { code: this.code }
        let path: string = V2_API.WX_LOGIN
        if (encryptedData && iv) Object.assign(body, { encryptedData, iv })
        if (account && !account.includes('@') && password) {
          Object.assign(body, { phoneNumber: account, password })
          path = V2_API.WX_ACCOUNT_LOGIN
        }
        if (checkByCode) path = V2_API.WX_LOGIN_OPENID
        const answer = loginAnswerOf(await postSigned(path, body))
        if (this.acceptLogin(answer)) {
          if (!checkByCode) toast({ title: translate('USER.LOGIN.SUCCESS') })
          return answer
        }
        await this.getWxLoginCode()
        if (!checkByCode) {
          toast({ title: this.errorHandler(answer.error) ?? WX_LOGIN_FAILED, icon: 'error', duration: 2000 })
        }
        return answer
      } catch (cause) {
        console.warn('user: messenger sign-in failed', cause instanceof Error ? cause.name : typeof cause)
        if (!checkByCode) toast({ title: WX_LOGIN_FAILED, icon: 'error' })
        return { error: 500, msg: '', data: {} }
      }
    },

    /** Keeps a fresh messenger login code for the next messenger sign-in. */
    async getWxLoginCode(): Promise<void> {
      const code = await usePlatform().messenger.getLoginCode()
      if (code) this.code = code
    },

    /** Whether the messenger session is still valid; false on any failure. */
    async checkSession(): Promise<boolean> {
      try {
        return await usePlatform().messenger.checkSession()
      } catch {
        return false
      }
    },

    /** The messenger sign-in's failure text for an error code, if it has one. */
    errorHandler(error: number): string | undefined {
      if (error === CLOUD_ERROR.ACCOUNT_NOT_FOUND) return '登录失败，手机号未注册，请先注册'
      if (error === CLOUD_ERROR.WRONG_ACCOUNT_OR_PASSWORD) return '登录失败，手机号或密码错误'
      return undefined
    },

    /** Refreshes the cached document batch; an answer without data leaves the cache alone. */
    async getCmsPage(): Promise<void> {
      const locale = this.transformCmsLocale()
      const answer = await httpRequest({
        url: getCmsServer(V2_API.CMS_BATCH),
        requestType: HTTP_REQUEST_TYPE.GET,
        params: { project: CMS_PROJECT, category: CMS_CATEGORIES, region: this.region, locale },
        at: this.at,
        isCms: true,
      })
      // An answer that comes after the language has changed again is in a language no longer shown.
      const inShownLanguage = locale === this.transformCmsLocale()
      if (isRecord(answer.data) && answer.error === 0 && inShownLanguage) {
        storageUtils.setJsonText(STORAGE_NAME.CMS, answer.data)
        cmsRefreshes.value++
      }
    },

    /** The content server's locale for the app's current one. */
    transformCmsLocale(): 'zh-cn' | 'en' {
      return useSystemStore().locale === 'zh-Hans' ? 'zh-cn' : 'en'
    },
  },
})

export type UserStore = ReturnType<typeof useUserStore>

/** A POST without a token: user calls are signed with the app secret. */
function postSigned(path: string, params: Record<string, unknown>): Promise<ResponseEnvelope> {
  return httpRequest({ url: getV2ApiServer(path), requestType: HTTP_REQUEST_TYPE.POST, params })
}

/** One category of the cached document batch, or undefined when there is none; read again after each refresh. */
export function getCmsByKey(category: string): unknown {
  void cmsRefreshes.value
  const batch = storageUtils.getJsonText(STORAGE_NAME.CMS)
  return isRecord(batch) ? batch[category] : undefined
}
