import { onIonViewWillEnter, onIonViewWillLeave } from '@ionic/vue'
import { onUnmounted, ref } from 'vue'
import { SMS_COOLDOWN_SECONDS } from './loginForm'

const TICK_MS = 1000

/**
 * The wait after a code was sent, counted down once a second from the session's send time; it
 * resumes each time the page shows and stops when the page is left.
 */
export function useCodeCooldown(sentAt: () => number) {
  const secondsLeft = ref(0)
  const coolingDown = ref(false)
  let timer: ReturnType<typeof setInterval> | undefined

  function stop(): void {
    clearInterval(timer)
    timer = undefined
  }

  function tick(): void {
    if (secondsLeft.value <= 0) {
      stop()
      coolingDown.value = false
      return
    }
    secondsLeft.value--
  }

  function start(seconds: number): void {
    stop()
    secondsLeft.value = seconds
    coolingDown.value = true
    timer = setInterval(tick, TICK_MS)
  }

  /** Starts the countdown for what is left of the wait since the last send, if anything is. */
  function resume(): void {
    const elapsed = Math.round((Date.now() - sentAt()) / 1000)
    // A send time ahead of the clock counts as just sent.
    if (elapsed < SMS_COOLDOWN_SECONDS) start(Math.min(SMS_COOLDOWN_SECONDS, SMS_COOLDOWN_SECONDS - elapsed))
  }

  onIonViewWillEnter(resume)
  onIonViewWillLeave(stop)
  onUnmounted(stop)

  return { secondsLeft, coolingDown, start }
}
