interface Ticker {
  timer: ReturnType<typeof setInterval>
  checks: Set<() => void>
}

const tickers = new Map<number, Ticker>()

/**
 * Runs `check` every `periodMs` on a timer shared by every caller of the same period, so a
 * hundred cards cost one timer task a period instead of a hundred. Gives the function that
 * stops it; the timer stops with its last caller.
 */
export function onSharedTick(periodMs: number, check: () => void): () => void {
  let ticker = tickers.get(periodMs)
  if (!ticker) {
    const checks = new Set<() => void>()
    ticker = { checks, timer: setInterval(() => checks.forEach((run) => run()), periodMs) }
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
