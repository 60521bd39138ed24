// The climb's seasons: back-to-back spans of the same length, each ranking its climbers by the
// tops they reached in it, ties going to whoever got to that count first. When a season is over,
// each place with a climber in it is paid the place's prize into their Warehouse, once.
import type { DB } from '../../db/connection.ts'
import { sql } from '../../db/statements.ts'
import { addPrizes, GET_TYPE } from '../warehouse/store.ts'

/** Climbers the ranking lists. */
export const RANK_LISTED = 50

export interface Season {
  /** season number, from 0 at the first start */
  no: number
  start: number
  end: number
}

function clock(db: DB): { first_start: number; length_seconds: number } | null {
  return (sql(db, 'SELECT first_start, length_seconds FROM climb_season_clock WHERE id = 1').get() as { first_start: number; length_seconds: number } | undefined) ?? null
}

/** The season running at `nowSeconds`, or null while the shop has no season clock. */
export function seasonAt(db: DB, nowSeconds: number): Season | null {
  const c = clock(db)
  if (!c) return null
  const no = Math.floor((nowSeconds - c.first_start) / c.length_seconds)
  return seasonNo(c, no)
}

function seasonNo(c: { first_start: number; length_seconds: number }, no: number): Season {
  const start = c.first_start + no * c.length_seconds
  return { no, start, end: start + c.length_seconds }
}

/** The season before the one running at `nowSeconds`. */
export function previousSeason(db: DB, nowSeconds: number): Season | null {
  const c = clock(db)
  const current = seasonAt(db, nowSeconds)
  return c && current ? seasonNo(c, current.no - 1) : null
}

export interface RankedRow {
  user_id: number
  avatar: string
  nick_name: string
  times: number
}

/**
 * The season's climbers by tops reached, most first; of two with as many, the one whose last
 * top came earlier reached that count first and ranks above.
 */
export function ranking(db: DB, season: Season, limit = RANK_LISTED): RankedRow[] {
  return sql(
    db,
    `SELECT t.user_id, u.avatar, u.nick_name, COUNT(*) AS times
     FROM climb_tops t JOIN users u ON u.id = t.user_id
     WHERE t.reached_at >= ? AND t.reached_at < ?
     GROUP BY t.user_id, u.id
     ORDER BY times DESC, MAX(t.reached_at), MAX(t.id)
     LIMIT ?`,
  ).all(season.start, season.end, limit) as RankedRow[]
}

/** The user's place in the season (from 1) and tops; place null when they reached none. */
export function placeOf(db: DB, season: Season, userId: number): { place: number | null; times: number } {
  const mine = sql(db, 'SELECT COUNT(*) AS times, MAX(reached_at) AS last, MAX(id) AS last_id FROM climb_tops WHERE user_id = ? AND reached_at >= ? AND reached_at < ?').get(
    userId,
    season.start,
    season.end,
  ) as { times: number; last: number | null; last_id: number | null }
  if (mine.times === 0 || mine.last === null) return { place: null, times: 0 }
  const ahead = sql(
    db,
    `SELECT COUNT(*) FROM (
       SELECT user_id, COUNT(*) AS times, MAX(reached_at) AS last, MAX(id) AS last_id FROM climb_tops
       WHERE reached_at >= ? AND reached_at < ? GROUP BY user_id
     ) AS ranked WHERE times > ? OR (times = ? AND (last < ? OR (last = ? AND last_id < ?)))`,
  )
    .pluck()
    .get(season.start, season.end, mine.times, mine.times, mine.last, mine.last, mine.last_id) as number
  return { place: ahead + 1, times: mine.times }
}

export interface PlacePrize {
  place: number
  prize_id: number
  title: string
  thumb: string
}

export function placePrizes(db: DB): PlacePrize[] {
  return sql(db, 'SELECT r.place, r.prize_id, p.title, p.thumb FROM climb_rank_prizes r JOIN prizes p ON p.id = r.prize_id ORDER BY r.place').all() as PlacePrize[]
}

/**
 * Pays every season that has ended and was not paid yet (the ones since the last paid, or the one
 * just before the running season on a shop that has paid none): each ranked place its prize.
 */
export function payEndedSeasons(db: DB, nowSeconds: number): number {
  const c = clock(db)
  const current = seasonAt(db, nowSeconds)
  if (!c || !current) return 0
  const lastPaid = sql(db, 'SELECT MAX(season) FROM climb_season_payouts').pluck().get() as number | null
  const prizes = placePrizes(db)
  let paid = 0
  for (let no = lastPaid === null ? current.no - 1 : lastPaid + 1; no < current.no; no++) {
    const claimed = sql(db, 'INSERT INTO climb_season_payouts (season, paid_at) VALUES (?, ?) ON CONFLICT (season) DO NOTHING').run(no, nowSeconds)
    if (claimed.changes !== 1) continue
    const ranked = ranking(db, seasonNo(c, no), prizes.length)
    ranked.forEach((climber, i) => {
      addPrizes(db, climber.user_id, [{ goodsId: prizes[i].prize_id, getType: GET_TYPE.climb, cat: 2, num: 1 }], nowSeconds)
    })
    paid++
  }
  return paid
}
