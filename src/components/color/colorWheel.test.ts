/*
 * Checks the geometry of the colour wheel in both directions: from a touched point to a colour,
 * and from a colour to the place of its handle. The wheel's centre is (240, 240) and its picking
 * circle has a radius of 200.
 */
import { describe, expect, it } from 'vitest'
import { colorAtPoint, handlePosition } from './colorWheel'

describe('colour wheel touches', () => {
  it.each([
    ['the right-hand rim', 440, 240, 0, 100, { r: 255, g: 0, b: 0 }],
    ['straight above on the rim', 240, 40, 90, 100, { r: 128, g: 255, b: 0 }],
    ['straight left on the rim', 40, 240, 180, 100, { r: 0, g: 255, b: 255 }],
    ['straight below on the rim', 240, 440, 270, 100, { r: 128, g: 0, b: 255 }],
    ['half-way out on the right', 340, 240, 0, 50, { r: 255, g: 128, b: 128 }],
    ['the far corner, pulled onto the picking circle', 480, 480, 315, 100, { r: 255, g: 0, b: 191 }],
    ['far outside on the left, pulled in', -400, 240, 180, 100, { r: 0, g: 255, b: 255 }],
    ['the centre', 240, 240, 0, 0, { r: 255, g: 255, b: 255 }],
  ])('at %s (%i, %i) picks hue %i, saturation %i', (_, x, y, h, s, rgb) => {
    // The corner (480, 480) lies about 339 from the centre and is pulled to about (381, 381). Its
    // screen angle of 45 degrees becomes hue 360 - 45 = 315, at saturation 100.
    const colour = colorAtPoint({ x, y })
    expect(colour.hsv).toEqual({ h, s, v: 100 })
    expect(colour.rgb).toEqual(rgb)
  })

  it.each([
    ['rgb 255, 0, 0', { rgb: { r: 255, g: 0, b: 0 } }, 440, 240],
    ['hsv h 90, s 50', { hsv: { h: 90, s: 50 } }, 240, 140],
    ['hex #00FFFF', { hexString: '#00FFFF' }, 40, 240],
    ['white', { rgb: { r: 255, g: 255, b: 255 } }, 240, 240],
  ])('puts the handle for %s at (%i, %i)', (_, colour, x, y) => {
    const at = handlePosition(colour)
    // Sine and cosine leave tiny remainders, so the places are compared to six decimals.
    expect(at.x).toBeCloseTo(x, 6)
    expect(at.y).toBeCloseTo(y, 6)
  })

  it('puts the handle back where it picked, for every whole hue on the rim', () => {
    for (let h = 0; h < 360; h += 1) {
      const point = handlePosition({ hsv: { h, s: 100 } })
      // Rounding to whole degrees absorbs those remainders on the way back.
      expect(colorAtPoint(point).hsv.h).toBe(h)
    }
  })
})
