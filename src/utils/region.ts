import { REGION_TABLE, type RegionRow } from '@/utils/regionTable'
import { STORAGE_NAME, storageUtils } from '@/utils/storageUtils'

/** The country or region picked on the sign-in pages. */
export interface RegionItem {
  name: string
  /** Dial code, such as "+86". */
  code: string
  id: number
}

/** The row shown when no pick is stored: China. */
export const DEFAULT_REGION_ID = 1
const CHINESE_LOCALE = 'zh-Hans'

export function regionRowById(id: number): RegionRow | undefined {
  return REGION_TABLE[id - 1]?.id === id ? REGION_TABLE[id - 1] : REGION_TABLE.find((row) => row.id === id)
}

/** A row as the session holds it, named in `locale`. */
export function regionItemOf(row: RegionRow, locale: string): RegionItem {
  return { name: locale === CHINESE_LOCALE ? row.zh : row.en, code: row.code, id: row.id }
}

/** Every row as an item named in `locale`, in list order. */
export function regionItems(locale: string): RegionItem[] {
  return REGION_TABLE.map((row) => regionItemOf(row, locale))
}

/** Items whose name or dial code contains `search` as it stands (case-sensitive, untrimmed). */
export function filterRegionItems(items: readonly RegionItem[], search: string): RegionItem[] {
  return items.filter((item) => item.name.includes(search) || item.code.includes(search))
}

/** The row of the last pick; China when nothing, or no known row, is stored. */
export function storedRegionRow(): RegionRow {
  const stored = storageUtils.getJsonText(STORAGE_NAME.REGION_ID)
  const id = typeof stored === 'number' ? stored : typeof stored === 'string' && /^\d+$/.test(stored) ? Number(stored) : NaN
  return regionRowById(id) ?? regionRowById(DEFAULT_REGION_ID)!
}

/** Keeps the id of a pick for the next start. */
export function storeRegionId(id: number): void {
  storageUtils.setJsonText(STORAGE_NAME.REGION_ID, id)
}
