/*
 * Tests the phone's storage and its write-out on pause against in-memory stores. slowStore holds
 * each write back until finishWrites releases it, which makes visible what the app can read before
 * anything is stored, the order in which writes arrive, and when a flush resolves. A restart is
 * played by loading again from the same store object. Tests must release held writes before
 * awaiting a flush that depends on them, or they would hang.
 */
import { describe, expect, it, vi } from 'vitest'
import { followAppLifecycle } from './lifecycle'
import { loadPhoneStorage, preloadStore, type NativeTextStore } from './storage'

/** A phone store whose writes finish only when the test lets them, recording the order they reached it. */
function slowStore(initial: Record<string, string> = {}) {
  const entries = new Map(Object.entries(initial))
  const applied: string[] = []
  const waiting: Array<() => void> = []
  // Neither the entry nor the log changes when a write is called, only when its callback in
  // waiting is run. A write that is never released leaves its promise pending.
  const later = (what: string, apply: () => void) =>
    new Promise<void>((resolve) =>
      waiting.push(() => {
        apply()
        applied.push(what)
        resolve()
      }),
    )
  const store: NativeTextStore = {
    keys: async () => [...entries.keys()],
    get: async (key) => entries.get(key) ?? null,
    set: (key, value) => later(`set ${key}=${value}`, () => entries.set(key, value)),
    remove: (key) => later(`remove ${key}`, () => entries.delete(key)),
  }
  // A zero timeout runs after all queued promise callbacks, so the code under test has reacted
  // before the test goes on.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0))
  /** Lets every write made so far finish, one by one: each starts only once the one before has finished. */
  const finishWrites = async () => {
    // The first pause lets a write that was only just queued reach the store; without it the loop
    // could find nothing waiting and end early.
    await settle()
    while (waiting.length > 0) {
      waiting.shift()!()
      await settle()
    }
  }
  return { store, entries, applied, finishWrites }
}

describe('phone storage', () => {
  it('reads every entry of both stores before the app starts and answers synchronously', async () => {
    const plain = slowStore({ LOCALE: 'zh-Hans', REGION: '{"code":"CN"}' })
    const secret = slowStore({ USER_INFO: '{"token":"t"}' })
    const storage = await loadPhoneStorage(plain.store, secret.store)
    expect(storage.plain.getItem('LOCALE')).toBe('zh-Hans')
    // The key exists in the secret store alone, so null here shows that the two stores are not
    // mixed.
    expect(storage.plain.getItem('USER_INFO')).toBeNull()
    expect(storage.protected.getItem('USER_INFO')).toBe('{"token":"t"}')
  })

  it('writes through in the order of the changes, and flush waits for the last one', async () => {
    const plain = slowStore()
    const store = await preloadStore('plain', plain.store)
    store.setItem('A', '1')
    store.setItem('A', '2')
    store.removeItem('A')
    store.setItem('B', '3')
    // Both reads reflect the changes although no write has been released yet, so they are answered
    // from memory.
    expect(store.getItem('A')).toBeNull()
    expect(store.getItem('B')).toBe('3')

    let flushed = false
    void store.flush().then(() => (flushed = true))
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(flushed).toBe(false)
    await plain.finishWrites()
    expect(flushed).toBe(true)
    // Both values of A are written, not merged into the last one, and the removal comes after
    // them. Any other order could leave A in the store.
    expect(plain.applied).toEqual(['set A=1', 'set A=2', 'remove A', 'set B=3'])
    expect(Object.fromEntries(plain.entries)).toEqual({ B: '3' })
  })

  it('goes on after a failed write and starts empty when the phone store cannot be read', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    const failing: NativeTextStore = {
      keys: () => Promise.reject(new Error('keystore locked')),
      get: async () => null,
      set: (key) => (key === 'BAD' ? Promise.reject(new Error('disk full')) : Promise.resolve()),
      remove: async () => {},
    }
    const store = await preloadStore('protected', failing)
    expect(store.getItem('USER_INFO')).toBeNull()
    // The spy is put in after loading, so it sees the writes only because the store looks up set
    // on this object when it writes.
    const set = vi.spyOn(failing, 'set')
    store.setItem('BAD', 'x')
    store.setItem('GOOD', 'y')
    await store.flush()
    // GOOD goes out after BAD failed; BAD is tried once more at the flush.
    expect(set.mock.calls.map(([key]) => key)).toEqual(['BAD', 'GOOD', 'BAD'])
    // A write that keeps failing does not undo the value in memory.
    expect(store.getItem('BAD')).toBe('x')
  })

  it('writes a change the phone store refused once again at the next flush, so that it is there after a restart', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    const secret = slowStore()
    // Kept so that the replacement below can pass on to the slow write without calling itself.
    const set = secret.store.set
    let refusals = 1
    secret.store.set = (key, value) => (refusals-- > 0 ? Promise.reject(new Error('keystore busy')) : set(key, value))
    const store = await preloadStore('protected', secret.store)
    store.setItem('userInfo', '{"at":"t"}')
    store.setItem('thingListInfo', '"[]"')
    // Not awaited yet: the flush depends on writes that finishWrites has still to release.
    const flushed = store.flush()
    await secret.finishWrites()
    await flushed
    // The first set, for userInfo, uses up the one refusal and is never recorded. thingListInfo
    // then goes through, and the flush repeats userInfo, which therefore comes last.
    expect(secret.applied).toEqual(['set thingListInfo="[]"', 'set userInfo={"at":"t"}'])

    const restarted = await preloadStore('protected', secret.store)
    expect(restarted.getItem('userInfo')).toBe('{"at":"t"}')
  })

  it('keeps every readable entry when one of them cannot be read', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    const secret = slowStore({ userInfo: '{"token":"t"}', thingListInfo: '"[]"' })
    const get = secret.store.get
    secret.store.get = (key) => (key === 'thingListInfo' ? Promise.reject(new Error('could not decrypt')) : get(key))
    const store = await preloadStore('protected', secret.store)
    expect(store.getItem('userInfo')).toBe('{"token":"t"}')
    expect(store.getItem('thingListInfo')).toBeNull()
  })

  // The empty plain store marks a fresh install here, so the secret entries are dropped; in the
  // first test the plain store has entries and the secret ones are kept.
  it('does not bring back the session of an earlier install, which the Keychain keeps while the preferences go', async () => {
    const plain = slowStore()
    const secret = slowStore({ userInfo: '{"at":"old-token"}', thingListInfo: '"[]"' })
    // Loading is awaited only after finishWrites, as any removal it waits for would otherwise stay
    // held back.
    const loading = loadPhoneStorage(plain.store, secret.store)
    await secret.finishWrites()
    const storage = await loading
    expect(storage.protected.getItem('userInfo')).toBeNull()
    expect(storage.protected.getItem('thingListInfo')).toBeNull()

    // The session of this install stays for the next start.
    storage.protected.setItem('userInfo', '{"at":"new-token"}')
    const flushed = storage.flush()
    // Both stores are drained while the flush is pending, so a held write in either one cannot
    // keep it from resolving.
    await Promise.all([plain.finishWrites(), secret.finishWrites()])
    await flushed
    const restarted = await loadPhoneStorage(plain.store, secret.store)
    expect(restarted.protected.getItem('userInfo')).toBe('{"at":"new-token"}')
  })

  it('writes every pending change out and stops the scan when the app goes to the background', async () => {
    const secret = slowStore()
    const storage = await loadPhoneStorage(slowStore().store, secret.store)
    const listeners = new Map<string, () => void>()
    const scan = { pause: vi.fn(), resume: vi.fn() }
    // flush is handed over without its storage object, as createCapacitorPlatform does too, so it
    // must work without a this.
    const flush = vi.fn(storage.flush)
    // Keeps the handlers by event name, so the test can play the phone and fire pause and resume
    // itself.
    await followAppLifecycle({ scan, flush }, { addListener: async (name, listener) => void listeners.set(name, listener) })

    storage.protected.setItem('USER_INFO', '{"token":"t"}')
    listeners.get('pause')!()
    expect(scan.pause).toHaveBeenCalledOnce()
    expect(flush).toHaveBeenCalledOnce()
    let written = false
    // The pause handler returns nothing, so the flush promise is taken from the mock's recorded
    // result.
    void flush.mock.results[0].value.then(() => (written = true))
    await new Promise((resolve) => setTimeout(resolve, 0))
    // Still false after a full turn of the event loop: the flush must not resolve while the write
    // is held back.
    expect(written).toBe(false)
    await secret.finishWrites()
    expect(written).toBe(true)
    expect(secret.entries.get('USER_INFO')).toBe('{"token":"t"}')

    listeners.get('resume')!()
    expect(scan.resume).toHaveBeenCalledOnce()
  })
})
