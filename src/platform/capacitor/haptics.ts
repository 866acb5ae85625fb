/*
 * Turns the app's long vibration into one plug-in call, where a rejection ends as a console
 * warning and never reaches the caller.
 */
import { Haptics as HapticsPlugin } from '@capacitor/haptics'
import { LONG_VIBRATION_MS, type Haptics } from '../ports'

/** The long vibration through the phone's vibrator. */
export function createPhoneHaptics(plugin: Pick<typeof HapticsPlugin, 'vibrate'> = HapticsPlugin): Haptics {
  return {
    vibrateLong: () =>
      plugin
        .vibrate({ duration: LONG_VIBRATION_MS })
        .catch((error: unknown) => console.warn('haptics: vibrating failed', error)),
  }
}
