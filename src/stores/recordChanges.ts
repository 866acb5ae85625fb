/**
 * Numbers every cloud-side change of a device record, so that a device list that was asked for
 * earlier can tell which records changed after it left.
 */
let lastChange = 0
const changedAt = new Map<string, number>()

export function noteRecordChange(key: string): void {
  changedAt.set(key, ++lastChange)
}

/** Marks a record as merged from a device list asked for at `mark`: as new as that list, not newer. */
export function noteRecordListed(key: string, mark: number): void {
  changedAt.set(key, mark)
}

/** A mark of this moment, for `changedSince`. */
export function changeMark(): number {
  return lastChange
}

export function changedSince(key: string, mark: number): boolean {
  return (changedAt.get(key) ?? 0) > mark
}
