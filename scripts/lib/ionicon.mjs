// Drawing helpers the picture scripts share: ionicons glyphs placed into SVG, and colour shades.
import { readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

export const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..', '..')
const ICON_DIR = join(ROOT, 'node_modules', 'ionicons', 'dist', 'svg')

/** Mixes a #RRGGBB colour with white (amount 0..1 of the colour kept) or, below 0, with black. */
export function shade(hex, amount) {
  const channels = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16))
  const target = amount >= 0 ? 255 : 0
  const keep = Math.abs(amount)
  const mixed = channels.map((c) => Math.round(c * keep + target * (1 - keep)))
  return `#${mixed.map((c) => c.toString(16).padStart(2, '0')).join('')}`
}

const iconCache = new Map()

/** The drawing of one ionicon: its view box and its inner markup. */
function readIcon(name) {
  if (!iconCache.has(name)) {
    const source = readFileSync(join(ICON_DIR, `${name}.svg`), 'utf8')
    const match = /<svg[^>]*viewBox="([^"]+)"[^>]*>([\s\S]*)<\/svg>/.exec(source)
    if (!match) throw new Error(`ionicon "${name}" has no view box`)
    iconCache.set(name, { viewBox: match[1], body: match[2] })
  }
  return iconCache.get(name)
}

/** An ionicon drawn in one colour into the square at (x, y) of the given size. */
export function icon(name, colour, x, y, size) {
  const { viewBox, body } = readIcon(name)
  return `<svg x="${x}" y="${y}" width="${size}" height="${size}" viewBox="${viewBox}" color="${colour}" fill="${colour}">${body}</svg>`
}

export function centredIcon(name, colour, cx, cy, size) {
  return icon(name, colour, cx - size / 2, cy - size / 2, size)
}

/** True when at least one pixel of an RGBA buffer is not fully transparent. */
export function hasInk(pixels) {
  for (let i = 3; i < pixels.length; i += 4) if (pixels[i] !== 0) return true
  return false
}
