import type { DeviceTags } from './devices'

/** The most a device's stored tags may hold: their JSON text, and their members counted at every depth. */
export const TAG_LIMITS = { bytes: 8 * 1024, members: 64 } as const

/** The reserved members, each with the type everyone reads it as. */
const RESERVED_FIELD_TEXTS = ['deviceType', 'addr', 'version'] as const

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

function memberCount(value: unknown): number {
  if (typeof value !== 'object' || value === null) return 0
  const members = Object.values(value)
  return members.length + members.reduce<number>((total, member) => total + memberCount(member), 0)
}

/** Why `tags` may not be stored, or undefined when they may. */
export function tagsRefusal(tags: DeviceTags): string | undefined {
  const { randomNumber, securityKey, reservedField } = tags
  if (randomNumber !== undefined && !Number.isInteger(randomNumber)) return 'tag randomNumber must be an integer'
  if (securityKey !== undefined && typeof securityKey !== 'string') return 'tag securityKey must be text'
  if (reservedField !== undefined) {
    if (!isPlainObject(reservedField)) return 'tag reservedField must be an object'
    const wrong = RESERVED_FIELD_TEXTS.find((key) => reservedField[key] !== undefined && typeof reservedField[key] !== 'string')
    if (wrong) return `tag reservedField.${wrong} must be text`
  }
  if (memberCount(tags) > TAG_LIMITS.members) return `a device keeps at most ${TAG_LIMITS.members} tag members`
  if (Buffer.byteLength(JSON.stringify(tags)) > TAG_LIMITS.bytes) return `a device keeps at most ${TAG_LIMITS.bytes} bytes of tags`
  return undefined
}

/** The reserved members of stored tags, each read as text ("" when absent or of another type). */
export function reservedFieldOf(tags: DeviceTags): { fields: Record<string, unknown>; deviceType: string; addr: string } {
  const fields = isPlainObject(tags.reservedField) ? tags.reservedField : {}
  const textOf = (value: unknown) => (typeof value === 'string' ? value : '')
  return { fields, deviceType: textOf(fields.deviceType), addr: textOf(fields.addr) }
}
