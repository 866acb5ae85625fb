import { onScopeDispose } from 'vue'
import type { CommandData, CommandKey } from '@/protocol'
import type { Throttled } from '@/utils/common'
import { controlDevice } from './useControl'
import { lampThrottle } from './useLight'

/**
 * Commands of a lamp page: `send` goes out at once, `throttled` wraps a sender for continuous
 * controls (one command per 300 ms window, the window's latest value). Nothing is sent while
 * `deviceid` gives "". A command sent at once drops the throttled ones still waiting, so an older
 * colour never lands after it; they are dropped as well when the calling scope ends.
 */
export function useLampCommand(deviceid: () => string) {
  const pending: Array<{ cancel(): void }> = []

  function dispatch(action: string, key?: CommandKey, dataParams?: CommandData): void {
    const id = deviceid()
    if (!id) return
    void controlDevice({ deviceid: id, params: { action, key, dataParams } })
  }

  function send(action: string, key?: CommandKey, dataParams?: CommandData): void {
    pending.forEach((wrapped) => wrapped.cancel())
    dispatch(action, key, dataParams)
  }

  /** A throttled sender of `action`; its data is made from the window's latest arguments when it sends. */
  function throttled<Args extends unknown[]>(action: string, data: (...args: Args) => CommandData): Throttled<Args> {
    const wrapped = lampThrottle((...args: Args) => dispatch(action, undefined, data(...args)))
    pending.push(wrapped)
    return wrapped
  }

  onScopeDispose(() => pending.forEach((wrapped) => wrapped.cancel()))
  return { send, throttled }
}
