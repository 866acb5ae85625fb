import { isRecord } from '@/utils/httpUtils'
import { getCmsByKey } from '@/stores/user'

/** The document categories of the content batch that have one page each. */
export type DocumentCategory = 'privacy' | 'userAgreement' | 'helpForgetPassword' | 'helpCannotRegister'

function linkOf(entry: unknown): string | undefined {
  return isRecord(entry) && typeof entry.link === 'string' ? entry.link : undefined
}

/** The cached address of a category's document; "" when nothing is cached for it. */
export function documentLink(category: DocumentCategory): string {
  return linkOf(getCmsByKey(category)) ?? ''
}

/** The cached address of the manual for a device type such as "002b"; the last matching entry wins. */
export function manualLink(deviceType: string): string {
  const wanted = `0x${deviceType.toUpperCase()}`
  const manuals = getCmsByKey('manuals')
  let link = ''
  if (!Array.isArray(manuals)) return link
  for (const manual of manuals) {
    if (isRecord(manual) && manual.deviceType === wanted) link = linkOf(manual) ?? link
  }
  return link
}
