/*
 * Tests the content host of a running emulator from the outside, first the batch of document links
 * and then the pictures. One emulator is started for the whole file and shared by the tests. The
 * batch tests ask for links and follow them to the pages, so a link that is well formed but leads
 * nowhere fails too.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ERROR } from './envelope'
import { PRODUCTS } from './content/products'
import { startTestEmulator, type TestEmulator } from './testing/emulatorFixture'

type Batch = Record<'privacy' | 'userAgreement' | 'helpForgetPassword' | 'helpCannotRegister', { link: string }> & {
  manuals: { deviceType: string; link: string }[]
}

/** Every picture the app loads from the image base address. */
const PICTURES = [
  'navBackground.png',
  'light_background.png',
  'login-top.png',
  'login-bottom.png',
  ...['bright', 'normal', 'read', 'nightLight'].flatMap((scene) => [`deviceDetail/${scene}.png`, `deviceDetail/${scene}_hover.png`]),
]

/**
 * Assigned in beforeAll, so it may be read only inside tests or helpers called from them, not
 * while the describe blocks are being collected.
 */
let cloud: TestEmulator
beforeAll(async () => {
  cloud = await startTestEmulator()
})
afterAll(() => cloud.close())

const batch = (locale: string) =>
  cloud.client.call<Batch>({
    method: 'GET',
    server: 'content',
    path: '/v2/batch.json',
    params: {
      project: 'velomi-ble-app',
      category: '["privacy","userAgreement","helpForgetPassword", "helpCannotRegister","manuals"]',
      region: 'cn',
      locale,
    },
  })

/** Loads a link the way a web view would: by its own host name, through 127.0.0.1. */
function open(link: string) {
  // Only the host name and path are passed on. The port is dropped, which is why the picture tests
  // can use links without one.
  const url = new URL(link)
  return cloud.client.call({ method: 'GET', server: { hostname: url.hostname }, path: url.pathname, authorization: '' })
}

describe('content batch', () => {
  it.each([
    ['en', 'lang="en"', 'Privacy Policy', 'Two Color light'],
    ['zh-cn', 'lang="zh-Hans"', '隐私政策', '双色灯'],
  ])('points to real pages in %s', async (locale, lang, privacyTitle, lampTitle) => {
    const answer = await batch(locale)
    expect(answer.envelope?.error).toBe(0)
    const data = answer.envelope!.data
    // The batch writes types as 0x and upper-case digits, so 'bffa' becomes '0xBFFA'. The order
    // must match PRODUCTS as well.
    expect(data.manuals.map((manual) => manual.deviceType)).toEqual(PRODUCTS.map((product) => `0x${product.deviceType.toUpperCase()}`))
    expect(data.privacy.link).toBe(`http://cms.velomi.localhost:${cloud.emulator.port}/appcms-service/documents/${locale}/privacy.html`)

    // Four fixed pages and seven manuals make eleven pages for each locale.
    for (const link of [data.privacy, data.userAgreement, data.helpForgetPassword, data.helpCannotRegister, ...data.manuals].map((entry) => entry.link)) {
      const page = await open(link)
      expect(page.status).toBe(200)
      expect(page.headers['content-type']).toBe('text/html; charset=utf-8')
      expect(page.text).toMatch(/^<!doctype html>/)
      expect(page.text).toContain(lang)
    }
    expect((await open(data.privacy.link)).text).toContain(`<h1>${privacyTitle}</h1>`)
    const lampManual = await open(data.manuals.find((manual) => manual.deviceType === '0xBFFA')!.link)
    expect(lampManual.text).toContain(lampTitle)
    expect(lampManual.text).toContain(`http://cms.velomi.localhost:${cloud.emulator.port}/images/img/deviceDetail/bright.png`)
  })

  it('answers only the categories asked for', async () => {
    const answer = await cloud.client.call({
      method: 'GET',
      server: 'content',
      path: '/v2/batch.json',
      params: { project: 'velomi-ble-app', category: '["privacy","nothing"]', region: '', locale: 'en' },
    })
    // An unknown category is left out of the answer and does not fail the request.
    expect(Object.keys(answer.envelope!.data)).toEqual(['privacy'])
  })

  it.each([
    ['a category that is not a JSON list', { project: 'velomi-ble-app', category: 'privacy' }, ERROR.BAD_REQUEST],
    ['another project', { project: 'other', category: '[]' }, ERROR.NOT_FOUND],
  ])('refuses %s', async (_, params, code) => {
    const answer = await cloud.client.call({ method: 'GET', server: 'content', path: '/v2/batch.json', params })
    expect(answer.envelope?.error).toBe(code)
  })
})

describe('pictures', () => {
  // Four page images plus four scenes in two states give twelve cases.
  it.each(PICTURES)('serves %s as a PNG', async (name) => {
    const answer = await open(`http://cms.velomi.localhost/images/img/${name}`)
    expect(answer.status).toBe(200)
    expect(answer.headers['content-type']).toBe('image/png')
    // A PNG file begins with the byte 0x89 and then the letters PNG, so the check starts at index
    // 1.
    expect(answer.text.slice(1, 4)).toBe('PNG')
  })

  it.each(['missing.png', '../../server.ts', '%2e%2e/%2e%2e/server.ts'])('answers 404 for %s', async (name) => {
    // open() is no use here: new URL would resolve the dots first and turn
    // /images/img/../../server.ts into /server.ts, which is outside the picture route.
    const answer = await cloud.client.call({ method: 'GET', server: { hostname: 'cms.velomi.localhost' }, path: `/images/img/${name}` })
    expect(answer.envelope?.error).toBe(ERROR.NOT_FOUND)
  })
})
