/*
 * Mounts the whole app on one of the two login routes and drives it through the page as a user
 * would. Service answers are queued first, then open() builds the screen, fill() types into the
 * form, a button is clicked and settle() lets the requests finish. Results are read from the
 * recorded request bodies, the storage and the screen stack. Storage also carries the input: pid
 * is sent as the inviter, while lgurl and lgurldata name the screen that the WeChat login returns
 * to.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it, onTestFinished, vi } from 'vitest'
import App from '../src/app/App.vue'
import { stack, startStack } from '../src/app/stack.ts'
import { getStorage, setStorage } from '../src/common/storage.ts'
import { bodyText, fake, settle, visible } from './helpers.ts'
import '../src/pages/user/login.vue'
import '../src/pages/user/login_mp.vue'

const USER = { id: 7, nickName: '用户5678', avatar: '', money: '0.00', coin: '0.00', qy_url: '/demo/qrcode.png' }

async function open(route: 'pages/user/login' | 'pages/user/login_mp') {
  // The address has to be in the fake history before startStack() runs, because the first screen
  // is taken from it. The app is attached to the document since the helpers here look elements up
  // there, and it is unmounted after each test so that the next one does not find its leftovers.
  fake().historyEntries[0] = { url: `/${route}`, state: null }
  await startStack()
  const wrapper = mount(App, { attachTo: document.body })
  onTestFinished(() => wrapper.unmount())
  await settle()
  return wrapper
}

const input = (placeholder: string) => visible(`input[placeholder="${placeholder}"]`)[0] as HTMLInputElement
const button = (text: string) => visible('button').find((b) => b.textContent?.trim() === text || b.getAttribute('aria-label') === text)

async function fill(mobile: string, code: string, agree: boolean): Promise<void> {
  for (const [placeholder, value] of [
    ['请输入手机号', mobile],
    ['请输入验证码', code],
  ]) {
    input(placeholder).value = value
    // Assigning value from a script fires no event, so the form would not learn of the text
    // without this one.
    input(placeholder).dispatchEvent(new Event('input'))
  }
  if (agree) visible('[role="checkbox"]')[0].click()
  await settle()
}

const routes = () => stack.map((s) => s.route)

/** Lets the fake service answer without moving the clock. */
async function answered(): Promise<void> {
  // Twenty microtask turns carry the promise chain of a request to its end. No timer moves, so the
  // countdown test can measure its milliseconds from the answer itself.
  for (let i = 0; i < 20; i++) await Promise.resolve()
}

describe('the login form', () => {
  // The rows fix the order of the checks: terms, then an empty mobile, then its form, then the
  // code. The bad number 12812345678 without the terms still gets the message about the terms. A
  // null message means that the request goes out.
  it.each([
    ['', '', false, '请同意服务条款'],
    ['', '1234', true, '请输入手机号!'],
    ['12812345678', '1234', true, '手机有误,请重填！'],
    ['1381234567', '1234', true, '手机有误,请重填！'],
    ['138123456789', '1234', true, '手机有误,请重填！'],
    ['13812345678', '', true, '请输入验证码'],
    ['12812345678', '', false, '请同意服务条款'],
    ['13812345678', '1234', true, null],
    ['19912345678', '1234', true, null],
  ])('mobile %j, code %j, terms %s: %s', async (mobile, code, agree, message) => {
    // Refused on purpose: the rows that pass validation then end at the request, with no token or
    // change of screen to deal with.
    fake().answer('user/sms_login', { code: 400, msg: '验证码错误', data: null })
    await open('pages/user/login')
    await fill(mobile, code, agree)
    button('立即登录')!.click()
    await settle()
    if (message) {
      expect(bodyText()).toContain(message)
      expect(fake().bodiesOf('user/sms_login')).toEqual([])
    } else {
      expect(fake().bodiesOf('user/sms_login')).toEqual([{ mobile, code, parent_id: '' }])
    }
  })

  it.each([
    ['', '请输入手机号!'],
    ['12812345678', '手机有误,请重填！'],
    ['1381234567', '手机有误,请重填！'],
  ])('does not send a code to %j: %s', async (mobile, message) => {
    await open('pages/user/login')
    // The terms stay unticked and the code empty, so the mobile alone decides whether a code may
    // be sent.
    await fill(mobile, '', false)
    button('获取验证码')!.click()
    await settle()
    expect(bodyText()).toContain(message)
    expect(fake().bodiesOf('sms/send')).toEqual([])
  })

  it('disables the send button from one second after the answer until "重新发送" at 61 seconds', async () => {
    vi.useFakeTimers()
    fake().answer('sms/send', { code: 200, msg: '', data: null })
    await open('pages/user/login')
    await fill('13812345678', '', false)
    button('获取验证码')!.click()
    await answered()
    expect(fake().bodiesOf('sms/send')).toEqual([{ mobile: '13812345678', type: 1 }])
    const send = () => visible('.zb-login__send')[0] as HTMLButtonElement
    // At 999 ms nothing has changed; the next millisecond starts the countdown at 60. Another 59
    // seconds bring it to 1, and one more, 61 in total, enables the button again.
    await vi.advanceTimersByTimeAsync(999)
    expect([send().textContent, send().disabled]).toEqual(['获取验证码', false])
    await vi.advanceTimersByTimeAsync(1)
    expect([send().textContent, send().disabled]).toEqual(['60秒', true])
    await vi.advanceTimersByTimeAsync(59_000)
    expect([send().textContent, send().disabled]).toEqual(['1秒', true])
    await vi.advanceTimersByTimeAsync(1000)
    expect([send().textContent, send().disabled]).toEqual(['重新发送', false])
    // Five further seconds must not bring back a number or change the label.
    await vi.advanceTimersByTimeAsync(5000)
    expect(send().textContent).toBe('重新发送')
  })

  it('a refused code leaves the button as it was', async () => {
    vi.useFakeTimers()
    fake().answer('sms/send', { code: 400, msg: '发送过于频繁，请30秒后再试', data: null })
    await open('pages/user/login')
    await fill('13812345678', '', false)
    button('获取验证码')!.click()
    await settle()
    expect(bodyText()).toContain('发送过于频繁，请30秒后再试')
    // Long enough for a countdown to have shown itself, had the refusal started one.
    await settle(3000)
    expect((visible('.zb-login__send')[0] as HTMLButtonElement).textContent).toBe('获取验证码')
  })
})

describe('SMS login', () => {
  it('stores the token and the user record, sends the inviter, and always starts again at home', async () => {
    setStorage('pid', '12')
    // A return target is stored although this login ignores it: the final check expects the home
    // screen and not p_yf/detail.
    setStorage('lgurl', 'p_yf/detail')
    setStorage('lgurldata', JSON.stringify({ goods_id: '5' }))
    fake().answer('user/sms_login', { code: 200, msg: '', data: { access_token: 'abc' } })
    fake().answer('user/info', { code: 200, msg: '', data: USER })
    await open('pages/user/login')
    await fill('13812345678', '1234', true)
    button('立即登录')!.click()
    await settle()
    expect(fake().bodiesOf('user/sms_login')).toEqual([{ mobile: '13812345678', code: '1234', parent_id: '12' }])
    // The scheme and the token are joined without a space. The header also shows that the new
    // token is already in use when the user record is requested.
    expect(fake().sent.find((s) => s.url === 'user/info')!.headers.Authorization).toBe('bearerabc')
    expect(getStorage('token')).toBe('abc')
    expect(getStorage('userinfo')).toEqual(USER)
    // The qy_url of the user record is kept under a key of its own as well.
    expect(getStorage('ewm')).toBe('/demo/qrcode.png')
    await vi.waitFor(() => expect(routes()).toEqual(['pages/shouye/index']))
  })
})

describe('WeChat login', () => {
  const returnTo = () => {
    // as a code 1002 on the set box detail opened with goods_id "5" leaves them
    setStorage('lgurl', 'p_yf/detail')
    setStorage('lgurldata', JSON.stringify({ goods_id: '5' }))
  }

  it('logs a registered WeChat in: "登录成功", then 700 ms later the token and the screen that needed the login', async () => {
    vi.useFakeTimers()
    returnTo()
    fake().answer('user/mini_login', { code: 200, msg: '', data: { access_token: 'wx-token' } })
    fake().answer('user/info', { code: 200, msg: '', data: USER })
    await open('pages/user/login_mp')
    expect(fake().bodiesOf('user/mini_login')).toEqual([{ loginCode: 'wx-code-1' }])
    expect(bodyText()).toContain('登录成功')
    // Two steps on either side of the 700 ms delay: after 600 the token is still unset, after 800
    // it is stored.
    await settle(600)
    expect(getStorage('token')).toBe('')
    await settle(200)
    expect(getStorage('token')).toBe('wx-token')
    // The target replaces the whole stack, so the login screen is not left beneath it. The JSON in
    // lgurldata becomes the query again, and both keys are emptied so that they cannot steer a
    // later login.
    await vi.waitFor(() => expect(routes()).toEqual(['p_yf/detail']))
    expect(stack[0].query).toEqual({ goods_id: '5' })
    expect(fake().history.location()).toBe('/p_yf/detail?goods_id=5')
    expect([getStorage('lgurl'), getStorage('lgurldata')]).toEqual(['', ''])
  })

  it('registers an unknown WeChat with a fresh code, then returns to the screen that needed the login', async () => {
    returnTo()
    setStorage('pid', '12')
    // The code 1001 is what makes the form appear; the first WeChat code has been used up by this
    // request, so registering has to send wx-code-2.
    fake().answer('user/mini_login', { code: 1001, msg: '该微信尚未绑定手机号，请先注册', data: null })
    fake().answer('user/mini_register', { code: 200, msg: '', data: { access_token: 'new-token' } })
    await open('pages/user/login_mp')
    expect(button('立即登录')).toBeDefined()
    // the form says why it is asked
    expect(bodyText()).toContain('这个微信账号还没有注册，请绑定手机号')
    await fill('13812345678', '1234', true)
    button('立即登录')!.click()
    await settle()
    expect(fake().bodiesOf('user/mini_register')).toEqual([{ loginCode: 'wx-code-2', mobile: '13812345678', code: '1234', parent_id: '12' }])
    expect(getStorage('token')).toBe('new-token')
    await vi.waitFor(() => expect(routes()).toEqual(['p_yf/detail']))
    expect(stack[0].query).toEqual({ goods_id: '5' })
    expect([getStorage('lgurl'), getStorage('lgurldata')]).toEqual(['', ''])
  })

  it('shows no form before the service answers 1001, and goes home when nothing needed the login', async () => {
    fake().answer('user/mini_login', { code: 200, msg: '', data: { access_token: 't' } })
    await open('pages/user/login_mp')
    expect(button('立即登录')).toBeUndefined()
    expect(bodyText()).not.toContain('还没有注册')
    // Waits past the 700 ms delay. With no lgurl stored, the login falls back to the home screen.
    await settle(800)
    await vi.waitFor(() => expect(routes()).toEqual(['pages/shouye/index']))
  })

  it('a refused authorisation says "已取消" and leads to the SMS login in its place', async () => {
    fake().wechatResults = [{ cancelled: true }]
    await open('pages/user/login_mp')
    expect(bodyText()).toContain('已取消')
    expect(fake().bodiesOf('user/mini_login')).toEqual([])
    // A single route in the stack shows that the SMS login took the place of this screen instead
    // of opening on top of it.
    await vi.waitFor(() => expect(routes()).toEqual(['pages/user/login']))
  })
})
