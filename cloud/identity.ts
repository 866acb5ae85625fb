import { CloudError, ERROR } from './envelope'
import type { AccountIdentity } from './store/accounts'

/** A phone account: "+", the dial code and the number, with nothing between them. */
const PHONE_NUMBER = /^\+\d{6,20}$/
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/

/** The account a request body names, by its `phoneNumber` or its `email` (exactly one of them). */
export function identityOf(body: { phoneNumber?: string; email?: string }): AccountIdentity {
  const { phoneNumber, email } = body
  if (phoneNumber !== undefined && email !== undefined) {
    throw new CloudError(ERROR.BAD_REQUEST, 'body must name either phoneNumber or email, not both')
  }
  if (email !== undefined) {
    if (!EMAIL.test(email.trim()) || email.length > 254) throw new CloudError(ERROR.BAD_REQUEST, 'email is not an e-mail address')
    return { kind: 'email', value: email }
  }
  if (phoneNumber !== undefined) {
    if (!PHONE_NUMBER.test(phoneNumber.trim())) {
      throw new CloudError(ERROR.BAD_REQUEST, 'phoneNumber must be "+", the dial code and the number')
    }
    return { kind: 'phone', value: phoneNumber }
  }
  throw new CloudError(ERROR.BAD_REQUEST, 'body must have phoneNumber or email')
}

/** An account written as one text, as the app does: an e-mail address holds "@". */
export function identityOfText(account: string): AccountIdentity {
  return account.includes('@') ? { kind: 'email', value: account } : { kind: 'phone', value: account }
}
