/*
 * Feeds sample user agents to the web platform's detector and compares the name it returns.
 */
import { describe, expect, it } from 'vitest'
import { platformFromUserAgent } from '../src/platform/web.ts'

describe('platform name from the user agent', () => {
  // The Android row also contains "Linux", as the desktop row does, so matching on "Linux" alone
  // would confuse android with web.
  it.each([
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148', 'ios'],
    ['Mozilla/5.0 (iPad; CPU OS 16_0 like Mac OS X) AppleWebKit/605.1.15', 'ios'],
    ['Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/156.0 Mobile Safari/537.36', 'android'],
    ['Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/156.0 Safari/537.36', 'web'],
    ['', 'web'],
  ])('%s is %s', (ua, name) => {
    expect(platformFromUserAgent(ua)).toBe(name)
  })
})
