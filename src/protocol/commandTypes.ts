/** Byte lists the pages compute for the commands that carry values (brightness, colour, times). */
export interface CommandData {
  light?: readonly number[]
  color?: readonly number[]
  hour?: readonly number[]
  min?: readonly number[]
  value1?: readonly number[]
  value2?: readonly number[]
}

/** The key of a common command: the values it carries. */
export interface CommonCommandKey {
  /** A random byte (registration, link answer). */
  N?: number
  /** A hex text whose bytes follow `N`. */
  str?: string
  /** A challenge value as hex text, sent as one byte. */
  T?: string
  /** Linked group addresses, 8 hex digits each. */
  addrArray?: readonly string[]
}

/** The key of `encodeCommand`: a control action's key text, or a common command's values. */
export type CommandKey = string | CommonCommandKey

/** One entry of either command table. */
export interface CommandSpec {
  opCode: readonly number[]
  /** The command or attribute bytes. */
  cmdOrAttr: readonly number[]
  /** Control actions only: a cluster of its own instead of the type's default. */
  clusterId?: readonly number[]
  /** Common commands: the data bytes for the key. */
  handleResponseData?: (key: CommonCommandKey) => number[]
  /** Control actions: the data bytes for the key and the page's data. */
  handleCmdOrAttrData?: (key: string | undefined, data: CommandData) => number[]
}

/** One supported device type. */
export interface DeviceTypeSpec {
  /** Message key of the type's default name. */
  defaultName: string
  listIcon: string
  deviceType: readonly number[]
  /** Default cluster of the type's control actions. */
  clusterId: readonly number[]
  /** The page that controls the type. */
  path: string
  control: Readonly<Record<string, CommandSpec>>
}
