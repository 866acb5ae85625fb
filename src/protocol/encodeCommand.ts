/*
 * Turns an action name into command bytes by joining the parts of a common or control spec around
 * the type bytes. The catalogue entry is looked up first, because both kinds of command need it.
 */
import { COMMON_CLUSTER_ID, COMMON_COMMANDS } from './commonCommands'
import type { CommandData, CommandKey, CommonCommandKey } from './commandTypes'
import { getDeviceConfig } from './deviceTypes'

export interface EncodeRequest {
  action: string
  deviceType: string | undefined
  key?: CommandKey
  data?: CommandData
}

const asCommonKey = (key: CommandKey | undefined): CommonCommandKey => (typeof key === 'object' && key !== null ? key : {})
const asControlKey = (key: CommandKey | undefined): string | undefined => (typeof key === 'string' ? key : undefined)

/**
 * The command bytes of an action for a device type:
 * opCode… type:2 cluster:2 cmdOrAttr… data…
 * Empty for a type the catalogue lacks or an action neither table holds.
 */
export function encodeCommand({ action, deviceType, key, data }: EncodeRequest): number[] {
  const typeSpec = getDeviceConfig(deviceType)
  if (!typeSpec) return []
  // Common commands are tried first, so a control action with the same name would never be
  // reached.
  if (Object.hasOwn(COMMON_COMMANDS, action)) {
    const spec = COMMON_COMMANDS[action as keyof typeof COMMON_COMMANDS]
    const appended = 'handleResponseData' in spec ? spec.handleResponseData(asCommonKey(key)) : []
    return [...spec.opCode, ...typeSpec.deviceType, ...COMMON_CLUSTER_ID, ...spec.cmdOrAttr, ...appended]
  }
  if (Object.hasOwn(typeSpec.control, action)) {
    const spec = typeSpec.control[action]
    // A non-string key arrives as undefined and missing data as an empty object, so handlers can
    // read members without checking.
    const appended = spec.handleCmdOrAttrData?.(asControlKey(key), data ?? {}) ?? []
    return [...spec.opCode, ...typeSpec.deviceType, ...(spec.clusterId ?? typeSpec.clusterId), ...spec.cmdOrAttr, ...appended]
  }
  return []
}
