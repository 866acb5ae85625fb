import type { FastifyRequest } from 'fastify'
import type { EmulatorContext } from './context'
import { CloudError, ERROR } from './envelope'
import { sortedPairsText, verifySignature } from './signature'

function headerText(request: FastifyRequest, name: string): string {
  const value = request.headers[name]
  return Array.isArray(value) ? value.join(', ') : (value ?? '')
}

function asPairs(value: unknown): Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : {}
}

/** What a "Sign " authorization covers: the body text of a POST, the sorted pairs of anything else. */
export function signedTextOf(request: FastifyRequest): string {
  switch (request.method) {
    case 'POST':
      return request.rawBody ?? ''
    case 'PUT':
    case 'PATCH':
      return sortedPairsText(asPairs(request.body))
    default:
      return sortedPairsText(asPairs(request.query))
  }
}

/**
 * Checks the app id and the authorization of an API or content request: a bearer token this
 * cloud issued (401 unknown or expired, 402 replaced by a newer sign-in) or the request's
 * signature under the app secret. Account routes need the token, and the account must belong
 * to the region of the server it reached (else 10004 names the right one). Routes that name
 * no access (documents) are public.
 */
export function createRequestGuard(context: EmulatorContext) {
  const { settings, sessions, accounts } = context

  return async function guard(request: FastifyRequest): Promise<void> {
    const access = request.routeOptions.config.access
    if (!access) return
    if (headerText(request, 'x-qb-appid') !== settings.appId) throw new CloudError(ERROR.APP_REFUSED, 'unknown app id')

    const authorization = headerText(request, 'authorization')
    if (authorization.startsWith('Bearer ')) {
      const check = sessions.check(authorization.slice('Bearer '.length))
      if (check.status === 'revoked') throw new CloudError(ERROR.TOKEN_REVOKED, 'signed in elsewhere since')
      const account = check.status === 'valid' ? accounts.byId(check.accountId) : undefined
      if (!account) throw new CloudError(ERROR.TOKEN_INVALID, 'access token unknown or expired')
      if (access === 'account' && request.region && account.region !== request.region) {
        throw new CloudError(ERROR.OTHER_REGION, 'account belongs to another region', { region: account.region })
      }
      request.account = account
      return
    }
    if (authorization.startsWith('Sign ')) {
      if (!verifySignature(settings.appSecret, signedTextOf(request), authorization.slice('Sign '.length))) {
        throw new CloudError(ERROR.BAD_SIGNATURE, 'signature does not match the request')
      }
      if (access === 'account') throw new CloudError(ERROR.TOKEN_INVALID, 'sign-in required')
      return
    }
    if (access === 'account') throw new CloudError(ERROR.TOKEN_INVALID, 'sign-in required')
    throw new CloudError(ERROR.BAD_SIGNATURE, 'authorization missing')
  }
}
