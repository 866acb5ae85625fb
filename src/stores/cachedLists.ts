import { storageUtils, type StorageKey } from '@/utils/storageUtils'

/** A cached cloud list (stored as JSON text inside JSON); empty when absent or unreadable. */
export function readCachedList<T>(key: StorageKey): T[] {
  const text = storageUtils.get<unknown>(key)
  if (typeof text !== 'string') return []
  try {
    const list: unknown = JSON.parse(text)
    return Array.isArray(list) ? (list as T[]) : []
  } catch {
    console.warn(`device store: the cached list "${key}" is not JSON and is ignored`)
    return []
  }
}

/** Caches a cloud list as JSON text, which the storage layer encodes once more. */
export function writeCachedList(key: StorageKey, list: readonly unknown[]): void {
  storageUtils.set(key, JSON.stringify(list))
}
