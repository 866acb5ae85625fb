import { reactive, ref } from 'vue'
import {
  getColorByHsv,
  getColorStringByColor,
  getHsvByColor,
  gradientColors,
  hexToRgb,
  hsvToRgb,
  parseColorString,
  rgbToHex,
  rgbToHsv,
  type Rgb,
} from '@/utils/colorUtils'
import { throttleLatest, type Throttled } from '@/utils/common'
import { STORAGE_NAME, storageUtils } from '@/utils/storageUtils'

/** Picker modes of the five-colour lamp page. */
export const PICKER_MODE = { WHEEL: 1, RING: 2, TEMPERATURE: 3, BLACK_WHITE: 4 } as const
export type PickerMode = (typeof PICKER_MODE)[keyof typeof PICKER_MODE]

/** A favourite colour: the picker mode it belongs to (1 wheel, 2 ring) and an rgb or hex text. */
export interface ColorEntry {
  type: number
  value: string
}

/** The four favourites of a lamp that has none stored. */
export const DEFAULT_COMMON_COLORS: readonly string[] = [
  'rgb(242, 123, 31)',
  'rgb(139, 0, 255)',
  'rgb(0, 147, 255)',
  'rgb(255, 0, 255)',
]

const CLASSIC_COLOR_VALUES = [
  'rgb(255, 255, 255)',
  'rgb(255, 0, 0)',
  'rgb(255, 255, 0)',
  'rgb(0, 255, 0)',
  'rgb(0, 255, 255)',
  'rgb(0, 0, 255)',
]
/** The six fixed colours of the classic row, all wheel colours. */
export const classicColors: readonly ColorEntry[] = CLASSIC_COLOR_VALUES.map((value) => ({ type: 1, value }))

/** Accents of the R, G and B swatches and slider tracks. */
export const CHANNEL_COLOR_R = 'rgb(254, 0, 0)'
export const CHANNEL_COLOR_G = 'rgb(1, 152, 51)'
export const CHANNEL_COLOR_B = 'rgb(1, 1, 128)'

/** Window of the continuous lamp controls: at most one command per window. */
export const LAMP_THROTTLE_MS = 300

/**
 * A lamp sender for continuous controls (drags, slider lifts): one run per 300 ms window with the
 * latest value of the window, so the lamp always ends on the value the page shows.
 */
export const lampThrottle = <Args extends unknown[]>(send: (...args: Args) => void): Throttled<Args> =>
  throttleLatest(send, LAMP_THROTTLE_MS)

const initialState = () => ({
  deviceId: '',
  active: PICKER_MODE.WHEEL as PickerMode,
  colorWheelRgb: { r: 255, g: 255, b: 255 } as Rgb,
  colorRingRgb: { r: 255, g: 0, b: 0 } as Rgb,
  colorTemparature: { ct: 1, s: 100 },
  blackWhite: { v: 100, s: 100 },
})

// The picker state of the lamp page that is open; one instance for the whole run.
const deviceId = ref('')
const active = ref<PickerMode>(PICKER_MODE.WHEEL)
const colorWheelRgb = reactive<Rgb>({ ...initialState().colorWheelRgb })
const colorRingRgb = reactive<Rgb>({ ...initialState().colorRingRgb })
const colorTemparature = reactive({ ...initialState().colorTemparature })
const blackWhite = reactive({ ...initialState().blackWhite })

/** Puts the shared picker state back to how a fresh lamp page starts. */
function reset(): void {
  const fresh = initialState()
  deviceId.value = fresh.deviceId
  active.value = fresh.active
  Object.assign(colorWheelRgb, fresh.colorWheelRgb)
  Object.assign(colorRingRgb, fresh.colorRingRgb)
  Object.assign(colorTemparature, fresh.colorTemparature)
  Object.assign(blackWhite, fresh.blackWhite)
}

type CommonColorsMap = Record<string, unknown>

function readCommonColorsMap(): CommonColorsMap {
  const stored = storageUtils.get(STORAGE_NAME.COMMON_COLORS)
  // Anything but an object (absent, corrupt) counts as no saved colours.
  return typeof stored === 'object' && stored !== null && !Array.isArray(stored) ? (stored as CommonColorsMap) : {}
}

/** The colour texts a favourite may hold: a hex text or an rgb text. */
const COLOR_TEXT = /^(#[0-9a-f]{3}|#[0-9a-f]{6}|rgb\(\s*\d{1,3}\s*,\s*\d{1,3}\s*,\s*\d{1,3}\s*\))$/i

/** A colour text the lamp can take: every channel within a byte. */
const isColorText = (text: string): boolean => COLOR_TEXT.test(text) && parseColorString(text).every((channel) => channel <= 255)

const isColorEntry = (entry: unknown): entry is ColorEntry =>
  typeof entry === 'object' &&
  entry !== null &&
  typeof (entry as ColorEntry).type === 'number' &&
  typeof (entry as ColorEntry).value === 'string' &&
  isColorText((entry as ColorEntry).value)

const defaultCommonColors = (): ColorEntry[] => DEFAULT_COMMON_COLORS.map((value) => ({ type: 1, value }))

/** A lamp's four favourites from its stored list: each unreadable or missing entry is the default of its place. */
function storedListOf(map: CommonColorsMap, id: string): ColorEntry[] {
  const list: unknown = map[id]
  const stored: unknown[] = Array.isArray(list) ? list : []
  return defaultCommonColors().map((fallback, index) => {
    const entry = stored[index]
    return isColorEntry(entry) ? { type: entry.type, value: entry.value } : fallback
  })
}

/** Forgets the saved colours of one lamp; the other lamps keep theirs. */
export function deleteCommonColors(id: string): void {
  const map = readCommonColorsMap()
  if (!(id in map)) return
  delete map[id]
  storageUtils.set(STORAGE_NAME.COMMON_COLORS, map)
}

/**
 * The lamp colour helpers: the shared picker state with `reset`, the colour conversions, the
 * classic colours and this caller's own list of one lamp's four favourite colours.
 */
export function useLight() {
  const commonColors = ref<ColorEntry[]>([])

  /** Fills `commonColors` with the lamp's saved favourites, the default of its place for each one not readable. */
  function getCommonColors(id: string): void {
    commonColors.value = storedListOf(readCommonColorsMap(), id)
  }

  /** Replaces one favourite (the swatches follow at once) and saves the lamp's whole list. */
  function setCommonColors(id: string, entry: ColorEntry, index: number): void {
    if (index < 0 || index >= commonColors.value.length) return
    commonColors.value[index] = { type: entry.type, value: entry.value }
    const map = readCommonColorsMap()
    map[id] = commonColors.value.map((item) => ({ ...item }))
    storageUtils.set(STORAGE_NAME.COMMON_COLORS, map)
  }

  return {
    deviceId,
    active,
    colorWheelRgb,
    colorRingRgb,
    colorTemparature,
    blackWhite,
    reset,
    commonColors,
    classicColors,
    getCommonColors,
    setCommonColors,
    deleteCommonColors,
    hsvToRgb,
    rgbToHsv,
    rgbToHex,
    hexToRgb,
    parseColorString,
    gradientColors,
    getColorByHsv,
    getHsvByColor,
    getColorStringByColor,
    CHANNEL_COLOR_R,
    CHANNEL_COLOR_G,
    CHANNEL_COLOR_B,
  }
}
