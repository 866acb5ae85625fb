/** Three digits, the four to hide, then at least one more. */
const MASKABLE_NUMBER = /^(\d{3})\d{4}(\d{1,})$/
const SHORT_LOCAL_PART = 4

/** An e-mail address with four characters of its local part hidden (a short one keeps only its first). */
export function maskEmail(email: string): string {
  const at = email.indexOf('@')
  const local = email.slice(0, at)
  const domain = email.slice(at + 1)
  if (local.length <= SHORT_LOCAL_PART) return `${local.slice(0, 1)}***@${domain}`
  const kept = Math.round((local.length - SHORT_LOCAL_PART) / 2)
  return `${local.slice(0, kept)}****${local.slice(kept + SHORT_LOCAL_PART)}@${domain}`
}

/** A phone number behind its dial code, its fourth to seventh digits hidden when it has at least eight. */
export function maskPhoneNumber(phoneNumber: string, countryCode: string): string {
  return countryCode + phoneNumber.replace(countryCode, '').replace(MASKABLE_NUMBER, '$1****$2')
}

/** The account line of the user centre: the phone number when there is one, else the e-mail address. */
export function maskedAccount({ phoneNumber, email, countryCode }: { phoneNumber: string; email: string; countryCode: string }): string {
  const account = phoneNumber || email
  return account.includes('@') ? maskEmail(account) : maskPhoneNumber(account, countryCode)
}
