import { translate } from '@/locale'
import { HOME_PAGE } from '@/router/tabBar'
import { useDeviceStore } from '@/stores/device'
import { useSystemStore } from '@/stores/system'
import { useUserStore } from '@/stores/user'
import { CLOUD_ERROR, type ResponseEnvelope } from '@/utils/httpUtils'
import { hideLoading, showLoading, showToast } from '@/utils/modalUtils'
import { reLaunch } from '@/utils/navigatorUtils'
import { regionItemOf, storedRegionRow } from '@/utils/region'

/** Exactly 11 digits, the first of them 1. */
const PHONE_NUMBER_RULE = /^1\d{10}$/

export const CHINA_DIAL_CODE = '+86'
export const SMS_COOLDOWN_SECONDS = 60
export const REGION_PAGE = '/pages/login/regionSelect/index'
export const REGISTER_OR_RESET_PAGE = '/pages/login/findBackPasswordRegion/index'
export const USER_AGREEMENT_PAGE = '/other/userProfile/index'
export const PRIVACY_PAGE = '/other/privacy/index'

export function isPhoneNumber(text: string): boolean {
  return PHONE_NUMBER_RULE.test(text)
}

/**
 * Takes the last stored pick as the region page made it: its row on show and, while nobody is
 * signed in, its region's server. A registration after a restart would otherwise make the
 * account on the "cn" server under the country shown.
 */
export function takeStoredRegionPick(): void {
  const user = useUserStore()
  const row = storedRegionRow()
  user.regionItem = regionItemOf(row, useSystemStore().locale)
  if (!user.at) user.region = row.region
}

/** An answer with error 0 and data. */
export function succeeded(answer: ResponseEnvelope | undefined): boolean {
  return answer?.error === 0 && Boolean(answer.data)
}

/**
 * Whether the cloud never judged the request: no answer came, or one that is not the cloud's
 * (an error page, an empty body). Blaming the user's input then would mislead.
 */
export function cloudUnreached(answer: ResponseEnvelope | undefined): boolean {
  return answer?.error === CLOUD_ERROR.NO_ANSWER || answer?.error === CLOUD_ERROR.BAD_ANSWER
}

/** A page's notice: a catalogue text without icon unless one is asked for. */
export function toastText(key: string, icon: 'none' | 'error' = 'none'): void {
  showToast({ title: translate(key), icon }).catch((cause: unknown) =>
    console.warn('login: a toast could not be shown', cause instanceof Error ? cause.message : cause),
  )
}

/** Runs a cloud call under the loading indicator. */
export async function withLoading<T>(call: () => Promise<T>): Promise<T> {
  void showLoading()
  try {
    return await call()
  } finally {
    await hideLoading()
  }
}

/**
 * Every successful sign-in starts the app over on the home page. The home page stays mounted
 * below the sign-in pages, so the new account's devices and documents are fetched here.
 */
export async function enterHome(): Promise<boolean> {
  const shown = await reLaunch(HOME_PAGE)
  if (!useUserStore().at) return shown
  const logFailure = (what: string) => (cause: unknown) => console.warn(`login: ${what} failed`, cause instanceof Error ? cause.message : cause)
  useDeviceStore().getServerDeviceList().catch(logFailure('the device list refresh'))
  useUserStore().getCmsPage().catch(logFailure('the document refresh'))
  return shown
}

/** The catalogue key of the toast for a failed verification code request. */
export function sendCodeFailureKey(error: number | undefined): string {
  if (error === CLOUD_ERROR.ACCOUNT_NOT_FOUND) return 'LOGIN.USER_COULD_NOT_FOUND'
  if (error === CLOUD_ERROR.TOO_FREQUENT) return 'LOGIN.FREQUENT_OPERATION_TOAST'
  return 'LOGIN.FAILED_TO_SEND_AUTHCODE_PLEASE_TRY_AGAIN'
}
