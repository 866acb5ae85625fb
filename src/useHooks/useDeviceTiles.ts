import type { ComponentPublicInstance } from 'vue'
import type { CommandKey } from '@/protocol'
import { vibrateLong } from '@/utils/vibrateLong'
import { controlDevice } from './useControl'

/** One control tile of an appliance page: an icon in a press-feedback box and a label. */
export interface DeviceTile {
  /** Name of the tile's press-feedback box. */
  button: string
  /** Picture file under /deviceDetail/static/. */
  icon: string
  label: () => string
  action: string
  key?: CommandKey
}

/** What a press-feedback box offers its page. */
interface Hoverable {
  hover(): void
}

const isHoverable = (value: unknown): value is Hoverable =>
  typeof value === 'object' && value !== null && typeof (value as Partial<Hoverable>).hover === 'function'

/**
 * The tiles of an appliance page: a tap anywhere on a tile dims its icon, vibrates and sends the
 * tile's command, without waiting for the outcome.
 */
export function useDeviceTiles(deviceid: string) {
  const buttons = new Map<string, Hoverable>()

  /** Template ref of the box named `button`. */
  function buttonRef(button: string) {
    return (instance: Element | ComponentPublicInstance | null) => {
      if (isHoverable(instance)) buttons.set(button, instance)
      else buttons.delete(button)
    }
  }

  function tap(tile: DeviceTile): void {
    buttons.get(tile.button)?.hover()
    vibrateLong()
    void controlDevice({ deviceid, isSendBle: false, params: { action: tile.action, key: tile.key } })
  }

  return { buttonRef, tap }
}
