/*
 * Tests the Welfare house from listing to opening a room, and what it keeps to itself. Rooms are
 * opened with the valid form from roomFields, changed in one respect per case, and the effect is
 * checked in the answer, the room list and the owner's Warehouse. Opening takes the units out at
 * once, so a refusal has to leave or put them back exactly as they were. Tests of the list and
 * detail lean on the seeded demo rooms, while those about time move the test clock.
 */
import { describe, expect, it } from 'vitest'
import { BOX_OFFICIAL, BOX_USER, WELFARE_PAGE_SIZE, type WelfareCreatePage, type WelfareRoomPage } from '@zorbelo/core/welfare'
import { DEMO_PASSWORDS } from '../src/areas/welfare/seed.ts'
import { MAX_SEARCHES, passwordDigest } from '../src/areas/welfare/store.ts'
import { call, login, makeApp } from './helpers.ts'
import { as, HOUR, held, inFuture, info, member, onTheMinute, openRoom, PRIZE_A, PRIZE_B, roomFields } from './welfare-helpers.ts'

/**
 * Answers the data alone; tests that look at the code or message use call directly.
 */
const list = async (test: Parameters<typeof call>[0], body: Record<string, unknown>, token = '') => (await call(test, 'welfare/box', body, { token })).data as WelfareRoomPage

describe('the room list', () => {
  it('lists the running rooms, the shop’s own first, and the drawn ones under the ended tab; never a refused room', async () => {
    const test = await makeApp()
    const running = await list(test, { page: 1, status: 1, kouling: '' })
    expect(running.data.map((r) => r.title)).toEqual(['周五官方口令福利房', '新人流水福利房', '星星的口令房'])
    // The total counts pages: three rooms fit on one. The paging test below gets 2 for thirteen
    // rooms.
    expect(running.total).toBe(1)
    // toEqual, unlike toMatchObject, also fails on an extra field, so nothing else about the room
    // can slip into its card. An official room has no thumb of its own and shows its prizes in
    // thumb_list.
    expect(running.data[0]).toEqual({ id: 1, title: '周五官方口令福利房', thumb: '', thumb_list: expect.any(Array), num: 4, hot: 2, box_type: BOX_OFFICIAL })
    expect(running.data[0].thumb_list).toHaveLength(4)
    expect(running.data[2]).toMatchObject({ thumb: '/demo/avatar/1.png', num: 2, hot: 1, box_type: BOX_USER })
    const ended = await list(test, { page: '1', status: '2' })
    expect(ended.data.map((r) => r.title)).toEqual(['星星的回馈房'])
  })

  it('finds the rooms a password opens, and nothing for a password no room has', async () => {
    const test = await makeApp()
    expect((await list(test, { page: 1, status: 1, kouling: DEMO_PASSWORDS.official })).data.map((r) => r.id)).toEqual([1])
    // Spaces around the typed password are dropped before the search.
    expect((await list(test, { page: 1, status: 1, kouling: ` ${DEMO_PASSWORDS.collector} ` })).data.map((r) => r.id)).toEqual([3])
    expect(await list(test, { page: 1, status: 1, kouling: '0000' })).toEqual({ data: [], total: 0 })
    // the refused room's password finds nothing: it is not listed anywhere
    expect((await list(test, { page: 1, status: 1, kouling: DEMO_PASSWORDS.refused })).data).toEqual([])
  })

  it('lets a caller search by password only so often, since every search is a guess', async () => {
    const test = await makeApp()
    const token = await login(test)
    // Wrong passwords use up the allowance while still answering 200. The next search is refused
    // although its password is right; otherwise the limit would not stop someone trying them one
    // by one.
    for (let i = 0; i < MAX_SEARCHES; i++) expect((await call(test, 'welfare/box', { page: 1, status: 1, kouling: String(1000 + i) }, { token })).code).toBe(200)
    expect(await call(test, 'welfare/box', { page: 1, status: 1, kouling: DEMO_PASSWORDS.official }, { token })).toMatchObject({ code: 400, msg: '搜索过于频繁，请稍后再试' })
    // later pages of a search already made, and plain listing, are not guesses
    expect((await call(test, 'welfare/box', { page: 2, status: 1, kouling: '1000' }, { token })).code).toBe(200)
    expect((await call(test, 'welfare/box', { page: 1, status: 1, kouling: '' }, { token })).code).toBe(200)
    test.clock.advance(11 * 60 * 1000)
    expect((await list(test, { page: 1, status: 1, kouling: DEMO_PASSWORDS.official }, token)).data.map((r) => r.id)).toEqual([1])
  })

  it('pages the rooms by twelve', async () => {
    const test = await makeApp()
    const owner = await member(test, { a: 13 })
    // The shared password lets the search below pick out just these rooms, without the demo rooms
    // in the count.
    for (let i = 0; i < 13; i++) await openRoom(owner, { a: 1, pwd: '97531' })
    const first = await list(test, { page: 1, status: 1, kouling: '97531' })
    const second = await list(test, { page: 2, status: 1, kouling: '97531' })
    expect([first.data.length, second.data.length, first.total]).toEqual([WELFARE_PAGE_SIZE, 1, 2])
    // Thirteen different ids over both pages: no room is repeated or lost where the pages meet.
    expect(new Set([...first.data, ...second.data].map((r) => r.id)).size).toBe(13)
  })
})

describe('a room’s detail', () => {
  it('shows the room with its prizes, participants, condition and time left, and its commitment', async () => {
    const test = await makeApp()
    const room = await info(test, 1)
    expect(room).toMatchObject({ title: '周五官方口令福利房', thumb: '', type: 2, box_desc: '每周五晚官方福利，口令见首页公告', desc: '参与条件：输入房间口令', status: 1, userCount: 2, logList: [] })
    expect(room.time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d$/)
    expect(room.time_desc).toMatch(/^[23]天\d{1,2}小时$/)
    expect(room.award).toHaveLength(4)
    expect(room.award[0]).toEqual({ thumb: expect.stringMatching(/^\/demo\/prize\/\d+\.png$/), title: expect.any(String), coin: expect.stringMatching(/^\d+\.\d\d$/) })
    expect(room.userList).toEqual([
      { avatar: '/demo/avatar/2.png', nickName: '阿岚不吃香菜' },
      { avatar: '/demo/avatar/4.png', nickName: '欧气满满' },
    ])
    expect(room.commitment).toMatch(/^[0-9a-f]{64}$/)
    // The condition is put together from the room's type: a spending room names its period and the
    // threshold with two decimals.
    expect((await info(test, 2)).desc).toMatch(/^参与条件：\d{4}-\d\d-\d\d \d\d:\d\d至\d{4}-\d\d-\d\d \d\d:\d\d期间消费满10\.00元$/)
  })

  it.each([
    ['a refused room', 5],
    ['a room that does not exist', 999],
  ])('refuses %s', async (_name, id) => {
    const test = await makeApp()
    expect(await call(test, 'welfare/box/info', { id })).toMatchObject({ code: 400, msg: '房间不存在' })
  })

  it('says how long is left, closes joining five minutes before the draw and ends with the draw', async () => {
    const test = await makeApp()
    const owner = await member(test, { a: 1 })
    // The remaining time is compared as exact text. Off the minute, the seconds the form drops
    // would turn 2小时30分 into 29 minutes.
    onTheMinute(test)
    const id = await openRoom(owner, { open_time: inFuture(test, 2 * HOUR + 30 * 60) })
    expect(await info(test, id)).toMatchObject({ status: 1, time_desc: '2小时30分' })
    // The room opens 150 minutes ahead. After 144 minutes six are left and joining is open; one
    // minute later exactly five are left and it is closed, so the limit itself belongs to the
    // closed period. Five more minutes reach the open second, which already counts as drawn.
    test.clock.advance((2 * HOUR + 24 * 60) * 1000)
    expect(await info(test, id)).toMatchObject({ status: 1, time_desc: '6分钟' })
    test.clock.advance(60 * 1000)
    expect(await info(test, id)).toMatchObject({ status: 2, time_desc: '5分钟' })
    test.clock.advance(5 * 60 * 1000)
    expect(await info(test, id)).toMatchObject({ status: 3, time_desc: '已开赏' })
  })
})

describe('opening a room', () => {
  it('takes the prizes out of the Warehouse at once and opens the room after the review', async () => {
    const test = await makeApp()
    const owner = await member(test, { a: 3, b: 2 })
    const res = await as(owner)('welfare/box/store', roomFields(test, { a: 2, b: 1, title: '  我的房间 ' }))
    expect(res).toMatchObject({ code: 200, msg: '审核通过，房间已创建' })
    const id = (res.data as { id: number }).id
    // Keys are get_type/category. Of three set box units two went into the room and one is left;
    // of two infinite box units one is left.
    expect(held(test, owner.id, PRIZE_A)).toEqual({ '1/1': 1 })
    expect(held(test, owner.id, PRIZE_B)).toEqual({ '2/2': 1 })
    const room = await info(test, id)
    expect(room).toMatchObject({ title: '我的房间', type: 2, status: 1, userCount: 0 })
    // Each unit becomes a piece of its own: 2 + 1 = 3, though the form had two lines.
    expect(room.award).toHaveLength(3)
    const mine = (await as(owner)('welfare_create_log', { status: 1, page: 1 })).data as WelfareCreatePage
    expect(mine.data.map((r) => [r.id, r.num, r.box_type, r.reason])).toEqual([[id, 3, BOX_USER, '']])
  })

  it('shows the account’s own name and picture, whatever the form says', async () => {
    const test = await makeApp()
    const owner = await member(test, { a: 1 })
    const id = await openRoom(owner, { avatar: '/elsewhere/fake.png', nickName: '官方' })
    const card = (await list(test, { page: 1, status: 1, kouling: '123456' })).data.find((r) => r.id === id)!
    // The expected picture is read from the users row, since the card must follow the account and
    // not the avatar sent with the form. Otherwise a user could pass for the shop.
    const avatar = test.app.db.prepare('SELECT avatar FROM users WHERE id = ?').pluck().get(owner.id)
    expect(card).toMatchObject({ thumb: avatar, box_type: BOX_USER })
  })

  // Each row spoils one thing in an otherwise valid form, so the message shows which rule refused
  // it. Lengths are tried one past the limit, 16 for 15 and 51 for 50. A threshold of 0 is treated
  // like a missing one, February 30 like no date at all, and a and b of 0 make roomFields send an
  // empty prize list.
  it.each<[string, Record<string, unknown>, string]>([
    ['no name', { title: '   ' }, '请输入房间名称'],
    ['a name of 16 characters', { title: '一二三四五六七八九十一二三四五六' }, '房间名最多15个字'],
    ['an introduction of 51 characters', { desc: '介'.repeat(51) }, '活动介绍最多50个字'],
    ['a password room without password', { type: 2, pwd: '' }, '进房密码须为4至8位数字'],
    ['a password of letters', { type: 3, pwd: 'abcd', need_money: '10', start_time: '2030-01-01 00:00', end_time: '2030-01-02 00:00' }, '进房密码须为4至8位数字'],
    ['a spending room without threshold', { type: 1, need_money: '', start_time: '2030-01-01 00:00', end_time: '2030-01-02 00:00' }, '请输入消费门槛'],
    ['a threshold of nothing', { type: 1, need_money: '0', start_time: '2030-01-01 00:00', end_time: '2030-01-02 00:00' }, '请输入消费门槛'],
    ['a spending room without its start', { type: 1, need_money: '10', start_time: '', end_time: '2030-01-02 00:00' }, '请选择消费开始日期时间'],
    ['an impossible end', { type: 3, pwd: '1234', need_money: '10', start_time: '2030-01-01 00:00', end_time: '2030-02-30 00:00' }, '请选择消费结束日期时间'],
    ['a period that ends before it starts', { type: 1, need_money: '10', start_time: '2030-01-02 00:00', end_time: '2030-01-01 00:00' }, '消费结束时间须晚于开始时间'],
    ['no draw time', { open_time: '' }, '请选择开奖时间'],
    ['no prizes', { a: 0, b: 0 }, '请至少选择一件赏品'],
  ])('refuses %s and keeps the Warehouse as it was', async (_name, fields, msg) => {
    const test = await makeApp()
    const owner = await member(test, { a: 2 })
    expect(await as(owner)('welfare/box/store', roomFields(test, fields))).toMatchObject({ code: 400, msg })
    expect(held(test, owner.id, PRIZE_A)).toEqual({ '1/1': 2 })
    // A form that breaks a rule leaves no room behind, unlike one turned down by the review, which
    // is stored and listed as refused.
    expect(test.app.db.prepare('SELECT COUNT(*) FROM welfare_rooms WHERE user_id = ?').pluck().get(owner.id)).toBe(0)
  })

  // Both limits are missed by a full minute or more, so the seconds the form drops cannot carry a
  // case across: nine minutes can only become less, and 31 days stays above 30.
  it.each<[string, number, string]>([
    ['nine minutes ahead', 9 * 60, '开奖时间须在10分钟之后'],
    ['in the past', -HOUR, '开奖时间须在10分钟之后'],
    ['31 days ahead', 31 * 24 * HOUR, '开奖时间须在30天之内'],
  ])('refuses a draw time %s', async (_name, ahead, msg) => {
    const test = await makeApp()
    const owner = await member(test, { a: 1 })
    expect(await as(owner)('welfare/box/store', roomFields(test, { open_time: inFuture(test, ahead) }))).toMatchObject({ code: 400, msg })
  })

  it('ignores the fields its type does not use', async () => {
    const test = await makeApp()
    const owner = await member(test, { a: 2 })
    // openRoom throws unless the answer is 200, so this line alone shows that a password room
    // accepts nonsense in the spending fields. The next room does the reverse with a password of
    // x.
    await openRoom(owner, { type: 2, need_money: 'abc', start_time: 'whenever' })
    const id = await openRoom(owner, { type: 1, pwd: 'x', need_money: '12.5', start_time: inFuture(test, -HOUR), end_time: inFuture(test, HOUR) })
    expect((await info(test, id)).desc).toContain('消费满12.50元')
  })

  // The second row asks for one unit of the two held, so the number is sufficient and the refusal
  // comes from the category the row was moved to.
  it.each<[string, (test: Awaited<ReturnType<typeof makeApp>>, id: number) => void, Record<string, unknown>, string]>([
    ['more units than held', () => undefined, { a: 3 }, '赏品数量不足'],
    ['units locked in the Safe', (test, id) => void test.app.db.prepare('UPDATE user_prizes SET cat = 3 WHERE user_id = ?').run(id), { a: 1 }, '保险柜中的赏品请先解锁'],
  ])('refuses %s', async (_name, arrange, fields, msg) => {
    const test = await makeApp()
    const owner = await member(test, { a: 2 })
    arrange(test, owner.id)
    expect(await as(owner)('welfare/box/store', roomFields(test, fields))).toMatchObject({ code: 400, msg })
  })

  it('refuses a room whose name gives contact details, gives the prizes back and lists it as refused with the reason', async () => {
    const test = await makeApp()
    const owner = await member(test, { a: 1 })
    const res = await as(owner)('welfare/box/store', roomFields(test, { title: '福利 加V信领', pwd: '24680' }))
    // A review refusal answers 200, not 400, because the room was stored. Callers have to read the
    // message or the creation log to learn the outcome.
    expect(res).toMatchObject({ code: 200, msg: '审核未通过：房间名称或介绍含有联系方式，赏品已退回仓库' })
    expect(held(test, owner.id, PRIZE_A)).toEqual({ '1/1': 1 })
    const refused = (await as(owner)('welfare_create_log', { status: -2, page: 1 })).data as WelfareCreatePage
    expect(refused.data).toEqual([expect.objectContaining({ title: '福利 加V信领', reason: '房间名称或介绍含有联系方式' })])
    expect((await list(test, { page: 1, status: 1, kouling: '24680' })).data).toEqual([])
  })

  it('opens one room when fifty identical calls race for the same units', async () => {
    const test = await makeApp()
    const owner = await member(test, { a: 1 })
    const fields = roomFields(test)
    // There is one unit for fifty requests. Taking the units and storing the room must succeed or
    // fail together, or a second room could be opened on a prize already gone.
    const answers = await Promise.all(Array.from({ length: 50 }, () => as(owner)('welfare/box/store', fields)))
    expect(answers.filter((a) => a.code === 200)).toHaveLength(1)
    expect(test.app.db.prepare('SELECT COUNT(*) FROM welfare_rooms WHERE user_id = ?').pluck().get(owner.id)).toBe(1)
    expect(held(test, owner.id, PRIZE_A)).toEqual({})
  })

  it('needs a login', async () => {
    const test = await makeApp()
    expect((await call(test, 'welfare/box/store', roomFields(test))).code).toBe(1002)
  })

  // These values are malformed rather than merely unsuitable, so the answer names the field as a
  // bad parameter. The negative number matters most: taking -1 units away would add one to the
  // Warehouse.
  it.each<[string, Record<string, unknown>, string]>([
    ['prizes that are no list', { data: 'all of them' }, 'data'],
    ['a choice of minus units', { data: [{ num: -1, goods_id: PRIZE_A, get_type: 1 }] }, 'data'],
    ['a type of its own', { type: 7 }, 'type'],
    ['a name with control characters', { title: '房间\u0000' }, 'title'],
  ])('refuses %s, taking nothing', async (_name, fields, field) => {
    const test = await makeApp()
    const owner = await member(test, { a: 1 })
    const res = await as(owner)('welfare/box/store', { ...roomFields(test), ...fields })
    expect(res.code).toBe(400)
    expect(res.msg).toContain(`参数错误：${field}`)
    expect(held(test, owner.id, PRIZE_A)).toEqual({ '1/1': 1 })
  })
})

describe('room passwords', () => {
  it('are never answered, in any form', async () => {
    const test = await makeApp()
    const owner = await member(test, { a: 1 })
    const id = await openRoom(owner, { pwd: '314159' })
    // The digest is computed as the service does it, so the answers can be searched for the stored
    // form as well as for the plain password.
    const digest = passwordDigest(test.app.db, '314159')
    const answers = [
      await call(test, 'welfare/box', { page: 1, status: 1, kouling: '314159' }),
      await call(test, 'welfare/box/info', { id }),
      await call(test, 'fair/room', { id }),
      await as(owner)('welfare_create_log', { status: 1, page: 1 }),
    ]
    for (const a of answers) {
      // An error answer would contain no password either and would pass the checks below without
      // proving anything, so success is required first. The last pattern also forbids a field
      // whose name contains pwd.
      expect(a.code).toBe(200)
      const text = JSON.stringify(a)
      expect(text).not.toContain('314159')
      expect(text).not.toContain(digest)
      expect(text).not.toMatch(/pwd/i)
    }
    // The wildcards find the password anywhere in the column, so it must not be stored even as
    // part of a longer value.
    expect(test.app.db.prepare('SELECT COUNT(*) FROM welfare_rooms WHERE pwd_digest LIKE ?').pluck().get('%314159%')).toBe(0)
  })
})
