import { STORAGE_NAME, storageUtils } from '@/utils/storageUtils'

/** The saved lamp colours: one list per lamp, keyed by its `deviceid`. */
type CommonColorsMap = Record<string, unknown>

function readCommonColorsMap(): CommonColorsMap {
  const stored = storageUtils.get(STORAGE_NAME.COMMON_COLORS)
  // Anything but an object (absent, corrupt) counts as no saved colours.
  return typeof stored === 'object' && stored !== null && !Array.isArray(stored) ? (stored as CommonColorsMap) : {}
}

/** Forgets the saved colours of one lamp; the other lamps keep theirs. */
export function deleteCommonColors(deviceid: string): void {
  const colours = readCommonColorsMap()
  if (!(deviceid in colours)) return
  delete colours[deviceid]
  storageUtils.set(STORAGE_NAME.COMMON_COLORS, colours)
}
