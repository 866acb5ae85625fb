/*
 * Builds the emulator's Fastify server and returns it without listening. One server plays several
 * hosts: the API, content and picture groups each check the host name in onRequest, before the
 * body is read. The API and content groups then run a shared guard in preValidation, ahead of
 * schema validation. Failures thrown on the way end in the error handler, which answers with the
 * common envelope. Parsers and CORS are set up before the groups, because a Fastify child context
 * inherits what its parent holds when it is created.
 */
import cors from '@fastify/cors'
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify'
import type { EmulatorContext } from './context'
import { CloudError, ERROR, failure, httpStatusOf } from './envelope'
import type { HostRole } from './hosts'
import { acceptJsonBodies } from './jsonBody'
import { createRequestGuard } from './requestGuard'
import { contentRoutes } from './routes/content'
import { devRoutes } from './routes/dev'
import { deviceRoutes } from './routes/device'
import { groupRoutes } from './routes/group'
import { imageRoutes } from './routes/images'
import { userRoutes } from './routes/user'

export interface AppOptions {
  /** Serves `/dev/last-code`. */
  devEndpoints: boolean
  /** Where the remote pictures live. */
  pictureRoot: string
  /** Receives one line per request; nothing is logged without it. */
  print?: (line: string) => void
}

/** The largest request body accepted. */
export const BODY_LIMIT = 64 * 1024

/** Browser origins the app is served from in development, on a phone shell or a local server. */
const APP_ORIGIN = /^(?:https?:\/\/(?:localhost|127\.0\.0\.1|\[::1\]|[a-z0-9-]+(?:\.[a-z0-9-]+)*\.localhost)(?::\d{1,5})?|capacitor:\/\/localhost)$/i

/** Fixed texts for transport failures, whose own messages may quote the body. */
const TRANSPORT_MESSAGES: Record<number, string> = {
  [ERROR.BAD_REQUEST]: 'malformed request',
  [ERROR.PAYLOAD_TOO_LARGE]: 'request body too large',
  [ERROR.UNSUPPORTED_MEDIA_TYPE]: 'request body must be application/json',
}

function sendFailure(reply: FastifyReply, code: number, msg: string, data: object = {}): FastifyReply {
  return reply.code(httpStatusOf(code)).type('application/json; charset=utf-8').send(failure(code, msg, data))
}

/** Refuses requests whose host does not play `wanted`; records the API region of those that do. */
function requireHost(context: EmulatorContext, wanted: (role: HostRole) => boolean, what: string) {
  return async (request: FastifyRequest) => {
    const role = context.hosts.roleOf(request.hostname)
    // An unknown host and a host with another role get the same 404, and throwing here keeps the
    // route from running.
    if (!role || !wanted(role)) throw new CloudError(ERROR.NOT_FOUND, `no ${what} at host ${request.hostname}`)
    request.region = role.region
  }
}

export async function buildApp(context: EmulatorContext, options: AppOptions): Promise<FastifyInstance> {
  const { hosts } = context
  // Fastify's validator would by default convert types, drop extra properties and fill in
  // defaults. With all three off, the string "5" fails where a number is required, and handlers
  // see the body as it was sent.
  const app = Fastify({
    bodyLimit: BODY_LIMIT,
    logger: false,
    forceCloseConnections: true,
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, useDefaults: false } },
  })

  app.setErrorHandler((error: FastifyError | CloudError, _request, reply) => {
    if (error instanceof CloudError) return sendFailure(reply, error.code, error.message, error.data)
    // This has to precede the status check: validation errors carry status 400 and would otherwise
    // lose the message that names the bad field.
    if (error.validation) return sendFailure(reply, ERROR.BAD_REQUEST, error.message)
    const status = error.statusCode ?? 500
    // The HTTP status serves as envelope code and as key for the fixed text; one without a text
    // gives 'request refused'.
    if (status >= 400 && status < 500) return sendFailure(reply, status, TRANSPORT_MESSAGES[status] ?? 'request refused')
    // The details go to the console only, as the client gets a fixed text.
    console.error('[cloud] internal error', error)
    return sendFailure(reply, ERROR.INTERNAL, 'internal error')
  })
  app.setNotFoundHandler((_request, reply) => sendFailure(reply, ERROR.NOT_FOUND, 'no such endpoint'))

  const { print } = options
  if (print) {
    app.addHook('onResponse', async (request, reply) => {
      // The query string is cut off, so /health?x=1 is printed as /health.
      const path = request.url.split('?')[0]
      print(`${request.method} ${request.hostname}${path} ${reply.statusCode} ${Math.round(reply.elapsedTime)}ms`)
    })
  }

  acceptJsonBodies(app)
  await app.register(cors, {
    origin: (origin, done) => done(null, origin === undefined || APP_ORIGIN.test(origin)),
    methods: ['GET', 'POST', 'PUT', 'DELETE', 'OPTIONS'],
    maxAge: 600,
  })

  const guard = createRequestGuard(context)
  app.get('/health', async () => ({ error: ERROR.OK, msg: 'ok', data: { status: 'up' } }))

  await app.register(async (api) => {
    // Every API route needs a signed-in account unless it says otherwise.
    api.addHook('onRoute', (route) => {
      // The route's own config is spread last, so an access level it names replaces 'account'.
      route.config = { access: 'account', ...route.config }
    })
    api.addHook('onRequest', requireHost(context, (role) => role.region !== undefined, 'API server'))
    api.addHook('preValidation', guard)
    userRoutes(api, context)
    deviceRoutes(api, context)
    groupRoutes(api, context)
  })

  await app.register(
    async (content) => {
      content.addHook('onRequest', requireHost(context, (role) => role.content, 'content server'))
      content.addHook('preValidation', guard)
      contentRoutes(content, context)
    },
    { prefix: hosts.contentPrefix },
  )

  await app.register(
    async (images) => {
      images.addHook('onRequest', requireHost(context, (role) => role.images, 'picture server'))
      imageRoutes(images, options.pictureRoot)
    },
    { prefix: hosts.imagePrefix },
  )

  // Without the flag these routes are not registered, and a request for them ends in the not found
  // handler.
  if (options.devEndpoints) await app.register(async (dev) => devRoutes(dev, context))
  return app
}
