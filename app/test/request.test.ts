/*
 * Exercises the request layer against a fake transport: how a call is signed, which callbacks an
 * answer reaches, when the overlay and toasts show, what happens offline, and how the click and
 * submit guards hold back repeated calls. A test first scripts the fake with an answer, a held
 * endpoint, a failing transport or a network type, then calls req or a guard. It lets settle run
 * the pending work before looking at the sent requests, the callbacks and the page text. The tests
 * that concern the current screen start the screen stack before they send anything.
 */
import { createHash } from 'node:crypto'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createClickGuard, createSubmitGuard, getHeader, req } from '../src/common/request.ts'
import { getStorage, setStorage } from '../src/common/storage.ts'
import { openScreen, startStack, stack } from '../src/app/stack.ts'
import { bodyText, dialogButton, fake, settle, visible } from './helpers.ts'

/**
 * Both signs must hold: an overlay element without the loading text does not count as the loading
 * overlay.
 */
function overlayShown(): boolean {
  return visible('.zb-overlay').length > 0 && bodyText().includes('加载中...')
}

describe('signed headers', () => {
  it('signs with the build secret: md5(sha1(sorted secret, t, r)), upper case', () => {
    const { t, r, s } = getHeader()
    // The strings are sorted as text, by code unit and without a comparator, so the same three
    // parts give the same signature in whatever order they are listed.
    const joined = ['zorbeloSandbox2026Key', t, r].sort().join('')
    // The MD5 runs over the 40-character lower-case hex text of the SHA-1, not over its 20 raw
    // bytes. Only the final digest is put in upper case.
    const expected = createHash('md5').update(createHash('sha1').update(joined).digest('hex')).digest('hex').toUpperCase()
    expect(s).toBe(expected)
    // t travels as text and counts whole seconds, hence the Number and the division by 1000.
    expect(Number(t)).toBe(Math.floor(Date.now() / 1000))
    // The anchors fix the length at 16. The alphabet leaves out characters such as I, O, l, 0, 1
    // and 9.
    expect(r).toMatch(/^[ABCDEFGHJKMNPQRSTWXYZabcdefhijkmnprstwxyz2-8]{16}$/)
  })

  it.each([
    ['', 'bearer'],
    ['abc123', 'bearerabc123'],
  ])('token %j gives Authorization %j', async (token, header) => {
    // The first row stores nothing, so it covers a header built with no token at all: the bare
    // prefix is sent, and no separator stands between prefix and token in the second row either.
    if (token) setStorage('token', token)
    req({ url: 'user/info', Loading: true })
    await settle()
    const sent = fake().sent[0]
    expect(sent.url).toBe('user/info')
    expect(sent.headers).toMatchObject({ Authorization: header, logintype: '2', versionnum: '100', 'content-type': 'application/json' })
    // toMatchObject above lets extra headers pass; comparing the sorted names makes an added or a
    // dropped header fail.
    expect(Object.keys(sent.headers).sort()).toEqual(['Authorization', 'content-type', 'logintype', 'r', 's', 't', 'versionnum'])
    expect(sent.body).toEqual({})
  })
})

describe('answers', () => {
  beforeEach(() => vi.useFakeTimers())

  it('shows "加载中..." until the answer unless Loading is set', async () => {
    // The held endpoint keeps the answer pending, which gives the test a moment in which the
    // overlay must be up.
    fake().hold('a')
    req({ url: 'a' })
    await settle()
    expect(overlayShown()).toBe(true)
    await fake().release('a')
    await settle()
    expect(overlayShown()).toBe(false)

    fake().hold('b')
    // Despite its name, Loading: true does without the overlay. Since b is still held, the missing
    // text cannot come from an answer that was already in.
    req({ url: 'b', Loading: true })
    await settle()
    expect(bodyText()).not.toContain('加载中...')
  })

  it('code 400 toasts the message for 1000 ms and still hands over the envelope', async () => {
    fake().answer('x', { code: 400, msg: '库存不足', data: null })
    const success = vi.fn()
    req({ url: 'x', success })
    await settle()
    // A refusal with code 400 still counts as an answer, so a success callback has to look at code
    // itself before it uses data, which is null here.
    expect(success).toHaveBeenCalledWith({ code: 400, msg: '库存不足', data: null })
    expect(bodyText()).toContain('库存不足')
    await settle(1100)
    expect(bodyText()).not.toContain('库存不足')
  })

  // The code is accepted as a number or as text. Code 500, an object without a code and a body
  // that is plain text all skip success, while complete runs once in each row.
  it.each([
    [{ code: 200, msg: '', data: 1 }, true],
    [{ code: '200', msg: '', data: 1 }, true],
    [{ code: 401, msg: '', data: null }, true],
    [{ code: 1001, msg: '', data: null }, true],
    [{ code: 500, msg: 'boom', data: null }, false],
    [{ msg: 'no code' }, false],
    ['not json', false],
  ])('answer %j calls success: %s, complete always', async (answer, called) => {
    fake().answer('y', answer)
    const success = vi.fn()
    const complete = vi.fn()
    req({ url: 'y', success, complete, Loading: true })
    await settle()
    expect(success).toHaveBeenCalledTimes(called ? 1 : 0)
    expect(complete).toHaveBeenCalledTimes(1)
    // Only the 500 row carries this message: unlike that of a 400, it is not shown to the user.
    expect(bodyText()).not.toContain('boom')
  })

  it('code 1002 keeps the top screen and its options, then asks "是否前往登录" 100 ms later', async () => {
    await startStack()
    await openScreen('p_yf/detail', { goods_id: '5' })
    // Fixes the starting point: p_yf/detail lies on top of home, so the route stored below must
    // come from the top entry and not from the first.
    expect(stack.map((s) => s.route)).toEqual(['pages/shouye/index', 'p_yf/detail'])
    fake().answer('box/box/info', { code: 1002, msg: '请先登录', data: null })
    const success = vi.fn()
    req({ url: 'box/box/info', success, Loading: true })
    await settle()
    expect(success).toHaveBeenCalledOnce()
    expect(getStorage('lgurl')).toBe('p_yf/detail')
    // The options are stored as JSON text under a key of their own, and goods_id is still a string
    // after parsing.
    expect(JSON.parse(getStorage('lgurldata') as string)).toEqual({ goods_id: '5' })
    // The waits of 50 and 40 add up to 90 ms only; the settling around them supplies the rest of
    // the 100 ms.
    await settle(50)
    expect(bodyText()).not.toContain('是否前往登录')
    await settle(40)
    expect(bodyText()).toContain('是否前往登录')
    expect(bodyText()).toContain('登录')
  })

  it('a transport failure ends the overlay, calls fail then complete, and says so', async () => {
    fake().failTransport('z')
    const order: string[] = []
    // All three callbacks write into one list, so a single comparison covers the order of fail and
    // complete and the absence of success.
    req({ url: 'z', success: () => order.push('success'), fail: () => order.push('fail'), complete: () => order.push('complete') })
    await settle()
    expect(order).toEqual(['fail', 'complete'])
    expect(overlayShown()).toBe(false)
    expect(bodyText()).toContain('网络异常，请稍后重试')
  })

  it('a burst of failures says it once; a failure after the burst says it again', async () => {
    fake().failTransport('z')
    // Counts the toasts on show, because a search in the page text could not tell one toast from
    // four.
    const toasts = () => visible('.zb-toast').filter((t) => t.textContent?.includes('网络异常')).length
    for (let i = 0; i < 4; i++) req({ url: 'z', Loading: true })
    await settle()
    expect(toasts()).toBe(1)
    // The silence outlasts the toast. After 2100 ms the toast is gone, yet the next failure is
    // still not announced; a failure about 1000 ms after that one is.
    await settle(2100)
    expect(toasts()).toBe(0)
    req({ url: 'z', Loading: true })
    await settle()
    expect(toasts()).toBe(0)
    await settle(1000)
    req({ url: 'z', Loading: true })
    await settle()
    expect(toasts()).toBe(1)
  })

  it('a callback that throws still gets complete called', async () => {
    fake().answer('w', { code: 200, msg: '', data: null })
    const complete = vi.fn()
    const errors: unknown[] = []
    const onError = (e: unknown) => void errors.push(e)
    // Takes up a rejection that the throwing callback may leave behind. The list is not asserted
    // on, as only the call of complete is under test.
    process.on('unhandledRejection', onError)
    req({
      url: 'w',
      Loading: true,
      success: () => {
        throw new Error('screen fault')
      },
      complete,
    })
    await settle()
    // Removal needs the same function reference, and has to wait for the settle; left in place,
    // the listener would go on collecting rejections from later tests.
    process.off('unhandledRejection', onError)
    expect(complete).toHaveBeenCalledOnce()
  })
})

describe('offline', () => {
  it('shows the modal once per loss of the network; every call meanwhile ends at once, unsent and unannounced', async () => {
    await startStack()
    await openScreen('p_yf/detail', { goods_id: '5' })
    fake().network = 'none'
    // A list for each call shows that all three ended with fail and then complete, which one
    // shared list would blur.
    const calls = ['a', 'b', 'c'].map((url) => {
      const seen: string[] = []
      req({ url, fail: () => seen.push('fail'), complete: () => seen.push('complete') })
      return seen
    })
    await settle()
    expect(visible('.van-dialog').length).toBe(1)
    expect(bodyText()).toContain('网络连接异常，请检查网络')
    expect(calls).toEqual([
      ['fail', 'complete'],
      ['fail', 'complete'],
      ['fail', 'complete'],
    ])
    expect(fake().sent).toEqual([])
    expect(overlayShown()).toBe(false)
    expect(bodyText()).not.toContain('网络异常，请稍后重试')

    // confirming keeps the screen; still offline, no second modal
    dialogButton('确定')!.click()
    await settle()
    expect(stack.map((s) => s.route)).toEqual(['pages/shouye/index', 'p_yf/detail'])
    // Confirming the modal does not count as the end of the loss, so this call offline raises no
    // second one.
    req({ url: 'd', Loading: true })
    await settle()
    expect(visible('.van-dialog').length).toBe(0)

    // the network comes back, then goes again: a new loss, a new modal
    fake().network = 'wifi'
    req({ url: 'e', Loading: true })
    await settle()
    // Calls a to d do not turn up here: what was asked offline is dropped, not queued until the
    // network returns.
    expect(fake().sent.map((s) => s.url)).toEqual(['e'])
    // The key speaks of a login, but here it follows the network: it reads false after a call made
    // online, and the next loss raises a modal again.
    expect(getStorage('_need_login')).toBe(false)
    fake().network = 'none'
    req({ url: 'f', Loading: true })
    await settle()
    expect(visible('.van-dialog').length).toBe(1)
  })
})

describe('click guard', () => {
  it('lets one tap through per 600 ms and answers the rest "当前操作过快！"', async () => {
    vi.useFakeTimers()
    const guard = createClickGuard()
    const action = vi.fn()
    // Arguments after the function are passed on, a falsy 0 included. The last check shows that a
    // tap without arguments passes none, not an undefined.
    guard.noMultipleClicks(action, 0)
    expect(action).toHaveBeenCalledWith(0)
    await settle(300)
    guard.noMultipleClicks(action)
    expect(action).toHaveBeenCalledTimes(1)
    await settle()
    expect(bodyText()).toContain('当前操作过快！')
    await settle(400)
    // Some 700 ms after the first tap. The tap refused at about 300 ms must not start a new wait,
    // or this one would still be blocked.
    guard.noMultipleClicks(action)
    expect(action).toHaveBeenCalledTimes(2)
    expect(action.mock.calls[1]).toEqual([])
  })
})

describe('submit guard', () => {
  // The two ways a submission can end without success; null in the table selects the transport
  // failure.
  it.each([
    ['a refusal', { code: 400, msg: '手机号已存在', data: null }],
    ['a lost answer', null],
  ])('sends once until the answer is in, and opens again after %s', async (_, answer) => {
    const guard = createSubmitGuard()
    fake().hold('user/address/store')
    if (answer) fake().answer('user/address/store', answer)
    else fake().failTransport('user/address/store')
    // send returns true when the request goes out and false when an earlier one is still
    // unanswered.
    expect(guard.send({ url: 'user/address/store', Loading: true })).toBe(true)
    await settle(700)
    // long after the click guard would have reopened, the first is still unanswered
    expect(guard.send({ url: 'user/address/store', Loading: true })).toBe(false)
    expect(fake().sent).toHaveLength(1)
    await fake().release('user/address/store')
    await settle()
    expect(guard.busy.value).toBe(false)
    expect(guard.send({ url: 'user/address/store', Loading: true })).toBe(true)
  })

  it('held on success stays shut (the form is leaving); without the hold it opens again', async () => {
    fake().answer('x', { code: 200, msg: '保存成功', data: null })
    const held = createSubmitGuard()
    const success = vi.fn()
    // The second argument holds the guard shut after a success, until release is called. Without
    // it, as in the last part of this test, the answer alone reopens the guard.
    held.send({ url: 'x', Loading: true, success }, true)
    await settle()
    expect(success).toHaveBeenCalledOnce()
    expect(held.send({ url: 'x', Loading: true })).toBe(false)
    held.release()
    expect(held.send({ url: 'x', Loading: true })).toBe(true)

    const open = createSubmitGuard()
    open.send({ url: 'x', Loading: true })
    await settle()
    expect(open.busy.value).toBe(false)
  })
})
