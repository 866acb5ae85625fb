import type { Haptics } from '../ports'

/** How long the phone's long vibration lasts. */
export const LONG_VIBRATION_MS = 400

/** Vibration through the browser where it offers one (most phones' browsers); nothing elsewhere. */
export function createBrowserHaptics(view: Window = window): Haptics {
  return {
    async vibrateLong() {
      view.navigator.vibrate?.(LONG_VIBRATION_MS)
    },
  }
}
