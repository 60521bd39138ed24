// What the car event's endpoints answer: the running trip with its seats, the coming trips, the
// past trips with their winners, the box's chances, a past trip's wins, and a trip's fair facts.
import type { CarBoxing, CarChances, CarFair, CarFuture, CarPastTrip, CarWin } from '@zorbelo/core/car'
import type { PoolPrize, PrizeGrade } from '@zorbelo/core/boxes'
import { commitment } from '@zorbelo/core/fair'
import type { DB } from '../../db/connection.ts'
import { sql } from '../../db/statements.ts'
import { ServiceError } from '../../http/errors.ts'
import { centsToText } from '../../lib/money.ts'
import { shopSecond } from '../../lib/time.ts'
import { poolTables, statusOf } from '../fair/log.ts'
import { prizeNames, tableViews } from '../fair/views.ts'
import { percentOf, poolEntries, type PoolEntry } from '../infinite-box/draw.ts'
import { bigPrizes, boxById, carBox, paidSeats, runningTrip, tripById, type TripRow } from './store.ts'

/**
 * pastTrips uses this for the limit, the offset and the page count, so the three stay in step when
 * it changes.
 */
export const PAST_PAGE_SIZE = 10
/** Coming trips listed at most. */
export const FUTURE_LISTED = 10

/**
 * Answers both an id with no trip and a trip that belongs to another box, so a caller cannot tell
 * the two cases apart.
 */
export const MSG_NO_SUCH_TRIP = '场次不存在'

/**
 * Keeps the order in which bigPrizes lists the ids. Each id must have a row in prizes, because the
 * row is used without a check.
 */
function bigPrizeViews(db: DB, boxId: number) {
  const read = sql(db, 'SELECT title, thumb, price_cents FROM prizes WHERE id = ?')
  return bigPrizes(db, boxId).map((id) => {
    const p = read.get(id) as { title: string; thumb: string; price_cents: number }
    return { thumb: p.thumb, title: p.title, price: centsToText(p.price_cents) }
  })
}

/**
 * With no trip running, box is an empty string, both lists are empty, and set and commitment are
 * left out.
 */
export function boxing(db: DB, nowSeconds: number): CarBoxing {
  const trip = runningTrip(db, nowSeconds)
  if (!trip) return { box: '', goodsList: [], roomList: [] }
  const box = boxById(db, trip.box_id)
  // only paid seats are anyone's: a seat an unpaid order holds looks free
  const seats = new Map(
    (sql(db, 'SELECT s.seat, u.avatar FROM car_seats s JOIN users u ON u.id = s.user_id WHERE s.trip_id = ? AND s.paid_at IS NOT NULL').all(trip.id) as Array<{
      seat: number
      avatar: string
    }>).map((s) => [s.seat, s.avatar]),
  )
  // Seats count from 1 while the list counts from 0: with three seats and only seat 2 paid,
  // roomList reads free, taken, free. Its length is the trip's own seat number, not the box's. The
  // seed itself stays out of this answer; only its commitment is given.
  return {
    box: { id: box.id, title: box.title, thumb: box.thumb, price: centsToText(box.price_cents), num: trip.seats, now_num: paidSeats(db, trip.id), draw_num: box.draw_num },
    goodsList: bigPrizeViews(db, box.id),
    roomList: Array.from({ length: trip.seats }, (_, i) => (seats.has(i + 1) ? { status: 1, avatar: seats.get(i + 1)! } : { status: 0, avatar: '' })),
    set: trip.id,
    commitment: commitment(trip.seed),
  }
}

/**
 * Describes the next trip from the box as it stands now, so need_set is the box's seats, whereas
 * boxing shows the running trip's. While trip 7 runs, start_set is 8. Without a running trip or a
 * box the answer is an empty string.
 */
export function future(db: DB, nowSeconds: number): CarFuture | '' {
  const trip = runningTrip(db, nowSeconds)
  const box = carBox(db)
  if (!trip || !box) return ''
  return { start_set: trip.id + 1, need_set: box.seats, title: box.title, thumb: box.thumb, price: centsToText(box.price_cents) }
}

/**
 * Pages count from 1: page 1 skips nothing, page 3 skips 20 rows. The returned total is a number
 * of pages, not of trips: 21 departed trips make 3, and none still make 1.
 */
export function pastTrips(db: DB, page: number): { data: CarPastTrip[]; total: number } {
  const count = sql(db, "SELECT COUNT(*) FROM car_trips WHERE state = 'left'").pluck().get() as number
  const rows = sql(
    db,
    `SELECT t.id, t.box_id, t.seats, t.left_at, u.avatar, u.nick_name, p.title, p.thumb, p.price_cents
     FROM car_trips t JOIN users u ON u.id = t.winner_user_id JOIN prizes p ON p.id = t.big_prize_id
     WHERE t.state = 'left' ORDER BY t.id DESC LIMIT ? OFFSET ?`,
  ).all(PAST_PAGE_SIZE, (page - 1) * PAST_PAGE_SIZE) as Array<{
    id: number
    box_id: number
    seats: number
    left_at: number
    avatar: string
    nick_name: string
    title: string
    thumb: string
    price_cents: number
  }>
  return {
    data: rows.map((r) => ({
      set: r.id,
      box_id: r.box_id,
      total: r.seats,
      avatar: r.avatar,
      nickName: r.nick_name,
      title: r.title,
      thumb: r.thumb,
      price: centsToText(r.price_cents),
      created_at: shopSecond(r.left_at),
    })),
    total: Math.max(1, Math.ceil(count / PAST_PAGE_SIZE)),
  }
}

function poolPrize(e: PoolEntry): PoolPrize {
  return {
    id: e.prize_id,
    title: e.title,
    thumb: e.thumb,
    price: centsToText(e.price_cents),
    rate: percentOf(e.ppm),
    mark_id: e.grade_id,
    mark: e.grade_title,
    mark_bor_thumb: e.frame_thumb,
    mark_lower_bg: e.band_thumb,
    mark_box_icon: e.badge_thumb,
  }
}

/** The box's grades, rarest first, each with the sum of its prizes' chances, and its prizes. */
export function chances(db: DB): CarChances {
  const box = carBox(db)
  if (!box) return { markList: [], awardList: [] }
  const pool = poolEntries(db, box.pool_id)
  const byGrade = new Map<number, PoolEntry[]>()
  // Sorts a copy, because awardList below still needs the pool in its own order. A Map keeps
  // insertion order, so grades entered by ascending grade_sort come out rarest first, and the
  // stable sort leaves prizes of one grade in pool order.
  for (const e of [...pool].sort((a, b) => a.grade_sort - b.grade_sort)) byGrade.set(e.grade_id, [...(byGrade.get(e.grade_id) ?? []), e])
  // A group exists only once it has an entry, so entries[0] can speak for its grade. Parts per
  // million are added before the conversion: two prizes of 75000 give percentOf(150000), with no
  // rounding of each share first.
  const markList: PrizeGrade[] = [...byGrade.values()].map((entries) => ({
    id: entries[0].grade_id,
    title: entries[0].grade_title,
    total_rate: percentOf(entries.reduce((sum, e) => sum + e.ppm, 0)),
    color: entries[0].color,
    mark_box_icon: entries[0].badge_thumb,
  }))
  return { markList, awardList: pool.map(poolPrize) }
}

/** What the passengers of a trip won, the big prize first, then the boarding draws, newest first. */
export function tripWins(db: DB, tripId: number, boxId: number | undefined): CarWin[] {
  const trip = tripById(db, tripId)
  // An undefined boxId skips the box check; any other value, 0 included, must match the trip's
  // box.
  if (!trip || (boxId !== undefined && trip.box_id !== boxId)) throw new ServiceError(MSG_NO_SUCH_TRIP)
  const rows = sql(
    db,
    `SELECT u.avatar, u.nick_name, d.won_at, g.badge_thumb, p.title
     FROM car_draws d JOIN users u ON u.id = d.user_id JOIN prizes p ON p.id = d.prize_id JOIN grades g ON g.id = p.grade_id
     WHERE d.trip_id = ? AND d.won_at IS NOT NULL ORDER BY d.won_at DESC, d.id DESC`,
  ).all(trip.id) as Array<{ avatar: string; nick_name: string; won_at: number; badge_thumb: string; title: string }>
  const wins = rows.map((r) => ({ avatar: r.avatar, nickName: r.nick_name, created_at: shopSecond(r.won_at), mark_icon: r.badge_thumb, title: r.title }))
  // The big prize is read from the trip's own row, not from car_draws, and exists only after
  // departure. Users and prizes are joined without a condition, but each is pinned to one id, so a
  // single row results.
  if (trip.state === 'left') {
    const big = sql(
      db,
      'SELECT u.avatar, u.nick_name, g.badge_thumb, p.title FROM users u, prizes p JOIN grades g ON g.id = p.grade_id WHERE u.id = ? AND p.id = ?',
    ).get(trip.winner_user_id, trip.big_prize_id) as { avatar: string; nick_name: string; badge_thumb: string; title: string }
    // Put in front after the sorted draws are mapped, so it leads whatever its time.
    wins.unshift({ avatar: big.avatar, nickName: big.nick_name, created_at: shopSecond(trip.left_at!), mark_icon: big.badge_thumb, title: big.title })
  }
  return wins
}

/** A trip's fair facts: the seed once it left, every boarding draw, the weights they were laid on, the departure. */
export function tripFairness(db: DB, tripId: number): CarFair {
  const trip: TripRow | null = tripById(db, tripId)
  if (!trip) throw new ServiceError(MSG_NO_SUCH_TRIP)
  // The left join keeps draws that have no order; their null status goes to statusOf like any
  // other.
  const rows = sql(
    db,
    `SELECT d.nonce, d.k, d.point, d.table_id, d.prize_id, o.status AS order_status
     FROM car_draws d LEFT JOIN orders o ON o.id = d.order_id WHERE d.trip_id = ? ORDER BY d.nonce, d.k`,
  ).all(trip.id) as Array<{ nonce: number; k: number; point: number; table_id: number; prize_id: number; order_status: string | null }>
  const tables = poolTables(db, rows.map((r) => r.table_id))
  const big = bigPrizes(db, trip.box_id)
  // Seed and departure depend on the state, revealed_at on left_at, so the two must be set
  // together. Until departure only the commitment is shown, against which the seed can be checked
  // later.
  return {
    set: trip.id,
    title: boxById(db, trip.box_id).title,
    commitment: commitment(trip.seed),
    seed: trip.state === 'left' ? trip.seed : null,
    committed_at: shopSecond(trip.created_at),
    revealed_at: trip.left_at === null ? null : shopSecond(trip.left_at),
    client_seed: trip.client_seed,
    seats: trip.seats,
    big_prizes: big,
    draws: rows.map((r) => {
      const status = statusOf({ order_status: r.order_status })
      // A pending draw stays in the list with its nonce, k and table, but its point and prize are
      // null until its status changes.
      const hidden = status === 'pending'
      return { nonce: r.nonce, k: r.k, point: hidden ? null : r.point, table_id: r.table_id, prize_id: hidden ? null : r.prize_id, status }
    }),
    tables: tableViews(tables),
    prizes: prizeNames(db, [...big, ...[...tables.values()].flatMap((entries) => entries.map(([prize]) => prize))]),
    departure: trip.state === 'left' ? { seat: trip.winner_seat!, prize_id: trip.big_prize_id! } : null,
  }
}
