import { settings } from '@/config'
import { usePlatform } from '@/platform'
import type { HttpMethod, HttpRequest } from '@/platform'
import { translate } from '@/locale'
import { HOME_PAGE } from '@/router/tabBar'
import { createNonce, isRegionCode, regionServer } from './apiConfig'
import { cloudSession } from './cloudSession'
import { showModalConfirm } from './modalUtils'
import { reLaunch } from './navigatorUtils'

/** The HTTP methods of the cloud API. */
export const HTTP_REQUEST_TYPE = {
  GET: 'GET',
  POST: 'POST',
  PUT: 'PUT',
  DELETE: 'DELETE',
} as const satisfies Record<HttpMethod, HttpMethod>

export type HttpRequestType = (typeof HTTP_REQUEST_TYPE)[keyof typeof HTTP_REQUEST_TYPE]

/** Error codes of the envelope that the app tests; any value but 0 is a failure. */
export const CLOUD_ERROR = {
  SESSION_EXPIRED: 401,
  SESSION_REVOKED: 402,
  /** Made by this client: the request got no answer. */
  NO_ANSWER: 1000,
  /** Made by this client: the answer was not an envelope (an error page, an empty body, JSON null). */
  BAD_ANSWER: 1001,
  /** Made by this client: the answer came after the session it was asked for had ended. */
  SESSION_CHANGED: 1002,
  WRONG_VERIFICATION_CODE: 10002,
  ACCOUNT_NOT_FOUND: 10003,
  WRONG_REGION: 10004,
  ALREADY_REGISTERED: 10009,
  TOO_FREQUENT: 10010,
  WRONG_ACCOUNT_OR_PASSWORD: 10014,
} as const

/** What every cloud call resolves to; `error` 0 is success. */
export interface ResponseEnvelope<T = unknown> {
  error: number
  msg: string
  data: T
}

export interface RequestOptions {
  /** Full address, from `getV2ApiServer` or `getCmsServer`. */
  url: string
  requestType: HttpRequestType
  params?: Record<string, unknown>
  /** The user's access token; empty when signed out or for sign-in calls (the request is signed instead). */
  at?: string
  /** Only for the content request: query values go out without percent-encoding. */
  isCms?: boolean
}

export const REQUEST_TIMEOUT_MS = 60000
/** A server that keeps naming another region is followed this many times, then its answer is returned. */
export const MAX_REGION_REDIRECTS = 3

/**
 * Sends one request to the cloud and resolves to its envelope. Never rejects: no answer gives
 * error 1000, an answer that is not an envelope error 1001. Expired sessions (401, 402) open the
 * sign-out notice and a region redirect (10004) repeats the request there, both unless the
 * request's token is no longer the session's; the redirect also moves a signed-in session.
 */
export async function httpRequest(options: RequestOptions): Promise<ResponseEnvelope> {
  let url = options.url
  for (let redirects = 0; ; redirects++) {
    const answer = await sendOnce({ ...options, url })
    // A token the session no longer holds belongs to a session that has ended already.
    const ofEndedSession = !!options.at && options.at !== cloudSession().token
    if (answer.error === CLOUD_ERROR.SESSION_EXPIRED || answer.error === CLOUD_ERROR.SESSION_REVOKED) {
      if (!ofEndedSession) noticeExpiredSession()
      return answer
    }
    if (answer.error !== CLOUD_ERROR.WRONG_REGION || isContentServer(url) || ofEndedSession) return answer
    const region = redirectRegion(answer)
    if (region === undefined) {
      console.warn('http: a region redirect named no usable region')
      return answer
    }
    if (redirects >= MAX_REGION_REDIRECTS) {
      console.warn(`http: gave up after ${MAX_REGION_REDIRECTS} region redirects`)
      return answer
    }
    // While nobody is signed in, the region picked chooses the server: the redirect holds for this request alone.
    if (cloudSession().token) cloudSession().moveToRegion(region)
    url = regionServer(region) + pathOf(url)
  }
}

async function sendOnce(options: RequestOptions): Promise<ResponseEnvelope> {
  try {
    const response = await usePlatform().http.request(await buildRequest(options))
    return readEnvelope(response.body)
  } catch (cause) {
    const msg = platformMessage(cause)
    console.warn(`http: ${options.requestType} ${pathOf(options.url)} got no answer: ${msg}`)
    return failure(CLOUD_ERROR.NO_ANSWER, msg)
  }
}

/** The request as it goes out: the body text is made once and, for a POST, signed as it stands. */
async function buildRequest({ url, requestType, params = {}, at = '', isCms = false }: RequestOptions): Promise<HttpRequest> {
  const body = JSON.stringify(params)
  const signedText = requestType === HTTP_REQUEST_TYPE.POST ? body : sortedPairs(params)
  return {
    method: requestType,
    url: carriesQuery(requestType) ? withQuery(url, params, isCms) : url,
    headers: requestHeaders(at ? `Bearer ${at}` : await signedAuthorization(signedText)),
    // A browser cannot send a body with GET; its parameters travel in the query.
    body: requestType === HTTP_REQUEST_TYPE.GET ? undefined : body,
    timeout: REQUEST_TIMEOUT_MS,
  }
}

/** A request without a token is signed; the signing code, with its hashing library, loads with the first one. */
async function signedAuthorization(signedText: string): Promise<string> {
  const { signRequest } = await import('./requestSignature')
  return signRequest(signedText)
}

function requestHeaders(authorization: string): Array<[string, string]> {
  // One Content-Type only: a browser merges two spellings of a header into one value.
  return [
    ['Accept', 'application/json'],
    ['Content-Type', 'application/json; charset=utf-8'],
    ['Package-Name', 'com.tarvo'],
    ['Cache-Control', 'no-store'],
    ['X-QB-Appid', settings.appId],
    ['X-QB-Nonce', createNonce()],
    ['Authorization', authorization],
  ]
}

function carriesQuery(method: HttpRequestType): boolean {
  return method !== HTTP_REQUEST_TYPE.POST && method !== HTTP_REQUEST_TYPE.PUT
}

/** The parameters that go out; undefined members are left out, as in the JSON body. */
function entriesOf(params: Record<string, unknown>): Array<[string, string]> {
  return Object.entries(params)
    .filter(([, value]) => value !== undefined)
    .map(([key, value]) => [key, plainText(value)])
}

function plainText(value: unknown): string {
  return typeof value === 'object' && value !== null ? JSON.stringify(value) : String(value)
}

/** The signed text of a request other than POST: key=value pairs sorted by key, joined with "&". */
export function sortedPairs(params: Record<string, unknown>): string {
  return entriesOf(params)
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
    .map(([key, value]) => `${key}=${value}`)
    .join('&')
}

/** `url` with the parameters appended in their own order, percent-encoded unless `raw`. */
export function withQuery(url: string, params: Record<string, unknown>, raw: boolean): string {
  const entries = entriesOf(params)
  if (entries.length === 0) return url
  const encode = raw ? (text: string) => text : encodeURIComponent
  const query = entries.map(([key, value]) => `${encode(key)}=${encode(value)}`).join('&')
  return url + (url.includes('?') ? '&' : '?') + query
}

function readEnvelope(text: string): ResponseEnvelope {
  let parsed: unknown
  try {
    parsed = JSON.parse(text)
  } catch {
    parsed = undefined
  }
  if (!isRecord(parsed) || typeof parsed.error !== 'number') {
    console.warn('http: the answer was not an envelope')
    return failure(CLOUD_ERROR.BAD_ANSWER, 'the answer was not an envelope')
  }
  return { error: parsed.error, msg: typeof parsed.msg === 'string' ? parsed.msg : '', data: parsed.data }
}

function failure(error: number, msg: string): ResponseEnvelope {
  return { error, msg, data: {} }
}

function platformMessage(cause: unknown): string {
  if (isRecord(cause)) {
    for (const field of ['errMsg', 'message']) {
      const text = cause[field]
      if (typeof text === 'string' && text !== '') return text
    }
  }
  return 'request failed'
}

function redirectRegion(answer: ResponseEnvelope): string | undefined {
  const region = isRecord(answer.data) ? answer.data.region : undefined
  return isRegionCode(region) ? region : undefined
}

function isContentServer(url: string): boolean {
  return url.startsWith(settings.cmsServer)
}

/** Everything after the scheme and host: API server base addresses carry no path of their own. */
function pathOf(url: string): string {
  const match = /^[a-z][a-z0-9+.-]*:\/\/[^/?#]*/i.exec(url)
  return match ? url.slice(match[0].length) : url
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** Whether the sign-out notice is open; expired answers while it is add nothing. */
let expiredNoticeOpen = false

/** Opens the sign-out notice unless it is open already; confirming it signs the user out. */
function noticeExpiredSession(): void {
  if (expiredNoticeOpen) return
  expiredNoticeOpen = true
  // The page's own failure toast for the refused request would only repeat it.
  showModalConfirm({ title: translate('GLOBAL.LOGIN.FAIL.TITLE'), content: '', confirmText: translate('GLOBAL.I_KNOW'), silencesToasts: true })
    .then(({ confirm }) => {
      if (!confirm) return
      cloudSession().endExpired()
      return reLaunch(HOME_PAGE)
    })
    .catch((cause: unknown) => console.warn('http: the expired-session notice failed', cause instanceof Error ? cause.message : cause))
    .finally(() => (expiredNoticeOpen = false))
}
