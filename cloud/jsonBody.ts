import type { FastifyInstance } from 'fastify'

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
    parseJson(request, body as string, done)
  })
}
