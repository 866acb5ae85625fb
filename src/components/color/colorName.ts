import { translate } from '@/locale'
import { parseColorString, rgbToHsv } from '@/utils/colorUtils'

/** Hue families by the hue where each ends, going round from red. */
const HUES: ReadonlyArray<[end: number, key: string]> = [
  [15, 'COLOR.NAME.RED'],
  [45, 'COLOR.NAME.ORANGE'],
  [70, 'COLOR.NAME.YELLOW'],
  [165, 'COLOR.NAME.GREEN'],
  [195, 'COLOR.NAME.CYAN'],
  [255, 'COLOR.NAME.BLUE'],
  [285, 'COLOR.NAME.PURPLE'],
  [335, 'COLOR.NAME.MAGENTA'],
  [360, 'COLOR.NAME.RED'],
]

/** The spoken name of a hex or rgb colour text in the current language, such as "Orange" or "Dark Blue". */
export function colorName(text: string): string {
  const [h, s, v] = rgbToHsv(...parseColorString(text))
  if (v < 15) return translate('COLOR.NAME.BLACK')
  if (s < 15) return translate(v > 85 ? 'COLOR.NAME.WHITE' : 'COLOR.NAME.GREY')
  // A hue just short of a whole turn rounds to 360, which is red again.
  const hue = translate(HUES.find(([end]) => h % 360 < end)![1])
  if (v < 50) return translate('COLOR.DARK', { color: hue })
  if (s < 50) return translate('COLOR.LIGHT', { color: hue })
  return hue
}
