/** A check run at each tick, given the tick's time in ms since the epoch. */
type Check = (now: number) => void

interface Ticker {
  timer: ReturnType<typeof setInterval>
  checks: Set<Check>
}

const tickers = new Map<number, Ticker>()

/**
 * Runs `check` every `periodMs` on a timer shared by every caller of the same period, so a
 * hundred cards cost one timer task a period instead of a hundred, and one reading of the clock.
 * Gives the function that stops it; the timer stops with its last caller.
 */
export function onSharedTick(periodMs: number, check: Check): () => void {
  let ticker = tickers.get(periodMs)
  if (!ticker) {
    const checks = new Set<Check>()
    const tick = () => {
      const now = Date.now()
      for (const run of checks) run(now)
    }
    ticker = { checks, timer: setInterval(tick, periodMs) }
    tickers.set(periodMs, ticker)
  }
  ticker.checks.add(check)
  const own = ticker
  return () => {
    own.checks.delete(check)
    if (own.checks.size > 0 || tickers.get(periodMs) !== own) return
    clearInterval(own.timer)
    tickers.delete(periodMs)
  }
}
