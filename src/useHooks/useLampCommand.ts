import { onScopeDispose } from 'vue'
import type { CommandData, CommandKey } from '@/protocol'
import type { Throttled } from '@/utils/common'
import { controlDevice } from './useControl'
import { lampThrottle } from './useLight'

interface WaitingSender {
  lamp: () => string
  cancel(): void
}

/** The throttled senders of every lamp control on the screen, wherever on the page they sit. */
const waitingSenders = new Set<WaitingSender>()

/**
 * Commands of a lamp page: `send` goes out at once, `throttled` wraps a sender for continuous
 * controls (one command per 300 ms window, the window's latest value). Nothing is sent while
 * `deviceid` gives "". A command sent at once drops the throttled ones of its lamp still waiting,
 * also those of another part of the page (the power switch over the colour pickers), so an older
 * colour never lands after it; a part's own are dropped as well when its scope ends.
 */
export function useLampCommand(deviceid: () => string) {
  const own: WaitingSender[] = []

  function dispatch(action: string, key?: CommandKey, dataParams?: CommandData): void {
    const id = deviceid()
    if (!id) return
    void controlDevice({ deviceid: id, params: { action, key, dataParams } })
  }

  function send(action: string, key?: CommandKey, dataParams?: CommandData): void {
    const id = deviceid()
    for (const sender of waitingSenders) if (sender.lamp() === id) sender.cancel()
    dispatch(action, key, dataParams)
  }

  /** A throttled sender of `action`; its data is made from the window's latest arguments when it sends. */
  function throttled<Args extends unknown[]>(action: string, data: (...args: Args) => CommandData): Throttled<Args> {
    const wrapped = lampThrottle((...args: Args) => dispatch(action, undefined, data(...args)))
    const sender = { lamp: deviceid, cancel: wrapped.cancel }
    waitingSenders.add(sender)
    own.push(sender)
    return wrapped
  }

  onScopeDispose(() => {
    for (const sender of own) {
      sender.cancel()
      waitingSenders.delete(sender)
    }
  })
  return { send, throttled }
}
