/*
 * Runs the start-up step against a fake platform. The hot-update rule is checked as a pure
 * function; the other tests set device state, queue answers and stored flags, call launch(), let
 * settle() finish pending work, then read the recorded requests, installs and page text. The
 * stored is_gg flag decides which path launch() takes, so it must be set before the call.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { launch, shouldInstallHotUpdate } from '../src/app/launch.ts'
import { setStorage, getStorage } from '../src/common/storage.ts'
import type { PlatformName } from '../src/platform/types.ts'
import { req } from '../src/common/request.ts'
import { bodyText, fake, settle } from './helpers.ts'

describe('the iOS hot-update rule', () => {
  // The running version is fixed at 100. Only iOS with the switch at 1 and a greater version
  // installs, and strings count as numbers: '101' passes, 100 is not greater, and 'abc' gives no
  // number to compare.
  it.each<[PlatformName, number | string, number | string, boolean]>([
    ['ios', '101', 1, true],
    ['ios', 101, '1', true],
    ['ios', 100, 1, false],
    ['ios', 99, 1, false],
    ['ios', 101, 0, false],
    ['ios', 'abc', 1, false],
    ['android', 101, 1, false],
    ['web', 200, 1, false],
  ])('%s, hot version %j, switch %j: install %s', (name, version, sw, expected) => {
    expect(shouldInstallHotUpdate(name, 100, { app_hot_version: version, app_hot_switch: sw })).toBe(expected)
  })
})

describe('launch step', () => {
  beforeEach(() => vi.useFakeTimers())
  const version = { app_hot_update: 'https://x/update.wgt', app_hot_version: '101', app_hot_switch: 1 }

  it('first start on iOS: stores is_gg, calls config/app with the overlay and installs the newer package', async () => {
    fake().deviceInfo.platform = 'ios'
    fake().answer('config/app', { code: 200, msg: '', data: version })
    launch()
    // Read before any settle(), so the flag has to be written within the launch() call itself.
    expect(getStorage('is_gg')).toBe(true)
    await settle()
    expect(fake().sent.map((s) => s.url)).toEqual(['config/app'])
    expect(fake().sent[0].body).toEqual({})
    expect(fake().installed).toEqual(['https://x/update.wgt'])
  })

  it('first start on Android calls config/app and never the installer', async () => {
    fake().answer('config/app', { code: 200, msg: '', data: version })
    launch()
    await settle()
    expect(fake().sent.map((s) => s.url)).toEqual(['config/app'])
    expect(fake().installed).toEqual([])
  })

  it('a second start makes no call at all', async () => {
    setStorage('is_gg', true)
    launch()
    await settle()
    expect(fake().sent).toEqual([])
  })

  it('retries hiding the platform tab bar every 200 ms until it works', async () => {
    fake().hideTabBarResults.push(false, false, true)
    const spy = vi.spyOn(fake(), 'hideTabBar')
    launch()
    await settle(10)
    expect(spy).toHaveBeenCalledTimes(1)
    await settle(200)
    expect(spy).toHaveBeenCalledTimes(2)
    // Calls fall at about 0, 200 and 400 ms. The extra second leaves room for several more, so a
    // count of three shows that the first true ends the retries.
    await settle(1000)
    expect(spy).toHaveBeenCalledTimes(3)
  })
})

describe('a start after an offline run', () => {
  it('shows the offline modal again, though the last run ended offline with its modal shown', async () => {
    setStorage('is_gg', true)
    setStorage('_need_login', true)
    launch()
    fake().network = 'none'
    req({ url: 'index_boxs', Loading: true })
    await settle()
    expect(bodyText()).toContain('网络连接异常，请检查网络')
  })
})
