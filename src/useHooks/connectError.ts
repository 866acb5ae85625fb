/** What failed while connecting to and pairing with a device. */
export const ConnectErrorType = {
  NONE_DEVICE: 'noneDevice',
  CREATE_CONNECT_ERROR: 'createConnectError',
  ALREADY_CONNECTED: 'alreadyConnected',
  AUTH_FAIL: 'authFail',
  INVALID_DEVICE: 'invalidDevice',
  DEVICE_COMMUNICATION_ERROR: 'deviceCommunicationError',
  NETWORK_ERROR: 'networkError',
} as const

export type ConnectErrorType = (typeof ConnectErrorType)[keyof typeof ConnectErrorType]

/** A failure of the connect flow; `name` says what failed, `message` is the JSON of an optional detail. */
export class ConnectError extends Error {
  override readonly name: ConnectErrorType

  constructor(name: ConnectErrorType, detail?: unknown) {
    super(detail === undefined ? '' : JSON.stringify(detail))
    this.name = name
  }
}
