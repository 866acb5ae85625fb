import type { FastifyInstance } from 'fastify'
import type { EmulatorContext } from '../context'
import { CloudError, ERROR, ok } from '../envelope'
import { identityOfText } from '../identity'
import { object, text, type Static } from '../schema'
import { identityKey } from '../store/accounts'

const lastCodeQuery = object({ account: text({ minLength: 1, maxLength: 254 }) })

/** Development helpers; registered only when the emulator runs with its development endpoints. */
export function devRoutes(app: FastifyInstance, context: EmulatorContext): void {
  app.get<{ Querystring: Static<typeof lastCodeQuery> }>(
    '/dev/last-code',
    { schema: { querystring: lastCodeQuery.json } },
    async (request) => {
      // An unencoded "+" of a dial code arrives as a space.
      const account = request.query.account.replace(/^ /, '+')
      const sent = context.outbox.lastCodeFor(identityKey(identityOfText(account)))
      if (!sent) throw new CloudError(ERROR.NOT_FOUND, 'no code was sent to this account')
      return ok({ account: sent.account, type: sent.purpose, region: sent.region, code: sent.code })
    },
  )
}
