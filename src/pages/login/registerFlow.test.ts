/*
 * Pins two pure functions of the registration and reset flow: which texts pass as an e-mail
 * address, and which reason for refusing "Done" comes first. The refusal cases start from one
 * valid input and change only the fields they name, so a case with two faults proves the order of
 * the checks.
 */
import { describe, expect, it } from 'vitest'
import { AGREEMENT_MISSING, finishRefusal, isEmail, type FinishInput } from './registerFlow'

describe('e-mail rule', () => {
  it.each(['anna@velomi.com', 'a.b_c1@mail.velomi-home.de', 'X9@a.b.co', 'x@y.museum'])('takes %s', (text) => {
    expect(isEmail(text)).toBe(true)
  })

  // The last label takes 2 to 6 letters, so ".c" and ".company" fail on either side of it;
  // "anna_@" fails because a separator must be followed by a letter or digit.
  it.each(['', 'anna', 'anna@velomi', 'an..na@velomi.com', '.anna@velomi.com', 'anna_@velomi.com', 'an na@velomi.com', 'anna@velomi.c', 'anna@velomi.company', 'anna@velomi.com ', 'an+na@velomi.com', 'anna@@velomi.com'])(
    'refuses "%s"',
    (text) => {
      expect(isEmail(text)).toBe(false)
    },
  )
})

describe('"Done" checks', () => {
  const good: FinishInput = { type: 'register', region: '+86', agreed: true, code: '123456', password: 'secret12', confirmation: 'secret12' }

  // "abcdefg " has 8 characters but only 7 once trimmed. It would also count as too short, so its
  // format error shows that the space check runs before the length check.
  it.each<[string, Partial<FinishInput>, string | undefined]>([
    ['a China registration without the tick, before anything else', { agreed: false, code: '' }, AGREEMENT_MISSING],
    ['a reset needs no tick', { type: 'findBackPassword', agreed: false }, undefined],
    ['a registration elsewhere needs no tick', { region: '+49', agreed: false }, undefined],
    ['an empty code', { code: '' }, 'LOGIN.CONTENT_CANNOT_BE_EMPTY'],
    ['a password of blanks', { password: '   ', confirmation: 'secret12' }, 'LOGIN.CONTENT_CANNOT_BE_EMPTY'],
    ['an empty confirmation, before the space check', { password: 'sec ret12', confirmation: '' }, 'LOGIN.CONTENT_CANNOT_BE_EMPTY'],
    ['8 characters with a space inside: unacceptable, not short', { password: 'abc defg', confirmation: 'abc defg' }, 'LOGIN.PASSWORD_FORMAT_ERROR'],
    ['seven letters and a trailing space', { password: 'abcdefg ', confirmation: 'abcdefg ' }, 'LOGIN.PASSWORD_FORMAT_ERROR'],
    ['a space only in the confirmation', { confirmation: 'secret 12' }, 'LOGIN.PASSWORD_FORMAT_ERROR'],
    ['seven characters', { password: 'secret1', confirmation: 'secret1' }, 'LOGIN.PASSWORD_UNDERLENGTH'],
    ['a short confirmation, before the match check', { confirmation: 'secret1' }, 'LOGIN.PASSWORD_UNDERLENGTH'],
    ['a difference in letter case only', { confirmation: 'Secret12' }, 'LOGIN.PASSWORD_INCONSISTENT'],
    ['all well', {}, undefined],
  ])('%s', (_case, change, refusal) => {
    expect(finishRefusal({ ...good, ...change })).toBe(refusal)
  })
})
