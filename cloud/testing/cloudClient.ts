import { request as httpRequest } from 'node:http'
import { v2BaseAddress, type Settings } from '../../src/config/settings'
import { hmacSha256Base64 } from '../../src/protocol/cryptoUtils'
import type { Envelope } from '../envelope'
import type { Region } from '../hosts'
import { sortedPairsText } from '../signature'

export interface CloudCall {
  method?: 'GET' | 'POST' | 'PUT' | 'DELETE'
  /** A region's API server, the content server, or any host name. */
  server?: Region | 'content' | { hostname: string }
  path: string
  params?: Record<string, unknown>
  /** Signs in with this token instead of signing the request. */
  token?: string
  /** Sent instead of the JSON text of `params`; a POST is signed over it. */
  body?: string
  /** Replaces the computed authorization. */
  authorization?: string
  headers?: Record<string, string>
}

export interface CloudAnswer<T extends object = Record<string, unknown>> {
  status: number
  headers: Record<string, string | string[] | undefined>
  text: string
  /** The parsed envelope; undefined when the body is not JSON. */
  envelope?: Envelope<T>
}

/**
 * A client that talks to the emulator the way the app does (its header set, "Sign " over the body
 * or the sorted pairs, parameters in the query for GET and DELETE) and reaches each virtual host
 * through 127.0.0.1 with a Host header, since Node cannot resolve "*.localhost" names.
 */
export function createCloudClient(port: number, settings: Settings) {
  function hostnameOf(server: CloudCall['server'] = 'cn'): string {
    if (typeof server === 'object') return server.hostname
    const base = server === 'content' ? settings.cmsServer : v2BaseAddress(settings, server)
    return new URL(base).hostname
  }

  function prefixOf(server: CloudCall['server']): string {
    return server === 'content' ? new URL(settings.cmsServer).pathname.replace(/\/+$/, '') : ''
  }

  return {
    async call<T extends object = Record<string, unknown>>(call: CloudCall): Promise<CloudAnswer<T>> {
      const method = call.method ?? 'POST'
      const params = call.params ?? {}
      const json = JSON.stringify(params)
      const inQuery = method === 'GET' || method === 'DELETE'
      const encode = call.server === 'content' ? (text: string) => text : encodeURIComponent
      const query = Object.entries(params)
        .map(([key, value]) => `${encode(key)}=${encode(String(value))}`)
        .join('&')
      // The URL parser escapes what the content request leaves raw, as a browser does.
      const target = new URL(`http://placeholder${prefixOf(call.server)}${call.path}${inQuery && query ? `?${query}` : ''}`)
      const signed = method === 'POST' ? (call.body ?? json) : sortedPairsText(params)
      const headers: Record<string, string> = {
        Accept: 'application/json',
        'Content-Type': 'application/json; charset=utf-8',
        'Package-Name': 'com.tarvo',
        'Cache-Control': 'no-store',
        'X-QB-Appid': settings.appId,
        'X-QB-Nonce': 'n0nce123',
        Authorization: call.authorization ?? (call.token ? `Bearer ${call.token}` : `Sign ${hmacSha256Base64(settings.appSecret, signed)}`),
        Host: `${hostnameOf(call.server)}:${port}`,
        ...call.headers,
      }
      const body = method === 'GET' ? undefined : (call.body ?? json)
      // Node frames a DELETE body only with an explicit length, as browsers always send one.
      if (body !== undefined) headers['Content-Length'] = String(Buffer.byteLength(body))
      return new Promise((resolve, reject) => {
        const outgoing = httpRequest(
          { host: '127.0.0.1', port, method, path: target.pathname + target.search, headers },
          (incoming) => {
            let text = ''
            incoming.setEncoding('utf8')
            incoming.on('data', (chunk: string) => (text += chunk))
            incoming.on('end', () => {
              let envelope: Envelope<T> | undefined
              try {
                envelope = JSON.parse(text) as Envelope<T>
              } catch {
                envelope = undefined
              }
              resolve({ status: incoming.statusCode ?? 0, headers: incoming.headers, text, envelope })
            })
          },
        )
        outgoing.on('error', reject)
        outgoing.end(body)
      })
    },
  }
}

export type CloudClient = ReturnType<typeof createCloudClient>
