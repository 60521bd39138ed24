// The demo car event: one box whose trips seat five, three past trips that left with their
// winners, and a running trip with two passengers, so that a new user sees every tab filled and
// the third of five seats is theirs to take. The demo passengers are seated by the same rule as
// any boarding, under each trip's own seed, so that the past trips' logs replay. Their prizes are
// history: what the demo accounts hold is the Warehouse seed's, and 潮玩新手 (user 3) rides none.
import type { DB } from '../../db/connection.ts'
import { openTrip, boxById, takeSeat, tripById, type TripRow } from './store.ts'

const HOUR = 3600

/** Prizes of the box's pool with their weights (parts per million), and its big prizes. */
const POOL: Array<[number, number]> = [
  [20, 20_000],
  [21, 80_000],
  [22, 200_000],
  [23, 300_000],
  [24, 400_000],
]
const BIG_PRIZES = [19, 25]

/** Who sits in the demo trips, seat by seat; the last trip is still running. */
const PASSENGERS = [
  [1, 2, 4, 2, 1],
  [4, 4, 2, 1, 1],
  [2, 1, 4, 2, 4],
  [2, 4],
]

export function seedCar(db: DB, now: number): void {
  const poolId = Number(db.prepare('INSERT INTO pools (title) VALUES (?)').run('发车专属奖池').lastInsertRowid)
  const entry = db.prepare('INSERT INTO pool_prizes (pool_id, prize_id, ppm, sort) VALUES (?, ?, ?, ?)')
  POOL.forEach(([prize, ppm], i) => entry.run(poolId, prize, ppm, i + 1))
  const boxId = Number(
    db
      .prepare('INSERT INTO car_boxes (title, thumb, price_cents, pool_id, draw_num, seats, sort) VALUES (?, ?, ?, ?, ?, ?, 1)')
      .run('星河号发车盲盒', '/demo/box/7.png', 990, poolId, 3, 5).lastInsertRowid,
  )
  const big = db.prepare('INSERT INTO car_box_prizes (box_id, prize_id, sort) VALUES (?, ?, ?)')
  BIG_PRIZES.forEach((prize, i) => big.run(boxId, prize, i + 1))

  const box = boxById(db, boxId)
  let trip: TripRow = openTrip(db, box, now - 30 * HOUR)
  PASSENGERS.forEach((seats, t) => {
    const start = now - (30 - t * 8) * HOUR
    seats.forEach((user, s) => takeSeat(db, tripById(db, trip.id)!, user, null, start + (s + 1) * 600))
    const next = db.prepare("SELECT id FROM car_trips WHERE state = 'open'").pluck().get() as number
    trip = tripById(db, next)!
  })
}
