/*
 * Checks how the hex text of linked-group replies is read, with the first six digits, cluster and
 * command, skipped in both functions.
 */
import { describe, expect, it } from 'vitest'
import { linkedGroupsAccepted, parseLinkedGroups } from './linkedGroups'

describe('parseLinkedGroups', () => {
  it.each([
    { restData: '', addresses: [] },
    { restData: 'fffeed', addresses: [] },
    { restData: 'fffeed5a6b7c01', addresses: ['5a6b7c01'] },
    { restData: 'fffeed5a6b7c015a6b7c02', addresses: ['5a6b7c01', '5a6b7c02'] },
    { restData: 'fffeed5a6b7c0101', addresses: ['5a6b7c01', '01'] },
    { restData: 'fffeed5a6b7c01abcdef1', addresses: ['5a6b7c01', 'abcdef1'] },
    { restData: 'fffeed5a6b7c01a', addresses: ['5a6b7c01'] },
  ])('reads $restData as $addresses', ({ restData, addresses }) => {
    // Leftovers decide the edge cases: seven trailing digits stay as a short entry, a single one
    // disappears.
    expect(parseLinkedGroups(restData)).toEqual(addresses)
  })
})

describe('linkedGroupsAccepted', () => {
  it.each([
    { restData: 'fffeee00', accepted: true },
    { restData: 'fffeee01', accepted: false },
    { restData: 'fffeee', accepted: false },
    { restData: 'fffeee0000', accepted: false },
  ])('$restData is accepted: $accepted', ({ restData, accepted }) => {
    // The status must be exactly 00, so a missing or longer answer counts as refusal.
    expect(linkedGroupsAccepted(restData)).toBe(accepted)
  })
})
