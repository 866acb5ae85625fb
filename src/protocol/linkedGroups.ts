// restData of a common command's reply: cluster:2 cmd:1 answer…, so the answer starts at hex digit 6.
const ANSWER_START = 6
/** One group address: 4 bytes, 8 hex digits. */
const ADDRESS_DIGITS = 8
const ACCEPTED_STATUS = '00'

/**
 * The addresses of a getLinkedGroup reply: cluster:2 cmd:1 then addr:4 addr:4 …. A trailing
 * piece of 2 to 7 digits is kept as a short entry; a single trailing digit is dropped.
 */
export function parseLinkedGroups(restData: string): string[] {
  const answer = restData.slice(ANSWER_START)
  const addresses: string[] = []
  for (let start = 0; start < answer.length; start += ADDRESS_DIGITS) {
    const piece = answer.slice(start, start + ADDRESS_DIGITS)
    if (piece.length >= 2) addresses.push(piece)
  }
  return addresses
}

/** Whether a setLinkedGroup reply (cluster:2 cmd:1 status:1) says the lamp took the list. */
export function linkedGroupsAccepted(restData: string): boolean {
  return restData.slice(ANSWER_START) === ACCEPTED_STATUS
}
