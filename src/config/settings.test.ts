/*
 * Checks how build settings are resolved from an environment record, and the two helpers that fill
 * a region or a port into a base address.
 */
import { describe, expect, it } from 'vitest'
import { SETTING_VARIABLES, addressWithPort, resolveSettings, v2BaseAddress } from './settings'

describe('build settings', () => {
  it('take each value from its environment variable, the development default when it is unset or empty', () => {
    // The table text is trimmed and read without regard to case, so " 0A0b " gives the bytes 10
    // and 11. The empty app id counts as unset.
    const settings = resolveSettings({ VITE_APP_SECRET: 'real-secret', VITE_SCRAMBLE_TABLE: ' 0A0b ', VITE_APP_ID: '' })
    expect(settings).toMatchObject({ appSecret: 'real-secret', scrambleTable: [0x0a, 0x0b], appId: SETTING_VARIABLES.appId[1] })
    expect(resolveSettings({}).scrambleTable).toHaveLength(64)
  })

  // An odd number of digits, letters outside hex, and a space inside the text, which trimming does
  // not remove.
  it.each(['abc', 'zz', '0a 0b'])('refuse the scramble table %j', (table) => {
    expect(() => resolveSettings({ VITE_SCRAMBLE_TABLE: table })).toThrow(/scramble table/)
  })

  it('name the region in the host of its API server', () => {
    const templates = { v2CnTemplate: 'https://{region}-api.cn.example', v2Template: 'https://{region}-api.example' }
    expect([v2BaseAddress(templates, 'cn'), v2BaseAddress(templates, 'eu')]).toEqual(['https://cn-api.cn.example', 'https://eu-api.example'])
  })

  // An undefined port removes the one that is there. The host match runs up to the first colon,
  // slash, "?" or "#", so "{region}" stays in place.
  it.each([
    ['http://{region}-api.velomi.localhost:8787', 4000, 'http://{region}-api.velomi.localhost:4000'],
    ['http://cms.velomi.localhost:8787/appcms-service', 4000, 'http://cms.velomi.localhost:4000/appcms-service'],
    ['http://cms.velomi.localhost/images', 4000, 'http://cms.velomi.localhost:4000/images'],
    ['http://cms.velomi.localhost:8787/images', undefined, 'http://cms.velomi.localhost/images'],
  ])('move %s to port %s', (address, port, moved) => {
    expect(addressWithPort(address, port)).toBe(moved)
  })
})
