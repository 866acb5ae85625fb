import { storageUtils, type StorageKey } from '@/utils/storageUtils'

/** A cached cloud list (stored as JSON text inside JSON); empty when absent or unreadable. */
export function readCachedList<T>(key: StorageKey): T[] {
  const list = storageUtils.getJsonText(key)
  return Array.isArray(list) ? (list as T[]) : []
}

/** Caches a cloud list as JSON text, which the storage layer encodes once more. */
export function writeCachedList(key: StorageKey, list: readonly unknown[]): void {
  storageUtils.setJsonText(key, list)
}
