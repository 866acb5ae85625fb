/*
 * Runs the cloud client over real local HTTP, first against the cloud emulator and then against a
 * small server whose answers each test scripts. The test platform records what was sent, so the
 * tests can check signatures, hosts and the number of requests as well as the envelope that comes
 * back. Dialogs and page changes are replaced by recorders, and a test confirms a notice by hand
 * to let the sign-out go on. The session tests turn on whether a request's token is still the
 * session's when its answer arrives.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { settings } from '@/config'
import { hmacSha256Base64 } from '@/protocol/cryptoUtils'
import { useDeviceStore } from '@/stores/device'
import { useUserStore } from '@/stores/user'
import { DEFAULT_DEMO_PASSWORD } from '../../cloud/seedData'
import type { RunningEmulator } from '../../cloud/server'
import { getV2ApiServer, V2_API } from './apiConfig'
import { registerCloudSession } from './cloudSession'
import { CLOUD_ERROR, HTTP_REQUEST_TYPE, httpRequest, MAX_REGION_REDIRECTS, REQUEST_TIMEOUT_MS, withQuery } from './httpUtils'
import { STORAGE_NAME, storageUtils } from './storageUtils'
import { reLaunch } from './navigatorUtils'
import { forgetShown, shown } from './testing/recordingDialogs'
import { installCloudPlatform, pointServersAt, startTestCloud, type CloudTestPlatform } from './testing/testCloud'

// Vitest moves `vi.mock` above the imports, so the factory loads its helper with a dynamic import
// instead of using an imported name.
vi.mock('@/utils/modalUtils', async (original) => (await import('./testing/recordingDialogs')).recordingModalUtils(original))
// The stub resolves, so the notice's promise chain reaches its `finally` and the next expired
// answer can open a notice again.
vi.mock('@/utils/navigatorUtils', async (original) => ({ ...(await original()), reLaunch: vi.fn(async () => true) }))

const CN_DEMO = '+8613800138000'
const EU_DEMO = 'demo@velomi.test'

/**
 * Gives every value sent under the name, in any letter case, so a header sent twice shows up as
 * two entries.
 */
const headerOf = (headers: Array<[string, string]>, name: string) =>
  headers.filter(([key]) => key.toLowerCase() === name.toLowerCase()).map(([, value]) => value)

const hostOf = (url: string) => new URL(url).hostname

/**
 * Replaced before each test; `holdListRequests` wraps the one installed when it is called.
 */
let platform: CloudTestPlatform

/** Holds the device list requests back, before they reach the cloud, until the returned release is called. */
function holdListRequests(): () => void {
  // Bound because `send` is later called on its own, without `platform.http` in front.
  const send = platform.http.request.bind(platform.http)
  // The promise executor runs at once, so `release` is set before the function returns it.
  let release!: () => void
  const released = new Promise<void>((resolve) => (release = resolve))
  platform.http.request = async (request) => {
    // The headers are already built when the platform gets the request, so a held request keeps
    // the token it started with. Other requests, such as a new sign-in, pass straight through.
    if (request.url.includes(V2_API.DEVICE_LIST)) await released
    return send(request)
  }
  return release
}

describe('httpRequest against the cloud emulator', () => {
  let cloud: RunningEmulator

  beforeAll(async () => {
    cloud = await startTestCloud()
  })
  afterAll(() => cloud.close())
  beforeEach(() => {
    pointServersAt(cloud.port)
    platform = installCloudPlatform()
  })
  // Notices are counted and picked by index, so those of one test must not carry over into the
  // next.
  afterEach(forgetShown)

  it('signs a POST without a token over its exact body text, with one Content-Type and a fresh nonce', async () => {
    const answer = await useUserStore().login({ countryCode: '+86', account: CN_DEMO, password: DEFAULT_DEMO_PASSWORD })

    expect(answer?.error).toBe(0)
    const [sent] = platform.http.sent
    // The expected signature is taken over the body text that was sent, not over a rebuilt one:
    // the same members in another order or spacing would sign differently.
    expect(headerOf(sent.headers, 'Authorization')).toEqual([`Sign ${hmacSha256Base64(settings.appSecret, sent.body!)}`])
    expect(headerOf(sent.headers, 'Content-Type')).toHaveLength(1)
    expect(headerOf(sent.headers, 'X-QB-Nonce')[0]).toMatch(/^[0-9a-z]{8}$/)
    expect(JSON.parse(sent.body!)).toEqual({ countryCode: '+86', password: DEFAULT_DEMO_PASSWORD, phoneNumber: CN_DEMO })
  })

  it('sends the content request with its query unencoded in the caller order, signed over the sorted pairs', async () => {
    await useUserStore().getCmsPage()

    const [sent] = platform.http.sent
    // The space before "helpCannotRegister" belongs to the value; the address and the signed text
    // must both carry it unchanged.
    const category = '["privacy","userAgreement","helpForgetPassword", "helpCannotRegister","manuals"]'
    expect(sent.method).toBe('GET')
    expect(sent.body).toBeUndefined()
    expect(sent.url).toBe(`${settings.cmsServer}/v2/batch.json?project=velomi-ble-app&category=${category}&region=cn&locale=en`)
    const signed = `category=${category}&locale=en&project=velomi-ble-app&region=cn`
    expect(headerOf(sent.headers, 'Authorization')).toEqual([`Sign ${hmacSha256Base64(settings.appSecret, signed)}`])
    // The emulator accepted the signature: the batch is cached.
    expect(JSON.parse(storageUtils.get<string>(STORAGE_NAME.CMS)!)).toHaveProperty('privacy.link')
  })

  it('follows a region redirect: the session moves to the named region and the repeated request answers', async () => {
    const user = useUserStore()
    await user.login({ countryCode: '+49', account: EU_DEMO, password: DEFAULT_DEMO_PASSWORD })
    // Kept from the sign-in, to show at the end that losing the region and regaining it by
    // redirect leaves the stored record the same.
    const stored = storageUtils.get(STORAGE_NAME.USER_INFO)
    // As after a restart with a session whose region is not known yet.
    user.region = ''
    // Drops the sign-in's requests, so that the hosts below are those of the device list alone.
    platform.http.sent.length = 0

    await useDeviceStore().getServerDeviceList()

    expect(platform.http.sent.map(({ url }) => hostOf(url))).toEqual(['cn-api.velomi-cn.localhost', 'eu-api.velomi.localhost'])
    expect(user.region).toBe('eu')
    // The device can only come from the repeated request, because the redirect answer carries just
    // a region.
    expect(useDeviceStore().deviceMap.has('a1b2c30003')).toBe(true)
    expect(storageUtils.get(STORAGE_NAME.USER_INFO)).toEqual(stored)
  })

  it('follows a redirect of a sign-in for that request alone: the signed-out app keeps the server of the region picked', async () => {
    const user = useUserStore()
    // China picked on the sign-in page; the account typed lives in the EU.
    user.region = 'cn'

    // The wrong password matters: the EU server refuses the sign-in, so nobody is signed in and
    // the redirect must leave the picked region as it was.
    const refused = await user.login({ countryCode: '+49', account: EU_DEMO, password: 'not-the-password' })

    expect(refused?.error).toBe(CLOUD_ERROR.WRONG_ACCOUNT_OR_PASSWORD)
    expect(platform.http.sent.map(({ url }) => hostOf(url))).toEqual(['cn-api.velomi-cn.localhost', 'eu-api.velomi.localhost'])
    expect(user.region).toBe('cn')
    expect(hostOf(getV2ApiServer(V2_API.REGISTER))).toBe('cn-api.velomi-cn.localhost')

    // Signed in, the account's region is the session's.
    expect(await user.login({ countryCode: '+49', account: EU_DEMO, password: DEFAULT_DEMO_PASSWORD })).toMatchObject({ error: 0 })
    expect(user.region).toBe('eu')
  })

  it('opens one notice for expired answers that arrive together; confirming it signs the user out and empties the device store', async () => {
    const user = useUserStore()
    await user.login({ countryCode: '+86', account: CN_DEMO, password: DEFAULT_DEMO_PASSWORD })
    const devices = useDeviceStore()
    await devices.getServerDeviceList()
    expect(devices.deviceMap.size).toBeGreaterThan(0)
    // Requests now carry this token and the session holds the same one, so the refusal counts
    // against the current session and opens the notice.
    user.at = 'token-the-cloud-never-issued'

    // The first expired answer marks the notice as open and the second finds it so; the list
    // request after them arrives while it is still open.
    const answers = await Promise.all([devices.getDeviceDetail(devices.deviceMap.values().next().value!), devices.getServerDeviceList()])
    await devices.getServerDeviceList()

    expect(answers[0]?.error).toBe(CLOUD_ERROR.SESSION_EXPIRED)
    expect(shown.notices.map(({ options }) => options)).toEqual([
      { title: 'Login failed, please log in again', content: '', confirmText: 'I know', silencesToasts: true },
    ])
    // Until the notice is confirmed the session keeps its token, even though the cloud has refused
    // it.
    expect(user.at).not.toBe('')
    shown.notices[0].confirm()
    // Confirming only settles a promise; the sign-out runs in a later callback, hence the wait.
    await vi.waitFor(() => expect(user.at).toBe(''))
    expect(devices.deviceMap.size).toBe(0)
    expect(storageUtils.get(STORAGE_NAME.USER_INFO)).toBeUndefined()
    expect(storageUtils.get(STORAGE_NAME.THING_LIST_INFO)).toBeUndefined()
    expect(reLaunch).toHaveBeenCalledWith('/pages/index/index')

    // Once it is closed, the next expired answer opens a notice again.
    user.at = 'another-stale-token'
    // The open mark is cleared only after `reLaunch` has settled. An attempt made before that adds
    // no notice, so the request is repeated until one appears.
    await vi.waitFor(async () => {
      await httpRequest({ url: getV2ApiServer(V2_API.DEVICE_LIST), requestType: HTTP_REQUEST_TYPE.POST, params: {}, at: user.at })
      expect(shown.notices).toHaveLength(2)
    })
    // The open mark is module state that outlives the test; left set, it would swallow the notices
    // of later tests.
    shown.notices[1].confirm()
  })

  it('leaves the current session alone when a request of the session it replaced is answered as expired', async () => {
    const user = useUserStore()
    const signIn = () => user.login({ countryCode: '+86', account: CN_DEMO, password: DEFAULT_DEMO_PASSWORD })
    await signIn()
    const devices = useDeviceStore()
    // The list request of this session leaves only once the user has signed out and in again.
    const release = holdListRequests()
    // Started but not awaited: it has to stay under way while the session changes beneath it.
    const late = devices.getServerDeviceList()
    user.removeUserInfo()
    devices.removeAllDevice()
    await signIn()
    const current = user.at

    release()
    await late

    // One request shows that the held one did go out and was not repeated.
    expect(platform.http.sent.filter(({ url }) => url.includes(V2_API.DEVICE_LIST))).toHaveLength(1)
    expect(shown.notices).toHaveLength(0)
    expect(user.at).toBe(current)
  })

  it('leaves a signed-out session in its region when a request of the account signed out is redirected', async () => {
    const user = useUserStore()
    await user.login({ countryCode: '+49', account: EU_DEMO, password: DEFAULT_DEMO_PASSWORD })
    // As after a restart with a session whose region is not known yet.
    user.region = ''
    const devices = useDeviceStore()
    // The list request of the account leaves only once the user has signed out.
    const release = holdListRequests()
    const late = devices.getServerDeviceList()
    user.removeUserInfo()
    devices.removeAllDevice()

    // The request still carries the old token while the session's is now empty, so the client
    // returns the redirect answer without following it or moving the region.
    release()
    await late

    expect(user.region).toBe('cn')
    expect(platform.http.sent.filter(({ url }) => url.includes(V2_API.DEVICE_LIST)).map(({ url }) => hostOf(url))).toEqual([
      'cn-api.velomi-cn.localhost',
    ])
    expect(hostOf(getV2ApiServer(V2_API.REGISTER))).toBe('cn-api.velomi-cn.localhost')
  })
})

describe('httpRequest against a misbehaving server', () => {
  // Each test sets its own handler. The server looks it up on every request, so it can be created
  // before any handler exists.
  let answer: (request: IncomingMessage, response: ServerResponse) => void
  let server: Server

  beforeAll(async () => {
    server = createServer((request, response) => answer(request, response))
    // Port 0 lets the system pick a free port, which is known only once the server listens.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  })
  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())))
  beforeEach(() => {
    pointServersAt((server.address() as AddressInfo).port)
    platform = installCloudPlatform()
  })
  afterEach(() => {
    vi.useRealTimers()
    // The timeout test leaves a request unanswered; its open connection would otherwise keep
    // `server.close` from finishing.
    server.closeAllConnections()
    forgetShown()
  })

  // Sends no token, so the request is signed and never counts as one of an ended session.
  const post = () => httpRequest({ url: getV2ApiServer(V2_API.DEVICE_LIST), requestType: HTTP_REQUEST_TYPE.POST, params: {} })

  // The last column is the number of requests sent. A server that always names "us" is asked once
  // and followed three times, which makes 4; the other rows stop after the first answer.
  it.each([
    ['a server that keeps naming another region', '{"error":10004,"msg":"","data":{"region":"us"}}', 10004, 1 + MAX_REGION_REDIRECTS],
    ['a redirect without a region', '{"error":10004,"msg":"","data":{}}', 10004, 1],
    ['a redirect to a region that is no host name', '{"error":10004,"data":{"region":"evil.test/#"}}', 10004, 1],
    ['an error page', '<html><body>502 Bad Gateway</body></html>', CLOUD_ERROR.BAD_ANSWER, 1],
    ['an empty body', '', CLOUD_ERROR.BAD_ANSWER, 1],
    ['JSON null', 'null', CLOUD_ERROR.BAD_ANSWER, 1],
    ['an object without an error code', '{"data":{}}', CLOUD_ERROR.BAD_ANSWER, 1],
  ])('ends %s with an error envelope', async (_case, body, error, requests) => {
    // The status is 502 in every row, yet the redirect rows keep their own code: the client judges
    // the body, not the status.
    answer = (_request, response) => response.writeHead(502).end(body)

    expect(await post()).toMatchObject({ error })
    expect(platform.http.sent).toHaveLength(requests)
  })

  it('works with any session it is given: follows a redirect by moving it and ends it when it expired', async () => {
    // A plain object is enough, since the client uses only these four members. The token must not
    // be empty, or the redirect would not move the session.
    const session = { region: 'cn', token: 'plain-token', moveToRegion: vi.fn(), endExpired: vi.fn() }
    session.moveToRegion.mockImplementation((region: string) => (session.region = region))
    registerCloudSession(session)
    // Handed out in order: the first request is redirected to "eu", and its repeat is told that
    // the session expired.
    const answers = ['{"error":10004,"msg":"","data":{"region":"eu"}}', '{"error":401,"msg":"","data":{}}']
    answer = (_request, response) => response.end(answers.shift())

    expect(await post()).toMatchObject({ error: CLOUD_ERROR.SESSION_EXPIRED })
    expect(platform.http.sent.map(({ url }) => hostOf(url))).toEqual(['cn-api.velomi-cn.localhost', 'eu-api.velomi.localhost'])
    expect(session.moveToRegion).toHaveBeenCalledWith('eu')
    shown.notices[0].confirm()
    await vi.waitFor(() => expect(session.endExpired).toHaveBeenCalledOnce())
  })

  it('gives error 1000 with the platform message when nothing listens', async () => {
    const port = (server.address() as AddressInfo).port
    // Opening a server and closing it again yields a port where nothing listens, so the connection
    // is refused.
    const closed = createServer()
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve))
    pointServersAt((closed.address() as AddressInfo).port)
    await new Promise<void>((resolve) => closed.close(() => resolve()))

    const result = await post()

    expect(result.error).toBe(CLOUD_ERROR.NO_ANSWER)
    expect(result.msg).toMatch(/^request:fail .*ECONNREFUSED/)
    pointServersAt(port)
  })

  it('gives error 1000 once 60000 ms pass without an answer', async () => {
    // Only the two timeout functions are faked; the other timer functions stay real for the
    // network code.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    // The request is accepted but never answered, so only the timeout can end it.
    answer = () => {}
    let settled = false
    // The flag lets the test see at 59999 ms that the call is still pending, without awaiting it.
    const pending = post().finally(() => (settled = true))

    await vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS - 1)
    expect(settled).toBe(false)
    await vi.advanceTimersByTimeAsync(1)

    expect(await pending).toEqual({ error: CLOUD_ERROR.NO_ANSWER, msg: 'request:fail timeout', data: {} })
    expect(platform.http.sent[0].timeout).toBe(REQUEST_TIMEOUT_MS)
  })
})

describe('withQuery', () => {
  // Encoding turns "a b&c" into a%20b%26c, so the "&" cannot split the value. An address that
  // already has a query is continued with "&", and one without parameters gets no bare "?".
  it.each([
    ['http://h/p', { id: 'a b&c', n: 1 }, false, 'http://h/p?id=a%20b%26c&n=1'],
    ['http://h/p?x=1', { id: '"q"' }, false, 'http://h/p?x=1&id=%22q%22'],
    ['http://h/p', { category: '["a", "b"]' }, true, 'http://h/p?category=["a", "b"]'],
    ['http://h/p', {}, false, 'http://h/p'],
  ])('appends to %s', (url, params, raw, expected) => {
    expect(withQuery(url, params, raw)).toBe(expected)
  })
})
