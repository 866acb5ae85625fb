/*
 * Exercises the system store on a test platform and reads the effects back from the store, plain
 * storage, the message lookup, the tab texts and the device names. Stores come from a fresh Pinia,
 * but the lookup locale and the tab texts live in modules outside it, so a new Pinia does not
 * reset them. The language tests use that split to imitate a restart and to follow a change from
 * one store into another.
 */
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, describe, expect, it } from 'vitest'
import { currentLocale, setLookupLocale, translate } from '@/locale'
import { installPlatform } from '@/platform'
import { createTestPlatform, type TestPlatformOptions } from '@/platform/testing'
import { tabBarTexts } from '@/router/tabBar'
import { useDeviceStore } from './device'
import { useSystemStore } from './system'

/**
 * The platform goes in before the store is created, because the store's initial locale is already
 * the phone's.
 */
function freshStore(options: TestPlatformOptions = {}) {
  const platform = createTestPlatform(options)
  installPlatform(platform)
  setActivePinia(createPinia())
  return { platform, system: useSystemStore() }
}

afterEach(() => setLookupLocale('en'))

describe('system store', () => {
  it.each([
    [{ system: 'Android 14', statusBarHeight: 24 }, true, 24],
    [{ system: 'iOS 17.2', statusBarHeight: 47 }, false, 47],
    [{ system: 'Web' }, false, 0],
  ])('setSystemInfo with %j gives isAndroid %s and menuHeight %i', (facts, isAndroid, menuHeight) => {
    const { system } = freshStore({ system: facts })
    // False even for the Android row until the call, so the value after it comes from
    // `setSystemInfo`.
    expect(system.isAndroid).toBe(false)
    system.setSystemInfo()
    expect(system.isAndroid).toBe(isAndroid)
    expect(system.menuHeight).toBe(menuHeight)
  })

  it('starts in the phone locale and stores nothing until a language is chosen', () => {
    const { system, platform } = freshStore({ system: { locale: 'zh-Hans' } })
    expect(system.locale).toBe('zh-Hans')
    system.getStorageLocale()
    expect(system.locale).toBe('zh-Hans')
    expect(platform.storage.plain.getItem('locale')).toBeNull()
  })

  it('setLocale switches the lookup and stores the choice; getStorageLocale restores it', () => {
    const { system, platform } = freshStore({ system: { locale: 'zh-Hans' } })
    system.setLocale('en')
    expect([system.locale, currentLocale(), translate('TITLE')]).toEqual(['en', 'en', 'Velomi Remote'])
    // Plain storage holds JSON text, hence the inner quotes.
    expect(platform.storage.plain.getItem('locale')).toBe('"en"')

    // Next start on the same Chinese phone.
    setLookupLocale('zh-Hans')
    // Storage survives while the store is rebuilt, so "en" can only come from the stored choice.
    setActivePinia(createPinia())
    const restarted = useSystemStore()
    restarted.getStorageLocale()
    expect([restarted.locale, currentLocale()]).toEqual(['en', 'en'])
  })

  it('setLocale renames the cloud devices named after their type, and no other', async () => {
    const { system } = freshStore()
    const devices = useDeviceStore()
    const fan = (parentid: string, name: string) => ({ deviceid: `cloud-${parentid}`, name, tags: { reservedField: { deviceType: '002b' } }, params: { parentid } })
    devices.setServerDeviceInfo(fan('a1b2c30001', ''))
    devices.setServerDeviceInfo(fan('a1b2c30002', 'Kitchen'))
    const names = () => [...devices.deviceMap.values()].map(({ name }) => name)
    expect(names()).toEqual(['Smart fan', 'Kitchen'])
    system.setLocale('zh-Hans')
    // `setLocale` returns no promise. One microtask turn is enough for the renaming as long as the
    // catalogue's promise is already settled.
    await Promise.resolve()
    expect(names()).toEqual(['智能风扇', 'Kitchen'])
    system.setLocale('en')
    await Promise.resolve()
    expect(names()).toEqual(['Smart fan', 'Kitchen'])
  })

  it('setTabBarLocale replaces the configured tab texts with the current language', () => {
    const { system } = freshStore()
    expect([...tabBarTexts]).toEqual(['首页', '我的'])
    system.setTabBarLocale()
    expect([...tabBarTexts]).toEqual(['Home', 'User'])
    system.setLocale('zh-Hans')
    // `setLocale` has no step of its own for the tab texts, hence the second call.
    system.setTabBarLocale()
    expect([...tabBarTexts]).toEqual(['首页', '我的'])
  })
})
