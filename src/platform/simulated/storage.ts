import type { KeyValueStore, Storage } from '../ports'

/** Key prefix of the protected entries, kept apart from the plain ones. */
export const PROTECTED_PREFIX = 'protected/'

/** A key-value store held in memory; `entries` shows what is stored. */
export interface MemoryStore extends KeyValueStore {
  readonly entries: Map<string, string>
}

export function createMemoryStore(initial: Record<string, string> = {}): MemoryStore {
  const entries = new Map(Object.entries(initial))
  return {
    entries,
    getItem: (key) => entries.get(key) ?? null,
    setItem: (key, value) => void entries.set(key, value),
    removeItem: (key) => void entries.delete(key),
  }
}

function prefixed(backing: globalThis.Storage, prefix: string): KeyValueStore {
  return {
    getItem: (key) => backing.getItem(prefix + key),
    setItem: (key, value) => backing.setItem(prefix + key, value),
    removeItem: (key) => backing.removeItem(prefix + key),
  }
}

function usableLocalStorage(): globalThis.Storage | undefined {
  try {
    const backing = globalThis.localStorage
    backing.getItem(PROTECTED_PREFIX)
    return backing
  } catch {
    // Storage switched off (private mode, sandboxed frame): the run keeps its values in memory.
    return undefined
  }
}

/**
 * Browser storage: plain entries under their own key, protected entries in a separate namespace.
 * A browser cannot encrypt at rest; the phone adapter keeps the protected entries in the keychain.
 */
export function createBrowserStorage(backing: globalThis.Storage | undefined = usableLocalStorage()): Storage {
  if (!backing) {
    console.warn('storage: browser storage unavailable, values last for this run only')
    return { plain: createMemoryStore(), protected: createMemoryStore() }
  }
  return { plain: prefixed(backing, ''), protected: prefixed(backing, PROTECTED_PREFIX) }
}
