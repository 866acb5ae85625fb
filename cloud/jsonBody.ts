import type { FastifyInstance } from 'fastify'

/** Deepest nesting of objects and lists a body may have; the app's bodies nest four deep at most. */
export const MAX_BODY_DEPTH = 32

/** Whether `value` nests objects and lists deeper than `limit`; walks without recursion. */
function nestsDeeperThan(value: unknown, limit: number): boolean {
  const pending: Array<[unknown, number]> = [[value, 1]]
  for (let next = pending.pop(); next; next = pending.pop()) {
    const [current, depth] = next
    if (typeof current !== 'object' || current === null) continue
    if (depth > limit) return true
    for (const member of Object.values(current)) pending.push([member, depth + 1])
  }
  return false
}

class BodyTooDeepError extends Error {
  readonly statusCode = 400
}

/**
 * JSON bodies only, keeping the received text for the signature check. The app sends "Content-Type" and
 * "content-type" both, which arrive joined by a comma; the first entry is the one that counts.
 */
export function acceptJsonBodies(app: FastifyInstance): void {
  app.addHook('onRequest', async (request) => {
    const contentType = request.headers['content-type']
    if (contentType?.includes(',')) request.headers['content-type'] = contentType.split(',')[0].trim()
  })
  const parseJson = app.getDefaultJsonParser('error', 'error')
  app.removeAllContentTypeParsers()
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    request.rawBody = body as string
    parseJson(request, body as string, (error, parsed) => {
      if (error) return done(error, undefined)
      if (nestsDeeperThan(parsed, MAX_BODY_DEPTH)) return done(new BodyTooDeepError('body nested too deeply'), undefined)
      done(null, parsed)
    })
  })
}
