import { usePlatform } from '@/platform'

/** A long vibration of the phone; a phone that cannot vibrate just stays still. */
export function vibrateLong(): void {
  usePlatform()
    .haptics.vibrateLong()
    .catch((error: unknown) => console.warn('vibration failed', error))
}
