import { onMounted, onUnmounted } from 'vue'

/**
 * In a component: runs `callback` once the screen has been drawn after the component mounted,
 * unless it unmounts first. Work that can wait for this stays out of the way of the first picture.
 */
export function onFirstPaint(callback: () => void): void {
  let frame = 0
  let timer: ReturnType<typeof setTimeout> | undefined
  onMounted(() => {
    // A frame callback runs just before the screen is drawn, and a task it starts runs after; a
    // hidden page draws nothing, so there the callback runs at once.
    if (document.visibilityState === 'hidden') timer = setTimeout(callback)
    else frame = requestAnimationFrame(() => (timer = setTimeout(callback)))
  })
  onUnmounted(() => {
    cancelAnimationFrame(frame)
    clearTimeout(timer)
  })
}
