import { ref, watch, type Ref } from 'vue'
import { useRoute } from 'vue-router'
import { useUserStore, VERIFY_CODE_TYPE } from '@/stores/user'
import { CHINA_DIAL_CODE, takeStoredRegionPick } from './loginForm'

/** The two flows that share the region, account and finish pages. */
export type FlowType = 'register' | 'findBackPassword'

export const ACCOUNT_STEP_PAGE = '/pages/login/findBackPasswordAuthCode/index'
export const FINISH_STEP_PAGE = '/pages/login/findBackPasswordEnd/index'
export const PASSWORD_LOGIN_PAGE = '/pages/login/appLogin/index'

/** Letters and digits joined by single "_" or ".", "@", dot-ended labels and a final label of 2 to 6 letters. */
const EMAIL_RULE = /^[A-Za-z0-9]+([_.][A-Za-z0-9]+)*@([A-Za-z0-9-]+\.)+[A-Za-z]{2,6}$/
const MIN_PASSWORD_LENGTH = 8

export function isEmail(text: string): boolean {
  return EMAIL_RULE.test(text)
}

export function flowTypeOf(value: unknown): FlowType {
  return value === 'register' ? 'register' : 'findBackPassword'
}

/** The heading of each step (and the title of the last one). */
export function flowHeadingKey(type: FlowType): string {
  return type === 'register' ? 'LOGIN.REGISTER' : 'LOGIN.FIND_BACK_THE_PASSWORD'
}

export function codeTypeOf(type: FlowType): number {
  return type === 'register' ? VERIFY_CODE_TYPE.REGISTER : VERIFY_CODE_TYPE.RESET_PASSWORD
}

/** An e-mail address as it is, a phone number behind its dial code. */
export function fullAccount(account: string, dialCode: string): string {
  return account.includes('@') ? account : dialCode + account
}

/** A step opened by its address (the app reloaded on it) finds no region picked in this run: it takes the last stored pick. */
export function restoreRegionUnlessPicked(): void {
  if (!useUserStore().regionItem.code) takeStoredRegionPick()
}

/** Whether the last step asks for the agreement tick: only a registration in China. */
export function needsAgreement(type: FlowType, region: string): boolean {
  return type === 'register' && region === CHINA_DIAL_CODE
}

export interface FinishInput {
  type: FlowType
  region: string
  agreed: boolean
  code: string
  password: string
  confirmation: string
}

/** What `finishRefusal` gives for a missing agreement tick. */
export const AGREEMENT_MISSING = 'agreement'

/** The first reason "Done" refuses: `AGREEMENT_MISSING`, else a toast's catalogue key; undefined when all is well. */
export function finishRefusal({ type, region, agreed, code, password, confirmation }: FinishInput): string | undefined {
  if (needsAgreement(type, region) && !agreed) return AGREEMENT_MISSING
  if (!code || !password.trim() || !confirmation.trim()) return 'LOGIN.CONTENT_CANNOT_BE_EMPTY'
  if (password.includes(' ') || confirmation.includes(' ')) return 'LOGIN.PASSWORD_FORMAT_ERROR'
  if (password.trim().length < MIN_PASSWORD_LENGTH || confirmation.trim().length < MIN_PASSWORD_LENGTH) return 'LOGIN.PASSWORD_UNDERLENGTH'
  if (password !== confirmation) return 'LOGIN.PASSWORD_INCONSISTENT'
  return undefined
}

/**
 * The page's query texts. Opening the page anew with another query may reuse its instance, so
 * they follow the route while it shows this page; `onChange` runs when they differ from the last ones.
 */
export function usePageQuery<K extends string>(keys: readonly K[], onChange: () => void = () => {}): Ref<Record<K, string>> {
  const route = useRoute()
  const path = route.path
  const read = () => Object.fromEntries(keys.map((key) => [key, typeof route.query[key] === 'string' ? route.query[key] : ''])) as Record<K, string>
  const query = ref(read()) as Ref<Record<K, string>>
  watch(
    () => route.fullPath,
    () => {
      const fresh = read()
      if (route.path !== path || keys.every((key) => fresh[key] === query.value[key])) return
      query.value = fresh
      onChange()
    },
  )
  return query
}
