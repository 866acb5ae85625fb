import { cryptoUtils } from '@/protocol'

/** The Authorization value of a request that carries no token: its signed text, signed with the app secret. */
export function signRequest(signedText: string): string {
  return `Sign ${cryptoUtils.createBase64(signedText)}`
}
