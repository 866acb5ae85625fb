import { toRaw } from 'vue'
import { useDeviceStore } from '@/stores/device'

/** A device unheard for longer than this loses its marks of being heard. */
const STALE_AFTER_MS = 3000
const STALE_CHECK_MS = 500

/** The devices the home cards show, by deviceid, with the number of cards showing each. */
const shown = new Map<string, number>()
let timer: ReturnType<typeof setInterval> | undefined

/** Sets `lastReceiveTime` to 0 on each of the devices that has not been heard for 3 s. */
function markSilent(deviceids: Iterable<string>): void {
  const store = useDeviceStore()
  // Read past the proxies: a check that finds nothing to do wakes and tracks nothing.
  const records = toRaw(store.deviceMap)
  const now = Date.now()
  for (const deviceid of deviceids) {
    const last = records.get(deviceid)?.bluetoothParams.lastReceiveTime
    // Never heard, already marked silent, or gone from the store (where its card does not bring it back).
    if (last && now - last > STALE_AFTER_MS) store.setDeviceInfo({ deviceid, lastReceiveTime: 0 })
  }
}

/**
 * Checks now, and then every 500 ms until the returned function is called, whether the device
 * fell silent. One timer checks the devices of all cards, so a hundred cards cost one timer task
 * and one clock reading a period; it stops with the last card.
 */
export function checkStaleWhileShown(deviceid: string): () => void {
  shown.set(deviceid, (shown.get(deviceid) ?? 0) + 1)
  markSilent([deviceid])
  timer ??= setInterval(() => markSilent(shown.keys()), STALE_CHECK_MS)
  let stopped = false
  return () => {
    if (stopped) return
    stopped = true
    const cards = shown.get(deviceid)! - 1
    if (cards > 0) shown.set(deviceid, cards)
    else shown.delete(deviceid)
    if (shown.size > 0) return
    clearInterval(timer)
    timer = undefined
  }
}
