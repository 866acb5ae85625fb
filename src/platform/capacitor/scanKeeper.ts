/**
 * Android stops delivering scan results for a while after more than five scan starts in thirty
 * seconds, while the app stops and starts discovery at every showing of the home page and every
 * search. The keeper stands between the two: a stop soon followed by a start keeps the running
 * platform scan, every platform start is counted in a sliding window, and a start the window has no
 * room for waits until it has, so the phone never reaches its silent state. Android also turns a
 * scan older than thirty minutes into a low-power one, so a scan is started afresh before it is that
 * old, while it runs and at the next start.
 */
export const SCAN_LIMITS = {
  maxStarts: 5,
  windowMs: 30_000,
  /** How long a stopped scan keeps running in case the app starts again. */
  stopGraceMs: 2_000,
  /** Age at which a kept scan is started afresh. */
  renewAfterMs: 25 * 60_000,
} as const

/** The platform scan the keeper switches on and off. */
export interface PlatformScan {
  start(): Promise<void>
  stop(): Promise<void>
}

export interface ScanKeeper {
  /** Whether the app wants results now. */
  readonly wanted: boolean
  /** The app starts discovery; fails only when a platform start made now fails. */
  start(): Promise<void>
  /** The app stops discovery; the platform scan stops after the grace time unless started again. */
  stop(): void
  /** The app went to the background: the platform scan stops at once. */
  pause(): void
  /** Back in the foreground: the platform scan resumes if the app still wants it. */
  resume(): void
  /** The platform ended the scan itself (Bluetooth went off) and the app's discovery with it. */
  lost(): void
}

export function createScanKeeper(scan: PlatformScan, now: () => number = Date.now): ScanKeeper {
  const starts: number[] = []
  let wanted = false
  let background = false
  let running = false
  let runningSince = 0
  let stopTimer: ReturnType<typeof setTimeout> | undefined
  let startTimer: ReturnType<typeof setTimeout> | undefined
  let renewTimer: ReturnType<typeof setTimeout> | undefined

  function cancelTimers(): void {
    clearTimeout(stopTimer)
    clearTimeout(startTimer)
    stopTimer = startTimer = undefined
  }

  function cancelRenewal(): void {
    clearTimeout(renewTimer)
    renewTimer = undefined
  }

  function stopNow(): void {
    cancelRenewal()
    if (!running) return
    running = false
    scan.stop().catch((error: unknown) => console.warn('bluetooth: stopping the scan failed', error))
  }

  function windowHasRoom(at: number): boolean {
    while (starts.length > 0 && at - starts[0] >= SCAN_LIMITS.windowMs) starts.shift()
    return starts.length < SCAN_LIMITS.maxStarts
  }

  /** Starts the platform scan now if the window has room, else once it has. */
  function startWhenAllowed(): Promise<void> {
    if (!wanted || background || running || startTimer) return Promise.resolve()
    const at = now()
    if (!windowHasRoom(at)) {
      startTimer = setTimeout(() => {
        startTimer = undefined
        startWhenAllowed().catch((error: unknown) => console.warn('bluetooth: a delayed scan start failed', error))
      }, starts[0] + SCAN_LIMITS.windowMs - at)
      return Promise.resolve()
    }
    starts.push(at)
    running = true
    runningSince = at
    renewTimer = setTimeout(renew, SCAN_LIMITS.renewAfterMs)
    return scan.start().catch((error: unknown) => {
      running = false
      throw error
    })
  }

  /** A scan the app still wants starts afresh once the window has room; one the app stopped just ends. */
  function renew(): void {
    renewTimer = undefined
    if (!running || !wanted) return
    const at = now()
    if (!windowHasRoom(at)) {
      renewTimer = setTimeout(renew, starts[0] + SCAN_LIMITS.windowMs - at)
      return
    }
    stopNow()
    startWhenAllowed().catch((error: unknown) => console.warn('bluetooth: renewing the scan failed', error))
  }

  return {
    get wanted() {
      return wanted
    },
    start() {
      wanted = true
      clearTimeout(stopTimer)
      stopTimer = undefined
      const at = now()
      if (running && at - runningSince >= SCAN_LIMITS.renewAfterMs && windowHasRoom(at)) stopNow()
      return startWhenAllowed()
    },
    stop() {
      wanted = false
      cancelTimers()
      if (running) stopTimer = setTimeout(stopNow, SCAN_LIMITS.stopGraceMs)
    },
    pause() {
      background = true
      cancelTimers()
      stopNow()
    },
    resume() {
      background = false
      startWhenAllowed().catch((error: unknown) => console.warn('bluetooth: resuming the scan failed', error))
    },
    lost() {
      wanted = false
      running = false
      cancelTimers()
      cancelRenewal()
    },
  }
}
