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

/** Rewrites a cached list through `change`; nothing is written while no list is cached. */
export function rewriteCachedList<T>(key: StorageKey, change: (list: T[]) => T[]): void {
  const cached = readCachedList<T>(key)
  if (cached.length > 0) writeCachedList(key, change(cached))
}
