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
  /** Name of the control, carried by its tile. */
  button: string
  /** Picture file under /deviceDetail/static/. */
  icon: string
  label: () => string
}

/**
 * The controls of an appliance page: `send` vibrates and sends a control's command without waiting
 * for the outcome (the tile itself gives the press feedback).
 */
export function useDeviceTiles(deviceid: string) {
  function send(command: TileCommand): void {
    vibrateLong()
    void controlDevice({ deviceid, isSendBle: false, params: { action: command.action, key: command.key } })
  }

  return { send }
}
