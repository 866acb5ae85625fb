import { SecureStorage } from '@aparajita/capacitor-secure-storage'
import { Preferences } from '@capacitor/preferences'
import type { KeyValueStore, Storage } from '../ports'

/** An asynchronous text store of the phone, as far as the app uses it. */
export interface NativeTextStore {
  keys(): Promise<string[]>
  get(key: string): Promise<string | null>
  set(key: string, value: string): Promise<void>
  remove(key: string): Promise<void>
}

/** A synchronous store over a native one: every entry read before the app starts, every change written through. */
export interface PreloadedStore extends KeyValueStore {
  /** Resolves once every change made so far has reached the phone's store. */
  flush(): Promise<void>
}

export async function preloadStore(name: string, backing: NativeTextStore): Promise<PreloadedStore> {
  const entries = new Map<string, string>()
  // An entry that cannot be read is left out; the others still count.
  const read = async (key: string) => {
    try {
      const value = await backing.get(key)
      if (typeof value === 'string') entries.set(key, value)
    } catch (error) {
      console.warn(`storage: reading "${key}" from the ${name} store failed, it is left out`, error)
    }
  }
  try {
    await Promise.all((await backing.keys()).map(read))
  } catch (error) {
    console.warn(`storage: reading the ${name} store failed, it starts empty`, error)
  }

  // Writes go out one after another, in the order the app made them. A key whose last write the
  // phone refused is written again, with what the app holds for it then, at the next flush.
  let pending = Promise.resolve()
  const unsaved = new Set<string>()
  const writeThrough = (key: string, value: string | undefined) => {
    pending = pending.then(async () => {
      try {
        await (value === undefined ? backing.remove(key) : backing.set(key, value))
        unsaved.delete(key)
      } catch (error) {
        unsaved.add(key)
        console.warn(`storage: writing "${key}" to the ${name} store failed, it is tried again later`, error)
      }
    })
  }
  return {
    getItem: (key) => entries.get(key) ?? null,
    setItem(key, value) {
      entries.set(key, value)
      writeThrough(key, value)
    },
    removeItem(key) {
      entries.delete(key)
      writeThrough(key, undefined)
    },
    flush() {
      pending = pending.then(() => {
        for (const key of unsaved) writeThrough(key, entries.get(key))
      })
      return pending.then(() => pending)
    },
  }
}

/** Ordinary entries in the app's preferences. */
export function preferencesStore(plugin = Preferences): NativeTextStore {
  return {
    keys: async () => (await plugin.keys()).keys,
    get: async (key) => (await plugin.get({ key })).value,
    set: (key, value) => plugin.set({ key, value }),
    remove: (key) => plugin.remove({ key }),
  }
}

/** Entries that hold secrets, in the Keychain (iOS) or under an Android Keystore key. */
export function secureStore(plugin = SecureStorage): NativeTextStore {
  return {
    keys: () => plugin.keys(),
    get: (key) => plugin.getItem(key),
    set: (key, value) => plugin.setItem(key, value),
    remove: (key) => plugin.removeItem(key),
  }
}

export interface PhoneStorage extends Storage {
  plain: PreloadedStore
  protected: PreloadedStore
  /** Resolves once every change of both stores has been written. */
  flush(): Promise<void>
}

/** Kept in the preferences so that they are never empty once the app has started. */
const INSTALL_MARK = 'installed'

/**
 * An uninstall clears the preferences, but the iOS Keychain keeps the protected entries: empty
 * preferences mean a new install, and protected entries found then (a session, device keys) are
 * left from the one before and removed.
 */
async function forgetEarlierInstall(plain: NativeTextStore, secret: NativeTextStore): Promise<void> {
  try {
    if ((await plain.keys()).length > 0) return
    void plain.set(INSTALL_MARK, '1').catch((error: unknown) => console.warn('storage: marking the install failed', error))
    await Promise.all((await secret.keys()).map((key) => secret.remove(key)))
  } catch (error) {
    console.warn('storage: checking for entries of an earlier install failed', error)
  }
}

/** Both stores, read into memory before the app mounts. */
export async function loadPhoneStorage(
  plain: NativeTextStore = preferencesStore(),
  secret: NativeTextStore = secureStore(),
): Promise<PhoneStorage> {
  await forgetEarlierInstall(plain, secret)
  const [plainStore, protectedStore] = await Promise.all([
    preloadStore('plain', plain),
    preloadStore('protected', secret),
  ])
  return {
    plain: plainStore,
    protected: protectedStore,
    flush: async () => void (await Promise.all([plainStore.flush(), protectedStore.flush()])),
  }
}
