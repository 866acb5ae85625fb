import { describe, expect, it } from 'vitest'
import { barColour, rhythmHeights, rhythmPattern } from './rhythm'

const fixed = (value: number) => () => value

describe('rhythm pattern', () => {
  it.each([
    // start 10: centres 10, 36, 63; each of the 15 bars moved on by its place in the list
    [10 / 80, [8, 10, 12, 14, 16, 39, 41, 43, 45, 47, 71, 73, 75, 77, 0]],
    // start 0: the first bar would be -2 and is left out
    [0, [0, 2, 4, 6, 29, 31, 33, 35, 37, 61, 63, 65, 67, 69]],
    // start 79: taken modulo 79, so bar 79 never lights
    [79 / 80, [77, 0, 2, 4, 6, 29, 31, 33, 35, 37, 61, 63, 65, 67, 69]],
  ])('with random %f lights %j', (random, bars) => {
    expect(rhythmPattern(fixed(random))).toEqual(bars)
  })

  it('never lights the 80th bar nor leaves 0..78', () => {
    for (let p = 0; p < 80; p++) {
      for (const bar of rhythmPattern(fixed(p / 80))) expect(bar >= 0 && bar <= 78).toBe(true)
    }
  })

  it.each([
    [0, 6],
    [0.999, 26],
  ])('gives the lit bars heights of 6 to 26 (random %f gives %i) and the others 0', (random, height) => {
    const heights = rhythmHeights([3, 40], fixed(random))
    expect(heights).toHaveLength(80)
    expect([heights[3], heights[40], heights.filter((h) => h === 0).length]).toEqual([height, height, 78])
  })

  it.each([
    [25, '#7aa7ec'],
    [26, '#e97fa3'],
    [46, '#e97fa3'],
    [47, '#7aa7ec'],
  ])('paints bar %i %s', (k, colour) => {
    expect(barColour(k)).toBe(colour)
  })
})
