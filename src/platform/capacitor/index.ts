/*
 * Builds the phone's platform object in two waits. Device facts and storage come first, because
 * the Bluetooth adapter takes the Android SDK version and the pause handler takes the storage
 * flush. If either wait rejects, the whole call rejects and no partly built platform is returned.
 */
import { Device } from '@capacitor/device'
import { createAbsentMessenger } from '../absentMessenger'
import type { Platform } from '../ports'
import { createPhoneAdvertiser } from './advertiser'
import { createPhoneBle } from './ble'
import { createPhoneHaptics } from './haptics'
import { createNativeHttp } from './http'
import { followAppLifecycle } from './lifecycle'
import { setUpStatusBar } from './statusBar'
import { createPhoneShell } from './shell'
import { loadPhoneStorage } from './storage'
import { loadPhoneSystemInfo } from './system'

/** The phone's adapters. Storage and system facts are read in full here, before the app mounts. */
export async function createCapacitorPlatform(): Promise<Platform> {
  // The status bar set-up is awaited alongside but yields no value, so two names cover three
  // results.
  const [info, storage] = await Promise.all([Device.getInfo(), loadPhoneStorage(), setUpStatusBar()])
  const ble = createPhoneBle({ androidSdk: info.platform === 'android' ? info.androidSDKVersion : undefined })
  const [system] = await Promise.all([loadPhoneSystemInfo(), followAppLifecycle({ scan: ble.scan, flush: storage.flush })])
  return {
    ble,
    advertiser: createPhoneAdvertiser(),
    storage,
    http: createNativeHttp(),
    system,
    haptics: createPhoneHaptics(),
    shell: createPhoneShell(),
    messenger: createAbsentMessenger(),
  }
}
