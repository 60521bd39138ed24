/*
 * Opens the limits, guardian consent and monthly statement screens on top of home and works them
 * as a user would, by typing and clicking. `arrive` starts the stack, mounts the app and opens the
 * screen, so service answers are queued before it is called. Results are read from the top screen,
 * from the whole page for messages, and from the request bodies the fake recorded. The chart
 * library is replaced by a stub that notes what it was asked to draw.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it, onTestFinished, vi } from 'vitest'
import App from '../src/app/App.vue'
import { openScreen, stack, startStack } from '../src/app/stack.ts'
import type { LimitsRecord, ProtectionProfile, StatementMonth } from '@zorbelo/core/protection'
import { bodyText, fake, settle, visible } from './helpers.ts'

const drawn: Array<{ data: number[][]; labels: string[] }> = []
// Vitest moves this call above the imports, so the chart gets the stub. `drawn` is touched only
// inside the constructor, which runs once a chart is built and the constant has its value.
vi.mock('uplot', () => {
  class Plot {
    static paths = { bars: () => () => null }
    constructor(options: { axes: Array<{ values?: (u: unknown, splits: number[]) => string[] }> }, data: number[][]) {
      // Calls the axis formatter with the x positions, so the month labels can be compared without
      // drawing anything.
      drawn.push({ data, labels: options.axes[0].values!(null, data[0]) })
    }
    destroy() {}
  }
  return { default: Plot }
})

/**
 * Home is started first and the screen is opened above it, which leaves something underneath for a
 * screen that closes itself.
 */
async function arrive(route: string, query: Record<string, string> = {}): Promise<void> {
  await startStack()
  const wrapper = mount(App, { attachTo: document.body })
  onTestFinished(() => wrapper.unmount())
  await settle()
  await openScreen(route, query)
  await settle()
}

const routes = () => stack.map((s) => s.route)
/**
 * Covered screens stay in the document, so checks on one screen's text are limited to the last
 * section.
 */
const top = () => document.querySelector<HTMLElement>('section.zb-screen:last-of-type')!
/**
 * Matches the trimmed text or the `aria-label`, so icon buttons can be found by name too. The
 * result is undefined when nothing visible matches.
 */
const button = (text: string) => visible('button').find((b) => b.textContent?.trim() === text || b.getAttribute('aria-label') === text)
const input = (placeholder: string) => visible(`input[placeholder="${placeholder}"]`)
async function click(text: string, wait = 0): Promise<void> {
  const el = button(text)
  // Fails with the page text in the message, which says more than an error about clicking
  // undefined.
  if (!el) throw new Error(`no button ${text} in ${bodyText()}`)
  el.click()
  await settle(wait)
}
async function typeInto(el: HTMLInputElement, value: string): Promise<void> {
  el.value = value
  // Setting `value` from a script fires no event, so the screen would not notice the new text
  // without this.
  el.dispatchEvent(new Event('input'))
  await settle()
}

describe('the spending limits screen', () => {
  // An empty text stands for no limit, both for a limit in force and for a waiting change, which
  // is then a removal. Limits are texts, while the draws already used are a number.
  const LIMITS: LimitsRecord = {
    day_money: '50.00',
    month_money: '',
    day_draws: '20',
    pending: [{ field: 'month_money', value: '', effective_at: '2026-12-26 10:00' }],
    minor: 0,
    used: { day_money: '12.00', month_money: '30.00', day_draws: 3 },
  }
  const answer = (extra: Partial<LimitsRecord> = {}) => ({ code: 200, msg: '', data: { ...LIMITS, ...extra } })
  // The three fields share one placeholder, so they are told apart by position: 0 is daily money,
  // 1 monthly money, 2 daily draws.
  const limitInputs = () => input('不限') as HTMLInputElement[]

  it('is a row of the settings screen', async () => {
    await arrive('p_seting/setting')
    visible('.ac-row__btn').find((b) => b.textContent?.includes('消费限额'))!.click()
    await settle(600)
    expect(routes().at(-1)).toBe('p_seting/xiane')
    expect(top().querySelector('.zb-nav')?.textContent).toContain('消费限额')
  })

  it('shows each limit in force with what is used of it and the change still waiting', async () => {
    fake().answer('protection/limits', answer())
    await arrive('p_seting/xiane')
    expect(limitInputs().map((i) => i.value)).toEqual(['50.00', '', '20'])
    const text = bodyText(top())
    for (const part of ['每日消费限额', '当前¥50.00', '今日已用¥12.00', '每月消费限额', '当前不限', '本月已用¥30.00', '2026-12-26 10:00起取消限额', '每日抽赏次数', '当前20次', '今日已抽3次', '提高或取消限额需等待24小时后生效']) {
      expect(text).toContain(part)
    }
    // `minor` is 0 in this answer, so the sentence about a minor's defaults must be absent.
    expect(text).not.toContain('未成年人默认')
  })

  it('tells a minor their defaults may only be lowered', async () => {
    fake().answer('protection/limits', answer({ minor: 1, day_money: '50.00', month_money: '200.00', day_draws: '10', pending: [] }))
    await arrive('p_seting/xiane')
    expect(bodyText(top())).toContain('未成年人默认每日消费限额¥50.00、每月¥200.00、每日抽赏10次，只能调低，不能提高或取消。')
  })

  it('saves only what was changed, and shows the limits the service answers', async () => {
    fake().answer('protection/limits', answer())
    // Lowering takes effect at once, so `day_money` comes back as 30.00. Removing the draw limit
    // has to wait, so it joins `pending` while `day_draws` remains 20.
    fake().answer('protection/limits/set', answer({ day_money: '30.00', pending: [...LIMITS.pending, { field: 'day_draws', value: '', effective_at: '2026-12-26 10:05' }] }))
    await arrive('p_seting/xiane')
    await typeInto(limitInputs()[0], '30')
    await typeInto(limitInputs()[2], '')
    await click('保存')
    // The typed 30 is sent as 30.00 and the emptied field as an empty text. `month_money` was not
    // touched and is left out.
    expect(fake().bodiesOf('protection/limits/set')).toEqual([{ day_money: '30.00', day_draws: '' }])
    expect(bodyText()).toContain('已保存，提高或取消的限额24小时后生效')
    expect(bodyText(top())).toContain('当前¥30.00')
    expect(bodyText(top())).toContain('2026-12-26 10:05起取消限额')
    // the field shows the limit in force again, not what was typed
    expect(limitInputs()[2].value).toBe('20')
  })

  // The first text is not an amount. The second equals the limit in force, so there is nothing to
  // save.
  it.each([
    ['abc', '每日消费限额请填写大于0的金额'],
    ['50.00', '限额没有变化'],
  ])('does not send "%s": %s', async (typed, message) => {
    fake().answer('protection/limits', answer())
    await arrive('p_seting/xiane')
    await typeInto(limitInputs()[0], typed)
    await click('保存')
    expect(bodyText()).toContain(message)
    expect(fake().bodiesOf('protection/limits/set')).toEqual([])
  })

  it('a refused save shows the message and keeps what was typed', async () => {
    fake().answer('protection/limits', answer({ minor: 1 }))
    fake().answer('protection/limits/set', { code: 400, msg: '未成年人不能提高限额', data: null })
    await arrive('p_seting/xiane')
    await typeInto(limitInputs()[0], '80')
    await click('保存')
    expect(bodyText()).toContain('未成年人不能提高限额')
    // 50.00 is still in force, but the field keeps 80 so that it can be corrected without typing
    // it again.
    expect(limitInputs()[0].value).toBe('80')
  })
})

describe('the guardian consent screen', () => {
  // The base case is a child of 12 who still needs consent; `need` names the next step, and null
  // means that none is left.
  const MINOR: ProtectionProfile = { birth_date: '2014-05-01', age: 12, source: 'self', consent: 0, guardian_mobile: '', need: 'consent' }
  const profile = (extra: Partial<ProtectionProfile> = {}) => ({ code: 200, msg: '', data: { ...MINOR, ...extra } })
  const mobileInput = () => input('请输入监护人手机号')[0] as HTMLInputElement
  const codeInput = () => input('请输入验证码')[0] as HTMLInputElement

  // Four states without a form: consent given, adult, birth date missing, and too young. The `as
  // const` marks keep the literal types that `Partial<ProtectionProfile>` expects.
  it.each([
    [{ consent: 1 as const, guardian_mobile: '138****0000', need: null }, '已获得监护人同意（监护人手机号138****0000）'],
    [{ age: 30, birth_date: '1996-01-01', need: null }, '您已成年，购买无需监护人同意'],
    [{ age: null, birth_date: '', source: '' as const, need: 'birth' as const }, '请先在下单时填写出生日期'],
    [{ age: 6, need: 'refused' as const }, '未满8周岁不能购买'],
  ])('offers no form to %j: %s', async (extra, state) => {
    fake().answer('protection/profile', profile(extra))
    await arrive('p_seting/jianhu')
    expect(bodyText(top())).toContain(state)
    expect(input('请输入监护人手机号')).toHaveLength(0)
  })

  // One number is empty and the other has ten digits. Both are stopped on the screen, each with
  // its own message, before a request goes out.
  it.each([
    ['', '请输入监护人手机号'],
    ['1381234567', '手机有误,请重填！'],
  ])('does not send a code to "%s": %s', async (mobile, message) => {
    fake().answer('protection/profile', profile())
    await arrive('p_seting/jianhu')
    await typeInto(mobileInput(), mobile)
    await click('获取验证码')
    expect(bodyText()).toContain(message)
    expect(fake().bodiesOf('protection/consent/send')).toEqual([])
  })

  it('sends the code to the guardian, counts down 60 seconds, and records the consent with it', async () => {
    // Lets the test pass through the 60 second countdown without really waiting.
    vi.useFakeTimers()
    fake().answer('protection/profile', profile())
    fake().answer('protection/consent/send', { code: 200, msg: '', data: null })
    fake().answer('protection/consent', profile({ consent: 1, guardian_mobile: '139****5678', need: null }))
    await openScreen('p_seting/setting')
    await arrive('p_seting/jianhu')
    expect(top().querySelector('.zb-nav')?.textContent).toContain('监护人同意')
    await typeInto(mobileInput(), '13912345678')
    await click('获取验证码')
    expect(fake().bodiesOf('protection/consent/send')).toEqual([{ mobile: '13912345678' }])
    // A function, so the button is looked up again after the countdown has changed it.
    const send = () => visible('.zb-field__send')[0] as HTMLButtonElement
    expect([send().textContent, send().disabled]).toEqual(['60秒', true])
    await vi.advanceTimersByTimeAsync(60_000)
    expect([send().textContent, send().disabled]).toEqual(['重新发送', false])

    const before = stack.length
    await typeInto(codeInput(), '2468')
    await click('监护人确认同意')
    expect(fake().bodiesOf('protection/consent')).toEqual([{ mobile: '13912345678', code: '2468' }])
    expect(bodyText()).toContain('已记录监护人同意')
    // The screen stays long enough for the message to be read and then closes itself, which leaves
    // the stack one shorter.
    await vi.advanceTimersByTimeAsync(1500)
    await settle()
    expect(stack.length).toBe(before - 1)
    vi.useRealTimers()
  })

  it('a wrong code keeps the screen with the message', async () => {
    fake().answer('protection/profile', profile())
    fake().answer('protection/consent', { code: 400, msg: '验证码错误', data: null })
    await arrive('p_seting/jianhu')
    await typeInto(mobileInput(), '13912345678')
    await typeInto(codeInput(), '0000')
    await click('监护人确认同意')
    expect(bodyText()).toContain('验证码错误')
    // Waits as long as the successful case takes to close, so a screen that closed wrongly would
    // be noticed.
    await settle(1500)
    expect(routes().at(-1)).toBe('p_seting/jianhu')
  })
})

describe('the monthly statement', () => {
  // Newest first, as the service answers. The zeros and the turn of the year check that empty
  // months are kept and that the order survives January.
  const MONTHS: StatementMonth[] = [
    { month: '2027-01', spent: '120.00', recycled: '30.00', shipped: '45.00' },
    { month: '2026-12', spent: '9.90', recycled: '0.00', shipped: '0.00' },
    { month: '2026-11', spent: '0.00', recycled: '0.00', shipped: '12.50' },
  ]

  it('lists the months newest first and draws them oldest first in the chart', async () => {
    // Emptied in place, because the stub writes to this same array and charts from other tests may
    // be in it.
    drawn.length = 0
    fake().answer('protection/statement', { code: 200, msg: '', data: { months: MONTHS } })
    await arrive('pages/user/tongji')
    await settle(50)
    expect(top().querySelector('.zb-nav')?.textContent).toContain('消费统计')
    const months = visible('.pr-st__month').map((m) => bodyText(m))
    expect(months).toEqual(['2027年1月抽赏消费¥120.00回收潮气30.00发货价值45.00', '2026年12月抽赏消费¥9.90回收潮气0.00发货价值0.00', '2026年11月抽赏消费¥0.00回收潮气0.00发货价值12.50'])
    // The first row holds the x positions, followed by spent, recycled and shipped as numbers. The
    // months are reversed, so 2026-11 comes first with 0, 0 and 12.5, and its label is 11; January
    // loses its leading zero.
    expect(drawn).toEqual([
      {
        data: [
          [0, 1, 2],
          [0, 9.9, 120],
          [0, 0, 30],
          [12.5, 0, 45],
        ],
        labels: ['11', '12', '1'],
      },
    ])
    expect(top().querySelector('[role="img"]')?.getAttribute('aria-label')).toBe('近12个月消费、回收、发货柱状图')
  })

  it('offers "重试" when the statement could not be loaded', async () => {
    // Answers are used in turn: the first load is refused and the retry gets the months.
    fake().answer('protection/statement', { code: 400, msg: '请稍后再试', data: null }, { code: 200, msg: '', data: { months: MONTHS } })
    await arrive('pages/user/tongji')
    expect(bodyText(top())).toContain('加载失败')
    await click('重试')
    expect(visible('.pr-st__month')).toHaveLength(3)
  })
})
