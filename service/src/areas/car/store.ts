// The car event: trips of a box, their seats and their draws. A boarding order takes the lowest
// free seat of the running trip and decides its draws when it is placed, under the trip's seed
// and the trip's next nonce; paying it makes the draws wins and the seat the passenger's, and the
// payment that fills the last seat makes the trip leave: the departure draw names the seat that
// wins a big prize, and the next trip opens under a fresh seed. An order that closes unpaid
// gives its seat back; its spent nonce and its draws stay in the log, marked by the order.
import { boardingPrize, departure } from '@zorbelo/core/car'
import type { WonPrize } from '@zorbelo/core/draw'
import type { DB } from '../../db/connection.ts'
import { sql } from '../../db/statements.ts'
import { ServiceError } from '../../http/errors.ts'
import { currentPoolTable } from '../fair/log.ts'
import { newClientSeed, newServerSeed } from '../fair/seeds.ts'
import { expireIfStale, type OrderKindHooks, type OrderRow } from '../orders/store.ts'
import { addPrizes, GET_TYPE } from '../warehouse/store.ts'

export const ORDER_KIND_CAR = 'car'
/** The Warehouse category of the car's prizes: the pool games' tab. */
export const CAR_CAT = 2 as const

export const MSG_NO_TRIP = '当前没有进行中的场次'
export const MSG_NOT_THIS_BOX = '场次已更新，请刷新后再上车'
export const MSG_FULL = '本场座位已满，请等待下一场'
export const MSG_UNPAID_SEAT = '你在本场有未支付的上车订单，请先支付或取消'

export interface CarBoxRow {
  id: number
  title: string
  thumb: string
  price_cents: number
  pool_id: number
  draw_num: number
  seats: number
}

export interface TripRow {
  id: number
  box_id: number
  seats: number
  state: 'open' | 'left'
  seed: string
  client_seed: string
  next_nonce: number
  created_at: number
  left_at: number | null
  winner_seat: number | null
  winner_user_id: number | null
  big_prize_id: number | null
}

/** The box the trips run on: the first of the car boxes; none, no trips. */
export function carBox(db: DB): CarBoxRow | null {
  return (sql(db, 'SELECT id, title, thumb, price_cents, pool_id, draw_num, seats FROM car_boxes ORDER BY sort, id LIMIT 1').get() as CarBoxRow | undefined) ?? null
}

export function boxById(db: DB, id: number): CarBoxRow {
  return sql(db, 'SELECT id, title, thumb, price_cents, pool_id, draw_num, seats FROM car_boxes WHERE id = ?').get(id) as CarBoxRow
}

export function tripById(db: DB, id: number): TripRow | null {
  return (sql(db, 'SELECT * FROM car_trips WHERE id = ?').get(id) as TripRow | undefined) ?? null
}

/** Opens the next trip of the box under a fresh seed, committed to from this moment. */
export function openTrip(db: DB, box: CarBoxRow, nowSeconds: number): TripRow {
  const id = ((sql(db, 'SELECT MAX(id) FROM car_trips').pluck().get() as number | null) ?? 0) + 1
  sql(db, "INSERT INTO car_trips (id, box_id, seats, state, seed, client_seed, created_at) VALUES (?, ?, ?, 'open', ?, ?, ?)").run(
    id,
    box.id,
    box.seats,
    newServerSeed(),
    newClientSeed(),
    nowSeconds,
  )
  return tripById(db, id)!
}

/** The running trip, opened now when there is a box and none runs; null without a box. Writes only when it opens one. */
export function runningTrip(db: DB, nowSeconds: number): TripRow | null {
  const open = sql(db, "SELECT * FROM car_trips WHERE state = 'open'").get() as TripRow | undefined
  if (open) return open
  const box = carBox(db)
  return box ? openTrip(db, box, nowSeconds) : null
}

export function bigPrizes(db: DB, boxId: number): number[] {
  return sql(db, 'SELECT prize_id FROM car_box_prizes WHERE box_id = ? ORDER BY sort, prize_id').pluck().all(boxId) as number[]
}

/** Closes the unpaid boardings of the trip whose time is up, so that their seats are free again. */
function freeStaleSeats(db: DB, tripId: number, nowSeconds: number): void {
  const unpaid = sql(
    db,
    "SELECT o.* FROM car_seats s JOIN orders o ON o.id = s.order_id WHERE s.trip_id = ? AND s.paid_at IS NULL AND o.status = 'unpaid'",
  ).all(tripId) as OrderRow[]
  for (const order of unpaid) expireIfStale(db, order, nowSeconds)
}

export function paidSeats(db: DB, tripId: number): number {
  return sql(db, 'SELECT COUNT(*) FROM car_seats WHERE trip_id = ? AND paid_at IS NOT NULL').pluck().get(tripId) as number
}

function lowestFreeSeat(db: DB, trip: TripRow): number | null {
  const taken = new Set(sql(db, 'SELECT seat FROM car_seats WHERE trip_id = ?').pluck().all(trip.id) as number[])
  for (let seat = 1; seat <= trip.seats; seat++) if (!taken.has(seat)) return seat
  return null
}

/** Refuses a boarding of the running trip before anything is taken: no seat left, or one of the user's own still unpaid. */
export function checkBoarding(db: DB, userId: number, trip: TripRow, nowSeconds: number): void {
  freeStaleSeats(db, trip.id, nowSeconds)
  const mine = sql(db, 'SELECT 1 FROM car_seats WHERE trip_id = ? AND user_id = ? AND paid_at IS NULL AND order_id IS NOT NULL').get(trip.id, userId)
  if (mine) throw new ServiceError(MSG_UNPAID_SEAT)
  if (lowestFreeSeat(db, trip) === null) throw new ServiceError(MSG_FULL)
}

function takeNonce(db: DB, tripId: number): number {
  return sql(db, "UPDATE car_trips SET next_nonce = next_nonce + 1 WHERE id = ? AND state = 'open' RETURNING next_nonce - 1").pluck().get(tripId) as number
}

/**
 * Takes a seat of the trip for the user and decides its draws. `orderId` null is a passenger of
 * the demo history: seated, paid and drawn at once, but, like every history the demo accounts
 * come with, not adding to what they hold (the Warehouse seed says what that is).
 */
export function takeSeat(db: DB, trip: TripRow, userId: number, orderId: number | null, nowSeconds: number): number {
  const seat = lowestFreeSeat(db, trip)
  if (seat === null) throw new ServiceError(MSG_FULL)
  const nonce = takeNonce(db, trip.id)
  const box = boxById(db, trip.box_id)
  sql(db, 'INSERT INTO car_seats (trip_id, seat, user_id, order_id, nonce, taken_at, paid_at) VALUES (?, ?, ?, ?, ?, ?, ?)').run(
    trip.id,
    seat,
    userId,
    orderId,
    nonce,
    nowSeconds,
    orderId === null ? nowSeconds : null,
  )
  const table = currentPoolTable(db, box.pool_id)
  const log = sql(
    db,
    'INSERT INTO car_draws (trip_id, order_id, user_id, nonce, k, point, table_id, prize_id, drawn_at, won_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
  )
  for (let k = 0; k < box.draw_num; k++) {
    const { point, prizeId } = boardingPrize(trip.seed, trip.client_seed, nonce, k, table.entries)
    log.run(trip.id, orderId, userId, nonce, k, point, table.id, prizeId, nowSeconds, orderId === null ? nowSeconds : null)
  }
  if (orderId === null) leaveIfFull(db, trip.id, nowSeconds, false)
  return seat
}

function settleDraws(db: DB, userId: number, prizeIds: readonly number[], nowSeconds: number): void {
  const counts = new Map<number, number>()
  for (const id of prizeIds) counts.set(id, (counts.get(id) ?? 0) + 1)
  addPrizes(
    db,
    userId,
    [...counts].map(([goodsId, num]) => ({ goodsId, getType: GET_TYPE.car, cat: CAR_CAT, num })),
    nowSeconds,
  )
}

/**
 * The trip leaves once every seat is paid for: moved out of 'open' by a conditional update, so it
 * leaves once however many payments race; the departure draw's seat wins its big prize (put into
 * the winner's Warehouse unless it is demo history), and the next trip opens.
 */
export function leaveIfFull(db: DB, tripId: number, nowSeconds: number, payOut = true): boolean {
  const trip = tripById(db, tripId)
  if (!trip || trip.state !== 'open' || paidSeats(db, trip.id) < trip.seats) return false
  const { seat, prizeId } = departure(trip.seed, trip.client_seed, trip.seats, bigPrizes(db, trip.box_id))
  const winner = sql(db, 'SELECT user_id FROM car_seats WHERE trip_id = ? AND seat = ?').pluck().get(trip.id, seat) as number
  const moved = sql(
    db,
    "UPDATE car_trips SET state = 'left', left_at = ?, winner_seat = ?, winner_user_id = ?, big_prize_id = ? WHERE id = ? AND state = 'open'",
  ).run(nowSeconds, seat, winner, prizeId, trip.id)
  if (moved.changes !== 1) return false
  if (payOut) addPrizes(db, winner, [{ goodsId: prizeId, getType: GET_TYPE.car, cat: CAR_CAT, num: 1 }], nowSeconds)
  const box = carBox(db)
  if (box) openTrip(db, box, nowSeconds)
  return true
}

/** What a paid boarding won, one entry per prize with how many of it, rarest grade first. */
export function prizesOfOrder(db: DB, orderId: number): WonPrize[] {
  return sql(
    db,
    `SELECT p.id, p.title, p.thumb, COUNT(*) AS num, g.title AS mark, g.badge_thumb AS mark_box_icon,
            g.frame_thumb AS mark_bor_thumb, g.band_thumb AS mark_lower_bg
     FROM car_draws d JOIN prizes p ON p.id = d.prize_id JOIN grades g ON g.id = p.grade_id
     WHERE d.order_id = ? AND d.won_at IS NOT NULL
     GROUP BY p.id, g.id ORDER BY g.sort, MIN(d.id)`,
  ).all(orderId) as WonPrize[]
}

/** A boarding: its draws become wins and its seat the passenger's when it is paid; an unpaid one that closes frees its seat. */
export const carOrders: OrderKindHooks = {
  paid(db, order, nowSeconds) {
    const seat = sql(db, 'SELECT trip_id FROM car_seats WHERE order_id = ? AND paid_at IS NULL').get(order.id) as { trip_id: number } | undefined
    if (!seat) throw new Error(`car order ${order.id} holds no seat`)
    sql(db, 'UPDATE car_seats SET paid_at = ? WHERE order_id = ? AND paid_at IS NULL').run(nowSeconds, order.id)
    sql(db, 'UPDATE car_draws SET won_at = ? WHERE order_id = ? AND won_at IS NULL').run(nowSeconds, order.id)
    settleDraws(db, order.user_id, sql(db, 'SELECT prize_id FROM car_draws WHERE order_id = ?').pluck().all(order.id) as number[], nowSeconds)
    leaveIfFull(db, seat.trip_id, nowSeconds)
  },
  closed(db, order) {
    sql(db, 'DELETE FROM car_seats WHERE order_id = ? AND paid_at IS NULL').run(order.id)
  },
}

