import 'fastify'
import type { Region } from './hosts'
import type { Account } from './store/accounts'

/** Who may call a route: any caller of the app (signed or signed in), or a signed-in account only. */
export type Access = 'app' | 'account'

declare module 'fastify' {
  interface FastifyRequest {
    /** The body text exactly as received; what a POST's signature covers. */
    rawBody?: string
    /** The signed-in account, set for a valid bearer token. */
    account?: Account
    /** The region of the API server the request reached. */
    region?: Region
  }
  interface FastifyContextConfig {
    access?: Access
  }
}
