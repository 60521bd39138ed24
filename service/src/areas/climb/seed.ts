// The demo climb: what each layer pays and what keeping it costs, a season under way with one
// before it, the places' prizes, three demo climbers at different heights with their tops, and a
// short history of wins on the lower layers. Deterministic, like the rest. What that past paid
// (first-clear rewards, the last season's places) was handed out before the demo began: the
// Warehouse holds the demo prizes its own seed gives, and the past season counts as paid.
import type { DB } from '../../db/connection.ts'
import { sql } from '../../db/statements.ts'
import { climbLayers, prizeId } from '../catalogue/seed.ts'
import { poolEntries } from '../infinite-box/draw.ts'
import { BGM_SETTING } from './endpoints.ts'
import { seasonAt } from './season.ts'

const DAY = 24 * 3600
export const SEASON_DAYS = 14
/** The demo season began this long before the shop was seeded. */
export const SEASON_BEGAN_DAYS_AGO = 3
/** The tower's music, on the image host. */
export const DEMO_BGM = '/static/pd_bgm.mp3'

/** What a draw on layer n earns and what keeping layer n costs. Layer 1 pays no key. */
export const layerRewards = (layer: number) => ({ keepStones: 5 * layer, stonesPerDraw: layer, keysPerDraw: layer === 1 ? 0 : 1 })

/** The season places' prizes, first place first. */
export const PLACE_PRIZES = [prizeId(1, 0), prizeId(4, 0), prizeId(2, 1), prizeId(3, 2), prizeId(5, 3)]

/** Demo climbers: user id, layer, stones, keys, tops this season and in the season before. */
export const DEMO_CLIMBERS = [
  { user: 4, layer: 10, stones: 320, keys: 40, tops: 5, topsBefore: 7 },
  { user: 1, layer: 4, stones: 36, keys: 12, tops: 2, topsBefore: 3 },
  { user: 2, layer: 2, stones: 6, keys: 3, tops: 1, topsBefore: 2 },
] as const

export function seedClimb(db: DB, now: number): void {
  const reward = sql(db, 'UPDATE climb_layers SET keep_stones = ?, stones_per_draw = ?, keys_per_draw = ? WHERE layer = ?')
  for (const l of climbLayers()) {
    const r = layerRewards(l.layer)
    reward.run(r.keepStones, r.stonesPerDraw, r.keysPerDraw, l.layer)
  }
  db.prepare('INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value').run(BGM_SETTING, DEMO_BGM)

  const start = now - SEASON_BEGAN_DAYS_AGO * DAY
  db.prepare('INSERT INTO climb_season_clock (id, first_start, length_seconds) VALUES (1, ?, ?)').run(start, SEASON_DAYS * DAY)
  const place = db.prepare('INSERT INTO climb_rank_prizes (place, prize_id) VALUES (?, ?)')
  PLACE_PRIZES.forEach((prize, i) => place.run(i + 1, prize))

  const climber = db.prepare('INSERT INTO climbers (user_id, layer, stones, key_count) VALUES (?, ?, ?, ?)')
  const clear = db.prepare('INSERT INTO climb_clears (user_id, layer, cleared_at) VALUES (?, ?, ?)')
  const top = db.prepare('INSERT INTO climb_tops (user_id, reached_at) VALUES (?, ?)')
  DEMO_CLIMBERS.forEach((c, n) => {
    climber.run(c.user, c.layer, c.stones, c.keys)
    // a climber who has reached the top has cleared every layer; the others those below them
    const cleared = c.tops + c.topsBefore > 0 ? climbLayers().length : c.layer - 1
    for (let layer = 1; layer <= cleared; layer++) clear.run(c.user, layer, start - (SEASON_DAYS - 1) * DAY + layer * 3600 + n * 60)
    for (let i = 0; i < c.topsBefore; i++) top.run(c.user, start - (SEASON_DAYS - 1) * DAY + i * 11 * 3600 + n * 600)
    for (let i = 0; i < c.tops; i++) top.run(c.user, start + 3600 + i * 7 * 3600 + n * 600)
  })

  // a few wins on the lower layers, oldest first, so that their records are not empty
  const win = db.prepare('INSERT INTO climb_draws (user_id, layer, prize_id, grade_id, is_up, is_down, drawn_at, won_at, draw_no) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)')
  const pools = new Map((db.prepare('SELECT layer, pool_id FROM climb_layers').all() as Array<{ layer: number; pool_id: number }>).map((l) => [l.layer, l.pool_id]))
  for (let layer = 1; layer <= 4; layer++) {
    const pool = poolEntries(db, pools.get(layer)!)
    for (let i = 0; i < 8; i++) {
      // from the commonest prize up, so the rare ones stay rare in the history too
      const prize = pool[pool.length - 1 - ((i * 5 + layer) % pool.length)]
      const at = now - (40 - i * 4 - layer) * 3600
      win.run(DEMO_CLIMBERS[(i + layer) % DEMO_CLIMBERS.length].user, layer, prize.prize_id, prize.grade_id, prize.is_up, prize.is_down, at, at, i + 1)
    }
  }

  const season = seasonAt(db, now)!
  db.prepare('INSERT INTO climb_season_payouts (season, paid_at) VALUES (?, ?)').run(season.no - 1, start)
}
