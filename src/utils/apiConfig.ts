import { settings, v2BaseAddress } from '@/config'
import { cloudSession } from './cloudSession'

/** Path of every cloud endpoint the app calls. */
export const V2_API = {
  WX_LOGIN: '/v2/user/wx-login',
  WX_LOGIN_OPENID: '/v2/user/wx-login-by-openid',
  WX_ACCOUNT_LOGIN: '/v2/user/wx-account-login',
  LOGIN: '/v2/user/login',
  SMS_LOGIN: '/v2/user/sms-login',
  VERIFICATION_CODE: '/v2/user/verification-code',
  REGISTER: '/v2/user/register',
  FORGET_PWD: '/v2/user/reset-pwd',
  AUTH_DEVICE: '/v2/device/check-ble-by-crc32',
  REGISTRY_DEVICE: '/v2/device/add-ble-by-crc32',
  DEVICE_LIST: '/v2/device/all-thing-list',
  UPDATE_DEVICE_INFO: '/v2/device/update-info',
  REMOVE_DEVICE: '/v2/device',
  THING: '/v2/device/thing',
  UPDATE_TAGS: '/v2/device/tags',
  DEVICE_GROUP: '/v2/device/group',
  DEVICE_GROUP_STATUS: '/v2/device/group/status',
  DEVICE_GROUP_UPDATE: '/v2/device/group/update',
  CMS_BATCH: '/v2/batch.json',
} as const

/** Region whose server answers while the session names none. */
export const DEFAULT_REGION = 'cn'

/** Region codes become part of a host name, so only plain lower-case labels count as one. */
export function isRegionCode(region: unknown): region is string {
  return typeof region === 'string' && /^[a-z0-9]{1,16}$/.test(region)
}

/** The base address of `region`'s API server ("cn" when the region is empty or no region code). */
export function regionServer(region: string): string {
  return v2BaseAddress(settings, isRegionCode(region) ? region : DEFAULT_REGION)
}

/** Full address of `path` on the API server of the session's region. */
export function getV2ApiServer(path: string): string {
  return regionServer(cloudSession().region) + path
}

/** Full address of `path` on the content server. */
export function getCmsServer(path: string): string {
  return settings.cmsServer + path
}

const NONCE_ALPHABET = '0123456789abcdefghijklmnopqrstuvwxyz'
/** Largest multiple of the alphabet size below 256, so every character is equally likely. */
const UNBIASED_LIMIT = 256 - (256 % NONCE_ALPHABET.length)

/** `length` random characters from the digits and the lower-case letters. */
export function createNonce(length = 8): string {
  let nonce = ''
  const bytes = new Uint8Array(length * 2)
  while (nonce.length < length) {
    crypto.getRandomValues(bytes)
    for (const byte of bytes) {
      if (byte < UNBIASED_LIMIT && nonce.length < length) nonce += NONCE_ALPHABET[byte % NONCE_ALPHABET.length]
    }
  }
  return nonce
}
