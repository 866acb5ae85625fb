/** Error codes of the cloud envelope. The app tests 401, 402 and the 100xx codes; the rest are ours. */
export const ERROR = {
  OK: 0,
  BAD_REQUEST: 400,
  /** Unknown or expired access token, or none where an account is needed. */
  TOKEN_INVALID: 401,
  /** A token that a newer sign-in of the same account has replaced. */
  TOKEN_REVOKED: 402,
  /** Wrong or missing app id. */
  APP_REFUSED: 403,
  NOT_FOUND: 404,
  PAYLOAD_TOO_LARGE: 413,
  UNSUPPORTED_MEDIA_TYPE: 415,
  INTERNAL: 500,
  WRONG_CODE: 10002,
  ACCOUNT_NOT_FOUND: 10003,
  OTHER_REGION: 10004,
  /** The "Sign" authorization does not match the request. */
  BAD_SIGNATURE: 10005,
  ALREADY_REGISTERED: 10009,
  TOO_FREQUENT: 10010,
  WRONG_CREDENTIALS: 10014,
  MESSENGER_UNAVAILABLE: 10020,
  /** The device's signature does not match the key of its id. */
  DEVICE_CHECK_FAILED: 10030,
  DEVICE_OWNED_ELSEWHERE: 10031,
  /** The one-time code of a device check is unknown, spent or expired. */
  PAIRING_CODE_INVALID: 10032,
} as const

export type ErrorCode = (typeof ERROR)[keyof typeof ERROR]

/** Every answer of the cloud: `error` 0 on success, `data` always an object. */
export interface Envelope<T extends object = object> {
  error: number
  msg: string
  data: T
}

/** A failure a handler raises; the error handler turns it into its envelope. */
export class CloudError extends Error {
  override readonly name = 'CloudError'

  constructor(
    readonly code: ErrorCode,
    message: string,
    readonly data: object = {},
  ) {
    super(message)
  }
}

export function ok<T extends object>(data: T): Envelope<T> {
  return { error: ERROR.OK, msg: 'ok', data }
}

export function failure(code: number, msg: string, data: object = {}): Envelope {
  return { error: code, msg, data }
}

/** HTTP status for an envelope: the code itself for transport-level codes, else 200. */
export function httpStatusOf(code: number): number {
  return code >= 400 && code < 600 ? code : 200
}
