/*
 * Tests the commission users earn on the draws of people they invited, and its withdrawal, each
 * test on an app of its own. Accounts and orders are written straight into the app's database,
 * then the endpoints are called the way a client would. Rewards are not written along with an
 * order: they are settled later, when the invite pages are asked for or a withdrawal is checked. A
 * withdrawal takes its amount from the commission held, and a review then pays it out or gives it
 * back. The database counts in whole cents, while the answers carry strings with two decimals.
 */
import { describe, expect, it } from 'vitest'
import { INVITEES_INDIRECT, REWARDS_DIRECT, REWARDS_INDIRECT, WITHDRAWALS_PAID, WITHDRAWALS_RETURNED, WITHDRAWALS_REVIEWING, type InviteLog, type InvitePage, type InvitePoster, type RewardEntry, type WithdrawalEntry } from '@zorbelo/core/invite'
import { heldCents, MSG_NOT_ENOUGH, MSG_WITHDRAWAL_OPEN, settleRewards } from '../src/areas/invite/store.ts'
import { createUser } from '../src/areas/user/store.ts'
import { createSession } from '../src/http/session.ts'
import { call, login, makeApp, type TestApp } from './helpers.ts'
import { PNG, uploadAs } from './pictures.ts'

/**
 * Takes the time from the app's test clock rather than the system's, in the whole seconds the rows
 * store.
 */
const seconds = (test: TestApp) => Math.floor(test.clock.now() / 1000)
/**
 * Shared by accounts and orders and never reset, so phone numbers and order numbers do not repeat
 * within the file.
 */
let serial = 0

/** A new account invited by `parent`, with a session. */
function member(test: TestApp, parent?: number) {
  // Padding to four digits gives a phone number of eleven: serial 7 becomes 13500000007.
  const user = createUser(test.app.db, `1350000${String(serial++).padStart(4, '0')}`, parent, seconds(test))
  // The session is created directly, which spares the tests a login by SMS.
  return { id: user.id, token: createSession(test.app.db, user.id, seconds(test)) }
}

/** An order of the user's, as the checkout leaves it: `money` cents of balance, `pay` cents through the provider. */
function order(test: TestApp, userId: number, cents: { pay?: number; money?: number; coin?: number }, kind = 'box', status = 'paid'): number {
  // Parts not given count as 0, and the total is the sum of the three. An order that is not paid
  // gets no paid_at.
  const { pay = 0, money = 0, coin = 0 } = cents
  const at = seconds(test)
  const info = test.app.db
    .prepare(
      `INSERT INTO orders (order_sn, user_id, kind, status, total_cents, coin_cents, money_cents, pay_cents, pay_type, created_at, paid_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, 4, ?, ?)`,
    )
    .run(`T${serial++}-${at}`, userId, kind, status, pay + money + coin, coin, money, pay, at, status === 'paid' ? at : null)
  return Number(info.lastInsertRowid)
}

const inviteLog = async (test: TestApp, token: string, type = 1) => (await call(test, 'user_invite_log', { page: 1, type }, { token })).data as InviteLog

describe('invitees', () => {
  it('lists direct invitees and the ones they invited in two tabs, with their counts', async () => {
    const test = await makeApp()
    const me = member(test)
    const kids = [member(test, me.id), member(test, me.id)]
    const grandchild = member(test, kids[0].id)
    member(test) // a stranger
    test.app.db.prepare("UPDATE users SET nick_name = '小孙' WHERE id = ?").run(grandchild.id)
    const direct = await inviteLog(test, me.token)
    // The direct tab carries the counts of both tabs. The total is 1 although two invitees are
    // listed, so it is not the number of rows.
    expect(direct).toMatchObject({ total: 1, total_num_1: 2, total_num_2: 1, total_money: '0.00' })
    expect(direct.data).toHaveLength(2)
    const indirect = await inviteLog(test, me.token, INVITEES_INDIRECT)
    // The new nickname identifies the grandchild, and the exact list shows that neither the direct
    // invitees nor the stranger slip into this tab.
    expect(indirect.data.map((i) => i.nickName)).toEqual(['小孙'])
    expect(indirect.config).toEqual({ wx_mini_id: expect.any(String), wx_mini_type: expect.any(Number) })
  })

  it('counts a user who signed up through a share link with pid as a direct invitee', async () => {
    const test = await makeApp()
    const me = member(test)
    await call(test, 'sms/send', { mobile: '13612340000', type: 1 })
    expect((await call(test, 'user/sms_login', { mobile: '13612340000', code: test.settings.smsFixedCode, parent_id: String(me.id) })).code).toBe(200)
    expect((await inviteLog(test, me.token)).total_num_1).toBe(1)
  })

  it('answers the poster facts with a link that carries the user as pid', async () => {
    const test = await makeApp()
    const token = await login(test)
    const poster = (await call(test, 'user_invite_poster', {}, { token })).data as InvitePoster
    expect(poster).toMatchObject({ nickName: '星星收藏家', nums: 100001, background: '/static/yaoqing/haibao.png' })
    // Host and scheme are left out of the comparison, so it holds wherever the link points. The
    // demo account that login uses has id 1.
    expect(new URL(poster.link).pathname + new URL(poster.link).search).toBe('/pages/shouye/index?pid=1')
  })
})

describe('rewards', () => {
  it("pays 5% of a direct and 2% of an indirect invitee's money spent on draws, once per order", async () => {
    const test = await makeApp()
    const me = member(test)
    const kid = member(test, me.id)
    const grandchild = member(test, kid.id)
    // Coins earn nothing: 5% of 10000 + 2000 is 600 cents, and the 5000 in coins are left out.
    order(test, kid.id, { pay: 10_000, money: 2_000, coin: 5_000 })
    order(test, grandchild.id, { pay: 5_000 }, 'infinite')
    // 600 cents from the kid and 2% of the grandchild's 5000, which is 100, make 7.00.
    expect((await inviteLog(test, me.token)).total_money).toBe(`${(600 + 100) / 100}.00`)
    // asked again, and settled by a withdrawal's check too, it stays the same
    await inviteLog(test, me.token)
    settleRewards(test.app.db, me.id)
    expect(heldCents(test.app.db, me.id)).toBe(700)
    // the direct inviter of the grandchild earns its 5%
    expect((await inviteLog(test, kid.token)).total_money).toBe('2.50')

    const list = async (style: number) => ((await call(test, 'user_invite_coin_log', { page: 1, style }, { token: me.token })).data as InvitePage<RewardEntry>).data.map((r) => r.coin)
    // Sorted because the test does not depend on the order in which the two rewards are listed.
    expect((await list(1)).sort()).toEqual(['1.00', '6.00'])
    expect(await list(REWARDS_DIRECT)).toEqual(['6.00'])
    expect(await list(REWARDS_INDIRECT)).toEqual(['1.00'])
  })

  // Each row differs from a rewarded order in status, kind, means of payment or size. In the last
  // one 5% of 19 is 0.95 cents, which is rounded down to nothing.
  it.each([
    ['an unpaid draw', { pay: 10_000 }, 'box', 'unpaid'],
    ['a cancelled draw', { pay: 10_000 }, 'box', 'cancelled'],
    ['a top-up', { pay: 10_000 }, 'topup', 'paid'],
    ['a shipment', { pay: 1_000 }, 'ship', 'paid'],
    ['a draw paid in coins only', { coin: 10_000 }, 'box', 'paid'],
    ['a draw too small to earn a cent', { pay: 19 }, 'climb', 'paid'],
  ])('pays nothing for %s', async (_what, cents, kind, status) => {
    const test = await makeApp()
    const me = member(test)
    order(test, member(test, me.id).id, cents, kind, status)
    expect((await inviteLog(test, me.token)).total_money).toBe('0.00')
  })

  it('writes each reward once when many settle at the same time', async () => {
    const test = await makeApp()
    const me = member(test)
    const kid = member(test, me.id)
    for (let i = 0; i < 5; i++) order(test, kid.id, { pay: 2_000 })
    // Requests alternate between two endpoints that may both find the five orders unsettled, so a
    // reward written by one must not be written again by the other.
    await Promise.all(Array.from({ length: 30 }, (_, i) => call(test, i % 2 ? 'user_invite_log' : 'user_invite_coin_log', { page: 1 }, { token: me.token })))
    // Five orders of 2000 cents earn 100 each. raw returns the row as an array, here the count and
    // the sum.
    expect(test.app.db.prepare('SELECT COUNT(*), SUM(cents) FROM invite_rewards WHERE user_id = ?').raw().get(me.id)).toEqual([5, 500])
    expect(heldCents(test.app.db, me.id)).toBe(500)
  })
})

describe('withdrawals', () => {
  /** A user holding `cents` of commission from an invitee's draw, with a payment code uploaded. */
  async function earner(test: TestApp, cents: number) {
    const me = member(test)
    // The commission is 5%, so an order 20 times as large yields the wanted amount: for 5000 cents
    // the invitee pays 100000.
    order(test, member(test, me.id).id, { pay: cents * 20 })
    // Uploaded with the user's own token, because a withdrawal accepts a payment code only from
    // the user who uploaded it.
    const upload = await uploadAs(test, me.token, PNG)
    return { ...me, code: String(upload.data) }
  }
  const apply = (test: TestApp, token: string, fields: Record<string, unknown>) => call(test, 'withdraw_apply', fields, { token })
  // Goes through the invite log and so settles what is due before answering, whereas heldCents
  // reads the database directly.
  const held = async (test: TestApp, token: string) => (await inviteLog(test, token)).total_money
  // Style 1 lists withdrawals whatever their outcome; the other styles narrow the list to one
  // state.
  const log = async (test: TestApp, token: string, style = 1) =>
    ((await call(test, 'withdraw_log', { page: 1, style }, { token })).data as InvitePage<WithdrawalEntry>).data

  it('takes the amount from the commission, lists it and prefills the payee next time', async () => {
    const test = await makeApp()
    const me = await earner(test, 5_000)
    // Before the first withdrawal there is no payee to prefill, so both fields are empty strings.
    expect((await call(test, 'withdraw_info', {}, { token: me.token })).data).toEqual({ name: '', account: '', withdraw_min: '10' })
    // One decimal is accepted: 20.5 is taken as 2050 cents, leaving 29.50 of the 50.00, and is
    // listed as 20.50.
    expect(await apply(test, me.token, { name: '王小明', account: me.code, money: '20.5' })).toEqual({ code: 200, msg: '提现申请已提交，请等待审核', data: null })
    expect(await held(test, me.token)).toBe('29.50')
    expect(await log(test, me.token)).toEqual([{ time: expect.any(String), money: '20.50' }])
    const info = (await call(test, 'withdraw_info', {}, { token: me.token })).data as { name: string; account: string }
    expect(info.name).toBe('王小明')
    expect(info.account).toMatch(/^\/uploads\/[0-9a-f]{32}\.png$/)
  })

  it('takes the commission once when the same request races 50 times', async () => {
    const test = await makeApp()
    const me = await earner(test, 5_000)
    // The 5000 cents held would cover two withdrawals of 2000, so it is the rule of one open
    // withdrawal per user that must turn down the other 49, not a lack of commission. No invite
    // page was asked for before, so applying has to settle the rewards itself.
    const answers = await Promise.all(Array.from({ length: 50 }, () => apply(test, me.token, { name: '王小明', account: me.code, money: '20' })))
    expect(answers.filter((a) => a.code === 200)).toHaveLength(1)
    expect(new Set(answers.filter((a) => a.code !== 200).map((a) => a.msg))).toEqual(new Set([MSG_WITHDRAWAL_OPEN]))
    expect(heldCents(test.app.db, me.id)).toBe(3_000)
    expect(await log(test, me.token)).toHaveLength(1)
  })

  // Each row spoils one field of an otherwise valid request. 1e3 is refused although JavaScript
  // would read it as a number, 9.99 lies one cent under the minimum, and 50.01 one cent over what
  // is held.
  it.each([
    [{ name: '' }, '请输入收款人姓名'],
    [{ account: '' }, '请上传收款码'],
    [{ account: 'https://elsewhere.example/code.png' }, '收款码图片无效，请重新上传'],
    [{ money: '' }, '请输入提现金额'],
    [{ money: '-5' }, '请输入正确的提现金额'],
    [{ money: '1e3' }, '请输入正确的提现金额'],
    [{ money: '10.001' }, '请输入正确的提现金额'],
    [{ money: '9.99' }, '提现金额不能低于10元'],
    [{ money: '50.01' }, MSG_NOT_ENOUGH],
  ])('refuses %j and takes nothing', async (change, msg) => {
    const test = await makeApp()
    const me = await earner(test, 5_000)
    expect(await apply(test, me.token, { name: '王小明', account: me.code, money: '20', ...change })).toEqual({ code: 400, msg, data: null })
    // A refusal must leave no trace: the commission is whole and no withdrawal is listed.
    expect(await held(test, me.token)).toBe('50.00')
    expect(await log(test, me.token)).toEqual([])
  })

  it("refuses another user's payment code", async () => {
    const test = await makeApp()
    const me = await earner(test, 5_000)
    const other = await earner(test, 5_000)
    // The code is a genuine upload that its owner could use, so the ownership alone makes it
    // invalid here.
    expect(await apply(test, me.token, { name: '王小明', account: other.code, money: '20' })).toMatchObject({ code: 400, msg: '收款码图片无效，请重新上传' })
  })

  it('withdraws all that is held, and nothing more after it', async () => {
    const test = await makeApp()
    const me = await earner(test, 5_000)
    // Exactly the amount held is allowed, the other side of the boundary that 50.01 crosses above.
    expect((await apply(test, me.token, { name: '王小明', account: me.code, money: '50' })).code).toBe(200)
    expect(await held(test, me.token)).toBe('0.00')
  })

  it('after review: a paid-out withdrawal keeps the amount taken, a returned one gives it back', async () => {
    const test = await makeApp()
    const me = await earner(test, 5_000)
    // Pass 1 pays the withdrawal out, pass 2 returns it.
    const review = (id: number, pass: number) => test.app.inject({ method: 'POST', url: '/sandbox/withdraw/review', payload: { id, pass } })
    // A user has one open withdrawal at a time, so the highest id is the one applied for last.
    // pluck returns the bare value instead of a row.
    const lastId = () => test.app.db.prepare('SELECT MAX(id) FROM withdrawals WHERE user_id = ?').pluck().get(me.id) as number

    await apply(test, me.token, { name: '王小明', account: me.code, money: '20' })
    expect((await review(lastId(), 1)).json()).toMatchObject({ code: 200 })
    expect(await held(test, me.token)).toBe('30.00')
    // a second outcome of the same withdrawal changes nothing
    expect((await review(lastId(), 2)).json()).toMatchObject({ code: 400 })
    // Had the return gone through after the payout, the 20.00 would be back and this would read
    // 50.00.
    expect(await held(test, me.token)).toBe('30.00')

    // Possible again because the first withdrawal has been decided and no longer counts as open.
    await apply(test, me.token, { name: '王小明', account: me.code, money: '10' })
    expect(await log(test, me.token, WITHDRAWALS_REVIEWING)).toEqual([expect.objectContaining({ money: '10.00' })])
    await review(lastId(), 2)
    // Applying took 10.00 and left 20.00; the return brings it back to 30.00.
    expect(await held(test, me.token)).toBe('30.00')
    expect((await log(test, me.token, WITHDRAWALS_PAID)).map((w) => w.money)).toEqual(['20.00'])
    expect((await log(test, me.token, WITHDRAWALS_RETURNED)).map((w) => w.money)).toEqual(['10.00'])
    // A returned withdrawal stays in the full list next to the paid one rather than being deleted.
    expect(await log(test, me.token)).toHaveLength(2)
  })

  it('shows a user only their own withdrawals', async () => {
    const test = await makeApp()
    const me = await earner(test, 5_000)
    await apply(test, me.token, { name: '王小明', account: me.code, money: '20' })
    const other = member(test)
    expect(await log(test, other.token)).toEqual([])
    // The prefilled payee must come from the user's own withdrawals, or one user's name and
    // payment code would show up for another.
    expect((await call(test, 'withdraw_info', {}, { token: other.token })).data).toMatchObject({ name: '', account: '' })
  })

  it('lets the demo inviter withdraw with the prefilled payee', async () => {
    const test = await makeApp()
    const token = await login(test)
    // Whatever the form was prefilled with is sent back unchanged, so the demo account must come
    // with a payment code that passes the ownership check and with at least 10.00 of commission.
    const info = (await call(test, 'withdraw_info', {}, { token })).data as { name: string; account: string }
    expect(await apply(test, token, { ...info, money: '10' })).toMatchObject({ code: 200 })
  })
})
