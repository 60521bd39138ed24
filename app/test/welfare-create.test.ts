/*
 * Mounts the whole app at a route over a faked backend and drives the room creation form and the
 * prize chooser through the DOM, as a user would. The two pages share the selection through the
 * storage key "huishou_Arr": the chooser writes it on confirming, and the form reads it when
 * shown, sums it and sends it with the room. Tests therefore store the login or a selection and
 * register answers before the step that needs them, then act and check the visible text, the
 * recorded request bodies and the page stack. The table of sums calls its function directly,
 * without mounting.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it, onTestFinished, vi } from 'vitest'
import type { PrizeRecord } from '@zorbelo/core/warehouse'
import App from '../src/app/App.vue'
import { goBack, stack, startStack } from '../src/app/stack.ts'
import { getStorage, setStorage } from '../src/common/storage.ts'
import { sumsOf } from '../src/features/welfare/prize-sums.ts'
import { bodyText, fake, settle, visible } from './helpers.ts'

/**
 * Page changes finish asynchronously, so they are polled for up to five seconds instead of the one
 * second vi.waitFor allows by default.
 */
const WAIT = { timeout: 5000 }

/**
 * num is how many pieces the user holds. The chosen amount is a separate field, number, which
 * tests spread on top where they need a selection.
 */
const rec = (goods_id: number, num: number, coin = '2.00'): PrizeRecord => ({
  goods_id,
  get_type: 2,
  num,
  title: `赏品${goods_id}号`,
  thumb: `/demo/prize/${goods_id}.png`,
  coin,
  mark_award_icon: '/demo/grade/1.png',
})

function serveAwards(byCat: Record<number, PrizeRecord[]>) {
  fake().answer('user/award', (body: unknown) => {
    const { cat_id } = body as { cat_id: number }
    // A category the test did not list answers with an empty page instead of failing.
    const data = byCat[cat_id] ?? []
    // total_num counts pieces, not records: rec(1, 3) and rec(2, 1) give 4.
    return { code: 200, msg: '', data: { total_num: data.reduce((s, r) => s + r.num, 0), send_switch: 1, data, total: 1 } }
  })
}

async function open(route: string) {
  // The route has to be in the first history entry before startStack runs, because the starting
  // page is taken from there.
  fake().historyEntries[0] = { url: route, state: null }
  await startStack()
  const wrapper = mount(App, { attachTo: document.body })
  // Registered before the first wait, so the app leaves document.body even when a later
  // expectation throws. Nodes left behind would turn up in the next test's queries.
  onTestFinished(() => wrapper.unmount())
  await settle()
}

async function openForm() {
  setStorage('token', 'tok')
  setStorage('userinfo', { id: 3, nickName: '房主小王', avatar: '/demo/avatar/3.png', money: '0', coin: '0' })
  await open('/p_home/create')
}

/**
 * Returns the bodies of all requests to an endpoint in order, so comparing the whole list also
 * proves that no extra request went out.
 */
const sent = (endpoint: string) => fake().bodiesOf(endpoint) as Array<Record<string, unknown>>
const top = () => stack.at(-1)
/**
 * An aria-label takes precedence over the text, which lets icon buttons be found by name too.
 */
const buttons = (name: string) => visible('button').filter((b) => (b.getAttribute('aria-label') ?? b.textContent?.trim()) === name)
async function tap(name: string) {
  // With several matches the first in the document is used, so tapping "删除" removes the first
  // prize listed. The error quotes the page text to show where the test got stuck.
  const [button] = buttons(name)
  if (!button) throw new Error(`no button "${name}" in: ${bodyText()}`)
  button.click()
  await settle()
}
async function type(placeholder: string, value: string) {
  const field = visible('input, textarea').find((f) => (f as HTMLInputElement).placeholder === placeholder) as HTMLInputElement | undefined
  if (!field) throw new Error(`no field "${placeholder}"`)
  field.value = value
  // Setting value from a script fires no event, so without this the form would never learn of the
  // new text.
  field.dispatchEvent(new Event('input'))
  await settle()
}
const placeholders = () => visible('input, textarea').map((f) => (f as HTMLInputElement).placeholder)
const choose = async (text: string) => {
  visible('[role="radio"]').find((r) => r.textContent?.trim() === text)!.click()
  await settle()
}

describe('the sums of a selection', () => {
  it.each<[string, Array<{ coin: string; number?: number }>, number, number]>([
    ['two pieces of 1.5', [{ coin: '1.5', number: 2 }], 2, 3],
    ['a record without number counts once', [{ coin: '4.00' }], 1, 4],
    ['cents add up without float noise', [{ coin: '1.1', number: 3 }], 3, 3.3],
    ['several records', [{ coin: '0.10', number: 1 }, { coin: '0.20', number: 2 }], 3, 0.5],
  ])('%s', (_name, records, num, value) => {
    // Every record holds 9 pieces, so a sum that used num by mistake would show: the record
    // without number must give 1 and 4, not 9 and 36.
    const sums = sumsOf(records.map((r, i) => ({ ...rec(i + 1, 9, r.coin), number: r.number })))
    // The comparison is exact. In plain floating point 1.1 * 3 is 3.3000000000000003, which would
    // fail against 3.3.
    expect([sums.num, sums.zong_price]).toEqual([num, value])
  })
})

describe('the creation form', () => {
  it('shows the creator and the fields of the chosen type', async () => {
    await openForm()
    expect(bodyText()).toContain('房主小王')
    // The first two, name and introduction, stay for every type tried here, so the later checks
    // reuse them with slice(0, 2).
    const spending = ['请输入房间名称，最多15个汉字', '输入活动介绍，最多50个汉字', '请输入消费金额']
    expect(placeholders()).toEqual(spending)
    expect(bodyText()).toContain('请选择消费开始日期时间')
    await choose('密码')
    expect(placeholders()).toEqual([...spending.slice(0, 2), '用户输入密码即可加入房间'])
    expect(bodyText()).not.toContain('请选择消费开始日期时间')
    expect(bodyText()).toContain('请选择日期时间')
    await choose('密码加消费流水')
    expect(placeholders()).toEqual([...spending.slice(0, 2), '用户输入密码即可加入房间', '请输入消费金额'])
    expect(bodyText()).toContain('请选择消费结束日期时间')
  })

  it('says so when the introduction reaches 50 characters', async () => {
    await openForm()
    const area = visible('textarea')[0] as HTMLTextAreaElement
    // Exactly 50 characters: the notice is due on reaching the limit, not only on passing it.
    area.value = '介'.repeat(50)
    area.setSelectionRange(50, 50)
    area.dispatchEvent(new Event('input'))
    await settle()
    expect(bodyText()).toContain('最多输入50个字~')
  })

  it('takes the prizes the chooser confirmed, sums them, and keeps a removed prize away only until the next show', async () => {
    await openForm()
    expect(bodyText()).toContain('已选0个 价值0潮气')
    // 2 × 1.5 + 1 × 4.00 makes 3 pieces worth 7. It is stored while the form is already open, so
    // the form picks it up only when shown again; the trip to the chooser and back, with nothing
    // confirmed there, serves just that.
    setStorage('huishou_Arr', [
      { ...rec(1, 3, '1.5'), number: 2, dis: true },
      { ...rec(2, 1, '4.00'), number: 1, dis: true },
    ] as unknown as Array<Record<string, unknown>>)
    await tap('添加赏品')
    await vi.waitFor(() => expect(top()?.route).toBe('p_home/sangdai'), WAIT)
    goBack()
    await vi.waitFor(() => expect(top()?.route).toBe('p_home/create'), WAIT)
    await settle()
    expect(bodyText()).toContain('已选3个 价值7潮气')
    expect(bodyText()).toContain('数量:2')
    await tap('删除')
    expect(bodyText()).toContain('已选1个 价值4潮气')
    await tap('添加赏品')
    await vi.waitFor(() => expect(top()?.route).toBe('p_home/sangdai'), WAIT)
    goBack()
    await vi.waitFor(() => expect(top()?.route).toBe('p_home/create'), WAIT)
    await settle()
    // Removing a prize changed only what the form held, not the stored selection, so the next show
    // brings back both records.
    expect(bodyText()).toContain('已选3个 价值7潮气')
  })

  it('sends every field, hidden ones too, toasts the answer and goes back a second later', async () => {
    // The fake clock also advances with real time, so waits that poll still make progress while
    // the delay is stepped through by hand.
    vi.useFakeTimers({ shouldAdvanceTime: true })
    setStorage('huishou_Arr', [{ ...rec(7, 2), number: 2, dis: true }] as unknown as Array<Record<string, unknown>>)
    await openForm()
    await type('请输入房间名称，最多15个汉字', '周末福利')
    // The amount must be typed before the type changes, since type() finds visible fields only. It
    // is hidden afterwards but still sent as need_money.
    await type('请输入消费金额', '50')
    await choose('密码')
    await type('用户输入密码即可加入房间', '2468')
    fake().answer('welfare/box/store', { code: 200, msg: '审核通过，房间已创建', data: { id: 9 } })
    await tap('创建房间')
    expect(bodyText()).toContain('请确认房间内容，房间会在审核成功后创 建，成功后不支持主动关闭')
    await tap('确定并创建')
    // Each prize is cut down to three fields, and the introduction and times nobody filled in go
    // out as empty strings.
    expect(sent('welfare/box/store')).toEqual([
      {
        avatar: '/demo/avatar/3.png',
        nickName: '房主小王',
        title: '周末福利',
        desc: '',
        pwd: '2468',
        open_time: '',
        data: [{ num: 2, goods_id: 7, get_type: 2 }],
        start_time: '',
        end_time: '',
        type: 2,
        need_money: '50',
      },
    ])
    expect(bodyText()).toContain('审核通过，房间已创建')
    expect(visible('[aria-label="温馨提示"]')).toEqual([])
    // 900 ms is just short of the one-second delay and 200 ms more passes it, which pins the
    // return from both sides.
    await settle(900)
    expect(top()?.route).toBe('p_home/create')
    await settle(200)
    await vi.waitFor(() => expect(stack.some((s) => s.route === 'p_home/create')).toBe(false), WAIT)
  })

  it('keeps its fields after a refusal and closes the confirmation', async () => {
    await openForm()
    await type('请输入房间名称，最多15个汉字', '我的房间')
    fake().answer('welfare/box/store', { code: 400, msg: '请选择开奖时间', data: null })
    await tap('创建房间')
    await tap('确定并创建')
    expect(bodyText()).toContain('请选择开奖时间')
    expect(visible('[aria-label="温馨提示"]')).toEqual([])
    expect(top()?.route).toBe('p_home/create')
    expect((visible('input')[0] as HTMLInputElement).value).toBe('我的房间')
  })

  it('fills a time from its picker, to the minute', async () => {
    await openForm()
    await choose('密码')
    visible('.fl-form__pick').find((b) => b.textContent?.includes('开奖时间'))!.click()
    await vi.waitFor(() => expect(visible('[aria-label="开奖时间"]')).toHaveLength(1), WAIT)
    await tap('下一步')
    await tap('确定')
    // The picker's preselected time is accepted as it is and depends on the clock, so only the
    // format is checked, with no seconds.
    expect(visible('.fl-form__pick .fl-form__value')[0].textContent).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d$/)
  })

  it('forgets the chosen prizes when it is left', async () => {
    setStorage('huishou_Arr', [{ ...rec(7, 2), number: 2, dis: true }] as unknown as Array<Record<string, unknown>>)
    setStorage('token', 'tok')
    // Starting from the list puts a page beneath the form, so goBack really leaves it. Going on to
    // the chooser, by contrast, must keep the selection.
    await open('/p_home/index')
    await tap('创建房间')
    await vi.waitFor(() => expect(top()?.route).toBe('p_home/create'), WAIT)
    await settle()
    expect(bodyText()).toContain('已选2个')
    goBack()
    await vi.waitFor(() => expect(top()?.route).toBe('p_home/index'), WAIT)
    expect(getStorage('huishou_Arr')).toBe('')
    await tap('创建房间')
    await vi.waitFor(() => expect(top()?.route).toBe('p_home/create'), WAIT)
    await settle()
    expect(bodyText()).toContain('已选0个')
  })
})

describe('the prize chooser', () => {
  it('lists the category with its count, refuses an empty choice, and confirms into "huishou_Arr"', async () => {
    serveAwards({ 2: [rec(1, 3, '1.5'), rec(2, 1)], 1: [rec(5, 2)] })
    setStorage('token', 'tok')
    await open('/p_home/sangdai')
    expect(sent('user/award')).toEqual([{ page: 1, cat_id: 2 }])
    expect(bodyText()).toContain('共 4 个赏品')
    await tap('确认选择，放入赏品清单')
    expect(bodyText()).toContain('请至少选择一件赏品')
    expect(getStorage('huishou_Arr')).toBe('')

    // Only the first record is ticked, and 2 of its 3 pieces are chosen: 2 × 1.5 gives 3.00. The
    // stored list must hold that record alone, with number 2.
    visible('[role="checkbox"]')[0].click()
    await settle()
    const stepper = visible('[role="spinbutton"]')[0] as HTMLInputElement
    stepper.value = '2'
    stepper.dispatchEvent(new Event('input'))
    stepper.dispatchEvent(new Event('blur'))
    await settle()
    expect(bodyText()).toContain('已选2件，价值3.00潮气')
    await tap('确认选择，放入赏品清单')
    const stored = getStorage('huishou_Arr') as unknown as Array<{ goods_id: number; number: number; dis: boolean }>
    expect(stored.map((r) => [r.goods_id, r.number, r.dis])).toEqual([[1, 2, true]])
  })

  it('switches category by tab and starts every visit with nothing chosen', async () => {
    serveAwards({ 2: [rec(1, 3)], 1: [rec(5, 2), rec(6, 1)] })
    setStorage('token', 'tok')
    // The stored selection names a record that is also listed, so a choice carried over from an
    // earlier visit would show up as a ticked box.
    setStorage('huishou_Arr', [{ ...rec(1, 3), number: 3, dis: true }] as unknown as Array<Record<string, unknown>>)
    await open('/p_home/sangdai')
    expect(visible('[role="checkbox"][aria-checked="true"]')).toEqual([])
    visible('[role="tab"]').find((t) => t.textContent?.trim() === '一番赏')!.click()
    await settle()
    expect(sent('user/award').at(-1)).toEqual({ page: 1, cat_id: 1 })
    expect(visible('.zb-prizes__title').map((t) => t.textContent)).toEqual(['赏品5号 ×2', '赏品6号 ×1'])
  })
})
