import { usePlatform } from '@/platform'

/** Every key the app stores, with its stored key text. */
export const STORAGE_NAME = {
  LOCALE: 'locale',
  USER_INFO: 'userInfo',
  THING_LIST_INFO: 'thingListInfo',
  GROUP_LIST_INFO: 'groupListInfo',
  FAMILY_INFO: 'familyInfo',
  PAIRED_DEVICE: 'pairedDevice',
  COMMON_COLORS: 'commonColors',
  REGION_ID: 'regionID',
  CMS: 'cms',
} as const

export type StorageKey = (typeof STORAGE_NAME)[keyof typeof STORAGE_NAME]

/** Entries that hold secrets (tokens, device keys) live in the protected store. */
const PROTECTED_KEYS: ReadonlySet<string> = new Set([STORAGE_NAME.USER_INFO, STORAGE_NAME.THING_LIST_INFO])

function storeFor(key: string) {
  const { storage } = usePlatform()
  return PROTECTED_KEYS.has(key) ? storage.protected : storage.plain
}

/**
 * Synchronous storage of JSON texts. A value that is already JSON text (the cloud lists, the
 * content documents, the region id) is stored as a JSON string wrapping that text, so `get`
 * returns the inner text and its reader parses it once more.
 */
export const storageUtils = {
  STORAGE_NAME,

  /** Stores the JSON text of value; a write the platform refuses (quota, protected store) is only logged. */
  set(key: StorageKey, value: unknown): void {
    guardedWrite(key, () => storeFor(key).setItem(key, JSON.stringify(value)))
  },

  /** The parsed value; undefined when nothing, an empty text or a text that is not JSON is stored. */
  get<T = unknown>(key: StorageKey): T | undefined {
    const text = storeFor(key).getItem(key)
    if (text === null || text === '') return undefined
    try {
      return JSON.parse(text) as T
    } catch {
      console.warn(`storage: the entry "${key}" is not valid JSON and is read as absent`)
      return undefined
    }
  },

  /** Stores the JSON text of value wrapped once more: the encoding of the cloud lists, the documents and the region id. */
  setJsonText(key: StorageKey, value: unknown): void {
    storageUtils.set(key, JSON.stringify(value))
  },

  /** Reads back what `setJsonText` stored; undefined when nothing, or nothing readable, is stored. */
  getJsonText(key: StorageKey): unknown {
    const text = storageUtils.get(key)
    if (typeof text !== 'string' || text === '') return undefined
    try {
      return JSON.parse(text)
    } catch {
      console.warn(`storage: the content of "${key}" is not valid JSON and is read as absent`)
      return undefined
    }
  },

  remove(key: StorageKey): void {
    guardedWrite(key, () => storeFor(key).removeItem(key))
  },
}

/** Runs a write; when the platform refuses it the app goes on with what it holds in memory. */
function guardedWrite(key: StorageKey, write: () => void): void {
  try {
    write()
  } catch (cause) {
    // Only the error's name: its message could quote the value, which may hold a token.
    console.warn(`storage: writing "${key}" failed (${cause instanceof Error ? cause.name : typeof cause}); the value stays in memory only`)
  }
}
