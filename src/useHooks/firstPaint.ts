import { onMounted, onUnmounted } from 'vue'

/** The longest wait for an idle moment, so a busy screen cannot hold the work back for long. */
const IDLE_WAIT_MS = 500

/**
 * In a component: runs `callback` in the first idle moment after the screen has been drawn since
 * the component mounted, unless it unmounts first. Work that can wait for this stays out of the
 * way of the first picture and of the start-up that follows it.
 */
export function onFirstPaint(callback: () => void): void {
  let cancel = () => {}
  onMounted(() => {
    // A hidden page draws nothing, so it waits for no frame.
    if (document.visibilityState === 'hidden') {
      cancel = whenIdle(callback)
      return
    }
    // A frame callback runs just before the screen is drawn, so what it schedules comes after.
    const frame = requestAnimationFrame(() => (cancel = whenIdle(callback)))
    cancel = () => cancelAnimationFrame(frame)
  })
  onUnmounted(() => cancel())
}

/** Runs `callback` when the page is idle, or at once after the current task where the browser cannot tell; gives its cancel. */
function whenIdle(callback: () => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    const idle = requestIdleCallback(callback, { timeout: IDLE_WAIT_MS })
    return () => cancelIdleCallback(idle)
  }
  const timer = setTimeout(callback)
  return () => clearTimeout(timer)
}
