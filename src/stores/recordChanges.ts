/**
 * Numbers every cloud-side change of a device record, so that a device list that was asked for
 * earlier can tell which records changed after it left.
 */
let lastChange = 0
const changedAt = new Map<string, number>()

export function noteRecordChange(key: string): void {
  changedAt.set(key, ++lastChange)
}

/** A mark of this moment, for `changedSince`. */
export function changeMark(): number {
  return lastChange
}

export function changedSince(key: string, mark: number): boolean {
  return (changedAt.get(key) ?? 0) > mark
}
