/*
 * Pins the colour conversions of the lamp pages with tables of inputs and exact results. The hue
 * and saturation, RGB and hex forms are checked alone first, then the gradient, then the functions
 * that choose among the forms of a `ColorValue`. Many rows sit where a small change in the
 * arithmetic would show: channels that land on a half, sector borders, ties between channels, and
 * absent or unreadable input.
 */
import { describe, expect, it } from 'vitest'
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
} from './colorUtils'

describe('colour conversions', () => {
  // Hue 90 lies 30 degrees into sector 1, so red is 255 · (6000 − 100 · 30) / 6000 = 127.5 and
  // becomes 128. Hue 360 wraps to sector 0 and equals hue 0.
  it.each([
    [0, 100, [255, 0, 0]],
    [120, 50, [128, 255, 128]],
    [90, 100, [128, 255, 0]],
    [270, 100, [128, 0, 255]],
    [315, 100, [255, 0, 191]],
    [360, 100, [255, 0, 0]],
    [200, 0, [255, 255, 255]],
    // channels that fall on a half go upward: 25.5, 195.5 and 8.5
    [0, 90, [255, 26, 26]],
    [6, 100, [255, 26, 0]],
    [4, 25, [255, 196, 191]],
    [2, 100, [255, 9, 0]],
  ])('hsvToRgb(%i, %i) is %j', (h, s, rgb) => {
    expect(hsvToRgb(h, s)).toEqual(rgb)
  })

  it('hsvToRgb takes full saturation when none is given', () => {
    expect(hsvToRgb(240)).toEqual([0, 0, 255])
  })

  // For [0, 72, 3] green is the maximum and the spread is 72, so the hue is 60 · (3 − 0 + 144) /
  // 72 = 122.5, rounded to 123. For [255, 0, 255] the red formula gives −60, and adding 360 makes
  // 300.
  it.each([
    [[255, 0, 0], [0, 100, 100]],
    [[128, 255, 128], [120, 50, 100]],
    [[0, 0, 255], [240, 100, 100]],
    [[255, 0, 191], [315, 100, 100]],
    [[128, 128, 128], [0, 0, 50]],
    [[0, 0, 0], [0, 0, 0]],
    // red and blue tie: red is taken, so the hue comes from the red formula
    [[255, 0, 255], [300, 100, 100]],
    [[255, 255, 0], [60, 100, 100]],
    // a hue or saturation that falls on a half goes upward: 7.5, 122.5 and 57.5
    [[255, 248, 247], [8, 3, 100]],
    [[0, 72, 3], [123, 100, 28]],
    [[17, 20, 40], [232, 58, 16]],
  ])('rgbToHsv(%j) is %j', (rgb, hsv) => {
    expect(rgbToHsv(rgb[0], rgb[1], rgb[2])).toEqual(hsv)
  })

  // Channels are masked, not clamped: 256 becomes 00, while −1 and 511 both become FF.
  it.each([
    [[255, 0, 0], '#FF0000'],
    [[127.5, 0.4, 15], '#80000F'],
    [[256, -1, 511], '#00FFFF'],
  ])('rgbToHex(%j) is %s', (rgb, hex) => {
    expect(rgbToHex(rgb[0], rgb[1], rgb[2])).toBe(hex)
  })

  // Six digits are looked for before three, anywhere in the text, so 12ab34 is taken and the
  // trailing ef is left.
  it.each([
    ['#0093FF', [0, 147, 255]],
    ['#0093ff', [0, 147, 255]],
    ['#fff', [255, 255, 255]],
    ['#abc', [170, 187, 204]],
    ['colour 12ab34ef', [18, 171, 52]],
    ['no digits here', [0, 0, 0]],
    ['', [0, 0, 0]],
  ])('hexToRgb(%j) is %j', (text, rgb) => {
    expect(hexToRgb(text)).toEqual(rgb)
  })

  it.each([
    ['rgb(242, 123, 31)', [242, 123, 31]],
    ['rgb(0,147,255)', [0, 147, 255]],
    ['#0093FF', [0, 147, 255]],
    ['rgb(1, 2)', [1, 2, 0]],
    ['nonsense', [0, 0, 0]],
  ])('parseColorString(%j) is %j', (text, rgb) => {
    expect(parseColorString(text)).toEqual(rgb)
  })
})

describe('gradientColors', () => {
  // In the first row blue runs from 1 to 255 in steps of 2.54: step 1 is 3.54 (04), step 49 is
  // 125.46 (7D) and step 99 is 252.46 (FC).
  it.each([
    ['#ffff01', '#fff', ['#FFFF01', '#FFFF04'], '#FFFF7D', '#FFFFFC'],
    ['#000', '#fff', ['#000000', '#030303'], '#7D7D7D', '#FCFCFC'],
  ])('%s to %s starts at the first colour and stops one step short of the second', (from, to, first, middle, last) => {
    const list = gradientColors(from, to, 100)
    expect(list).toHaveLength(100)
    expect(list.slice(0, 2)).toEqual(first)
    expect(list[49]).toBe(middle)
    expect(list[99]).toBe(last)
    // The round trip writes `to` in the list's own six-digit upper-case form; a check against
    // "#fff" itself would pass whatever the list held.
    expect(list).not.toContain(rgbToHex(...hexToRgb(to)))
  })

  it('rounds a step that lands on a half upward: 2.55 × 50 is 127.5 and 2.55 × 90 is 229.5', () => {
    const list = gradientColors('#000', '#fff', 100)
    expect([list[50], list[90]]).toEqual(['#808080', '#E6E6E6'])
  })
})

describe('colour values', () => {
  it.each([
    [0, 100, { r: 255, g: 0, b: 0 }, '#FF0000'],
    [120, 50, { r: 128, g: 255, b: 128 }, '#80FF80'],
  ])('getColorByHsv(%i, %i) fills every form', (h, s, rgb, hexString) => {
    expect(getColorByHsv(h, s)).toEqual({ hsv: { h, s, v: 100 }, rgb, hexString })
  })

  it.each([
    ['an empty record', {}, { h: 0, s: 0 }],
    ['hsv alone', { hsv: { h: 90, s: 50 } }, { h: 90, s: 50 }],
    ['hsv without saturation', { hsv: { h: 90 } }, { h: 90, s: 0 }],
    ['rgb over hsv', { hsv: { h: 90, s: 50 }, rgb: { r: 0, g: 0, b: 255 } }, { h: 240, s: 100 }],
    ['hex over rgb', { rgb: { r: 0, g: 0, b: 255 }, hexString: '#80FF80' }, { h: 120, s: 50 }],
  ])('getHsvByColor of %s', (_, colour, hs) => {
    expect(getHsvByColor(colour)).toEqual(hs)
  })

  // A missing saturation counts as 100 here but as 0 in getHsvByColor, so hue 240 alone gives pure
  // blue, not white.
  it.each([
    ['an empty record', {}, 'rgb(255, 0, 0)'],
    ['hex and rgb', { rgb: { r: 1, g: 2, b: 3 }, hexString: '#abc' }, '#abc'],
    ['rgb', { rgb: { r: 1, g: 2, b: 3 } }, 'rgb(1, 2, 3)'],
    ['hsv with value ignored', { hsv: { h: 120, s: 50, v: 10 } }, 'rgb(128, 255, 128)'],
    ['hsv without saturation', { hsv: { h: 240 } }, 'rgb(0, 0, 255)'],
  ])('getColorStringByColor of %s', (_, colour, text) => {
    expect(getColorStringByColor(colour)).toBe(text)
  })
})
