/*
 * Checks that the native Android and iOS projects carry the same app name as the TITLE of the
 * app's own locale files. The resource files are read as text from the repository root and
 * searched with regular expressions, so no native tooling is needed. A lookup that finds nothing
 * gives undefined, which fails the comparison.
 */
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import en from '../src/locale/en.json'
import zhHans from '../src/locale/zh-Hans.json'

const read = (path: string) => readFileSync(new URL(`../${path}`, import.meta.url), 'utf8')

/** The value of one `<string>` of an Android resource file. */
function androidString(path: string, name: string): string | undefined {
  return new RegExp(`<string name="${name}">([^<]*)</string>`).exec(read(path))?.[1]
}

/** The value of one key of an iOS strings file. */
function iosString(path: string, key: string): string | undefined {
  // The m flag lets ^ match at the start of each line, and the quotes around the key are optional.
  return new RegExp(`^"?${key}"?\\s*=\\s*"([^"]*)";`, 'm').exec(read(path))?.[1]
}

/** The value of one string key of the iOS Info.plist. */
function plistString(key: string): string | undefined {
  // The value must directly follow its key, with nothing but white space or line breaks between
  // them.
  return new RegExp(`<key>${key}</key>\\s*<string>([^<]*)</string>`).exec(read('ios/App/App/Info.plist'))?.[1]
}

const IOS_USAGE_KEYS = ['NSBluetoothAlwaysUsageDescription', 'NSBluetoothPeripheralUsageDescription']

describe('the app name on the phone', () => {
  it.each([
    ['en', en.TITLE, 'android/app/src/main/res/values/strings.xml'],
    ['zh-Hans', zhHans.TITLE, 'android/app/src/main/res/values-zh/strings.xml'],
  ])('Android names the app in %s by its title', (_locale, title, path) => {
    expect(androidString(path, 'app_name')).toBe(title)
    expect(androidString(path, 'title_activity_main')).toBe(title)
  })

  it('iOS names the app in English and Chinese by its title, and asks for Bluetooth in both', () => {
    expect(plistString('CFBundleDisplayName')).toBe(en.TITLE)
    const chinese = 'ios/App/App/zh-Hans.lproj/InfoPlist.strings'
    expect(iosString(chinese, 'CFBundleDisplayName')).toBe(zhHans.TITLE)
    for (const key of IOS_USAGE_KEYS) {
      // The second argument puts the key into the failure message, which tells the loop's rounds
      // apart.
      expect(plistString(key), key).toContain(en.TITLE)
      expect(iosString(chinese, key), key).toContain(zhHans.TITLE)
    }
    const project = read('ios/App/App.xcodeproj/project.pbxproj')
    // Excluding the closing bracket keeps the match inside the region list, so a mention of
    // zh-Hans elsewhere in the project does not count.
    expect(project).toMatch(/knownRegions = \([^)]*"zh-Hans"/)
    expect(project).toContain('path = zh-Hans.lproj/InfoPlist.strings;')
    // A translated strings file on disk is not enough: it must also be listed among the project's
    // resources to be bundled.
    expect(project).toContain('/* InfoPlist.strings in Resources */')
  })
})
