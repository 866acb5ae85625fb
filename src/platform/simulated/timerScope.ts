import type { PlatformError } from '../ports'

/**
 * The timers of one simulated adapter. `dispose` clears them all and fails every pending wait,
 * so nothing is left running and nothing waits forever.
 */
export interface TimerScope {
  /** Runs `action` after `ms`, unless the scope is disposed first; gives the timer's cancel. */
  after(ms: number, action: () => void): () => void
  /** Resolves after `ms`; fails with `disposedError` when the scope is disposed first. */
  wait(ms: number): Promise<void>
  dispose(): void
}

export function createTimerScope(disposedError: PlatformError): TimerScope {
  const timers = new Map<ReturnType<typeof setTimeout>, () => void>()

  function after(ms: number, action: () => void, onDispose: () => void = () => {}): () => void {
    const timer = setTimeout(() => {
      timers.delete(timer)
      action()
    }, ms)
    timers.set(timer, onDispose)
    return () => {
      clearTimeout(timer)
      timers.delete(timer)
    }
  }

  return {
    after: (ms, action) => after(ms, action),
    wait: (ms) => new Promise((resolve, reject) => after(ms, resolve, () => reject(disposedError))),
    dispose() {
      for (const [timer, onDispose] of timers) {
        clearTimeout(timer)
        onDispose()
      }
      timers.clear()
    },
  }
}
