import { CapacitorHttp, type HttpOptions, type HttpResponse as NativeResponse } from '@capacitor/core'
import type { Http, HttpRequest, HttpResponse, PlatformError } from '../ports'

/** The plug-in call this adapter makes. */
export type NativeRequest = (options: HttpOptions) => Promise<NativeResponse>

const isJsonType = (headers: NativeResponse['headers']): boolean =>
  Object.entries(headers ?? {}).some(([name, value]) => name.toLowerCase() === 'content-type' && /json/i.test(String(value)))

/**
 * The plug-in parses an answer whose content type is JSON, a JSON string into its bare content;
 * the app wants the JSON it came as, so a string answer stays a string and is not read as an envelope.
 */
function bodyText({ data, headers }: NativeResponse): string {
  if (data === undefined || data === null) return ''
  if (typeof data === 'string' && !isJsonType(headers)) return data
  return JSON.stringify(data)
}

/**
 * HTTP through the phone's own stack: no CORS, the body delivered whatever the status code. The
 * stack times the connection and each read on their own, so the whole request is timed here.
 */
export function createNativeHttp(send: NativeRequest = (options) => CapacitorHttp.request(options)): Http {
  return {
    async request({ method, url, headers, body, timeout }: HttpRequest): Promise<HttpResponse> {
      let timer: ReturnType<typeof setTimeout> | undefined
      const timedOut = new Promise<never>((_, reject) => {
        timer = setTimeout(() => reject(new Error('timeout')), timeout)
      })
      try {
        const response = await Promise.race([
          send({
            method,
            url,
            headers: Object.fromEntries(headers),
            data: body,
            responseType: 'text',
            connectTimeout: timeout,
            readTimeout: timeout,
          }),
          timedOut,
        ])
        return { status: response.status, body: bodyText(response) }
      } catch (cause) {
        const message = cause instanceof Error ? cause.message : String(cause)
        const error: PlatformError = {
          errMsg: /time(d)? ?out/i.test(message) ? 'request:fail timeout' : `request:fail ${message}`,
        }
        throw error
      } finally {
        clearTimeout(timer)
      }
    },
  }
}
