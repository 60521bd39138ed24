/*
 * Checks what the service tells about set boxes: the tickets and chances of a set, its lock, its
 * grades, the lists of wins and the reminders sent over a WebSocket. Each test builds its own app
 * and leans on the seeded boxes, users and lock, so fixed figures such as 39 tickets follow the
 * seed. Most tests send a request through `call` and compare the answer, and `drawTicket` writes
 * draws straight into the tables to change a set between two reads. The reminder tests listen on a
 * loopback port instead and wait in real time; there a client has to be subscribed before the
 * change is made, or it misses the reminder.
 */
import { describe, expect, it, onTestFinished } from 'vitest'
import { WebSocket } from 'ws'
import { RECENT_WINS } from '../src/areas/home/endpoints.ts'
import { NEARLY_SOLD_OUT, SEEDED_LOCK } from '../src/areas/set-box/seed.ts'
import { DEMO_USERS } from '../src/areas/user/seed.ts'
import { call, login, makeApp, type TestApp } from './helpers.ts'

/**
 * `total` is what the set began with and `stock` what is left of it. `rate` is text with two
 * decimals and a percent sign, and `type` is 2 for a prize that is only given away.
 */
interface Prize {
  id: number
  title: string
  mark: string
  stock: number
  total: number
  rate: string
  type: number
  price: string
}
/**
 * `now_set` is the number of the set being described, not `set`. In `overlord`, the inner
 * `overlord` is 1 while a lock runs and `status` is 1 when the caller may draw, so the holder sees
 * 1 and 1 and others see 1 and 0.
 */
interface Info {
  now_set: number
  set: number
  last: number
  total: number
  price: string
  award: Prize[]
  overlord: { overlord: number; status: number; end_time: number; user?: { nickName: string; avatar: string } }
}
/**
 * `total` counts all wins that match the request, while `data` holds a single page of them.
 */
interface LogPage {
  data: Array<{ id: number; nickName: string; title: string; mark: string; created_at: string }>
  total: number
  last_page: number
}

const LOCKER = DEMO_USERS.find((u) => u.id === SEEDED_LOCK.userId)!
/**
 * Stands for anybody but the holder; if the seed gave the lock to the first demo user, the checks
 * for other users would fail.
 */
const OTHER = DEMO_USERS[0]
/**
 * Reads the app's test clock and not the system time, so it stays right after a test moves the
 * clock. Times in the tables are whole seconds.
 */
const seconds = (test: TestApp) => Math.floor(test.clock.now() / 1000)

/**
 * Fails at once with the service's own message when the answer is a refusal, so the tests can use
 * the data without checking the code again. Without a token the caller is a guest.
 */
async function info(test: TestApp, body: Record<string, unknown>, token?: string): Promise<Info> {
  const answer = await call(test, 'box/box/info', body, { token })
  expect(answer.code, answer.msg).toBe(200)
  return answer.data as Info
}

/** Takes a ticket out of a set as the draw engine does; `paid` false leaves its order unpaid. */
function drawTicket(test: TestApp, box: number, set: number, options: { user?: number; paid?: boolean; at?: number } = {}) {
  const db = test.app.db
  // Takes the lowest ticket number that has no draw yet, paid or not, so two calls in a row give
  // two different tickets. The set must still have one, as the insert below reads the row found.
  const ticket = db
    .prepare(
      `SELECT t.set_id, t.ticket_no, t.prize_id, p.grade_id FROM set_tickets t
       JOIN box_sets s ON s.id = t.set_id JOIN prizes p ON p.id = t.prize_id
       WHERE s.box_id = ? AND s.set_no = ?
       AND NOT EXISTS (SELECT 1 FROM set_draws d WHERE d.set_id = t.set_id AND d.ticket_no = t.ticket_no)
       ORDER BY t.ticket_no LIMIT 1`,
    )
    .get(box, set) as { set_id: number; ticket_no: number; prize_id: number; grade_id: number }
  const at = options.at ?? seconds(test)
  // `won_at` alone separates the two cases: null stands for an unpaid order, while the row itself
  // already takes the ticket out of the set.
  db.prepare('INSERT INTO set_draws (user_id, set_id, ticket_no, prize_id, grade_id, drawn_at, won_at) VALUES (?, ?, ?, ?, ?, ?, ?)').run(
    options.user ?? 3,
    ticket.set_id,
    ticket.ticket_no,
    ticket.prize_id,
    ticket.grade_id,
    at,
    options.paid === false ? null : at,
  )
  return ticket
}

describe('box/draw/list', () => {
  it('answers the four set box options with their lock seconds', async () => {
    const test = await makeApp()
    const answer = await call(test, 'box/draw/list')
    expect(answer.data).toEqual({
      a1: { id: 1, title: '抽1发', time: 30 },
      a2: { id: 2, title: '抽5发', time: 60 },
      a3: { id: 3, title: '抽10发', time: 120 },
      a4: { id: 4, title: '全收', time: 0 },
    })
  })
})

describe('box/box/info', () => {
  it('without a set answers the lowest set that still has tickets', async () => {
    const test = await makeApp()
    // Set 1 of this box is sold out, so the answer has to skip it and give set 2. An empty string
    // counts as no set at all.
    const data = await info(test, { id: NEARLY_SOLD_OUT.box, set: '' })
    expect(data).toMatchObject({ now_set: NEARLY_SOLD_OUT.set, set: 4, last: NEARLY_SOLD_OUT.left, total: 39, price: '29.90' })
    // Stock and tickets left agree here; an unpaid draw would pull them apart, as the test on
    // chances below shows.
    expect(data.award.reduce((sum, p) => sum + p.stock, 0)).toBe(NEARLY_SOLD_OUT.left)
    expect(data.award.reduce((sum, p) => sum + p.total, 0)).toBe(39)
  })

  // A set asked for by number is answered as it is, even with nothing left, and is not swapped for
  // the next one on sale. The numbers are sent as strings here, so that form has to be accepted
  // too.
  it.each([
    ['a sold-out set', 1, 0],
    ['a nearly sold-out set', 2, NEARLY_SOLD_OUT.left],
    ['an untouched set', 3, 39],
  ])('with an explicit set answers that set: %s', async (_name, set, last) => {
    const test = await makeApp()
    const data = await info(test, { id: String(NEARLY_SOLD_OUT.box), set: String(set) })
    expect([data.now_set, data.last]).toEqual([set, last])
    // In the sold-out set this covers each prize, where dividing by the tickets left would be
    // dividing by 0.
    expect(data.award.filter((p) => p.stock === 0).every((p) => p.rate === '0.00%')).toBe(true)
  })

  it('prices each prize by its share of the tickets left, and follows the draws', async () => {
    const test = await makeApp()
    const before = await info(test, { id: 3, set: 2 })
    expect(before.last).toBe(39)
    // A prize with 16 of the 39 tickets left would read 41.03%.
    for (const p of before.award) expect(p.rate).toBe(`${((p.stock * 100) / 39).toFixed(2)}%`)

    const drawn = drawTicket(test, 3, 2)
    const unpaid = drawTicket(test, 3, 2, { paid: false })
    const after = await info(test, { id: 3, set: 2 })
    // a ticket of an unpaid order is out of the set, but its prize is not told: only paid draws
    // count against a prize's stock and chance
    expect(after.last).toBe(37)
    // Makes sure that the two draws took separate tickets; otherwise the 37 above would not mean
    // what it seems to.
    expect(unpaid.ticket_no).not.toBe(drawn.ticket_no)
    expect(after.award.map((p) => [p.id, p.stock])).toEqual(before.award.map((p) => [p.id, p.stock - (p.id === drawn.prize_id ? 1 : 0)]))
    // Divides by 38 and not by the 37 tickets left: one paid draw has come off the 39, and the
    // unpaid one still counts. That is also the sum of the stocks, so the chances still add up to
    // about 100%.
    for (const p of after.award) expect(p.rate).toBe(`${((p.stock * 100) / 38).toFixed(2)}%`)
  })

  it('tells a gift-only prize by type 2', async () => {
    const test = await makeApp()
    // series 2 carries a hidden figure that is only given away
    const data = await info(test, { id: 2, set: 2 })
    // Pairs "is a hidden figure, by its title" with the type, so the rule can be checked both
    // ways: a hidden figure has type 2, and the other prizes have type 1.
    const types = data.award.map((p) => [p.title.includes('隐藏款'), p.type])
    expect(types).toContainEqual([true, 2])
    expect(types.filter(([hidden]) => !hidden).every(([, type]) => type === 1)).toBe(true)
  })

  // Box 11 exists but has no sets, so it is refused like an unknown one. Set 0 must not be taken
  // for a missing set, which would be answered with the current one.
  it.each([
    ['an unknown box', { id: 999 }],
    ['an infinite box', { id: 11 }],
    ['no box', { id: '' }],
    ['an unknown set', { id: 1, set: 99 }],
    ['set 0', { id: 1, set: 0 }],
  ])('refuses %s with code 400', async (_name, body) => {
    const test = await makeApp()
    const answer = await call(test, 'box/box/info', body)
    expect(answer.code).toBe(400)
    expect(answer.msg).not.toBe('')
  })
})

describe('the lock of a set', () => {
  it('lets only its holder draw while it runs, and nobody is held up once it ends', async () => {
    const test = await makeApp()
    const body = { id: SEEDED_LOCK.box, set: SEEDED_LOCK.set }
    const locker = await login(test, LOCKER.mobile)
    const other = await login(test, OTHER.mobile)

    const mine = await info(test, body, locker)
    // `toEqual` also pins the fields given about the holder to name and avatar, so a further one
    // would fail the test.
    expect(mine.overlord).toEqual({
      overlord: 1,
      status: 1,
      end_time: expect.any(Number),
      user: { nickName: LOCKER.nickName, avatar: `/demo/avatar/${LOCKER.id}.png` },
    })
    expect(mine.overlord.end_time).toBeGreaterThan(seconds(test))
    expect((await info(test, body, other)).overlord).toMatchObject({ overlord: 1, status: 0 })
    // A guest is told the same as a logged-in user who does not hold the lock.
    expect((await info(test, body)).overlord).toMatchObject({ overlord: 1, status: 0 })
    // the other sets of the box are free
    expect((await info(test, { id: SEEDED_LOCK.box, set: SEEDED_LOCK.set + 1 }, other)).overlord).toEqual({ overlord: 0, end_time: 0, status: 1 })

    // Moves the clock exactly to `end_time`: with 30 seconds to go it advances 30,000 ms. The lock
    // has to be over at that very second, not one later.
    test.clock.advance((mine.overlord.end_time - seconds(test)) * 1000)
    expect((await info(test, body, other)).overlord).toEqual({ overlord: 0, end_time: 0, status: 1 })
  })
})

describe('box/box/mark and box/box/log', () => {
  it('lists "全部" and then the grades of the box, rarest first', async () => {
    const test = await makeApp()
    const answer = await call(test, 'box/box/mark', { id: 1 })
    // The first entry stands for no filter and is not a grade. The order is checked as a whole,
    // with SP ahead of the letters.
    expect((answer.data as Array<{ id: number; mark: string }>).map((g) => g.mark)).toEqual(['全部', 'SP赏', 'B赏', 'C赏', 'D赏', 'E赏', 'F赏'])
    expect((await call(test, 'box/box/mark', { id: 999 })).code).toBe(400)
  })

  it('pages the wins of one set, newest first, and filters them by grade', async () => {
    const test = await makeApp()
    const box = NEARLY_SOLD_OUT.box
    // Asks for all grades unless the caller names one: `mark_id` 0 filters nothing, and `body` is
    // spread last so that it can replace it.
    const log = async (body: Record<string, unknown>) =>
      (await call(test, 'box/box/log', { box_id: box, max: '', mark_id: 0, ...body })).data as LogPage

    const first = await log({ page: 1, set: 1 })
    expect([first.total, first.last_page, first.data.length]).toEqual([39, 4, 10])
    const all = [first, await log({ page: 2, set: 1 }), await log({ page: 3, set: 1 }), await log({ page: 4, set: 1 })].flatMap((p) => p.data)
    // 39 different ids over the four pages, the last holding 9, show that no win is repeated or
    // lost where one page ends and the next begins.
    expect(new Set(all.map((r) => r.id)).size).toBe(39)
    const times = all.map((r) => r.created_at)
    // Times written as year to second sort as text in the order of time. The list is copied first
    // because `sort` changes the array it is called on, and the comparison would then prove
    // nothing.
    expect(times).toEqual([...times].sort().reverse())
    expect(times[0]).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)

    // set 2 has its own wins; an empty set asks for the current set, which is set 2
    expect((await log({ page: 1, set: 2 })).total).toBe(36)
    expect((await log({ page: 1, set: '' })).total).toBe(36)

    const grades = (await call(test, 'box/box/mark', { id: box })).data as Array<{ id: number; mark: string }>
    // Looked up by its mark, since the log filters by the id that the mark list gives and not by
    // the letter.
    const f = grades.find((g) => g.mark === 'F赏')!
    const onlyF = await log({ page: 1, set: 1, mark_id: f.id })
    expect(onlyF.total).toBe(16)
    expect(onlyF.data.every((r) => r.mark === 'F赏')).toBe(true)
  })

  it('shows a win only once its order is paid', async () => {
    const test = await makeApp()
    const log = async () => ((await call(test, 'box/box/log', { box_id: 3, set: 2, page: 1, mark_id: 0 })).data as LogPage).total
    // The unpaid draw comes first, so the 0 shows that it is hidden, and the 1 after the paid draw
    // shows that it stays hidden.
    drawTicket(test, 3, 2, { paid: false })
    expect(await log()).toBe(0)
    drawTicket(test, 3, 2)
    expect(await log()).toBe(1)
  })
})

describe('boxs/box/log1', () => {
  it(`answers at most ${RECENT_WINS} wins of everybody, newest first, the unpaid left out`, async () => {
    const test = await makeApp()
    const recent = async () => (await call(test, 'boxs/box/log1')).data as Array<Record<string, string>>
    const before = await recent()
    // The list has to be full before the draw, or the test could not show that a new win pushes
    // the oldest one out.
    expect(before).toHaveLength(RECENT_WINS)
    // The whole set of field names is compared, so a field added by mistake, such as a user's id,
    // would be noticed.
    expect(Object.keys(before[0]).sort()).toEqual(['avatar', 'mark_icon', 'nickName', 'thumb', 'title'])

    const newest = drawTicket(test, 5, 2, { user: 2, at: seconds(test) })
    // Dated a second after the paid draw, so it would head the list if unpaid draws were let in.
    drawTicket(test, 6, 1, { user: 4, paid: false, at: seconds(test) + 1 })
    const after = await recent()
    expect(after).toHaveLength(RECENT_WINS)
    const prize = test.app.db.prepare('SELECT title FROM prizes WHERE id = ?').pluck().get(newest.prize_id)
    expect(after[0]).toMatchObject({ title: prize, nickName: DEMO_USERS[1].nickName })
    // The former list moves down by one place and loses its last entry, while the rest keep their
    // order.
    expect(after.slice(1)).toEqual(before.slice(0, RECENT_WINS - 1))
  })

  it('takes in the wins of the infinite box too', async () => {
    const test = await makeApp()
    const token = await login(test)
    const box = test.app.db.prepare('SELECT id FROM boxes WHERE list_type = 2 ORDER BY id LIMIT 1').pluck().get() as number
    // Puts a minute between the start of the app and the order, so that its win is later than wins
    // dated up to the start.
    test.clock.advance(60_000)
    const placed = await call(test, 'boxs/order', { id: box, draw_id: 5, pay_type: 4, coin: 1, money: 2, submit: 1, coupon_id: '' }, { token })
    // Nothing is left to pay once the coins are used, so the order is paid at once and its win can
    // be listed without a payment step.
    expect(placed).toMatchObject({ code: 200, data: { pay_money: '0.00' } })
    const won = test.app.db.prepare('SELECT p.title FROM infinite_draws d JOIN prizes p ON p.id = d.prize_id WHERE d.won_at IS NOT NULL').pluck().get()
    const recent = (await call(test, 'boxs/box/log1')).data as Array<Record<string, string>>
    expect(recent[0]).toMatchObject({ title: won, nickName: DEMO_USERS[0].nickName })
  })
})

// ---- the Box room: reminders of a set's changes ----------------------------------------

interface Client {
  ws: WebSocket
  /**
   * A function and not a number, so that a test reads the count as it stands at that moment.
   */
  reminds(): number
  /** Resolves once the client has heard `count` reminders in all. */
  heard(count: number, withinMs?: number): Promise<void>
}

/**
 * The sockets and the `fetch` calls need a real address, so the app listens on a free loopback
 * port. Both returned addresses lead to the same app, whose database and channel the tests can
 * still reach through `test`.
 */
async function listening(settings: Parameters<typeof makeApp>[0] = {}): Promise<{ test: TestApp; url: string; base: string }> {
  const test = await makeApp(settings)
  await test.app.listen({ port: 0, host: '127.0.0.1' })
  const { port } = test.app.server.address() as { port: number }
  return { test, url: `ws://127.0.0.1:${port}/wss`, base: `http://127.0.0.1:${port}` }
}

/**
 * Resolves only after the server has taken up the subscription, so a test may change the set
 * straight afterwards. The counting listener is attached before anything is awaited, so no early
 * message slips past it.
 */
async function subscribe(test: TestApp, url: string, key: string): Promise<Client> {
  const ws = new WebSocket(url)
  onTestFinished(() => ws.terminate())
  let reminds = 0
  const waiters: Array<() => void> = []
  ws.on('message', (data) => {
    if ((JSON.parse(String(data)) as { type: string }).type === 'remind') reminds++
    // Any message wakes the waiters, which then look at the count again. `splice(0)` empties the
    // list first, because a waiter whose count is not reached puts itself back on it.
    waiters.splice(0).forEach((wake) => wake())
  })
  // The server speaks first after the connection opens; waiting for that message keeps `bindGroup`
  // from being sent on a socket that is still connecting.
  await new Promise((resolve) => ws.once('message', resolve))
  const before = test.app.channel.subscribers(key)
  ws.send(JSON.stringify({ type: 'bindGroup', key }))
  // Nothing is awaited from the socket for `bindGroup`, so the server's own count is watched for a
  // change, up to 200 times 5 ms, about a second. It is compared with the count from before, as
  // others may already follow the same key.
  for (let i = 0; i < 200 && test.app.channel.subscribers(key) === before; i++) await new Promise((r) => setTimeout(r, 5))
  return {
    ws,
    reminds: () => reminds,
    // `count` is the total since subscribing, not the number still to come: after `heard(1)` the
    // next reminder is awaited with `heard(2)`. Reminders that came before the call count too, as
    // the check runs once straight away.
    heard: (count, withinMs = 2000) =>
      new Promise<void>((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error(`heard ${reminds} reminders, expected ${count}`)), withinMs)
        const check = () => {
          if (reminds >= count) {
            clearTimeout(timer)
            resolve()
          } else waiters.push(check)
        }
        check()
      }),
  }
}

/**
 * A lock the service refuses still comes with HTTP status 200 and a `code` in the body. The body
 * is read for that status alone, so a missing route gives null and not a parsing error.
 */
async function sandboxLock(base: string, body: Record<string, unknown>) {
  const response = await fetch(`${base}/sandbox/box/lock`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  })
  return { status: response.status, body: response.status === 200 ? ((await response.json()) as { code: number; data: { end_time: number; reminded: number } }) : null }
}

describe('the Box room hears of changes to its set', () => {
  it('a lock reminds only the subscribers of that <box>_<set>, once when it starts and once when it runs out', async () => {
    const { test, url, base } = await listening()
    // The third key swaps box and set, which would catch a server that mixes up their order; the
    // second has the right box with another set.
    const [locked, sameBoxOtherSet, otherBox] = [await subscribe(test, url, '7_2'), await subscribe(test, url, '7_3'), await subscribe(test, url, '2_7')]

    const answer = await sandboxLock(base, { box_id: 7, set: 2, mobile: LOCKER.mobile, seconds: 1 })
    expect(answer.body?.code).toBe(200)
    // The answer tells how many clients were reminded, here just the one on `7_2`.
    expect(answer.body?.data.reminded).toBe(1)
    await locked.heard(1)
    // The lock lasts one second, so three leave room for a slow machine. The total of 2 takes in
    // the reminder from the start.
    await locked.heard(2, 3000)
    expect([locked.reminds(), sameBoxOtherSet.reminds(), otherBox.reminds()]).toEqual([2, 0, 0])
    const token = await login(test, OTHER.mobile)
    expect((await info(test, { id: 7, set: 2 }, token)).overlord.status).toBe(0)
  })

  it('a screen that saw a running lock hears when it runs out', async () => {
    const { test, url } = await listening()
    const watcher = await subscribe(test, url, `${SEEDED_LOCK.box}_${SEEDED_LOCK.set}`)
    // end the seeded lock a second from now, as if it had been taken long ago
    test.app.db.prepare('UPDATE set_locks SET ends_at = ?').run(seconds(test) + 1)
    // The end was changed in the table behind the service's back, so this read is what shows it
    // the new end; the reminder has to follow from a mere look at the lock.
    await info(test, { id: SEEDED_LOCK.box, set: SEEDED_LOCK.set })
    await watcher.heard(1, 3000)
  })

  it('refuses sandbox locks it cannot place, and has no sandbox without a fixed SMS code', async () => {
    const { base } = await listening()
    expect((await sandboxLock(base, { box_id: 7, set: 99, mobile: LOCKER.mobile, seconds: 5 })).body?.code).toBe(400)
    expect((await sandboxLock(base, { box_id: 7, set: 1, mobile: '10000000000', seconds: 5 })).body?.code).toBe(400)
    // The route itself is gone without the fixed code, so the HTTP status is checked here and not
    // the `code` in a body.
    const production = await listening({ smsFixedCode: null })
    expect((await sandboxLock(production.base, { box_id: 7, set: 1, mobile: LOCKER.mobile, seconds: 5 })).status).toBe(404)
  })
})
