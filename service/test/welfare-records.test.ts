/*
 * Tests the three personal logs of the Welfare house: rooms created, prizes won and rooms joined.
 * Most tests log in as a seeded demo account and compare the answer with the demo rooms; paging
 * and the counts on a win need rooms of their own, opened by new accounts. In the paged answers
 * last_page and total count pages, not rows.
 */
import { describe, expect, it } from 'vitest'
import { WELFARE_PAGE_SIZE, type WelfareCreatePage, type WelfareRoomPage, type WelfareWinPage } from '@zorbelo/core/welfare'
import { DEMO_PASSWORDS } from '../src/areas/welfare/seed.ts'
import { call, login, makeApp } from './helpers.ts'
import { as, HOUR, member, onTheMinute, openRoom } from './welfare-helpers.ts'

/**
 * Binds a demo account's token to later calls. It does for seeded accounts what as does for a
 * Member.
 */
const asDemo = async (test: Awaited<ReturnType<typeof makeApp>>, mobile: string) => {
  const token = await login(test, mobile)
  return (endpoint: string, body: Record<string, unknown>) => call(test, endpoint, body, { token })
}

describe('the creation records', () => {
  it.each<[string, number, Array<[string, string]>]>([
    ['running', 1, [['星星的口令房', '']]],
    ['ended', 2, [['星星的回馈房', '']]],
    ['refused by the review', -2, [['加我微信领福利', '房间名称或介绍含有联系方式']]],
  ])('lists the caller’s %s rooms', async (_name, status, rooms) => {
    const test = await makeApp()
    const api = await asDemo(test, '13800000001')
    const page = (await api('welfare_create_log', { status, page: 1 })).data as WelfareCreatePage
    expect(page.data.map((r) => [r.title, r.reason])).toEqual(rooms)
    expect(page.last_page).toBe(1)
    expect(page.data[0]).toMatchObject({ thumb: '/demo/avatar/1.png', box_type: 2, num: expect.any(Number), hot: expect.any(Number) })
  })

  it('shows nobody else’s rooms, and needs a login', async () => {
    const test = await makeApp()
    const other = await asDemo(test, '13800000002')
    // The seed has a room under each of these statuses for another account, so an empty list here
    // shows that the log is limited to the caller.
    for (const status of [1, 2, -2]) expect(((await other('welfare_create_log', { status, page: 1 })).data as WelfareCreatePage).data).toEqual([])
    expect((await call(test, 'welfare_create_log', { status: 1, page: 1 })).code).toBe(1002)
    expect((await other('welfare_create_log', { status: 5, page: 1 })).code).toBe(400)
  })

  it('pages by twelve with last_page', async () => {
    const test = await makeApp()
    const owner = await member(test, { a: 13 })
    // The thirteen units pay for thirteen rooms of one piece, one more than a page holds.
    for (let i = 0; i < 13; i++) await openRoom(owner)
    const api = as(owner)
    const [one, two] = [(await api('welfare_create_log', { status: 1, page: 1 })).data, (await api('welfare_create_log', { status: 1, page: 2 })).data] as WelfareCreatePage[]
    expect([one.data.length, two.data.length, one.last_page]).toEqual([WELFARE_PAGE_SIZE, 1, 2])
  })
})

describe('the prize records', () => {
  it('lists the caller’s wins with the room’s pieces and participants', async () => {
    const test = await makeApp()
    const page = (await (await asDemo(test, '13900000004'))('welfare_award_log', { page: 1, status: 1 })).data as WelfareWinPage
    expect(page).toEqual({
      data: [
        {
          award_count: 1,
          join_count: 2,
          thumb: expect.stringMatching(/^\/demo\/prize\/\d+\.png$/),
          title: expect.stringContaining('亚克力立牌'),
          box_title: '星星的回馈房',
          coin: '2.00',
          updated_at: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
        },
      ],
      total: 1,
    })
  })

  it('counts a room of 12 pieces and 30 participants as such on every win in it', async () => {
    const test = await makeApp()
    const owner = await member(test, { a: 12 })
    onTheMinute(test)
    const id = await openRoom(owner, { a: 12, pwd: '7777' })
    const joiners = []
    for (let i = 0; i < 30; i++) {
      const m = await member(test)
      await as(m)('welfare/box/join', { id, pwd: '7777' })
      joiners.push(m)
    }
    test.clock.advance((HOUR + 1) * 1000)
    // Nothing asks for the room's detail after the clock has moved, so the log has to show the
    // wins of a room that has only just fallen due.
    const winsOf = await Promise.all(joiners.map(async (m) => ((await as(m)('welfare_award_log', { page: 1, status: 1 })).data as WelfareWinPage).data))
    const all = winsOf.flat()
    expect(all).toHaveLength(12)
    // Pieces and participants must be counted separately. Joining both tables to the room in one
    // count would give 12 * 30 = 360 for either number.
    expect(all.every((w) => w.award_count === 12 && w.join_count === 30)).toBe(true)
  })

  it('is empty for a user who won nothing', async () => {
    const test = await makeApp()
    // This account did take part in a drawn demo room, as the participation log below shows.
    // Losing there must not appear as a win.
    expect((await (await asDemo(test, '13800000002'))('welfare_award_log', { page: 1, status: 1 })).data).toEqual({ data: [], total: 0 })
  })
})

describe('the participation records', () => {
  it('lists the rooms the caller joined, the latest first', async () => {
    const test = await makeApp()
    const api = await asDemo(test, '13800000002')
    expect(((await api('welfare_join_log', { page: 1, status: 1 })).data as WelfareRoomPage).data.map((r) => r.title)).toEqual(['周五官方口令福利房', '星星的回馈房'])
    expect((await api('welfare/box/join', { id: 3, pwd: DEMO_PASSWORDS.collector })).code).toBe(200)
    const page = (await api('welfare_join_log', { page: 1, status: 1 })).data as WelfareRoomPage
    // Room 3 comes first because it was joined last, and the drawn room stays in the list beside
    // the running ones. Three rooms fit on one page, hence a total of 1.
    expect(page.data.map((r) => r.title)).toEqual(['星星的口令房', '周五官方口令福利房', '星星的回馈房'])
    expect(page.total).toBe(1)
  })
})
