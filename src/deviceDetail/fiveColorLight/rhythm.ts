/** The rhythm disc of the five-colour lamp page: 80 bars, three lit groups of five. */
export const RHYTHM_BARS = 80
export const RHYTHM_TICK_MS = 300
/** A new pattern every this many ticks. */
export const TICKS_PER_PATTERN = 3
const LOWEST_BAR = 6
const HIGHEST_BAR = 26

/**
 * Bars lit by a pattern: three centres a third of the disc apart from a random start, five bars
 * round each, the k-th of the 15 moved on by k. Taken modulo 79, so the 80th bar never lights;
 * a position below 0 is left out.
 */
export function rhythmPattern(random: () => number = Math.random): number[] {
  const p = Math.floor(random() * RHYTHM_BARS)
  const centres = [p, Math.floor(p + RHYTHM_BARS / 3), Math.floor(p + (2 * RHYTHM_BARS) / 3)]
  const positions = centres.flatMap((c) => [c - 2, c - 1, c, c + 1, c + 2])
  return positions.map((position, k) => (position + k) % (RHYTHM_BARS - 1)).filter((position) => position >= 0)
}

/** Heights of all 80 bars for one tick: 0, and 6..26 units at the pattern's bars. */
export function rhythmHeights(pattern: readonly number[], random: () => number = Math.random): number[] {
  const heights = new Array<number>(RHYTHM_BARS).fill(0)
  for (const bar of pattern) heights[bar] = LOWEST_BAR + Math.floor(random() * (HIGHEST_BAR - LOWEST_BAR + 1))
  return heights
}

/** Bars 26 to 46 are pink, the others blue. */
export const barColour = (k: number): string => (k >= 26 && k <= 46 ? '#e97fa3' : '#7aa7ec')
