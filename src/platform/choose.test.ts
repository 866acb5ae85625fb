/*
 * Checks which platform `loadPlatform` gives for a native and for a browser answer, passed in as a
 * function or read from the window. The two are told apart by shape: the phone's `ble` has a
 * `scan` member and comes without a `devPanel`, the simulated one the other way round.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { loadPlatform } from './choose'

afterEach(() => {
  vi.restoreAllMocks()
  // Removed after each test, so a bridge set by one case cannot decide the next.
  delete (window as { Capacitor?: unknown }).Capacitor
})

describe('the platform chosen at start-up', () => {
  it('on a phone is the adapter set over the Capacitor plug-ins, with no simulated devices', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    const { platform, devPanel } = await loadPlatform(() => true)
    expect(devPanel).toBeUndefined()
    expect(platform.ble).toHaveProperty('scan')
    platform.storage.protected.setItem('userInfo', '{"token":"t"}')
    expect(platform.storage.protected.getItem('userInfo')).toBe('{"token":"t"}')
    expect(platform.system.get()).toMatchObject({ platform: 'web', windowHeight: window.innerHeight })
  })

  it('in a browser is the simulated platform with its developer panel over the simulated devices', async () => {
    const { platform, devPanel } = await loadPlatform(() => false)
    expect(devPanel?.world.toRecords().length).toBeGreaterThan(0)
    expect(platform.ble).not.toHaveProperty('scan')
    await platform.ble.openAdapter({ mode: 'central' })
    expect(await platform.ble.getAdapterState()).toMatchObject({ available: true })
  })

  // Only a bridge that answers true counts as native; one answering false and a missing one both
  // lead to the simulated devices.
  it.each([
    ['the native bridge says it is native', { isNativePlatform: () => true }, false],
    ['Capacitor runs on the web', { isNativePlatform: () => false }, true],
    ['there is no Capacitor at all', undefined, true],
  ])('by default asks the window whether the app runs natively: %s', async (_case, bridge, simulated) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    ;(window as { Capacitor?: unknown }).Capacitor = bridge
    const { devPanel } = await loadPlatform()
    expect(devPanel !== undefined).toBe(simulated)
  })
})
