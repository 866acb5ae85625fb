import type { ComponentPublicInstance } from 'vue'
import type { CommandKey } from '@/protocol'
import { vibrateLong } from '@/utils/vibrateLong'
import { controlDevice } from './useControl'

/** The command one control of an appliance page sends. */
export interface TileCommand {
  action: string
  key?: CommandKey
}

/** One control tile of an appliance page: an icon in a press-feedback box and a label. */
export interface DeviceTile extends TileCommand {
  /** Name of the tile's press-feedback box. */
  button: string
  /** Picture file under /deviceDetail/static/. */
  icon: string
  label: () => string
}

/** What a press-feedback box offers its page. */
interface Hoverable {
  hover(): void
}

const isHoverable = (value: unknown): value is Hoverable =>
  typeof value === 'object' && value !== null && typeof (value as Partial<Hoverable>).hover === 'function'

/**
 * The tiles of an appliance page: `tap` dims the tile's icon wherever the tile is tapped, vibrates
 * and sends the tile's command, without waiting for the outcome; `send` only vibrates and sends.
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

  /** Vibrates and sends `command`, without press feedback. */
  function send(command: TileCommand): void {
    vibrateLong()
    void controlDevice({ deviceid, isSendBle: false, params: { action: command.action, key: command.key } })
  }

  function tap(tile: DeviceTile): void {
    buttons.get(tile.button)?.hover()
    send(tile)
  }

  return { buttonRef, tap, send }
}
