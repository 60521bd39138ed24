/*
 * Opens the two record pages as a logged-in user over a faked backend: the rooms a user created,
 * and the prizes won together with the rooms joined. Each tab sends its own request, and the tests
 * compare those bodies with the cards on screen. They also check which clicks lead to the room's
 * detail page, by looking at the page stack.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it, onTestFinished, vi } from 'vitest'
import type { WelfareCreateRecord, WelfareWinRecord } from '@zorbelo/core/welfare'
import App from '../src/app/App.vue'
import { stack, startStack } from '../src/app/stack.ts'
import { setStorage } from '../src/common/storage.ts'
import { bodyText, fake, settle, visible } from './helpers.ts'

const WAIT = { timeout: 5000 }

/**
 * Builds a room by id; extra is spread last, so a test overrides only the fields it is about.
 */
const created = (id: number, extra: Partial<WelfareCreateRecord> = {}): WelfareCreateRecord => ({
  id,
  title: `房间${id}`,
  thumb: '/demo/avatar/1.png',
  thumb_list: ['/demo/prize/1.png'],
  num: 1,
  hot: 3,
  box_type: 2,
  reason: '',
  ...extra,
})

const win: WelfareWinRecord = { award_count: 12, join_count: 30, thumb: '/demo/prize/4.png', title: '星河旅人 毛绒挂件', box_title: '周五福利房', coin: '4.00', updated_at: '2030-05-01 20:00:03' }

async function open(route: string) {
  setStorage('token', 'tok')
  fake().historyEntries[0] = { url: route, state: null }
  await startStack()
  const wrapper = mount(App, { attachTo: document.body })
  onTestFinished(() => wrapper.unmount())
  await settle()
}

const sent = (endpoint: string) => fake().bodiesOf(endpoint) as Array<Record<string, unknown>>
const tab = async (text: string) => {
  visible('[role="tab"]').find((t) => t.textContent?.trim() === text)!.click()
  await settle()
}
const top = () => stack.at(-1)

describe('the creation records', () => {
  it('asks for each tab by its code and empties the list at once on a change', async () => {
    // The answer depends on the requested status: 1 gives room 3, 2 gives room 4, and -2 gives
    // room 5 with a reason for its refusal.
    fake().answer('welfare_create_log', (body: unknown) => {
      const { status } = body as { status: number }
      if (status === -2) return { code: 200, msg: '', data: { data: [created(5, { reason: '房间名称或介绍含有联系方式' })], last_page: 1 } }
      return { code: 200, msg: '', data: { data: [created(status === 1 ? 3 : 4)], last_page: 1 } }
    })
    await open('/p_home/create_jilv')
    expect(sent('welfare_create_log')).toEqual([{ page: 1, status: 1 }])
    expect(visible('.fl-card__label').map((l) => l.textContent)).toEqual(['查看详情'])
    // Holding the answer back freezes the moment between the tab change and the reply. Otherwise
    // the wait inside tab() would already bring the new list, and the emptied one could not be
    // seen.
    fake().hold('welfare_create_log')
    await tab('已结束')
    expect(visible('.fl-card')).toEqual([])
    await fake().release('welfare_create_log')
    await settle()
    expect(sent('welfare_create_log').at(-1)).toEqual({ page: 1, status: 2 })
    expect(visible('.fl-card__btn').map((b) => b.textContent)).toEqual(['查看详情'])
    await tab('未通过')
    expect(sent('welfare_create_log').at(-1)).toEqual({ page: 1, status: -2 })
    expect(bodyText()).toContain('房间名称或介绍含有联系方式')
  })

  it('opens nothing from a refused room, and an ended room once from its button', async () => {
    fake().answer('welfare_create_log', (body: unknown) => ({
      code: 200,
      msg: '',
      data: { data: [created((body as { status: number }).status === -2 ? 5 : 4, { reason: '含有联系方式' })], last_page: 1 },
    }))
    await open('/p_home/create_jilv')
    await tab('未通过')
    visible('.fl-card')[0].click()
    // A page that must not open cannot be polled for, so the test allows a short time in which a
    // wrong navigation would appear.
    await settle(100)
    expect(top()?.route).toBe('p_home/create_jilv')
    await tab('已结束')
    visible('.fl-card__btn')[0].click()
    await vi.waitFor(() => expect(top()).toMatchObject({ route: 'p_home/detail', query: { id: '4' } }), WAIT)
    // waitFor looks at the top page only. Counting the entries catches one click that opens the
    // detail page twice, as it would if both the button and its card reacted.
    expect(stack.filter((s) => s.route === 'p_home/detail')).toHaveLength(1)
  })

  it('marks the shop’s own rooms with the badge', async () => {
    fake().answer('welfare_create_log', { code: 200, msg: '', data: { data: [created(1, { box_type: 1 }), created(2)], last_page: 1 } })
    await open('/p_home/create_jilv')
    expect(visible('.fl-card__badge')).toHaveLength(1)
    // One room of each box_type is listed, so finding a single match for each class shows that the
    // two kinds are told apart.
    expect(visible('.fl-card--user')).toHaveLength(1)
  })
})

describe('the prize records', () => {
  it('shows each win with the room’s pieces and participants, and the joined rooms under the other tab', async () => {
    fake().answer('welfare_award_log', { code: 200, msg: '', data: { data: [win], total: 1 } })
    fake().answer('welfare_join_log', { code: 200, msg: '', data: { data: [created(8)], total: 1 } })
    await open('/p_home/shang_jilv')
    expect(sent('welfare_award_log')).toEqual([{ page: 1, status: 1 }])
    const text = bodyText()
    // The texts are checked one by one, so their order and the markup between them may change,
    // while the spacing inside each part has to match.
    for (const part of ['件数：12 参与人数：30', '恭喜获得“星河旅人 毛绒挂件”', '中奖房间：周五福利房', '价值：4.00潮气', '获得时间： 2030-05-01 20:00:03']) expect(text).toContain(part)
    await tab('参与记录')
    expect(sent('welfare_join_log')).toEqual([{ page: 1, status: 1 }])
    // A joined room opens from its button only: the click on the card itself must leave the user
    // here, and the button then leads to room 8.
    visible('.fl-card')[0].click()
    await settle(100)
    expect(top()?.route).toBe('p_home/shang_jilv')
    visible('.fl-card__btn')[0].click()
    await vi.waitFor(() => expect(top()).toMatchObject({ route: 'p_home/detail', query: { id: '8' } }), WAIT)
  })

  it('shows the empty state to a user without wins', async () => {
    // An empty list with code 200 is a normal answer, so the page must show its empty state.
    fake().answer('welfare_award_log', { code: 200, msg: '', data: { data: [], total: 0 } })
    await open('/p_home/shang_jilv')
    expect(visible('.zb-paged__empty')).toHaveLength(1)
  })
})
