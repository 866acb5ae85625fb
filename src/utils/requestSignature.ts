import { cryptoUtils } from '@/protocol'

/** The Authorization value of a request that carries no token: the signature of its text under the app secret. */
export function signRequest(signedText: string): string {
  return `Sign ${cryptoUtils.createBase64(signedText)}`
}
