/*
 * Checks which addresses `webAddressOf` returns unchanged, which it turns into an empty string
 * with one console warning, and that a missing address gives no warning.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { webAddressOf } from './webAddress'

afterEach(() => vi.restoreAllMocks())

describe('web view address', () => {
  it.each(['http://cms.velomi.localhost:8787/documents/en/privacy.html', 'https://velomi.com/a?b=c#d', 'HTTPS://VELOMI.COM/'])('opens %s', (address) => {
    expect(webAddressOf(address)).toBe(address)
  })

  // The URL parser strips leading spaces, so the second entry is still seen as a `javascript:`
  // address. The last two do not parse without a base address and are refused as having no scheme.
  it.each(['javascript:alert(1)', ' javascript:alert(1)', 'file:///etc/passwd', 'data:text/html,<b>x</b>', 'velomi://open', '/documents/en/privacy.html', 'not an address'])(
    'shows nothing for %s and says why on the console',
    (address) => {
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
      expect(webAddressOf(address)).toBe('')
      expect(warn).toHaveBeenCalledOnce()
    },
  )

  it('shows nothing quietly without an address', () => {
    const warn = vi.spyOn(console, 'warn')
    expect(webAddressOf('')).toBe('')
    expect(warn).not.toHaveBeenCalled()
  })
})
