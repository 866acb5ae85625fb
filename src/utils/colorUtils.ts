/** Colour forms of the lamp pages and the conversions between them. */

/** Hue in degrees 0..360, saturation and value 0..100. */
export interface Hsv {
  h: number
  s: number
  v: number
}

/** Channels 0..255. */
export interface Rgb {
  r: number
  g: number
  b: number
}

/** A colour in any of three forms; the pickers emit all three with `v` 100. */
export interface ColorValue {
  hsv?: Partial<Hsv>
  rgb?: Rgb
  hexString?: string
}

export type RgbTriple = [number, number, number]

const roundHalfUp = (n: number) => Math.floor(n + 0.5)

/** The six-sector HSV conversion at full value; channels rounded, halves upward. */
export function hsvToRgb(h: number, s = 100): RgbTriple {
  const whole = Math.floor(h / 60)
  const i = ((whole % 6) + 6) % 6
  // Degrees into the sector; with whole-number h and s each channel is one division, so a half stays a half.
  const degrees = h - whole * 60
  const V = 255
  const P = (V * (100 - s)) / 100
  const Q = (V * (6000 - s * degrees)) / 6000
  const T = (V * (6000 - s * (60 - degrees))) / 6000
  const sectors: RgbTriple[] = [
    [V, T, P],
    [Q, V, P],
    [P, V, T],
    [P, Q, V],
    [T, P, V],
    [V, P, Q],
  ]
  return sectors[i].map(roundHalfUp) as RgbTriple
}

/** [h, s, v] rounded to whole numbers; greys have hue 0. Ties go red, then green, then blue. */
export function rgbToHsv(r: number, g: number, b: number): RgbTriple {
  // On the channels themselves: with whole-number channels each value is one division, so a half stays a half.
  const max = Math.max(r, g, b)
  const d = max - Math.min(r, g, b)
  const v = Math.round((100 * max) / 255)
  if (d === 0) return [0, 0, v]
  let h: number
  if (max === r) {
    h = (60 * (g - b)) / d
    if (h < 0) h += 360
  } else if (max === g) {
    h = (60 * (b - r + 2 * d)) / d
  } else {
    h = (60 * (r - g + 4 * d)) / d
  }
  return [Math.round(h), Math.round((100 * d) / max), v]
}

const hexByte = (n: number) => (Math.round(n) & 0xff).toString(16).toUpperCase().padStart(2, '0')

/** "#RRGGBB" in upper case; each channel rounded and cut to its low eight bits. */
export function rgbToHex(r: number, g: number, b: number): string {
  return `#${hexByte(r)}${hexByte(g)}${hexByte(b)}`
}

/** The first run of six hex digits in `text`, else of three (each doubled); black when there is none. */
export function hexToRgb(text: string): RgbTriple {
  const six = /[0-9a-f]{6}/i.exec(text)
  if (six) return [0, 2, 4].map((at) => parseInt(six[0].slice(at, at + 2), 16)) as RgbTriple
  const three = /[0-9a-f]{3}/i.exec(text)
  if (three) return [...three[0]].map((digit) => parseInt(digit + digit, 16)) as RgbTriple
  return [0, 0, 0]
}

/** Channels of a hex text or an rgb text such as "rgb(242, 123, 31)"; an unreadable channel reads 0. */
export function parseColorString(text: string): RgbTriple {
  if (text.startsWith('#')) return hexToRgb(text)
  const inner = text.slice(0, -1).split('(')[1] ?? ''
  const pieces = inner.split(',').map((piece) => parseInt(piece.trim(), 10))
  return [0, 1, 2].map((i) => (Number.isFinite(pieces[i]) ? pieces[i] : 0)) as RgbTriple
}

/** "rgb(r, g, b)". */
export const rgbText = (r: number, g: number, b: number): string => `rgb(${r}, ${g}, ${b})`

/** `n` hex texts from `from` towards `to`, in equal unrounded steps; `to` itself is never reached. */
export function gradientColors(from: string, to: string, n: number): string[] {
  const a = hexToRgb(from)
  const b = hexToRgb(to)
  // Step k as one division, (B − A)·k / n, so a step that lands on a half stays a half.
  const at = (k: number, i: number) => a[i] + ((b[i] - a[i]) * k) / n
  return Array.from({ length: n }, (_, k) => rgbToHex(at(k, 0), at(k, 1), at(k, 2)))
}

/** A full `ColorValue` (v 100) for a hue and saturation. */
export function getColorByHsv(h: number, s: number): Required<ColorValue> & { hsv: Hsv } {
  const [r, g, b] = hsvToRgb(h, s)
  return { hsv: { h, s, v: 100 }, rgb: { r, g, b }, hexString: rgbToHex(r, g, b) }
}

/** Hue and saturation of a colour: `hexString` wins over `rgb`, `rgb` over `hsv`. */
export function getHsvByColor(colour: ColorValue): { h: number; s: number } {
  let h = colour.hsv?.h ?? 0
  let s = colour.hsv?.s ?? 0
  if (colour.rgb) [h, s] = rgbToHsv(colour.rgb.r, colour.rgb.g, colour.rgb.b)
  if (colour.hexString) [h, s] = rgbToHsv(...hexToRgb(colour.hexString))
  return { h, s }
}

/** A colour text for display: the hex text as it stands, else the rgb text. */
export function getColorStringByColor(colour: ColorValue): string {
  if (colour.hexString) return colour.hexString
  if (colour.rgb) return rgbText(colour.rgb.r, colour.rgb.g, colour.rgb.b)
  return rgbText(...hsvToRgb(colour.hsv?.h ?? 0, colour.hsv?.s ?? 100))
}
