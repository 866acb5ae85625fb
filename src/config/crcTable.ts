/** The reflected CRC-32 table for the polynomial 0xEDB88320, generated once. */
export const CRC_TABLE: readonly number[] = Array.from({ length: 256 }, (_, n) => {
  let c = n
  for (let k = 0; k < 8; k++) c = c & 1 ? (0xedb88320 ^ (c >>> 1)) >>> 0 : c >>> 1
  return c >>> 0
})
