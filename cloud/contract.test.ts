/*
 * Pins down the request and answer contract of the cloud by calling a running emulator and
 * comparing the envelopes it returns. Each test gets its own emulator, signs in where it needs a
 * token, and asserts on the error code and, where it matters, on the data. The cases go from
 * signatures through tokens and regions to malformed bodies and browser preflights. Many of them
 * change one thing in an otherwise good request, so that the code identifies the rule that refused
 * it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { hmacSha256Base64 } from '../src/protocol/cryptoUtils'
import { resolveSettings } from '../src/config/settings'
import { BODY_LIMIT } from './app'
import { ERROR } from './envelope'
import { SESSION_LIFETIME_MS } from './store/sessions'
import { DEMO_CN, DEMO_EU, DEVICE_LIST_BODY, startTestEmulator, type TestEmulator } from './testing/emulatorFixture'

const settings = resolveSettings({})
/**
 * The keys stand out of alphabetical order, which the GET signature test depends on. Sorted they
 * run category, locale, project, region; if they were declared that way, the caller's order and
 * the signed order would be the same string and the refusal could not be shown.
 */
const CMS_PARAMS = {
  project: 'velomi-ble-app',
  category: '["privacy","userAgreement","helpForgetPassword", "helpCannotRegister","manuals"]',
  region: 'cn',
  locale: 'en',
}

let cloud: TestEmulator
beforeEach(async () => {
  // A new emulator for each test keeps sign-ins and clock advances from reaching the next one.
  cloud = await startTestEmulator()
})
afterEach(() => cloud.close())

describe('request signature', () => {
  // Kept as text because the signature covers the exact characters, spaces and key order included.
  const loginBody = `{"countryCode":"+86","password":"${DEMO_CN.password}","phoneNumber":"${DEMO_CN.phoneNumber}"}`

  it('accepts a POST signed over its exact body and refuses the same body with one space changed', async () => {
    const signature = `Sign ${hmacSha256Base64(settings.appSecret, loginBody)}`
    const signed = await cloud.client.call({ path: '/v2/user/login', body: loginBody, authorization: signature })
    expect(signed.envelope).toMatchObject({ error: 0, data: { region: 'cn', user: { phoneNumber: DEMO_CN.phoneNumber } } })

    // The added space leaves the parsed value unchanged. A server that parsed the body and
    // serialised it again before checking would accept this request, so the refusal proves that
    // the raw text is what gets signed.
    const respaced = loginBody.replace('"countryCode":', '"countryCode": ')
    const refused = await cloud.client.call({ path: '/v2/user/login', body: respaced, authorization: signature })
    expect(refused.envelope).toEqual({ error: ERROR.BAD_SIGNATURE, msg: expect.any(String), data: {} })
  })

  it('accepts a GET signed over its sorted pairs while the query keeps the caller order', async () => {
    // With neither a token nor an authorization given, the client signs the request itself.
    const answer = await cloud.client.call({ method: 'GET', server: 'content', path: '/v2/batch.json', params: CMS_PARAMS })
    expect(answer.envelope?.error).toBe(0)

    // Starts with project and then category, as declared, so the signature below is correctly
    // computed but over the wrong string.
    const inCallerOrder = Object.entries(CMS_PARAMS).map(([key, value]) => `${key}=${value}`).join('&')
    const misSigned = await cloud.client.call({
      method: 'GET',
      server: 'content',
      path: '/v2/batch.json',
      params: CMS_PARAMS,
      authorization: `Sign ${hmacSha256Base64(settings.appSecret, inCallerOrder)}`,
    })
    expect(misSigned.envelope?.error).toBe(ERROR.BAD_SIGNATURE)
  })

  // Each row spoils one part of a sign-in whose credentials are right. An empty authorization
  // counts as a bad signature, 10005, while a foreign app id has its own code, 403.
  it.each([
    ['a missing authorization', { authorization: '' }, ERROR.BAD_SIGNATURE],
    ['another app id', { headers: { 'X-QB-Appid': 'someone-else' } }, ERROR.APP_REFUSED],
  ])('refuses a sign-in with %s', async (_, override, code) => {
    const answer = await cloud.client.call({
      path: '/v2/user/login',
      params: { countryCode: '+86', password: DEMO_CN.password, phoneNumber: DEMO_CN.phoneNumber },
      ...override,
    })
    expect(answer.envelope?.error).toBe(code)
  })
})

describe('bearer tokens', () => {
  const listDevices = (token: string, server: 'cn' | 'eu' = 'cn') =>
    cloud.client.call({ server, path: '/v2/device/all-thing-list', params: DEVICE_LIST_BODY, token })

  it('serves a fresh token and answers 401 once it is unknown or has expired', async () => {
    const token = await cloud.signIn(DEMO_CN)
    expect((await listDevices(token)).envelope?.error).toBe(0)
    expect((await listDevices('not-a-token-we-issued')).envelope?.error).toBe(ERROR.TOKEN_INVALID)
    // Advancing by exactly the lifetime is enough: a token is no longer accepted once that much
    // time has passed since its sign-in.
    cloud.advance(SESSION_LIFETIME_MS)
    expect((await listDevices(token)).envelope).toMatchObject({ error: ERROR.TOKEN_INVALID })
  })

  it('answers 402 for a token that a newer sign-in replaced', async () => {
    // The older session has to stay recognisable after the second sign-in. If it were simply
    // deleted, its token would be unknown and answer 401 instead of 402.
    const first = await cloud.signIn(DEMO_CN)
    const second = await cloud.signIn(DEMO_CN)
    expect((await listDevices(first)).envelope?.error).toBe(ERROR.TOKEN_REVOKED)
    expect((await listDevices(second)).envelope?.error).toBe(0)
  })

  it('refuses a signed request where an account is needed', async () => {
    // No token is passed, so the client falls back to signing. That is enough for a sign-in but
    // names no account whose devices could be listed.
    const answer = await cloud.client.call({ path: '/v2/device/all-thing-list', params: DEVICE_LIST_BODY })
    expect(answer.envelope?.error).toBe(ERROR.TOKEN_INVALID)
  })
})

describe('regions', () => {
  it('sends a sign-in at the wrong region to the region of the account', async () => {
    const params = { countryCode: DEMO_EU.countryCode, password: DEMO_EU.password, email: DEMO_EU.email }
    // The credentials are right and only the host is wrong, so the answer carries the account's
    // region. The second call follows that hint and succeeds with the same params.
    const elsewhere = await cloud.client.call({ server: 'cn', path: '/v2/user/login', params })
    expect(elsewhere.envelope).toMatchObject({ error: ERROR.OTHER_REGION, data: { region: 'eu' } })
    const home = await cloud.client.call({ server: 'eu', path: '/v2/user/login', params })
    expect(home.envelope).toMatchObject({ error: 0, data: { region: 'eu' } })
  })

  it('sends a signed-in call at the wrong region to the region of the account', async () => {
    const token = await cloud.signIn(DEMO_EU)
    // The token is recognised even at a host of another region; otherwise the answer would be 401
    // and the client would not learn where to go.
    const answer = await cloud.client.call({ server: 'us', path: '/v2/device/all-thing-list', params: DEVICE_LIST_BODY, token })
    expect(answer.envelope).toMatchObject({ error: ERROR.OTHER_REGION, data: { region: 'eu' } })
  })

  // The rows miss by host name, by the kind of server and by path, and all end in the same code.
  // The const assertion keeps values such as 'content' literal types instead of widening them to
  // string.
  it.each([
    ['an unknown host', { server: { hostname: 'elsewhere.localhost' }, path: '/v2/user/login' }],
    ['the content host', { server: 'content', path: '/v2/user/login' }],
    ['an unknown path', { path: '/v2/nothing-here' }],
  ] as const)('answers 404 at %s', async (_, call) => {
    expect((await cloud.client.call(call)).envelope?.error).toBe(ERROR.NOT_FOUND)
  })
})

describe('malformed requests', () => {
  // Sends the body as raw text, which allows input that could not be built from a params object.
  const login = (body: string, contentType = 'application/json') =>
    cloud.client.call({ path: '/v2/user/login', body, headers: { 'Content-Type': contentType } })

  // The oversized row wraps BODY_LIMIT letters in 18 characters of JSON, so it lies just above the
  // limit. It must answer 413, although its missing fields would otherwise make it a 400.
  it.each([
    ['broken JSON', '{"countryCode": "+86", "password": "hunter22"', ERROR.BAD_REQUEST],
    ['an empty body', '', ERROR.BAD_REQUEST],
    ['a JSON array', '[1, 2]', ERROR.BAD_REQUEST],
    ['a missing field', '{"countryCode": "+86", "phoneNumber": "+8613800138000"}', ERROR.BAD_REQUEST],
    ['a number where text belongs', '{"countryCode": 86, "password": "hunter22", "phoneNumber": "+8613800138000"}', ERROR.BAD_REQUEST],
    ['a prototype key', '{"__proto__": {"x": 1}, "countryCode": "+86"}', ERROR.BAD_REQUEST],
    ['an oversized body', JSON.stringify({ countryCode: 'x'.repeat(BODY_LIMIT) }), ERROR.PAYLOAD_TOO_LARGE],
  ])('answers %s with an envelope', async (_, body, code) => {
    const answer = await login(body)
    // Only the start is matched, since a charset may follow the media type.
    expect(answer.headers['content-type']).toMatch(/^application\/json/)
    expect(answer.envelope).toEqual({ error: code, msg: expect.any(String), data: {} })
    // Some rows carry the password hunter22, which must not be echoed back. The other two patterns
    // would catch a stack trace in the answer.
    expect(answer.text).not.toMatch(/hunter22|at Object|\.ts:\d+/)
  })

  it('answers a body that is not JSON with an envelope', async () => {
    // The text would not parse as JSON either, yet the answer is 415 and not 400, so the declared
    // type decides first.
    expect((await login('password=hunter22', 'text/plain')).envelope?.error).toBe(ERROR.UNSUPPORTED_MEDIA_TYPE)
  })

  it('reads the app header set, where two spellings of Content-Type arrive joined', async () => {
    const body = JSON.stringify({ countryCode: '+86', password: DEMO_CN.password, phoneNumber: DEMO_CN.phoneNumber })
    // The repeated media type after the comma must still be read as JSON; the signature is
    // computed over the same string that is sent.
    const answer = await cloud.client.call({
      path: '/v2/user/login',
      body,
      authorization: `Sign ${hmacSha256Base64(settings.appSecret, body)}`,
      headers: { 'Content-Type': 'application/json; charset=utf-8, application/json' },
    })
    expect(answer.envelope?.error).toBe(0)
  })

  it('answers the messenger sign-ins with a clear error', async () => {
    // These paths are known to the server, so they answer 10020 with a message and not the 404 of
    // an unknown path.
    for (const path of ['/v2/user/wx-login', '/v2/user/wx-login-by-openid', '/v2/user/wx-account-login']) {
      const answer = await cloud.client.call({ path, params: { code: 'abc' } })
      expect(answer.envelope).toMatchObject({ error: ERROR.MESSENGER_UNAVAILABLE, msg: expect.stringContaining('messenger') })
    }
  })
})

describe('CORS', () => {
  // The last column is the expected allow-origin header, where undefined means that the header is
  // absent.
  it.each([
    ['http://localhost:5173', 'http://localhost:5173'],
    ['http://127.0.0.1:4173', 'http://127.0.0.1:4173'],
    ['https://evil.example', undefined],
  ])('answers a preflight from %s', async (origin, allowed) => {
    // Uses fetch directly because a preflight carries no authorization, whereas the client would
    // sign the call.
    const preflight = await fetch(`${cloud.emulator.origin}/v2/device`, {
      method: 'OPTIONS',
      headers: { Origin: origin, 'Access-Control-Request-Method': 'DELETE', 'Access-Control-Request-Headers': 'authorization,x-qb-appid' },
    })
    // An absent header reads as null, which is turned into undefined to match the table.
    expect(preflight.headers.get('access-control-allow-origin') ?? undefined).toBe(allowed)
    if (allowed) {
      expect(preflight.headers.get('access-control-allow-methods')).toContain('DELETE')
      expect(preflight.headers.get('access-control-allow-headers')).toContain('x-qb-appid')
    }
  })
})
