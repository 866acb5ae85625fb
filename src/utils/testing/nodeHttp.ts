import { request as sendRequest } from 'node:http'
import type { LookupFunction } from 'node:net'
import type { Http, HttpRequest, HttpResponse, PlatformError } from '@/platform'

/** Every *.localhost name is the loopback address, as in a browser; other names resolve as usual. */
const lookupLocalhost: LookupFunction = (hostname, options, callback) => {
  if (hostname !== 'localhost' && !hostname.endsWith('.localhost')) {
    callback(new Error(`only *.localhost hosts are reachable in tests, not ${hostname}`), '', 4)
    return
  }
  if (options.all) (callback as (error: null, addresses: Array<{ address: string; family: number }>) => void)(null, [{ address: '127.0.0.1', family: 4 }])
  else callback(null, '127.0.0.1', 4)
}

/**
 * The app's HTTP port over node:http, for tests that talk to a local server. The address is
 * normalised as a browser's fetch would (spaces and quotes in the query become %20 and %22);
 * the Host header keeps the name of the address. `sent` records every request.
 */
export function createNodeHttp(): Http & { sent: HttpRequest[] } {
  const sent: HttpRequest[] = []
  return {
    sent,
    request(request: HttpRequest): Promise<HttpResponse> {
      sent.push(request)
      return new Promise((resolve, reject) => {
        const fail = (errMsg: string) => reject({ errMsg } satisfies PlatformError)
        let url: URL
        try {
          url = new URL(request.url)
        } catch {
          fail('request:fail invalid url')
          return
        }
        const headers = Object.fromEntries(request.headers)
        // Browsers frame every body with its length; node:http does not for a DELETE.
        if (request.body !== undefined) headers['Content-Length'] = String(Buffer.byteLength(request.body))
        const outgoing = sendRequest(url, { method: request.method, headers, lookup: lookupLocalhost, agent: false })
        const timer = setTimeout(() => {
          outgoing.destroy()
          fail('request:fail timeout')
        }, request.timeout)
        outgoing.on('response', (response) => {
          const chunks: Buffer[] = []
          response.on('data', (chunk: Buffer) => chunks.push(chunk))
          response.on('end', () => {
            clearTimeout(timer)
            resolve({ status: response.statusCode ?? 0, body: Buffer.concat(chunks).toString('utf8') })
          })
        })
        outgoing.on('error', (error) => {
          clearTimeout(timer)
          fail(`request:fail ${error.message}`)
        })
        outgoing.end(request.body)
      })
    },
  }
}
