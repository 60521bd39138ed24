/*
 * Checks the message summary per kind and the paged message list, as seen by seeded demo users.
 * Listing a page has a side effect: it marks the messages it answers as read, while asking for the
 * summary changes no counts. The tests therefore take the counts before and after a listing and
 * compare them with the total shown on the user.
 */
import { describe, expect, it } from 'vitest'
import { KIND_EVENT, KIND_SYSTEM, KIND_TRADE, KINDS_UNREAD, MESSAGE_PAGE_SIZE, type MessageKind, type MessagePage } from '@zorbelo/core/messages'
import { sendMessage } from '../src/areas/messages/store.ts'
import { DEMO_USERS } from '../src/areas/user/seed.ts'
import { call, login, makeApp, type TestApp } from './helpers.ts'

const kinds = async (test: TestApp, token: string, style?: number) =>
  (await call(test, 'operate_message_redNum', { page: 1, style }, { token })).data as MessageKind[]
/**
 * Turns the rows into a map from kind to unread count, so a test can change one kind with a
 * computed key and compare the whole.
 */
const counts = async (test: TestApp, token: string) => Object.fromEntries((await kinds(test, token)).map((k) => [k.type, k.count]))
/**
 * `notice_num` is the unread total across kinds: reading one kind lowers it by that kind's count.
 */
const unreadOnUser = async (test: TestApp, token: string) => ((await call(test, 'user/info', {}, { token })).data as { notice_num: number }).notice_num

describe('the message kinds', () => {
  it("lists each kind of the user's messages with its name, newest message and unread count", async () => {
    const test = await makeApp()
    const token = await login(test)
    const rows = await kinds(test, token)
    expect(rows.map((k) => [k.type, k.desc])).toEqual([
      [KIND_SYSTEM, '系统通知'],
      [KIND_TRADE, '交易通知'],
      [KIND_EVENT, '活动通知'],
    ])
    const system = rows[0]
    // The seeded unread list starts with its newest message, so its length gives the count and its
    // first entry the title.
    expect(system.count).toBe(DEMO_USERS[0].unread.length)
    expect(system.title).toBe(DEMO_USERS[0].unread[0])
    expect(system.created_at).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    // one page holds every kind
    expect((await call(test, 'operate_message_redNum', { page: 2 }, { token })).data).toEqual([])
  })

  it('with style 2 leaves out the kinds that have nothing unread', async () => {
    const test = await makeApp()
    const token = await login(test)
    // Makes sure the trade kind has something unread before the system kind is read; the filtered
    // answer must then hold trade alone.
    sendMessage(test.app.db, 1, KIND_TRADE, '新的交易通知', Math.floor(test.clock.now() / 1000))
    // Called for its side effect: one page is enough to bring the system kind to zero unread.
    await call(test, 'operate_message', { page: 1, type: KIND_SYSTEM }, { token })
    expect((await kinds(test, token, KINDS_UNREAD)).map((k) => k.type)).toEqual([KIND_TRADE])
    expect((await kinds(test, token)).map((k) => k.type)).toEqual([KIND_SYSTEM, KIND_TRADE, KIND_EVENT])
  })

  it("shows a user none of another user's messages", async () => {
    const test = await makeApp()
    // The message goes to user 2, while the login below is user 1's.
    sendMessage(test.app.db, 2, KIND_TRADE, '只给阿岚的消息', Math.floor(test.clock.now() / 1000))
    const token = await login(test)
    const page = (await call(test, 'operate_message', { page: 1, type: KIND_TRADE }, { token })).data as MessagePage
    expect(page.data.map((m) => m.title)).not.toContain('只给阿岚的消息')
  })

  it('needs a login', async () => {
    const test = await makeApp()
    for (const endpoint of ['operate_message_redNum', 'operate_message', 'operate_message_reads']) {
      expect((await call(test, endpoint, { page: 1 })).code, endpoint).toBe(1002)
    }
  })
})

describe('reading messages', () => {
  it('marks the messages of a page read once listed, and the counts drop with them', async () => {
    const test = await makeApp()
    const token = await login(test)
    const before = await counts(test, token)
    const total = await unreadOnUser(test, token)
    const page = (await call(test, 'operate_message', { page: 1, type: KIND_SYSTEM }, { token })).data as MessagePage
    // The row is compared in full, so a read flag or an id added to the answer would fail here.
    expect(page.data[0]).toEqual({ type_desc: '系统通知', title: DEMO_USERS[0].unread[0], created_at: expect.any(String) })
    // Only the kind that was listed drops to 0; the others must keep their earlier counts.
    expect(await counts(test, token)).toEqual({ ...before, [KIND_SYSTEM]: 0 })
    expect(await unreadOnUser(test, token)).toBe(total - before[KIND_SYSTEM])
  })

  it('pages a long list newest first and marks only the pages answered', async () => {
    const test = await makeApp()
    const token = await login(test, DEMO_USERS[2].mobile)
    const at = Math.floor(test.clock.now() / 1000)
    // Each message is a second later than the last, which makes the order by time unambiguous.
    // Three more than a page holds forces a second page.
    for (let i = 1; i <= MESSAGE_PAGE_SIZE + 3; i++) sendMessage(test.app.db, 3, KIND_EVENT, `活动${i}`, at + i)
    const first = (await call(test, 'operate_message', { page: 1, type: KIND_EVENT }, { token })).data as MessagePage
    // `total` counts pages, not messages: a full page and three more messages make 2.
    expect(first.total).toBe(2)
    expect(first.data.map((m) => m.title).slice(0, 2)).toEqual([`活动${MESSAGE_PAGE_SIZE + 3}`, `活动${MESSAGE_PAGE_SIZE + 2}`])
    // The three messages on the page not yet asked for must still be unread.
    expect((await counts(test, token))[KIND_EVENT]).toBe(3)
    const second = (await call(test, 'operate_message', { page: 2, type: KIND_EVENT }, { token })).data as MessagePage
    expect(second.data.map((m) => m.title)).toEqual(['活动3', '活动2', '活动1'])
    expect((await counts(test, token))[KIND_EVENT]).toBe(0)
  })

  it('lists kind 1 when no kind is named', async () => {
    const test = await makeApp()
    const token = await login(test)
    const page = (await call(test, 'operate_message', { page: 1 }, { token })).data as MessagePage
    // The set folds equal names into one, so it also fails for an empty page, which would give an
    // empty set.
    expect(new Set(page.data.map((m) => m.type_desc))).toEqual(new Set(['系统通知']))
  })

  it('marks everything read at once', async () => {
    const test = await makeApp()
    const token = await login(test)
    expect(await call(test, 'operate_message_reads', {}, { token })).toMatchObject({ code: 200 })
    // The kinds stay in the summary with a count of 0; marking everything read removes no row.
    expect(Object.values(await counts(test, token))).toEqual([0, 0, 0])
    expect(await unreadOnUser(test, token)).toBe(0)
    // another user's stay unread
    expect(await unreadOnUser(test, await login(test, DEMO_USERS[1].mobile))).toBeGreaterThan(0)
  })
})
