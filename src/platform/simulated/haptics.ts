import { LONG_VIBRATION_MS, type Haptics } from '../ports'

/** Vibration through the browser where it offers one (most phones' browsers); nothing elsewhere. */
export function createBrowserHaptics(view: Window = window): Haptics {
  return {
    async vibrateLong() {
      view.navigator.vibrate?.(LONG_VIBRATION_MS)
    },
  }
}
