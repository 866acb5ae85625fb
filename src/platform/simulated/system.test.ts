/*
 * Feeds sample user agents to the system parser, one per branch: Android, iOS with its underscores
 * turned into dots, and a desktop Linux agent that matches neither and falls back to "Web".
 */
import { describe, expect, it } from 'vitest'
import { systemOfUserAgent } from './system'

describe('browser system facts', () => {
  it.each([
    ['Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/126.0 Mobile', 'Android 14'],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_2 like Mac OS X) AppleWebKit/605.1.15', 'iOS 17.2'],
    ['Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 HeadlessChrome/130.0', 'Web'],
  ])('the user agent %s describes %s', (userAgent, system) => {
    expect(systemOfUserAgent(userAgent)).toBe(system)
  })
})
