/*
 * Exercises the settings and page endpoints through an app built for each test, so a row changed
 * in one test cannot reach the next. The settings answers are compared before and after rows are
 * changed straight in the database. Lookups by id cover a page that exists and one that does not:
 * a missing page comes back as code 400 with null data, not as a rejected call.
 */
import { describe, expect, it } from 'vitest'
import { call, makeApp } from './helpers.ts'

describe('config and content', () => {
  it('offers no update: the versions equal the app and the hot update is off', async () => {
    const test = await makeApp()
    expect((await call(test, 'config/app')).data).toEqual({
      app_hot_update: '',
      app_hot_version: 100,
      app_hot_switch: 0,
      app_download_android_url: '',
      app_download_ios_url: '',
      app_version_android: 100,
      app_version_ios: 100,
    })
  })

  it('answers what the settings table holds', async () => {
    const test = await makeApp()
    // Written as the text '101' but expected back as the number 101, so the answer must carry a
    // number and not the text given here.
    test.app.db.prepare("UPDATE settings SET value = '101' WHERE key = 'app_version_android'").run()
    test.app.db.prepare("UPDATE settings SET value = 'http://example.test/logo.png' WHERE key = 'app_logo'").run()
    expect((await call(test, 'config/app')).data).toMatchObject({ app_version_android: 101 })
    expect((await call(test, 'config/global')).data).toEqual({
      app_logo: 'http://example.test/logo.png',
      wx_qrcode: '/demo/qrcode.png',
      wx_mini_id: 'gh_zorbelo_sandbox',
      wx_mini_type: 0,
    })
  })

  it('answers a rule page by id, and 400 for an id it does not have', async () => {
    const test = await makeApp()
    const rule = await call(test, 'sys/rule', { id: 1 })
    expect(rule).toMatchObject({ code: 200, data: { title: '用户协议', editor: expect.stringContaining('<h3>') } })
    expect(await call(test, 'sys/rule', { id: 20 })).toEqual({ code: 400, msg: '内容不存在', data: null })
  })

  it('answers a banner page by id, and 400 for an id it does not have', async () => {
    const test = await makeApp()
    const page = await call(test, 'operate/banners/info', { id: 3 })
    expect(page).toMatchObject({ code: 200, data: { title: '新人福利指南', editor: expect.stringMatching(/<img [^>]*banner\/3\.png/) } })
    expect(await call(test, 'operate/banners/info', { id: 99 })).toEqual({ code: 400, msg: '内容不存在', data: null })
    // An id that is not a number must end in code 400 as well; the message is left open.
    expect(await call(test, 'operate/banners/info', { id: 'x' })).toMatchObject({ code: 400 })
  })
})
