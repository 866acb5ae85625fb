/*
 * Sends a request through fetch and aborts it once the timeout has passed, turning failures into a
 * PlatformError. The timer also covers reading the body.
 */
import type { Http, HttpRequest, HttpResponse, PlatformError } from '../ports'

/** HTTP over the browser's fetch; the body is delivered whatever the status code. */
export function createFetchHttp(fetchImpl: typeof fetch = globalThis.fetch.bind(globalThis)): Http {
  return {
    async request({ method, url, headers, body, timeout }: HttpRequest): Promise<HttpResponse> {
      const controller = new AbortController()
      const timer = setTimeout(() => controller.abort(), timeout)
      try {
        const response = await fetchImpl(url, { method, headers, body, signal: controller.signal })
        return { status: response.status, body: await response.text() }
      } catch (cause) {
        const error: PlatformError = {
          errMsg: controller.signal.aborted ? 'request:fail timeout' : `request:fail ${String(cause)}`,
        }
        throw error
      } finally {
        clearTimeout(timer)
      }
    },
  }
}
