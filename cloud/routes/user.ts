/*
 * Registers the account endpoints under /v2/user: sign-in by password or code, code requests,
 * registration and password reset. Each working handler turns the body into an identity, checks it
 * against the account store and throws a CloudError to refuse. A code is requested for an identity
 * key, a purpose and a region, and the later call must redeem it with the same three. Redeeming a
 * code and issuing the tokens it pays for happen in one database transaction, with slow password
 * hashing done before it opens.
 */
import type { FastifyInstance } from 'fastify'
import type { EmulatorContext } from '../context'
import { CloudError, ERROR, ok } from '../envelope'
import type { Region } from '../hosts'
import { identityOf } from '../identity'
import { object, oneOf, optional, text, type Static } from '../schema'
import { hashPassword, verifyPassword } from '../secrets'
import { identityKey, type Account, type AccountIdentity } from '../store/accounts'
import type { IssuedTokens } from '../store/sessions'
import { CODE_LIFETIME_MS, CODE_PURPOSE } from '../store/verificationCodes'

/**
 * Spread into the bodies that accept either kind of identity. Both members are optional, so the
 * schema also admits a body with neither; that case is left to identityOf.
 */
const account = {
  phoneNumber: optional(text({ maxLength: 32 })),
  email: optional(text({ maxLength: 254 })),
}
const countryCode = text({ maxLength: 8 })
const verificationCode = text({ minLength: 1, maxLength: 16 })
/** The password a new account or a reset may set. */
const newPassword = text({ minLength: 8, maxLength: 128 })

/**
 * The password minimum here is 1, not the 8 of newPassword: a short guess passes validation and is
 * then refused as wrong credentials.
 */
const loginBody = object({ countryCode, password: text({ minLength: 1, maxLength: 128 }), ...account })
const smsLoginBody = object({ countryCode, verificationCode, phoneNumber: text({ maxLength: 32 }) })
/**
 * Validation refuses any other type before the handler runs, so there "not REGISTER" can only mean
 * a reset or an SMS sign-in.
 */
const codeBody = object({
  type: oneOf(CODE_PURPOSE.REGISTER, CODE_PURPOSE.RESET_PASSWORD, CODE_PURPOSE.SMS_LOGIN),
  countryCode,
  ...account,
})
const registerBody = object({ countryCode, verificationCode, password: newPassword, ...account })
/**
 * Takes no countryCode, since the account already exists and keeps its own.
 */
const resetBody = object({ verificationCode, password: newPassword, ...account })

/** The `data` of every successful sign-in, registration and reset. */
export function loginResult(account: Account, tokens: IssuedTokens) {
  // Fields are picked one by one, which keeps passwordHash out of the answer. A null becomes '':
  // an account made with an e-mail address answers phoneNumber ''.
  return {
    at: tokens.at,
    rt: tokens.rt,
    region: account.region,
    openid: '',
    unionid: '',
    user: {
      apikey: account.apikey,
      phoneNumber: account.phoneNumber ?? '',
      email: account.email ?? '',
      countryCode: account.countryCode,
      accountLevel: account.accountLevel,
      denyRecharge: false,
    },
  }
}

export function userRoutes(app: FastifyInstance, context: EmulatorContext): void {
  const { db, accounts, sessions, signInFailures, codes, outbox } = context
  const config = { access: 'app' } as const

  /** The account `identity` names in this region: 10003 when there is none, 10004 when it lives elsewhere. */
  function accountHere(identity: AccountIdentity, region: Region): Account {
    // The lookup ignores the region, so an account elsewhere can be told from a missing one: an
    // "eu" account asked for in "cn" is refused with { region: 'eu' } attached.
    const found = accounts.find(identity)
    if (!found) throw new CloudError(ERROR.ACCOUNT_NOT_FOUND, 'account not found')
    if (found.region !== region) {
      throw new CloudError(ERROR.OTHER_REGION, 'account belongs to another region', { region: found.region })
    }
    return found
  }

  const wrongCode = () => new CloudError(ERROR.WRONG_CODE, 'verification code is wrong or expired')

  app.post<{ Body: Static<typeof loginBody> }>('/v2/user/login', { config, schema: { body: loginBody.json } }, async (request) => {
    // The handlers rely on request.region being set before they run; the "!" only quiets the
    // compiler.
    const found = accountHere(identityOf(request.body), request.region!)
    // A locked account is refused whatever the password, so guessing gains nothing while it lasts.
    if (signInFailures.locked(found.id)) throw new CloudError(ERROR.TOO_FREQUENT, 'too many failed sign-ins, try again later')
    // Counted as failed until the password proves right, so attempts running side by side count too.
    signInFailures.record(found.id)
    if (!(await verifyPassword(request.body.password, found.passwordHash))) {
      throw new CloudError(ERROR.WRONG_CREDENTIALS, 'phone number or password wrong')
    }
    // Without this, the failure recorded above would still stand after a correct password.
    signInFailures.reset(found.id)
    return ok(loginResult(found, sessions.issue(found.id)))
  })

  app.post<{ Body: Static<typeof smsLoginBody> }>('/v2/user/sms-login', { config, schema: { body: smsLoginBody.json } }, async (request) => {
    const { phoneNumber, verificationCode: code } = request.body
    const identity = identityOf({ phoneNumber })
    const found = accountHere(identity, request.region!)
    // If issuing the session throws, the transaction rolls back and takes the redemption's
    // database writes with it. A refused code returns undefined instead of throwing, so anything
    // redeem wrote for that attempt is committed.
    const tokens = db.transaction(() =>
      codes.redeem(identityKey(identity), CODE_PURPOSE.SMS_LOGIN, found.region, code) ? sessions.issue(found.id) : undefined,
    )()
    if (!tokens) throw wrongCode()
    signInFailures.reset(found.id)
    return ok(loginResult(found, tokens))
  })

  app.post<{ Body: Static<typeof codeBody> }>('/v2/user/verification-code', { config, schema: { body: codeBody.json } }, async (request) => {
    const { type } = request.body
    const region = request.region!
    const identity = identityOf(request.body)
    // Registering needs the identity to be free in every region, as find does not filter by one;
    // the other purposes need an existing account in this region.
    if (type === CODE_PURPOSE.REGISTER) {
      if (accounts.find(identity)) throw new CloudError(ERROR.ALREADY_REGISTERED, 'account already registered')
    } else {
      accountHere(identity, region)
    }
    const key = identityKey(identity)
    const sent = codes.request(key, type, region)
    if (sent.status === 'tooFrequent') throw new CloudError(ERROR.TOO_FREQUENT, 'a code was sent too recently or too often')
    outbox.deliver({ account: key, purpose: type, region, code: sent.code })
    return ok({ expiresIn: CODE_LIFETIME_MS / 1000 })
  })

  app.post<{ Body: Static<typeof registerBody> }>('/v2/user/register', { config, schema: { body: registerBody.json } }, async (request) => {
    const { countryCode: dialCode, verificationCode: code, password } = request.body
    const region = request.region!
    const identity = identityOf(request.body)
    // Hashed up front because the transaction callback is synchronous and cannot await.
    const passwordHash = await hashPassword(password)
    const outcome = db.transaction(() => {
      // Checked inside the transaction because the identity may have been registered since the
      // code was sent or while the hash was computed. It comes before redeem, so a taken identity
      // does not spend the code.
      if (accounts.find(identity)) return 'taken' as const
      if (!codes.redeem(identityKey(identity), CODE_PURPOSE.REGISTER, region, code)) return 'wrongCode' as const
      const created = accounts.create({ region, identity, countryCode: dialCode, passwordHash })
      return { created, tokens: sessions.issue(created.id) }
    })()
    if (outcome === 'taken') throw new CloudError(ERROR.ALREADY_REGISTERED, 'account already registered')
    if (outcome === 'wrongCode') throw wrongCode()
    return ok(loginResult(outcome.created, outcome.tokens))
  })

  app.post<{ Body: Static<typeof resetBody> }>('/v2/user/reset-pwd', { config, schema: { body: resetBody.json } }, async (request) => {
    const identity = identityOf(request.body)
    // Looked up before hashing, so an unknown account is refused without the cost of scrypt.
    const found = accountHere(identity, request.region!)
    const passwordHash = await hashPassword(request.body.password)
    const tokens = db.transaction(() => {
      if (!codes.redeem(identityKey(identity), CODE_PURPOSE.RESET_PASSWORD, found.region, request.body.verificationCode)) {
        return undefined
      }
      // The new password, the cleared failures and the new session belong to the redeemed code: a
      // throw in any step undoes the database writes of them all.
      accounts.setPassword(found.id, passwordHash)
      signInFailures.reset(found.id)
      return sessions.issue(found.id)
    })()
    if (!tokens) throw wrongCode()
    return ok(loginResult(found, tokens))
  })

  // These routes have no body schema, so the refusal does not depend on what was posted.
  for (const path of ['/v2/user/wx-login', '/v2/user/wx-login-by-openid', '/v2/user/wx-account-login']) {
    app.post(path, { config }, async () => {
      throw new CloudError(ERROR.MESSENGER_UNAVAILABLE, 'messenger sign-in is not available on this server')
    })
  }
}

