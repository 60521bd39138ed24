// The books: each user's balance is the sum of their balance log and their "潮气" the sum of their
// coin log, from the demo shop on, after every movement any area makes, and while many of them
// race.
import { readdirSync, readFileSync } from 'node:fs'
import { join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { DEMO_REDBAGS } from '../src/areas/redbag/seed.ts'
import { openDatabase } from '../src/db/connection.ts'
import { migrate, readMigrations } from '../src/db/migrate.ts'
import { tx } from '../src/db/tx.ts'
import { ledgerGap } from '../src/areas/wallet/ledger.ts'
import { expireStaleOrders, UNPAID_LIFETIME_SECONDS } from '../src/areas/orders/store.ts'
import { DEMO_USERS } from '../src/areas/user/seed.ts'
import { GET_TYPE } from '../src/areas/warehouse/store.ts'
import { call, login, makeApp, type TestApp } from './helpers.ts'
import {
  cents,
  confirmScanned,
  figures,
  payInCashier,
  scanned,
  seconds,
  signedSum,
  unbalancedBooks,
  walletUser,
  wholeLog,
  type WalletUser,
} from './wallet-fixtures.ts'

// a set box with an untouched set: nobody has drawn from set 2 yet
const SET_BOX = 3
const FRESH_SET = 2
const LORD_BOX = 11
const POOL_ONE = 5
const POOL_FIVE = 6
const SET_ONE = 1

/** No draw holds a set for its buyer, so every user may draw from the same set. */
function noLocks(test: TestApp): void {
  // A set lock would turn away the other buyers, so the lock time goes to zero for every draw
  // option and the locks already stored are deleted. Doing only the first would leave existing
  // locks in force.
  test.app.db.prepare('UPDATE draw_options SET lock_seconds = 0').run()
  test.app.db.prepare('DELETE FROM set_locks').run()
}

/**
 * In `coin` and `money`, 1 means pay from that purse and 2 means leave it alone. With both at 1
 * the coins go first and the balance covers what is left; whatever neither covers stays on the
 * order as unpaid. A missing coupon is sent as an empty string, not left out.
 */
const setOrder = (set: number, pay: { coin: number; money: number; coupon?: number | '' }) => ({
  id: SET_BOX,
  set,
  draw_id: SET_ONE,
  pay_type: 4,
  coin: pay.coin,
  money: pay.money,
  submit: 1,
  coupon_id: pay.coupon ?? '',
})
/**
 * Same purse flags as `setOrder`, but for the `boxs/order` endpoint, which takes no `set`.
 */
const poolOrder = (draw: number, pay: { coin: number; money: number }) => ({ id: LORD_BOX, draw_id: draw, pay_type: 4, coin: pay.coin, money: pay.money, submit: 1, coupon_id: '' })

/**
 * Registers a shipping address and returns its id, which a shipment passes as `add_id`. The
 * assertion stops a failed registration here instead of letting it show up later as a puzzling
 * shipment error.
 */
async function addAddress(user: WalletUser): Promise<number> {
  const res = await user.api('user/address/store', { id: '', name: '小明', mobile: '13812345678', province: '上海市', city: '上海市', area: '徐汇区', site: '漕溪北路88号', status: 1 })
  expect(res.code, res.msg).toBe(200)
  return (res.data as { id: number }).id
}

/**
 * Reads the log straight from the table, bypassing the API and its paging. Ordering by id keeps
 * the lines in the order they were written, so `slice(-1)` in the tests is the newest movement.
 * The table name is spliced into the SQL because a name cannot be bound as a parameter; the type
 * limits it to the two logs.
 */
function lines(test: TestApp, table: 'money_logs' | 'coin_logs', userId: number) {
  return test.app.db.prepare(`SELECT style, change_cents, "desc" FROM ${table} WHERE user_id = ? ORDER BY id`).all(userId) as Array<{ style: number; change_cents: number; desc: string }>
}

describe('the demo shop', () => {
  it('starts with books that hold for every account, each history adding up to the figure the screens show', async () => {
    const test = await makeApp()
    // Checked before any login or request, so a gap found here can only come from the seeded data.
    expect(unbalancedBooks(test)).toEqual([])
    const demo = DEMO_USERS[0]
    const token = await login(test, demo.mobile)
    // Demo accounts come from the seed, not from `walletUser`, so the object is put together by
    // hand. `nums` is a filler, since `wholeLog` uses only `api`.
    const me: WalletUser = { id: demo.id, nums: 0, token, api: (endpoint, body = {}) => call(test, endpoint, body, { token }) }
    const money = await wholeLog(me, 'user_money_log')
    const coin = await wholeLog(me, 'user_coin_log')
    // The API answers figures as decimal text while the seed holds cents, so `cents` converts
    // before comparing. This line checks the displayed figure and the next one the sum of the
    // lines; both must meet the same seed value.
    expect([cents(money.figure), cents(coin.figure)]).toEqual([demo.money, demo.coin])
    expect([signedSum(money.lines), signedSum(coin.lines)]).toEqual([demo.money, demo.coin])
    expect(money.lines.map((l) => l.desc)).toContain('余额充值')
    // `arrayContaining` ignores order and lets other lines stand beside these three.
    expect(coin.lines.map((l) => l.desc)).toEqual(expect.arrayContaining(['赏品退回', '领取红包', '合成红包']))
  })
})

describe('the one way figures change', () => {
  /** Whether source text updates users.money_cents or users.coin_cents in SQL of its own. */
  const writesFigures = (text: string) => /UPDATE\s+users\s+SET[^;`']*\b(money|coin)_cents\b/i.test(text.replace(/\s+/g, ' '))

  it('no module but the ledger (whose SQL names the column by a variable) updates a balance or coins', () => {
    // The pattern is tried on one statement it must catch and one it must pass. Without this, a
    // pattern that matched nothing would make the empty list at the end look like a success.
    expect(writesFigures("db.prepare('UPDATE users SET coin_cents = coin_cents + ? WHERE id = ?')")).toBe(true)
    expect(writesFigures("db.prepare('UPDATE users SET avatar = ? WHERE id = ?')")).toBe(false)
    const src = fileURLToPath(new URL('../src/', import.meta.url))
    // The listing is recursive, so modules in nested directories are scanned too.
    const files = (readdirSync(src, { recursive: true }) as string[]).filter((f) => f.endsWith('.ts')).map((f) => join(src, f))
    // Guards against a scan that found few or no files, which would also give an empty list of
    // offenders.
    expect(files.length).toBeGreaterThan(50)
    // `writesFigures` folds whitespace first, so SQL spread over several lines is still caught.
    // Its match stops at a quote, backtick or semicolon, which keeps it from running out of one
    // statement into the next. Paths are made relative so that a failure names the module briefly.
    expect(files.filter((file) => writesFigures(readFileSync(file, 'utf8'))).map((file) => relative(src, file))).toEqual([])
  })
})

describe('a database from before the balance log', () => {
  it('gets the lines that make each figure its log\'s sum, income or expense as the gap goes', () => {
    const db = openDatabase(':memory:')
    const all = readMigrations()
    // Stopping below version 13 builds the older schema, so the accounts can be filled in before
    // the migration that has to reconcile them runs.
    migrate(db, all.filter((m) => m.version < 13))
    const user = db.prepare("INSERT INTO users (mobile, nick_name, money_cents, coin_cents, created_at) VALUES (?, '旧账户', ?, ?, 0)")
    // The balance of 12345 has no lines at all, and the coins of 500 will have only 200 logged, so
    // both gaps need an income line: 12345 and 300.
    const rich = Number(user.run('13000000001', 12_345, 500).lastInsertRowid)
    // The opposite case: 900 logged as income but only 100 left, so the missing line is an
    // expense.
    const spent = Number(user.run('13000000002', 0, 100).lastInsertRowid)
    const log = db.prepare('INSERT INTO coin_logs (user_id, style, change_cents, "desc", created_at) VALUES (?, ?, ?, ?, 0)')
    log.run(rich, 1, 200, '赏品退回')
    log.run(spent, 1, 900, '领取红包')
    // The whole list is passed again; the versions already applied are skipped and the rest run on
    // the data inserted above.
    migrate(db, all)
    for (const id of [rich, spent]) expect([ledgerGap(db, 'money', id), ledgerGap(db, 'coin', id)]).toEqual([0, 0])
    // The old line stays as it was and an expense is added after it: 900 - 800 = 100, the figure
    // the account holds.
    expect(db.prepare('SELECT style, change_cents FROM coin_logs WHERE user_id = ? ORDER BY id').all(spent)).toEqual([
      { style: 1, change_cents: 900 },
      { style: 2, change_cents: 800 },
    ])
    db.close()
  })
})

describe('every movement writes its line', () => {
  it('an order takes coins and balance with lines naming what it buys, and a cancel or an expiry gives them back with lines', async () => {
    const test = await makeApp()
    noLocks(test)
    const set = FRESH_SET
    const box = test.app.db.prepare('SELECT title, price_cents FROM boxes WHERE id = ?').get(SET_BOX) as { title: string; price_cents: number }
    const title = box.title
    // coins and balance pay one draw and leave 1.00 of balance over
    const user = walletUser(test, { coin: 500, money: box.price_cents - 500 + 100 })

    // The 500 coins are used up and the balance pays price - 500, so nothing is left for the
    // cashier and the order is paid at once. The extra 100 put into the purse remains for the two
    // orders below.
    const first = await user.api('box/order', setOrder(set, { coin: 1, money: 1 }))
    expect(first.code, first.msg).toBe(200)
    const placed = test.app.db.prepare('SELECT * FROM orders WHERE order_sn = ?').get((first.data as { order_sn: string }).order_sn) as { coin_cents: number; money_cents: number; status: string }
    expect(placed).toMatchObject({ coin_cents: 500, money_cents: box.price_cents - 500, status: 'paid' })
    expect(lines(test, 'coin_logs', user.id).slice(-1)).toEqual([{ style: 2, change_cents: 500, desc: `购买 ${title}` }])
    expect(lines(test, 'money_logs', user.id).slice(-1)).toEqual([{ style: 2, change_cents: box.price_cents - 500, desc: `购买 ${title}` }])

    // balance that does not reach: the rest waits for the cashier, and the cancel gives it back
    const waiting = (await user.api('box/order', setOrder(set, { coin: 2, money: 1 }))).data as { order_sn: string }
    expect((await user.api('pay/cancel', { order_sn: waiting.order_sn })).code).toBe(200)
    // The last two lines are the taking and the giving back, equal in amount and opposite in
    // style. A cancel adds a line; it does not remove the one the order wrote.
    expect(lines(test, 'money_logs', user.id).slice(-2)).toEqual([
      { style: 2, change_cents: 100, desc: `购买 ${title}` },
      { style: 1, change_cents: 100, desc: `订单取消退回 ${title}` },
    ])

    // This order can take 100 again only because the cancel above returned it, so the two halves
    // must stay in this order.
    const expiring = (await user.api('box/order', setOrder(set, { coin: 2, money: 1 }))).data as { order_sn: string }
    expect(expiring.order_sn).toBeTruthy()
    // The clock moves in milliseconds while the lifetime is in seconds. The extra second puts the
    // order clearly past its end instead of exactly on it.
    test.clock.advance((UNPAID_LIFETIME_SECONDS + 1) * 1000)
    // The expiry is called directly, inside a transaction, so the test does not depend on some
    // request triggering it.
    tx(test.app.db, () => expireStaleOrders(test.app.db, seconds(test)))
    expect(lines(test, 'money_logs', user.id).slice(-1)).toEqual([{ style: 1, change_cents: 100, desc: `订单超时退回 ${title}` }])
    // The coins stay at 0 because the first order was paid and keeps them; only the 100 of balance
    // taken by the unpaid orders came back.
    expect(figures(test, user.id)).toEqual({ coin_cents: 0, money_cents: 100 })
    expect(unbalancedBooks(test)).toEqual([])
  })

  it('recycling, a red packet, a lord\'s earnings and a shipment\'s freight each write theirs', async () => {
    const test = await makeApp()
    const lord = walletUser(test)
    const user = walletUser(test, { coin: 100_000 }, { 1: 2, 2: 1 })
    const at = seconds(test)
    // A row with no `ended_at` is the box's current lord. The seeded one is ended first, so that
    // the account inserted next is the only one in office and the draw below earns for it.
    test.app.db.prepare('UPDATE infinite_lords SET ended_at = ? WHERE box_id = ? AND ended_at IS NULL').run(at, LORD_BOX)
    test.app.db.prepare('INSERT INTO infinite_lords (box_id, user_id, from_draw_no, started_at) VALUES (?, ?, 1, ?)').run(LORD_BOX, lord.id, at)

    expect((await user.api('user_award_sale', { data: [{ goods_id: 1, get_type: GET_TYPE.setBox, num: 1 }], submit: 1 })).code).toBe(200)
    expect((await user.api('redbag_receive', { id: DEMO_REDBAGS[0].publicId, page: 1 })).code).toBe(200)
    // Coins only, from a purse of 100000 large enough for the draw and the freight, so neither
    // waits for the cashier.
    const drew = await user.api('boxs/order', poolOrder(POOL_ONE, { coin: 1, money: 2 }))
    expect(drew.code, drew.msg).toBe(200)
    const add_id = await addAddress(user)
    const shipped = await user.api('user_award_ship', { data: [{ goods_id: 2, get_type: GET_TYPE.setBox, num: 1 }], add_id, pay_type: 4, coin: 1, money: 2, submit: 1 })
    expect(shipped.code, shipped.msg).toBe(200)

    const descs = lines(test, 'coin_logs', user.id).map((l) => `${l.style}:${l.desc}`)
    // The whole coin log in order, one line for each action above after the opening grant. The
    // style is put in front of the text so that a line with the right words but the wrong
    // direction fails.
    expect(descs).toEqual(['1:测试赠送', '1:赏品退回', '1:领取红包', expect.stringMatching(/^2:购买 /), '2:购买 赏品发货运费'])
    // The lord was created with an empty purse and a grant of 0 writes no line, so the earnings
    // are the only entry. The amount is left open; the balance check below ties it to the figure.
    expect(lines(test, 'coin_logs', lord.id)).toEqual([{ style: 1, change_cents: expect.any(Number), desc: expect.stringMatching(/^领主收益：/) }])
    expect(unbalancedBooks(test)).toEqual([])
  })
})

/** mulberry32: repeatable whole numbers below max. */
function seeded(seed: number) {
  // The closure keeps the state between calls, so a seed gives the same sequence on each run and a
  // failing run can be repeated. One more or one fewer call shifts everything after it.
  let state = seed
  return (max: number) => {
    // The `| 0` keeps the state a 32-bit integer; plain addition would grow past that range.
    state = (state + 0x6d2b79f5) | 0
    let t = Math.imul(state ^ (state >>> 15), 1 | state)
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t
    // `>>> 0` makes the value unsigned, and dividing by 2^32 gives a fraction from 0 up to but not
    // including 1. The result is therefore 0 to max - 1: `random(3)` gives 0, 1 or 2, and
    // `random(1)` gives 0.
    return Math.floor((((t ^ (t >>> 14)) >>> 0) / 4294967296) * max)
  }
}

interface Held {
  goods_id: number
  get_type: number
  num: number
}

/**
 * Collects prizes from both categories, first page only. For a user holding more than a page this
 * is a sample, which is enough to pick something to recycle, ship or give.
 */
async function heldPrizes(user: WalletUser): Promise<Held[]> {
  const held: Held[] = []
  for (const cat_id of [1, 2]) {
    const res = await user.api('user/award', { cat_id, page: 1 })
    held.push(...((res.data as { data: Held[] }).data ?? []))
  }
  return held
}

describe('after a random run of draws, top-ups, recycles, shipments, gifts, red packets and refunds', () => {
  it.each([11, 2024, 77])('the books hold after every step (run %i)', async (seed) => {
    const test = await makeApp()
    noLocks(test)
    const random = seeded(seed)
    // small purses, so that orders often take what there is and leave the rest to pay
    const users = [walletUser(test, { coin: 3_000, money: 2_500 }, { 1: 3, 7: 2 }), walletUser(test, { coin: 1_500, money: 1_200 }, { 13: 4 }), walletUser(test, { money: 4_000 })]
    // One address per user, registered at their first shipment and reused after that.
    const addresses = new Map<number, number>()
    const set = FRESH_SET
    const unpaid: Array<{ user: WalletUser; sn: string }> = []
    // The actions so far, kept for the failure message.
    const steps: string[] = []

    // Decides what becomes of an order just placed. Refused requests and orders the purse already
    // paid need nothing. An unpaid one is paid, cancelled or left in `unpaid` with equal chance,
    // so that later steps find open orders to pay or expire.
    const settle = async (user: WalletUser, answer: { code: number; data: unknown }) => {
      const sn = (answer.data as { order_sn?: string } | null)?.order_sn
      if (answer.code !== 200 || !sn) return
      const order = test.app.db.prepare('SELECT status FROM orders WHERE order_sn = ?').pluck().get(sn)
      if (order !== 'unpaid') return
      const fate = random(3)
      if (fate === 0) await payInCashier(test, user, sn)
      else if (fate === 1) await user.api('pay/cancel', { order_sn: sn })
      else unpaid.push({ user, sn })
    }
    // Each flag is 1 or 2, so all four mixes of using or sparing coins and balance come up,
    // including neither.
    const flags = () => ({ coin: 1 + random(2), money: 1 + random(2) })

    const actions: Array<[string, (user: WalletUser) => Promise<void>]> = [
      ['set draw', async (u) => settle(u, await u.api('box/order', setOrder(set, flags())))],
      ['pool draw', async (u) => settle(u, await u.api('boxs/order', poolOrder(random(2) ? POOL_ONE : POOL_FIVE, flags())))],
      [
        'top-up',
        async (u) => {
          const res = await u.api('user_money_order', { money: [20, 150.5, 2000, 3000][random(4)], pay_type: 4 + random(2) })
          const data = res.data as { pay_type: number; url: string } | null
          // `random(2)` is reached only for a successful answer with pay type 6, the one that
          // carries a QR address. About half of those are confirmed through the scanned code and
          // the others go through `settle`.
          if (res.code === 200 && data?.pay_type === 6 && random(2)) await confirmScanned(test, scanned(data.url))
          else await settle(u, res)
        },
      ],
      [
        'recycle',
        async (u) => {
          const held = await heldPrizes(u)
          // The spread supplies `goods_id` and `get_type`, and the later `num: 1` overrides the
          // held count, so one piece is recycled at a time and stock lasts for more steps.
          if (held.length) await u.api('user_award_sale', { data: [{ ...held[random(held.length)], num: 1 }], submit: 1 })
        },
      ],
      [
        'ship',
        async (u) => {
          const held = await heldPrizes(u)
          if (!held.length) return
          if (!addresses.has(u.id)) addresses.set(u.id, await addAddress(u))
          await settle(u, await u.api('user_award_ship', { data: [{ ...held[random(held.length)], num: 1 }], add_id: addresses.get(u.id), pay_type: 4, ...flags(), submit: 1 }))
        },
      ],
      [
        'gift',
        async (u) => {
          const held = await heldPrizes(u)
          // Picks someone other than the giver. With three users and the giver at index 2, the sum
          // is 3 or 4, which wraps to 0 or 1.
          const to = users[(users.indexOf(u) + 1 + random(users.length - 1)) % users.length]
          if (held.length) await u.api('user_award_send', { data: [{ ...held[random(held.length)], num: 1 }], to_user_id: String(to.nums), submit: 1 })
        },
      ],
      ['red packet', async (u) => void (await u.api('redbag_receive', { id: DEMO_REDBAGS[0].publicId, page: 1 }))],
      [
        'refund by expiry',
        async () => {
          // Jumps past the lifetime of every order left open, so the expiry on the next line
          // closes them all and `unpaid` can be emptied.
          test.clock.advance((UNPAID_LIFETIME_SECONDS + 1) * 1000)
          tx(test.app.db, () => expireStaleOrders(test.app.db, seconds(test)))
          unpaid.length = 0
        },
      ],
      [
        'late payment',
        async () => {
          // The index may equal the length, in which case `splice` takes nothing and `late` is
          // undefined. With two open orders, 0 and 1 pick one and 2 picks none; an empty list is
          // handled the same way.
          const late = unpaid.splice(random(unpaid.length + 1), 1)[0]
          // `payInCashier` asserts that `pay/pay` answers 200, so a refusal rejects. That is
          // swallowed because this run judges the books, not whether the payment went through.
          if (late) await payInCashier(test, late.user, late.sn).catch(() => undefined)
        },
      ],
    ]

    // Counts both logs together, so a step that moves only coins or only balance still shows.
    const lineCount = () => test.app.db.prepare('SELECT (SELECT COUNT(*) FROM money_logs) + (SELECT COUNT(*) FROM coin_logs)').pluck().get() as number
    let moving = 0
    for (let step = 0; step < 60; step++) {
      const [name, act] = actions[random(actions.length)]
      const user = users[random(users.length)]
      const before = lineCount()
      await act(user)
      // Steps that were refused or found nothing to do write no line and do not count as movement.
      if (lineCount() !== before) moving++
      steps.push(name)
      // Checking inside the loop pins a gap to the step that caused it, and the message lists the
      // actions leading up to it.
      expect(unbalancedBooks(test), `after step ${step} (${steps.join(', ')})`).toEqual([])
    }
    // the run must have moved money and coins often enough to mean something
    expect(moving).toBeGreaterThanOrEqual(15)
    // The loop compared tables; this compares what the user is shown, reading every page of each
    // log against the figure that comes with it.
    for (const user of users) {
      for (const endpoint of ['user_money_log', 'user_coin_log'] as const) {
        const log = await wholeLog(user, endpoint)
        expect(signedSum(log.lines)).toBe(cents(log.figure))
      }
    }
  })
})

describe('under concurrency', () => {
  it('racing draws, cancels, confirmations and top-ups keep the books and never spend a figure twice', async () => {
    const test = await makeApp()
    noLocks(test)
    const set = FRESH_SET
    const user = walletUser(test, { coin: 3_000, money: 3_000 })
    const price = test.app.db.prepare('SELECT price_cents FROM boxes WHERE id = ?').pluck().get(SET_BOX) as number

    // the same paid-with-coins draw sent 40 times at once: only as many as the coins pay for
    const draws = await Promise.all(Array.from({ length: 40 }, () => user.api('box/order', setOrder(set, { coin: 1, money: 2 }))))
    // An answer of 200 is not enough: a draw that found too few coins is also accepted but waits
    // unpaid, so the stored status decides.
    const paidWithCoins = draws.filter((d) => d.code === 200 && test.app.db.prepare('SELECT status FROM orders WHERE order_sn = ?').pluck().get((d.data as { order_sn: string }).order_sn) === 'paid')
    // If the price were 700, four draws would be paid and the 200 left over could not pay a fifth.
    // One more paid draw would mean the same coins were spent twice.
    expect(paidWithCoins.length).toBe(Math.floor(3_000 / price))
    expect(unbalancedBooks(test)).toEqual([])

    // an order with balance taken and money left to pay: its cancel and its confirmation race
    const placed = await user.api('boxs/order', poolOrder(POOL_FIVE, { coin: 2, money: 1 }))
    expect(placed.code, placed.msg).toBe(200)
    const sn = (placed.data as { order_sn: string }).order_sn
    // The payment parameters are fetched before the race, so the confirmations can be sent
    // straight away alongside the cancels.
    const issued = ((await user.api('pay/pay', { order_sn: sn })).data as { data: unknown }).data
    // Read after the order took the balance, so a refund shows as a rise from this point.
    const before = figures(test, user.id)
    await Promise.all([
      ...Array.from({ length: 10 }, () => user.api('pay/cancel', { order_sn: sn })),
      ...Array.from({ length: 10 }, () => test.app.inject({ method: 'POST', url: '/sandbox/pay/confirm', payload: { order_sn: sn, params: issued } })),
    ])
    const status = test.app.db.prepare('SELECT status, money_cents FROM orders WHERE order_sn = ?').get(sn) as { status: string; money_cents: number }
    // Either side may win, so the checks below follow the outcome instead of expecting one.
    expect(['paid', 'cancelled']).toContain(status.status)
    expect(status.money_cents).toBe(3_000)
    // A cancel that won returns the 3000 once, however many of the ten were sent; a payment that
    // won returns nothing.
    expect(figures(test, user.id).money_cents).toBe(before.money_cents + (status.status === 'cancelled' ? status.money_cents : 0))

    // top-ups placed and confirmed side by side: each credited once
    const topUps = await Promise.all([30, 40, 50].map((money) => user.api('user_money_order', { money, pay_type: 4 })))
    const start = figures(test, user.id).money_cents
    // Three payments for each of the three top-ups, nine in flight together.
    await Promise.all(topUps.flatMap((t) => [1, 2, 3].map(() => payInCashier(test, user, (t.data as { order_sn: string }).order_sn))))
    // 30 + 40 + 50 is 120.00, or 12000 cents. Crediting each repeat would have added 36000.
    expect(figures(test, user.id).money_cents).toBe(start + 12_000)
    expect(unbalancedBooks(test)).toEqual([])
  })
})
