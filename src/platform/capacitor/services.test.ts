/*
 * Checks the small phone adapters against hand-made plug-ins passed in as arguments in place of
 * the native ones. The HTTP part looks at both ends: what reaches the plug-in, and what text or
 * error comes back, partly through the app's own httpRequest. The rest covers locale and status
 * bar facts, advertising, resume listeners, vibration, and the splash and exit calls. Cases that
 * use httpRequest or getAppLocale install a test platform first, since neither is handed one as an
 * argument.
 */
import type { HttpOptions } from '@capacitor/core'
import { describe, expect, it, vi } from 'vitest'
import { getAppLocale } from '@/utils/common'
import { CLOUD_ERROR, HTTP_REQUEST_TYPE, httpRequest } from '@/utils/httpUtils'
import { installPlatform } from '..'
import { createTestPlatform } from '../testing'
import { createPhoneAdvertiser } from './advertiser'
import { createPhoneHaptics } from './haptics'
import { createNativeHttp } from './http'
import { createPhoneShell } from './shell'
import { loadPhoneSystemInfo, type SystemPlugins } from './system'

describe('native HTTP', () => {
  it('sends the request as given and hands back the body as text whatever the status', async () => {
    const sent: HttpOptions[] = []
    const http = createNativeHttp(async (options) => {
      sent.push(options)
      return { status: 500, data: { error: 1 }, headers: {}, url: options.url }
    })
    const answer = await http.request({
      method: 'POST',
      url: 'https://eu-api.example.test/v2/user/login',
      headers: [
        ['Content-Type', 'application/json'],
        ['Sign', 'abc'],
      ],
      body: '{"a":1}',
      timeout: 60000,
    })
    // The plug-in's parsed object is turned back into text by JSON.stringify, and status 500 is
    // returned as an ordinary answer, not thrown.
    expect(answer).toEqual({ status: 500, body: '{"error":1}' })
    // Header pairs arrive as one object, and the single timeout is used for both the connection
    // and the read limit.
    expect(sent).toEqual([
      {
        method: 'POST',
        url: 'https://eu-api.example.test/v2/user/login',
        headers: { 'Content-Type': 'application/json', Sign: 'abc' },
        data: '{"a":1}',
        responseType: 'text',
        connectTimeout: 60000,
        readTimeout: 60000,
      },
    ])
  })

  it.each([
    [new Error('The request timed out.'), 'request:fail timeout'],
    [new Error('Unable to resolve host'), 'request:fail Unable to resolve host'],
  ])('fails with the app error shape when no answer came (%s)', async (cause, errMsg) => {
    // The plug-in rejects at once, so its own message decides the result before the 1 ms timer
    // can. "The request timed out." matches the time-out pattern and is replaced; the host error
    // keeps its text after the prefix.
    const http = createNativeHttp(() => Promise.reject(cause))
    await expect(http.request({ method: 'GET', url: 'https://x.test', headers: [], timeout: 1 })).rejects.toEqual({ errMsg })
  })

  it('counts a request as not answered once its time-out has passed, whatever the phone stack still waits for', async () => {
    // Fake timers must be in place before the request is made, as the adapter's timer and the
    // 90-second answer both have to run on the simulated clock.
    vi.useFakeTimers()
    try {
      // The phone's stack times the connection and each read on their own, so an answer may come much later.
      const http = createNativeHttp(
        (options) => new Promise((resolve) => setTimeout(() => resolve({ status: 200, data: '{}', headers: {}, url: options.url }), 90000)),
      )
      const answer = http.request({ method: 'GET', url: 'https://x.test', headers: [], timeout: 60000 })
      // Turning the rejection into a plain value here attaches a handler before the clock moves,
      // so the failure is not reported as an unhandled rejection.
      const outcome = answer.then(
        () => 'answered',
        (error: unknown) => error,
      )
      // At 60000 ms the adapter's timer has fired, while the simulated answer is still 30000 ms
      // away.
      await vi.advanceTimersByTimeAsync(60000)
      // The plain string wins the race if the outcome is still pending, so a missing time-out
      // shows up as a failed comparison, not a hanging test.
      expect(await Promise.race([outcome, 'still waiting'])).toEqual({ errMsg: 'request:fail timeout' })
    } finally {
      // Restored even when an assertion throws, or later tests would wait on a clock that nobody
      // advances.
      vi.useRealTimers()
    }
  })
  // The phone's stack parses a body it is told is JSON; a JSON string comes back as its bare content.
  it.each([
    ['an envelope', { 'content-type': 'application/json; charset=utf-8' }, { error: 0, msg: 'ok', data: {} }, 0],
    ['a JSON string holding an envelope (iOS unquotes it)', { 'content-type': 'application/json' }, '{"error":0,"msg":"ok","data":{}}', CLOUD_ERROR.BAD_ANSWER],
    ['an envelope in quotes, no JSON (Android strips them)', { 'Content-Type': 'application/json' }, '{"error":0,"msg":"ok","data":{}}', CLOUD_ERROR.BAD_ANSWER],
    ['an envelope sent as plain text', { 'Content-Type': 'text/plain' }, '{"error":0,"msg":"ok","data":{}}', 0],
  ])('reads %s as the browser build does', async (_case, headers, data, error) => {
    // With a JSON content type, a string body gets quoted again by bodyText, so it parses to a
    // string and not to an envelope: BAD_ANSWER. The text/plain string passes unchanged and its
    // envelope is read, giving 0. The header name is spelt in both cases because the adapter
    // compares it in lower case.
    installPlatform(createTestPlatform({ http: createNativeHttp(async (options) => ({ status: 200, data, headers, url: options.url })) }))
    const answer = await httpRequest({ url: 'https://cn-api.example.test/v2/device/all-thing-list', requestType: HTTP_REQUEST_TYPE.POST, params: {} })
    expect(answer.error).toBe(error)
  })
})

describe('system information on a phone', () => {
  const plugins = (tag: string, statusBar: () => Promise<{ height: number }>): SystemPlugins => ({
    device: {
      // The cast lets the fake give just these three fields of the much larger device info.
      getInfo: async () => ({ platform: 'android', operatingSystem: 'android', osVersion: '14' }) as Awaited<ReturnType<SystemPlugins['device']['getInfo']>>,
      getLanguageTag: async () => ({ value: tag }),
    },
    statusBar: { getInfo: statusBar as SystemPlugins['statusBar']['getInfo'] },
  })

  // Phones report "zh-CN" or "zh-Hans-CN", never the app's "zh-Hans": Chinese phones must still start in Chinese.
  it.each([
    ['zh-Hans-CN', 'zh-Hans'],
    ['fr-FR', 'fr-FR'],
  ])('gives the app the locale of the language tag %s as %s', async (tag, locale) => {
    const system = await loadPhoneSystemInfo(plugins(tag, async () => ({ height: 24 })))
    expect(system.get()).toMatchObject({ platform: 'android', system: 'Android 14', statusBarHeight: 24, locale })
    // getAppLocale takes no argument, so the loaded facts are installed as the current platform to
    // check the same locale from the app's side.
    installPlatform(createTestPlatform({ system: system.get() }))
    expect(getAppLocale()).toBe(locale)
  })

  it.each([
    ['no height', async () => ({ height: 0 })],
    ['a failing status bar plug-in', () => Promise.reject(new Error('not implemented'))],
  ])('leaves the status bar height absent for %s', async (_, statusBar) => {
    // A height of 0 and a rejected call both end as undefined, and loading still resolves in
    // either case.
    const system = await loadPhoneSystemInfo(plugins('en', statusBar))
    expect(system.get().statusBarHeight).toBeUndefined()
  })
})

describe('advertiser, haptics and shell on a phone', () => {
  it('hands the advertising request to "TarvoPlugin" as its request option', async () => {
    const plugin = { initBleAdapter: vi.fn(async () => {}), startAppAdvertising: vi.fn(async () => {}) }
    const advertiser = createPhoneAdvertiser(plugin)
    await advertiser.initBleAdapter()
    await advertiser.startAppAdvertising('{"advertiseRequest":{}}')
    expect(plugin.initBleAdapter).toHaveBeenCalledOnce()
    expect(plugin.startAppAdvertising).toHaveBeenCalledWith({ request: '{"advertiseRequest":{}}' })
  })

  it('hears each return to the app until told to stop', async () => {
    // Holds the listeners registered at the moment, so the test can fire a resume itself and see
    // the removal.
    const resumes = new Set<() => void>()
    const app = {
      exitApp: vi.fn(async () => {}),
      addListener: vi.fn(async (_event: 'resume', listener: () => void) => {
        resumes.add(listener)
        // The void drops the boolean that delete returns, as remove must resolve to nothing.
        return { remove: async () => void resumes.delete(listener) }
      }),
    }
    const returns = vi.fn()
    const stop = createPhoneShell({ app, splash: { hide: async () => {} } }).onResume(returns)
    await vi.waitFor(() => expect(resumes.size).toBe(1))
    for (const resume of resumes) resume()
    expect(returns).toHaveBeenCalledOnce()
    stop()
    // Removal runs only after the registration promise has resolved, so the set is not yet empty
    // when stop() returns.
    await vi.waitFor(() => expect(resumes.size).toBe(0))
  })

  it('vibrates long, hides the splash screen and leaves the app; plug-in failures are only logged', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    const vibrate = vi.fn(() => Promise.reject(new Error('no vibrator')))
    // The rejected vibration must come out as a resolved promise, since the adapter catches it and
    // only warns.
    await expect(createPhoneHaptics({ vibrate }).vibrateLong()).resolves.toBeUndefined()
    // Written as a number and not through the shared constant, so changing LONG_VIBRATION_MS fails
    // here.
    expect(vibrate).toHaveBeenCalledWith({ duration: 400 })

    const app = { exitApp: vi.fn(async () => {}), addListener: vi.fn() }
    const splash = { hide: vi.fn(async () => {}) }
    const shell = createPhoneShell({ app, splash })
    await shell.hideSplash()
    shell.exitApp()
    expect(splash.hide).toHaveBeenCalledOnce()
    expect(app.exitApp).toHaveBeenCalledOnce()
  })
})
