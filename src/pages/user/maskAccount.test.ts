/*
 * Pins down the masking of the account line with tables of inputs and exact results, one for
 * e-mail addresses and one for phone numbers.
 */
import { describe, expect, it } from 'vitest'
import { maskedAccount } from './maskAccount'

describe('account line masking', () => {
  it.each([
    { email: 'abc@velomi.com', shown: 'a***@velomi.com' },
    { email: 'abcd@velomi.com', shown: 'a***@velomi.com' },
    { email: 'abcde@velomi.com', shown: 'a****@velomi.com' },
    { email: 'abcdef@velomi.com', shown: 'a****f@velomi.com' },
    { email: 'abcdefg@velomi.com', shown: 'ab****g@velomi.com' },
    { email: 'a.b_c.d.e.f.g@mail.example.de', shown: 'a.b_c****.f.g@mail.example.de' },
  ])('e-mail $email shows as $shown', ({ email, shown }) => {
    // Seven letters keep round((7 - 4) / 2) = 2 in front and hide four, so "abcdefg" becomes
    // "ab****g".
    expect(maskedAccount({ phoneNumber: '', email, countryCode: '+49' })).toBe(shown)
  })

  it.each([
    { phoneNumber: '+8613800138000', countryCode: '+86', shown: '+86138****8000' },
    { phoneNumber: '13800138000', countryCode: '+86', shown: '+86138****8000' },
    { phoneNumber: '+11234567', countryCode: '+1', shown: '+11234567' },
    { phoneNumber: '+112345678', countryCode: '+1', shown: '+1123****8' },
    { phoneNumber: '+44+4420794', countryCode: '+44', shown: '+44+4420794' },
  ])('phone number $phoneNumber with dial code $countryCode shows as $shown', ({ phoneNumber, countryCode, shown }) => {
    // The e-mail is filled in to show that the number wins. "+11234567" has seven digits after its
    // dial code, one too few to mask; "+112345678" has eight and becomes "+1123****8".
    expect(maskedAccount({ phoneNumber, email: 'ignored@velomi.com', countryCode })).toBe(shown)
  })
})
