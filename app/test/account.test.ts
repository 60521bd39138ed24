/*
 * Runs the settings, profile, about, account deletion and real-name screens inside the whole
 * mounted App, with fake() standing in for the service and the device. A case first puts keys into
 * storage and answers into fake(), then arrives on a screen, acts through the texts a user sees,
 * and checks the requests sent, the storage and the route stack. Answers that a screen asks for on
 * opening, such as sys/rule or getrealnmae, have to be in place before arrive runs. Cases about
 * delays switch to fake timers before arriving, so that timers started by the screen run on the
 * same clock.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it, onTestFinished, vi } from 'vitest'
import App from '../src/app/App.vue'
import { openScreen, stack, startStack } from '../src/app/stack.ts'
import { getStorage, setStorage } from '../src/common/storage.ts'
import type { PlatformName } from '../src/platform/types.ts'
import { bodyText, dialogButton, fake, settle, visible } from './helpers.ts'

const USER = { id: 7, nums: 100007, nickName: '星星', avatar: '/demo/avatar/7.png', money: '0.00', coin: '0.00' }
const UPLOADED = 'http://127.0.0.1:8080/aliyun/static/uploads/0123456789abcdef0123456789abcdef.png'

/** Starts the app at home and opens `route` on top, as a user arrives there. */
async function arrive(route: string, query: Record<string, string> = {}): Promise<void> {
  // The stack is started before App is mounted, and the route is opened only after home has
  // settled. That leaves pages/shouye/index underneath, which is the entry the logout and deletion
  // cases end on.
  await startStack()
  const wrapper = mount(App, { attachTo: document.body })
  // Registered right after mounting, so it also runs when a later expectation fails. App is
  // attached to document.body, and a leftover one would be found by the document-wide lookups of
  // the next case.
  onTestFinished(() => wrapper.unmount())
  await settle()
  await openScreen(route, query)
  await settle()
}

const routes = () => stack.map((s) => s.route)
/**
 * Takes the last screen section among its siblings, which is the screen opened last. Checks for
 * messages use bodyText() without it, since a message may be drawn outside the section.
 */
const top = () => document.querySelector<HTMLElement>('section.zb-screen:last-of-type')!
/**
 * Matches the whole trimmed text or the aria-label, so "确定" does not hit "确定注销". It gives
 * undefined when nothing fits, which the real-name cases use to show that the submit button is
 * gone.
 */
const button = (text: string) => visible('button').find((b) => b.textContent?.trim() === text || b.getAttribute('aria-label') === text)
/**
 * The cast hides a missing field: with no visible match this is undefined, and type then throws
 * when it sets the value.
 */
const input = (placeholder: string) => visible(`input[placeholder="${placeholder}"]`)[0] as HTMLInputElement

/** A row of the account screens by its title. */
const row = (title: string) => visible('.ac-row__btn').find((b) => b.querySelector('.ac-row__title')?.textContent === title)

async function click(text: string): Promise<void> {
  // A button wins over a row. The row lookup compares the title element alone, so it still finds a
  // row whose button holds more text than its title.
  const el = button(text) ?? row(text)
  if (!el) throw new Error(`no button ${text}`)
  el.click()
  await settle()
}

async function type(placeholder: string, value: string): Promise<void> {
  // Setting value from a script fires no event, so the input event has to be dispatched by hand
  // for the screen to take over the new text.
  input(placeholder).value = value
  input(placeholder).dispatchEvent(new Event('input'))
  await settle()
}

describe('the update check of the settings screen', () => {
  const version = (android: number, ios: number) => ({ code: 200, msg: '', data: { app_version_android: android, app_version_ios: ios, app_download_android_url: '/pkg.apk', app_download_ios_url: 'https://store.example/app' } })

  // Columns are the platform, the Android and iOS versions on offer, and the expected text. Only
  // the device's own platform counts: an iPhone at 100 with Android 101 and iOS 100 on offer
  // compares 100 with 100 and is up to date.
  it.each<[PlatformName, number, number, string]>([
    ['android', 100, 100, '当前已经是最新版本啦！'],
    ['android', 101, 100, '发现新版本'],
    ['ios', 100, 101, '发现新版本'],
    // an iPhone is not offered what only Android has
    ['ios', 101, 100, '当前已经是最新版本啦！'],
    ['ios', 100, 100, '当前已经是最新版本啦！'],
  ])('on %s with Android %i and iOS %i offered to version 100: %s', async (platform, android, ios, shown) => {
    fake().deviceInfo = { platform, versionCode: 100, versionName: '1.0.0' }
    fake().answer('config/app', version(android, ios))
    await arrive('p_seting/setting')
    expect(bodyText(top())).toContain('当前版本 1.0.0')
    await click('检查更新')
    expect(bodyText()).toContain(shown)
    // The opposite message must be absent too, otherwise a screen that showed both texts would
    // pass.
    expect(bodyText()).not.toContain(shown === '发现新版本' ? '当前已经是最新版本啦！' : '发现新版本')
  })

  it('updates on iOS by opening the store page', async () => {
    fake().deviceInfo = { platform: 'ios', versionCode: 100, versionName: '1.0.0' }
    fake().answer('config/app', version(100, 105))
    await arrive('p_seting/setting')
    await click('检查更新')
    await click('立即升级')
    // Comparing the whole list also proves that the page was opened once and that no other address
    // was opened.
    expect(fake().openedUrls).toEqual(['https://store.example/app'])
  })

  it('updates on Android by downloading the package, then installing and restarting once agreed', async () => {
    // No deviceInfo is set in this case, so it rests on the default device of fake() being an
    // Android one with a version below 105.
    fake().answer('config/app', version(105, 100))
    await arrive('p_seting/setting')
    await click('检查更新')
    await click('立即升级')
    expect(fake().downloads).toEqual(['/pkg.apk'])
    dialogButton('重启')!.click()
    // Installing and restarting follow the agreement with some delay, so the clock has to run on
    // before either is counted.
    await settle(1600)
    expect(fake().installedPackages).toHaveLength(1)
    expect(fake().restarts).toBe(1)
  })
})

describe('logging out', () => {
  it('tells the service, forgets the login here, keeps the rest, and shows home a second later', async () => {
    vi.useFakeTimers()
    setStorage('token', 'tok')
    setStorage('userinfo', USER)
    setStorage('zzz', true)
    fake().answer('user/logout', { code: 200, msg: '已退出登录', data: null })
    await arrive('p_seting/setting')
    await click('退出登录')
    // The header still carries the token, so the request must be built before the login is cleared
    // from storage. The prefix and the token are joined without a space.
    expect(fake().sent.filter((s) => s.url === 'user/logout').map((s) => s.headers.Authorization)).toEqual(['bearertok'])
    expect(getStorage('token')).toBe('')
    expect(getStorage('userinfo')).toBe('')
    expect(getStorage('zzz')).toBe(true)
    expect(bodyText()).toContain('退出登录成功')
    // Brackets the delay from both sides: 900 ms after the message the settings screen is still on
    // the stack, and 200 ms later, at 1100 ms, it has gone.
    await vi.advanceTimersByTimeAsync(900)
    expect(routes()).toEqual(['pages/shouye/index', 'p_seting/setting'])
    await vi.advanceTimersByTimeAsync(200)
    await settle()
    expect(routes()).toEqual(['pages/shouye/index'])
  })

  it.each([
    ['offline', () => void (fake().network = 'none')],
    ['when the service cannot be reached', () => fake().failTransport('user/logout')],
  ])('still logs this device out %s', async (_when, arrange) => {
    setStorage('token', 'tok')
    await arrive('p_seting/setting')
    // The failure is arranged only once the screen is open, so it hits the logout request and not
    // the requests made while arriving.
    arrange()
    await click('退出登录')
    await settle(1100)
    expect(getStorage('token')).toBe('')
    expect(routes()).toEqual(['pages/shouye/index'])
    // Only the offline row promises that no request goes out. The unreachable service is a
    // transport failure of the request itself, so nothing is claimed about it here.
    if (fake().network === 'none') expect(fake().bodiesOf('user/logout')).toEqual([])
  })
})

describe('the profile', () => {
  it('uploads a picked avatar, shows it at once, and saves it with the nickname', async () => {
    setStorage('userinfo', USER)
    // Picks are served in order from this list, one entry for each time the user picks an image.
    fake().pickedImages = [{ blob: new Blob(['png']), name: 'me.png' }]
    fake().answer('upload/image', { code: 200, msg: '', data: UPLOADED })
    fake().answer('user_update_info', { code: 200, msg: '修改成功', data: null })
    await arrive('p_seting/change')
    expect(bodyText(top())).toContain('100007')
    // The src property gives the address resolved against the page, so a relative path can only be
    // checked as a part of it. The uploaded address is already absolute and is compared whole.
    expect(top().querySelector<HTMLImageElement>('.ac-avatar__pic')!.src).toContain('/demo/avatar/7.png')
    await click('修改头像')
    expect(fake().uploads.map((u) => u.file.name)).toEqual(['me.png'])
    expect(top().querySelector<HTMLImageElement>('.ac-avatar__pic')!.src).toBe(UPLOADED)
    await click('昵称')
    await type('请输入新昵称', '小星')
    await click('确定')
    // One confirmation of the nickname dialog saves both fields, so the avatar uploaded before it
    // travels in the same request.
    expect(fake().bodiesOf('user_update_info')).toEqual([{ nickName: '小星', avatar: UPLOADED }])
    expect(bodyText()).toContain('修改成功')
    expect(visible('.ac-dialog')).toHaveLength(0)
  })

  it('keeps what was typed when the popup is cancelled, and the next save sends it', async () => {
    setStorage('userinfo', USER)
    await arrive('p_seting/change')
    await click('昵称')
    await type('请输入新昵称', '小星')
    await click('取消')
    await click('保存修改')
    // The cancelled text stays in the screen's draft and goes out with the general save. The
    // avatar is the stored one, because nothing was uploaded.
    expect(fake().bodiesOf('user_update_info')).toEqual([{ nickName: '小星', avatar: USER.avatar }])
  })

  it('says "上传失败" and keeps the avatar when the upload is refused; a cancelled pick sends nothing', async () => {
    setStorage('userinfo', USER)
    // The null is a pick the user cancelled. The first tap uses it up and must upload nothing, and
    // the second tap gets the file that the service then refuses.
    fake().pickedImages = [null, { blob: new Blob(['x']), name: 'x.png' }]
    fake().answer('upload/image', { code: 400, msg: '只能上传图片', data: null })
    await arrive('p_seting/change')
    await click('修改头像')
    expect(fake().uploads).toHaveLength(0)
    await settle(700)
    await click('修改头像')
    expect(bodyText()).toContain('上传失败')
    expect(top().querySelector<HTMLImageElement>('.ac-avatar__pic')!.src).toContain('/demo/avatar/7.png')
  })

  it('forgets an avatar uploaded but not saved once the screen is left', async () => {
    setStorage('userinfo', USER)
    fake().pickedImages = [{ blob: new Blob(['png']), name: 'me.png' }]
    fake().answer('upload/image', { code: 200, msg: '', data: UPLOADED })
    await arrive('p_seting/change')
    await click('修改头像')
    await click('返回')
    await settle(700)
    // Opens the screen afresh. The upload alone must not have touched the stored userinfo, so the
    // avatar falls back to the one saved there.
    await openScreen('p_seting/change')
    await settle()
    expect(top().querySelector<HTMLImageElement>('.ac-avatar__pic')!.src).toContain('/demo/avatar/7.png')
  })
})

describe('the about screen', () => {
  it('shows the logo and opens each agreement on the rule screen', async () => {
    fake().answer('config/global', { code: 200, msg: '', data: { app_logo: '/demo/logo.png', wx_qrcode: '', wx_mini_id: '', wx_mini_type: 0 } })
    fake().answer('sys/rule', { code: 200, msg: '', data: { title: '会员服务协议', editor: '<p>会员</p>' } })
    await arrive('p_seting/gywm')
    expect(top().querySelector<HTMLImageElement>('.ac-about__logo')!.src).toContain('/demo/logo.png')
    expect(bodyText(top())).toContain('Zorbelo')
    await click('会员服务协议')
    await settle(100)
    // The type is compared as the string '11', since the stack holds query values as strings.
    expect(stack.at(-1)).toMatchObject({ route: 'pages/guize/guize', query: { type: '11' } })
  })
})

describe('account deletion', () => {
  const RULE = { code: 200, msg: '', data: { title: '账号注销须知', editor: '<p>余额与潮气将作废</p>' } }

  it('does nothing until the consent is ticked, and nothing again once it is unticked', async () => {
    setStorage('token', 'tok')
    fake().answer('sys/rule', RULE)
    await arrive('p_seting/zhuxiao')
    expect(fake().bodiesOf('sys/rule')).toEqual([{ id: 19 }])
    expect(bodyText(top())).toContain('余额与潮气将作废')
    await click('确定注销')
    // The same element is kept for both clicks and for the aria-checked test, so the checkbox must
    // be updated in place and not replaced when its state changes.
    const consent = visible('[role="checkbox"]')[0]
    consent.click()
    await settle()
    consent.click()
    await settle()
    expect(consent.getAttribute('aria-checked')).toBe('false')
    await click('确定注销')
    // Covers both taps on the button, the one before any tick and the one after the tick was taken
    // back.
    expect(fake().bodiesOf('user_del')).toEqual([])
    expect(button('确定注销')!.classList.contains('is-off')).toBe(true)
  })

  it('deletes, forgets the login but keeps the other keys, and restarts at home a second later', async () => {
    vi.useFakeTimers()
    setStorage('token', 'tok')
    setStorage('userinfo', USER)
    setStorage('zzz', true)
    setStorage('address', { id: 1, name: '星', mobile: '13800000001', province: '', city: '', area: '', address: '', status: 1 })
    fake().answer('sys/rule', RULE)
    fake().answer('user_del', { code: 200, msg: '注销成功', data: null })
    await arrive('p_seting/zhuxiao')
    visible('[role="checkbox"]')[0].click()
    await settle()
    await click('确定注销')
    // Exactly one request with an empty body: the account to delete is not named in it.
    expect(fake().bodiesOf('user_del')).toEqual([{}])
    expect([getStorage('token'), getStorage('userinfo')]).toEqual(['', ''])
    expect(getStorage('zzz')).toBe(true)
    // The stored address outlives the deletion, so the screen has to remove the login keys by name
    // and must not empty the storage.
    expect(getStorage('address')).toMatchObject({ id: 1 })
    expect(bodyText()).toContain('注销成功')
    await vi.advanceTimersByTimeAsync(1000)
    await settle()
    expect(routes()).toEqual(['pages/shouye/index'])
  })

  it('clears nothing when the service refuses', async () => {
    setStorage('token', 'tok')
    fake().answer('sys/rule', RULE)
    fake().answer('user_del', { code: 400, msg: '您有未完成的订单、发货或提现，请待其完成后再申请注销', data: null })
    await arrive('p_seting/zhuxiao')
    visible('[role="checkbox"]')[0].click()
    await settle()
    await click('确定注销')
    expect(getStorage('token')).toBe('tok')
    expect(bodyText()).toContain('请待其完成后再申请注销')
    // Waits longer than the second after which a successful deletion goes home, so a restart that
    // was merely late would still be caught.
    await settle(1200)
    expect(routes()).toEqual(['pages/shouye/index', 'p_seting/zhuxiao'])
  })
})

describe('the real-name check', () => {
  const UNVERIFIED = { code: 200, msg: '', data: { userinfo: { real_name: '', card_num: '' } } }
  const VERIFIED = { code: 200, msg: '', data: { userinfo: { real_name: '张**', card_num: '1101**********1239' } } }

  // The second number has only ten digits. The third has eleven but starts with 12, so both the
  // length and the prefix are checked.
  it.each([
    ['', '请输入手机号!'],
    ['1381234567', '手机有误,请重填！'],
    ['12812345678', '手机有误,请重填！'],
  ])('refuses to send a code to %j: %s', async (mobile, message) => {
    fake().answer('getrealnmae', UNVERIFIED)
    await arrive('p_seting/smrz')
    await type('请输入手机号', mobile)
    await click('获取验证码')
    expect(bodyText()).toContain(message)
    expect(fake().bodiesOf('send_sms')).toEqual([])
  })

  it('counts down from 60 to 1 a second after the code is sent, then offers "重新发送"', async () => {
    vi.useFakeTimers()
    fake().answer('getrealnmae', UNVERIFIED)
    fake().answer('send_sms', { code: 200, msg: '', data: null })
    await arrive('p_seting/smrz')
    await type('请输入手机号', '13712345678')
    button('获取验证码')!.click()
    // Lets the promises of the request run on without moving the fake clock, so the countdown can
    // be checked from its first second.
    for (let i = 0; i < 20; i++) await Promise.resolve()
    expect(fake().bodiesOf('send_sms')).toEqual([{ mobile: '13712345678' }])
    // Finds the button by class on each call, because its text changes from the label to the
    // seconds and a lookup by text would lose it.
    const send = () => visible('.zb-field__send')[0] as HTMLButtonElement
    await vi.advanceTimersByTimeAsync(1000)
    expect([send().textContent, send().disabled]).toEqual(['60秒', true])
    // The first tick, at 1 s, shows 60, so 59 more ticks lead to 60 - 59 = 1 at 60 s. The button
    // is free again one tick later, at 61 s.
    await vi.advanceTimersByTimeAsync(59_000)
    expect(send().textContent).toBe('1秒')
    await vi.advanceTimersByTimeAsync(1000)
    expect([send().textContent, send().disabled]).toEqual(['重新发送', false])
  })

  it('sends the form, and once the service has verified it shows "请不要重复认证" instead of the submit button', async () => {
    // Two answers in order: the first serves the opening of the screen, the second the reload
    // after the form was accepted. With only the first, the screen would have no verified state to
    // show.
    fake().answer('getrealnmae', UNVERIFIED, VERIFIED)
    fake().answer('user_realname', { code: 200, msg: '认证成功', data: null })
    await arrive('p_seting/smrz')
    expect(bodyText(top())).toContain('身份证信息仅用于身份验证')
    await type('请输入姓名', '张三丰')
    await type('请输入身份证号', '110105199003071239')
    await type('请输入手机号', '13712345678')
    await type('请输入验证码', '2468')
    await click('提交认证')
    // The ID card number goes out as sfz_code and the SMS code as code, both as the strings that
    // were typed.
    expect(fake().bodiesOf('user_realname')).toEqual([{ name: '张三丰', sfz_code: '110105199003071239', mobile: '13712345678', code: '2468' }])
    expect(bodyText()).toContain('认证成功')
    expect(button('提交认证')).toBeUndefined()
    expect(button('请不要重复认证')!.hasAttribute('disabled')).toBe(true)
  })

  it('opens verified for a user who is', async () => {
    fake().answer('getrealnmae', VERIFIED)
    await arrive('p_seting/smrz')
    expect(bodyText(top())).toContain('请不要重复认证')
    expect(button('提交认证')).toBeUndefined()
  })
})
