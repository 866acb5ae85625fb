/** Largest delay three bytes can carry. */
const MAX_UINT24 = 0xffffff

/**
 * A number of seconds as the three bytes of a timer command, most significant first
 * (hi:u8 mid:u8 lo:u8). Values outside 0..16777215 are clamped, fractions dropped.
 */
export function secondsToBytes(seconds: number): [number, number, number] {
  const value = Math.min(MAX_UINT24, Math.max(0, Math.floor(Number.isFinite(seconds) ? seconds : 0)))
  return [(value >> 16) & 0xff, (value >> 8) & 0xff, value & 0xff]
}
