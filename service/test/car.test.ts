/*
 * Runs the car game through the service's HTTP calls and then checks the outcome both in the
 * answers and in the database. A member is created with coins on the ledger, reads the running
 * trip, orders a seat on its box and receives the pack's prizes, and the order that fills the last
 * seat sends the trip off and opens the next one. The tests lean on the demo data of a new app:
 * three past trips and a running one with two of five seats paid. Time comes from the app's test
 * clock, so unpaid orders expire by advancing it, not by waiting.
 */
import { describe, expect, it } from 'vitest'
import { boardingPrize, departure, type CarBox, type CarBoxing, type CarFair, type CarFuture, type CarPastTrip, type CarWin } from '@zorbelo/core/car'
import type { ListPage } from '@zorbelo/core/boxes'
import type { DrawPlaced, DrawPreview, WonPrize } from '@zorbelo/core/draw'
import { commitment } from '@zorbelo/core/fair'
import { MSG_FULL, MSG_NOT_THIS_BOX, MSG_UNPAID_SEAT } from '../src/areas/car/store.ts'
import { UNPAID_LIFETIME_SECONDS } from '../src/areas/orders/store.ts'
import { createUser } from '../src/areas/user/store.ts'
import { credit, ledgerGap } from '../src/areas/wallet/ledger.ts'
import { createSession } from '../src/http/session.ts'
import { call, makeApp, type TestApp } from './helpers.ts'
import { grownUp } from './protection-fixtures.ts'

/**
 * The test clock counts milliseconds while the stores take whole seconds, so the value is floored
 * here before it is passed on.
 */
const seconds = (test: TestApp) => Math.floor(test.clock.now() / 1000)

/**
 * Shared by the whole file and never reset, so two members cannot get the same mobile number even
 * within one app.
 */
let mobiles = 0
/**
 * The number is seven fixed digits plus the counter padded to four, which gives the eleven digits
 * of a mobile number. Coins are given through the ledger's credit and not by updating the user
 * row, because later checks expect ledgerGap to be 0. The default of 100_000 cents is 1000.00,
 * enough for many packs at 29.70.
 */
function member(test: TestApp, coinCents = 100_000): { id: number; token: string } {
  const user = createUser(test.app.db, `1340000${String(mobiles++).padStart(4, '0')}`, undefined, seconds(test))
  grownUp(test.app.db, user.id, seconds(test))
  credit(test.app.db, 'coin', user.id, coinCents, '测试充值', seconds(test))
  return { id: user.id, token: createSession(test.app.db, user.id, seconds(test)) }
}

/**
 * Asks the service afresh on each call, so comparing two results shows what happened between them.
 */
const boxing = async (test: TestApp) => (await call(test, 'car_boxing')).data as CarBoxing
const boxOf = (b: CarBoxing) => b.box as CarBox
/**
 * Submit 2 previews the order and submit 1 places it. For coin and money, 1 switches the source on
 * and 2 leaves it off, so the defaults pay with coins and leave the balance alone. The box is
 * typed unknown so that a test can also send an empty string.
 */
const order = (test: TestApp, token: string, box: unknown, submit: 1 | 2, pay: { coin?: number; money?: number } = {}) =>
  call(test, 'car_order', { id: box, pay_type: 4, coupon_id: 0, coin: pay.coin ?? 1, money: pay.money ?? 2, submit }, { token })

/** Boards the running trip with coins, paid at once; answers the order number. */
async function board(test: TestApp, token: string): Promise<string> {
  // The box is read just before ordering because an order for a box that is not the running trip's
  // is refused.
  const box = boxOf(await boxing(test)).id
  expect((await order(test, token, box, 2)).code).toBe(200)
  const placed = await order(test, token, box, 1)
  expect(placed.code).toBe(200)
  // Nothing left to pay means the coins covered the whole pack, so the seat is already paid when
  // the order number is returned.
  expect((placed.data as DrawPlaced).pay_money).toBe('0.00')
  return String((placed.data as DrawPlaced).order_sn)
}

/**
 * Adds up quantities, not rows, since one row can hold several of the same prize. SUM over no rows
 * is NULL in SQL, and COALESCE turns that into 0 for a member who holds nothing.
 */
const held = (test: TestApp, userId: number) =>
  test.app.db.prepare('SELECT COALESCE(SUM(num), 0) FROM user_prizes WHERE user_id = ? AND get_type = 8 AND cat = 2').pluck().get(userId) as number

describe('the trips as the screen shows them', () => {
  it('shows the running trip with its paid seats, the coming trips and the past ones with their winners', async () => {
    const test = await makeApp()
    const running = await boxing(test)
    const box = boxOf(running)
    expect(box).toMatchObject({ num: 5, now_num: 2, draw_num: 3, price: '9.90' })
    // One entry per seat, taken or not: two paid seats come first as 1 and the three free ones
    // follow as 0.
    expect(running.roomList.map((s) => s.status)).toEqual([1, 1, 0, 0, 0])
    expect(running.roomList[0].avatar).not.toBe('')
    expect(running.goodsList).toHaveLength(2)
    expect(running.commitment).toMatch(/^[0-9a-f]{64}$/)

    // The coming trips start right after the running one, so the expected number is derived from
    // it.
    expect((await call(test, 'car_future')).data as CarFuture).toMatchObject({ start_set: Number(running.set) + 1, need_set: 5, title: box.title })

    const past = (await call(test, 'car_before', { page: 1 })).data as ListPage<CarPastTrip>
    expect(past.data.map((t) => t.set)).toEqual([3, 2, 1])
    for (const t of past.data) expect(t).toMatchObject({ total: 5, nickName: expect.any(String), title: expect.any(String), price: expect.stringMatching(/^\d+\.\d\d$/) })

    const wins = (await call(test, 'car_award_log', { set: 3, box_id: past.data[0].box_id })).data as CarWin[]
    // the big prize, then five boardings of three draws
    expect(wins).toHaveLength(16)
    // The big prize leads the list, and it must name the same winner and prize as the trip's entry
    // among the past trips.
    expect(wins[0]).toMatchObject({ nickName: past.data[0].nickName, title: past.data[0].title })
    // A trip number that does not exist is answered with an error, not with an empty list.
    expect((await call(test, 'car_award_log', { set: 999, box_id: 1 })).code).toBe(400)
  })

  it('gives the chances of the box by grade, adding up to 100', async () => {
    const test = await makeApp()
    const { markList, awardList } = (await call(test, 'car_award')).data as { markList: Array<{ total_rate: string }>; awardList: unknown[] }
    expect(awardList).toHaveLength(5)
    // The rates arrive as text and are added as floating-point numbers, so the sum is compared to
    // six decimals and not for exact equality.
    expect(markList.reduce((sum, g) => sum + Number(g.total_rate), 0)).toBeCloseTo(100, 6)
  })
})

describe('boarding', () => {
  it('prices one pack of draws, takes the next seat when paid and puts the prizes into the Warehouse', async () => {
    const test = await makeApp()
    const user = member(test)
    const box = boxOf(await boxing(test)).id
    const preview = (await order(test, user.token, box, 2)).data as DrawPreview
    // One boarding buys three draws at 9.90, so the total is 3 × 9.90 = 29.70, and the coins take
    // the whole of it.
    expect(preview.discount).toMatchObject({ total_money: '29.70', coin: '29.70', pay_money: '0.00' })
    expect(preview.box).toMatchObject({ num: 3, price: '9.90' })

    const sn = await board(test, user.token)
    const prizes = (await call(test, 'car_award_award', { order_sn: sn }, { token: user.token })).data as WonPrize[]
    // Equal prizes may share an entry with a higher num, so the quantities are summed to reach the
    // three draws.
    expect(prizes.reduce((sum, p) => sum + Number(p.num), 0)).toBe(3)
    expect(held(test, user.id)).toBe(3)
    expect(ledgerGap(test.app.db, 'coin', user.id)).toBe(0)
    const after = await boxing(test)
    expect(boxOf(after).now_num).toBe(3)
    expect(after.roomList.map((s) => s.status)).toEqual([1, 1, 1, 0, 0])
    // someone else's order shows nothing
    expect((await call(test, 'car_award_award', { order_sn: sn }, { token: member(test).token })).code).toBe(400)
  })

  it.each([
    ['a box that is not the running trip’s', 999, MSG_NOT_THIS_BOX],
    ['no box at all', '', MSG_NOT_THIS_BOX],
  ])('refuses %s', async (_case, box, msg) => {
    const test = await makeApp()
    const user = member(test)
    // Comparing the complete answer also pins that a refusal carries null as its data.
    expect(await order(test, user.token, box, 1)).toEqual({ code: 400, msg, data: null })
    expect(held(test, user.id)).toBe(0)
  })

  it('needs a logged-in user', async () => {
    const test = await makeApp()
    expect((await order(test, '', 1, 2)).code).toBe(1002)
  })

  it('keeps an unpaid boarding’s seat from others without showing it, one per user, until it expires', async () => {
    const test = await makeApp()
    const box = boxOf(await boxing(test)).id
    const payers = [member(test), member(test), member(test)]
    // three unpaid boardings, paid through the provider, fill the three free seats
    for (const p of payers) {
      // With coins and balance both off, the full 29.70 stays open and the order is placed but not
      // paid.
      const placed = await order(test, p.token, box, 1, { coin: 2 })
      expect(placed.code).toBe(200)
      expect((placed.data as DrawPlaced).pay_money).toBe('29.70')
    }
    // The trip still shows its two paid seats, although the three unpaid orders now hold the rest.
    expect(boxOf(await boxing(test)).now_num).toBe(2)
    // At this point the trip is also full, so this message shows that the user's own unpaid seat
    // is reported ahead of the lack of room.
    expect(await order(test, payers[0].token, box, 1, { coin: 2 })).toEqual({ code: 400, msg: MSG_UNPAID_SEAT, data: null })
    const late = member(test)
    // The latecomer could pay at once with coins, but a seat held by an unpaid order is not given
    // away.
    expect(await order(test, late.token, box, 1)).toEqual({ code: 400, msg: MSG_FULL, data: null })
    // the unpaid orders run out, and their seats are free again
    test.clock.advance((UNPAID_LIFETIME_SECONDS + 1) * 1000)
    await board(test, late.token)
    expect(boxOf(await boxing(test)).now_num).toBe(3)
  })
})

describe('a trip that fills up', () => {
  it('seats ten boarding at once in order over the trips, each leaving once with one big prize', async () => {
    const test = await makeApp()
    const before = await boxing(test)
    const tripNo = Number(before.set)
    const racers = Array.from({ length: 10 }, () => member(test))
    const box = boxOf(before).id
    // The ten requests are sent together, and they all name the box read before the race,
    // including those that end up on a later trip.
    const answers = await Promise.all(racers.map((r) => order(test, r.token, box, 1)))
    expect(answers.every((a) => a.code === 200)).toBe(true)
    const db = test.app.db
    // three seats were left on the running trip, five on the next, two on the one after
    const seats = (trip: number) => db.prepare('SELECT COUNT(*) FROM car_seats WHERE trip_id = ? AND paid_at IS NOT NULL').pluck().get(trip)
    // Two seats were paid before the race and ten more are added, so twelve paid seats spread as 5
    // + 5 + 2.
    expect([seats(tripNo), seats(tripNo + 1), seats(tripNo + 2)]).toEqual([5, 5, 2])
    // The lower bound on the id leaves out the demo trips that had departed before the test began.
    expect(db.prepare("SELECT id FROM car_trips WHERE state = 'left' AND id >= ? ORDER BY id").pluck().all(tripNo)).toEqual([tripNo, tripNo + 1])
    // one big prize per trip that left, and each racer paid for one boarding
    const bigOnes = db.prepare("SELECT COUNT(*) FROM car_trips WHERE state = 'left' AND big_prize_id IS NOT NULL AND id >= ?").pluck().get(tripNo)
    expect(bigOnes).toBe(2)
    for (const r of racers) {
      // Exactly one pack of 29.70 is taken from each racer, which leaves 97,030 cents; a double
      // charge or a missed one would show here.
      expect(db.prepare('SELECT coin_cents FROM users WHERE id = ?').pluck().get(r.id)).toBe(100_000 - 2970)
      expect(ledgerGap(db, 'coin', r.id)).toBe(0)
    }
    const next = await boxing(test)
    expect(Number(next.set)).toBe(tripNo + 2)
    expect(boxOf(next).now_num).toBe(2)
    // Each trip has a commitment of its own, so the trip now running must not repeat the one from
    // before the race.
    expect(next.commitment).not.toBe(before.commitment)
    const past = (await call(test, 'car_before', { page: 1 })).data as ListPage<CarPastTrip>
    expect(past.data.slice(0, 2).map((t) => t.set)).toEqual([tripNo + 1, tripNo])
  })

  it('reveals the seed it committed to, and every draw and the departure replay from the public facts', async () => {
    const test = await makeApp()
    const before = await boxing(test)
    const tripNo = Number(before.set)
    const hidden = (await call(test, 'fair/car', { set: tripNo })).data as CarFair
    // While the trip is still running, its seed is withheld and just the commitment is public.
    expect(hidden.seed).toBeNull()
    expect(hidden.commitment).toBe(before.commitment)
    // Three new members take the three free seats one after the other, and the third boarding
    // makes the trip leave.
    for (let i = 0; i < 3; i++) await board(test, member(test).token)

    const facts = (await call(test, 'fair/car', { set: tripNo })).data as CarFair
    expect(facts.seed).not.toBeNull()
    // Hashing the revealed seed must give the commitment published before these boardings, which
    // shows that the seed was not swapped afterwards.
    expect(commitment(facts.seed!)).toBe(before.commitment)
    // Each draw names the table it was drawn from, so the entries are keyed by table id and
    // reduced to the prize and ppm pairs that boardingPrize takes.
    const tables = new Map(facts.tables.map((t) => [t.id, t.entries.map((e) => [e.prize_id, e.ppm] as const)]))
    // Five seats of three draws each, counting the two seats that were already paid in the demo
    // data.
    expect(facts.draws).toHaveLength(15)
    for (const d of facts.draws) {
      // The nonce and k of the draw pick its place in the seed's sequence, so the same inputs must
      // give the same point and prize again.
      const again = boardingPrize(facts.seed!, facts.client_seed, d.nonce, d.k, tables.get(d.table_id)!)
      expect({ point: d.point, prize: d.prize_id }).toEqual({ point: again.point, prize: again.prizeId })
    }
    const left = departure(facts.seed!, facts.client_seed, facts.seats, facts.big_prizes)
    expect(facts.departure).toEqual({ seat: left.seat, prize_id: left.prizeId })
    // the winner holds the big prize
    const winner = test.app.db.prepare('SELECT user_id FROM car_seats WHERE trip_id = ? AND seat = ?').pluck().get(tripNo, left.seat) as number
    // The count may be above one, because the winner's own boarding draws can yield the same
    // prize.
    expect(test.app.db.prepare('SELECT num FROM user_prizes WHERE user_id = ? AND goods_id = ? AND get_type = 8').pluck().get(winner, left.prizeId)).toBeGreaterThanOrEqual(1)
  })
})
