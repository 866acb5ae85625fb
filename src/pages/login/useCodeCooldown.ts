import { onIonViewWillEnter, onIonViewWillLeave } from '@ionic/vue'
import { onUnmounted, ref } from 'vue'
import { SMS_COOLDOWN_SECONDS } from './loginForm'

const TICK_MS = 1000

function secondsSince(time: number, now: number): number {
  return Math.round((now - time) / 1000)
}

/** Seconds to wait on the SMS page for a code sent at `sentAt`; 0 when the wait is over. */
export function smsWaitOnLoad(sentAt: number, now = Date.now()): number {
  const elapsed = secondsSince(sentAt, now)
  // A send time ahead of the clock counts as just sent.
  return elapsed < SMS_COOLDOWN_SECONDS ? Math.min(SMS_COOLDOWN_SECONDS, SMS_COOLDOWN_SECONDS - elapsed) : 0
}

/** Seconds to wait on the last step of registration or reset: a full wait once the last one is over. */
export function finishWaitOnLoad(sentAt: number, now = Date.now()): number {
  const elapsed = secondsSince(sentAt, now)
  return elapsed > SMS_COOLDOWN_SECONDS ? SMS_COOLDOWN_SECONDS : Math.min(SMS_COOLDOWN_SECONDS, SMS_COOLDOWN_SECONDS - elapsed)
}

/**
 * A code countdown that ticks once a second: the display reaches 0 and the control returns one
 * tick later, leaving `secondsLeft` below 0. Paused, it keeps its end time, so a resume shows
 * what is truly left, or ends the wait when it ran out meanwhile.
 */
export function createCodeCooldown() {
  const secondsLeft = ref(0)
  const coolingDown = ref(false)
  /** When the display reaches 0. */
  let endsAt = 0
  let timer: ReturnType<typeof setInterval> | undefined
  /** Set once the page is gone: a code sent after that starts no countdown. */
  let stopped = false

  function pause(): void {
    clearInterval(timer)
    timer = undefined
  }

  function tick(): void {
    if (secondsLeft.value <= 0) {
      pause()
      coolingDown.value = false
    }
    secondsLeft.value--
  }

  function run(seconds: number): void {
    if (stopped) return
    pause()
    secondsLeft.value = seconds
    coolingDown.value = true
    timer = setInterval(tick, TICK_MS)
  }

  function start(seconds: number): void {
    endsAt = Date.now() + seconds * TICK_MS
    run(seconds)
  }

  function resume(): void {
    if (!coolingDown.value || timer !== undefined) return
    const left = -secondsSince(endsAt, Date.now())
    if (left >= 0) return run(left)
    coolingDown.value = false
    secondsLeft.value = -1
  }

  function stop(): void {
    stopped = true
    pause()
  }

  return { secondsLeft, coolingDown, start, pause, resume, stop }
}

export type CodeCooldown = ReturnType<typeof createCodeCooldown>

/** The code countdown of a page: paused while another page covers it, brought up to date on return, ended with the page. */
export function useCodeCooldown(): CodeCooldown {
  const cooldown = createCodeCooldown()
  onIonViewWillEnter(cooldown.resume)
  onIonViewWillLeave(cooldown.pause)
  onUnmounted(cooldown.stop)
  return cooldown
}
