// The climb: where each climber stands, their Lucky stones and Treasure keys, and what a draw on a
// layer does. A draw order's prizes are decided when it is placed, like the infinite box's; what
// the draw does to the climber (a step up, a fall, stones, keys, a first-clear reward, a top) is
// settled once, when the order is paid, and kept with the order for its award answer.
//
// Only a draw on the layer the climber stands on moves them: a step up opens the next layer, and
// on the top layer counts a top reached; a fall takes them one layer down and leaves the layer
// they fell from to be kept for stones until their next draw. Where a draw holds prizes of both
// kinds, the fall wins. Draws on the layers below are allowed and move nobody.
import { LEVEL_DOWN, LEVEL_STAY, LEVEL_UP } from '@zorbelo/core/climb'
import type { ClimbAward, WonPrize } from '@zorbelo/core/draw'
import type { DB } from '../../db/connection.ts'
import { sql } from '../../db/statements.ts'
import { ServiceError } from '../../http/errors.ts'
import { drawPrizes, poolEntries, type RandomSource } from '../infinite-box/draw.ts'
import type { OrderKindHooks, OrderRow } from '../orders/store.ts'
import { addPrizes, GET_TYPE } from '../warehouse/store.ts'

export const ORDER_KIND_CLIMB = 'climb'

/** Warehouse category of the climb's prizes: the pool games' tab. */
const CLIMB_CAT = 2 as const

export const MSG_NO_LAYER = '该层不存在'
export const MSG_LOCKED = '该层尚未解锁，请先通关下面的层'
export const MSG_NOTHING_TO_KEEP = '当前没有可保持的层数'
export const MSG_FEW_STONES = '幸运石不足'
export const MSG_KEPT = '保级成功'
export const MSG_RESTARTED = '已重新攀登，祝您一路登顶！'
export const MSG_FEW_KEYS = '钥匙不足'

export interface LayerRow {
  layer: number
  title: string
  notice: string
  price_cents: number
  pool_id: number
  first_prize_id: number | null
  keep_stones: number
  stones_per_draw: number
  keys_per_draw: number
}

const LAYER_COLUMNS = 'layer, title, notice, price_cents, pool_id, first_prize_id, keep_stones, stones_per_draw, keys_per_draw'

export function layers(db: DB): LayerRow[] {
  return sql(db, `SELECT ${LAYER_COLUMNS} FROM climb_layers ORDER BY layer`).all() as LayerRow[]
}

export function layerOf(db: DB, layer: number): LayerRow {
  const row = sql(db, `SELECT ${LAYER_COLUMNS} FROM climb_layers WHERE layer = ?`).get(layer) as LayerRow | undefined
  if (!row) throw new ServiceError(MSG_NO_LAYER)
  return row
}

export function topLayer(db: DB): number {
  return (sql(db, 'SELECT MAX(layer) FROM climb_layers').pluck().get() as number | null) ?? 1
}

export interface Climber {
  user_id: number
  layer: number
  stones: number
  key_count: number
  keep_layer: number | null
  keep_stones: number | null
}

/** Where the user stands and what they hold; a user who never climbed stands on layer 1 with nothing. */
export function climberOf(db: DB, userId: number): Climber {
  const row = sql(db, 'SELECT user_id, layer, stones, key_count, keep_layer, keep_stones FROM climbers WHERE user_id = ?').get(userId) as Climber | undefined
  return row ?? { user_id: userId, layer: 1, stones: 0, key_count: 0, keep_layer: null, keep_stones: null }
}

function ensureClimber(db: DB, userId: number): void {
  sql(db, 'INSERT INTO climbers (user_id) VALUES (?) ON CONFLICT (user_id) DO NOTHING').run(userId)
}

/** The layer a draw or a look needs: it exists and is not above where the user stands. */
export function openLayer(db: DB, userId: number, layer: number): LayerRow {
  const row = layerOf(db, layer)
  if (row.layer > climberOf(db, userId).layer) throw new ServiceError(MSG_LOCKED)
  return row
}

// ---- the user's decisions ------------------------------------------------------------------

/** Spends the stones of the last fall once and puts the user back on the layer they fell from. */
export function keepLevel(db: DB, userId: number): void {
  const me = climberOf(db, userId)
  if (me.keep_layer === null || me.keep_stones === null) throw new ServiceError(MSG_NOTHING_TO_KEEP)
  if (me.stones < me.keep_stones) throw new ServiceError(MSG_FEW_STONES)
  const kept = sql(
    db,
    `UPDATE climbers SET stones = stones - keep_stones, layer = keep_layer, keep_layer = NULL, keep_stones = NULL
     WHERE user_id = ? AND keep_layer = ? AND stones >= keep_stones`,
  ).run(userId, me.keep_layer)
  if (kept.changes !== 1) throw new ServiceError(MSG_NOTHING_TO_KEEP)
}

/** Back to layer 1; the layers climbed are locked again, what was earned stays. */
export function restart(db: DB, userId: number): void {
  ensureClimber(db, userId)
  sql(db, 'UPDATE climbers SET layer = 1, keep_layer = NULL, keep_stones = NULL WHERE user_id = ?').run(userId)
}

/** Takes `count` keys, or refuses when the user holds fewer; never leaves fewer than none. */
export function spendKeys(db: DB, userId: number, count: number): void {
  const taken = sql(db, 'UPDATE climbers SET key_count = key_count - ? WHERE user_id = ? AND key_count >= ?').run(count, userId, count)
  if (taken.changes !== 1) throw new ServiceError(MSG_FEW_KEYS)
}

// ---- draw orders ---------------------------------------------------------------------------

/** Decides the prizes of a freshly placed order on a layer and keeps them with it, unpaid. */
export function placeClimbDraws(db: DB, order: Pick<OrderRow, 'id' | 'user_id'>, layer: LayerRow, count: number, nowSeconds: number, random: RandomSource): void {
  const won = drawPrizes(poolEntries(db, layer.pool_id), count, random)
  sql(db, 'INSERT INTO climb_orders (order_id, user_id, layer, draws) VALUES (?, ?, ?, ?)').run(order.id, order.user_id, layer.layer, count)
  const insert = sql(db, 'INSERT INTO climb_draws (user_id, layer, order_id, prize_id, grade_id, is_up, is_down, drawn_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)')
  for (const prize of won) insert.run(order.user_id, layer.layer, order.id, prize.prize_id, prize.grade_id, prize.is_up, prize.is_down, nowSeconds)
}

interface DrawRow {
  id: number
  prize_id: number
  is_up: number
  is_down: number
}

/** What a paid draw on `layer` does to a climber standing on `standing`. */
export function levelOutcome(layer: number, standing: number, top: number, drawn: { up: boolean; down: boolean }): { outcome: number; topReached: boolean } {
  if (layer !== standing) return { outcome: LEVEL_STAY, topReached: false }
  if (drawn.down && layer > 1) return { outcome: LEVEL_DOWN, topReached: false }
  if (!drawn.up) return { outcome: LEVEL_STAY, topReached: false }
  // there is no layer above the top: the step up is the top reached
  return layer < top ? { outcome: LEVEL_UP, topReached: false } : { outcome: LEVEL_STAY, topReached: true }
}

/** Pays the layer's first-clear reward the first time the user clears it. */
function clearLayer(db: DB, userId: number, layer: LayerRow, nowSeconds: number): void {
  const first = sql(db, 'INSERT INTO climb_clears (user_id, layer, cleared_at) VALUES (?, ?, ?) ON CONFLICT (user_id, layer) DO NOTHING').run(userId, layer.layer, nowSeconds)
  if (first.changes === 1 && layer.first_prize_id !== null) {
    addPrizes(db, userId, [{ goodsId: layer.first_prize_id, getType: GET_TYPE.climb, cat: CLIMB_CAT, num: 1 }], nowSeconds)
  }
}

/** Turns a paid order's draws into wins and settles what they do to the climber, once. */
function settleOrder(db: DB, order: OrderRow, nowSeconds: number): void {
  const placed = sql(db, 'SELECT layer, draws FROM climb_orders WHERE order_id = ? AND settled_at IS NULL').get(order.id) as { layer: number; draws: number } | undefined
  if (!placed) return
  const layer = layerOf(db, placed.layer)
  const draws = sql(db, 'SELECT id, prize_id, is_up, is_down FROM climb_draws WHERE order_id = ? AND won_at IS NULL ORDER BY id').all(order.id) as DrawRow[]

  let drawNo = ((sql(db, 'SELECT MAX(draw_no) FROM climb_draws WHERE layer = ?').pluck().get(layer.layer) as number | null) ?? 0) + 1
  const win = sql(db, 'UPDATE climb_draws SET won_at = ?, draw_no = ? WHERE id = ? AND won_at IS NULL')
  for (const draw of draws) win.run(nowSeconds, drawNo++, draw.id)
  const counts = new Map<number, number>()
  for (const draw of draws) counts.set(draw.prize_id, (counts.get(draw.prize_id) ?? 0) + 1)
  addPrizes(
    db,
    order.user_id,
    [...counts].map(([goodsId, num]) => ({ goodsId, getType: GET_TYPE.climb, cat: CLIMB_CAT, num })),
    nowSeconds,
  )

  ensureClimber(db, order.user_id)
  const me = climberOf(db, order.user_id)
  const gotStones = layer.stones_per_draw * draws.length
  const gotKeys = layer.keys_per_draw * draws.length
  const { outcome, topReached } = levelOutcome(layer.layer, me.layer, topLayer(db), {
    up: draws.some((d) => d.is_up === 1),
    down: draws.some((d) => d.is_down === 1),
  })
  // whatever happened before, a new draw ends the chance to keep a layer fallen from
  sql(db, 'UPDATE climbers SET stones = stones + ?, key_count = key_count + ?, keep_layer = NULL, keep_stones = NULL WHERE user_id = ?').run(gotStones, gotKeys, order.user_id)
  let needStones = 0
  if (outcome === LEVEL_DOWN) {
    needStones = layer.keep_stones
    sql(db, 'UPDATE climbers SET layer = layer - 1, keep_layer = layer, keep_stones = ? WHERE user_id = ? AND layer = ?').run(needStones, order.user_id, layer.layer)
  } else if (outcome === LEVEL_UP || topReached) {
    clearLayer(db, order.user_id, layer, nowSeconds)
    if (outcome === LEVEL_UP) sql(db, 'UPDATE climbers SET layer = layer + 1 WHERE user_id = ? AND layer = ?').run(order.user_id, layer.layer)
    else sql(db, 'INSERT INTO climb_tops (user_id, order_id, reached_at) VALUES (?, ?, ?)').run(order.user_id, order.id, nowSeconds)
  }
  sql(db, 'UPDATE climb_orders SET outcome = ?, need_stones = ?, got_stones = ?, got_keys = ?, settled_at = ? WHERE order_id = ?').run(
    outcome,
    needStones,
    gotStones,
    gotKeys,
    nowSeconds,
    order.id,
  )
}

/** A climb order: its decided prizes and its effect on the climber come when it is paid, and go when it closes. */
export const climbOrders: OrderKindHooks = {
  paid: settleOrder,
  closed(db, order) {
    sql(db, 'DELETE FROM climb_draws WHERE order_id = ? AND won_at IS NULL').run(order.id)
    sql(db, 'DELETE FROM climb_orders WHERE order_id = ? AND settled_at IS NULL').run(order.id)
  },
}

/** The award answer of a paid, settled order: its prizes, one entry each with how many, rarest grade first. */
export function awardOf(db: DB, orderId: number) {
  const settled = sql(db, 'SELECT outcome, need_stones, got_stones, got_keys FROM climb_orders WHERE order_id = ? AND settled_at IS NOT NULL').get(orderId) as
    | { outcome: number; need_stones: number; got_stones: number; got_keys: number }
    | undefined
  if (!settled) throw new ServiceError('订单不存在')
  const list = sql(
    db,
    `SELECT p.id, p.title, p.thumb, COUNT(*) AS num, g.title AS mark, g.badge_thumb AS mark_box_icon,
            g.frame_thumb AS mark_bor_thumb, g.band_thumb AS mark_lower_bg, MAX(d.is_up) AS is_up, MAX(d.is_down) AS is_down
     FROM climb_draws d JOIN prizes p ON p.id = d.prize_id JOIN grades g ON g.id = d.grade_id
     WHERE d.order_id = ? AND d.won_at IS NOT NULL
     GROUP BY p.id, g.id ORDER BY g.sort, MIN(d.id)`,
  ).all(orderId) as WonPrize[]
  return { list, status: settled.outcome, need_stone: settled.need_stones, get_stone: settled.got_stones, get_key: settled.got_keys } satisfies ClimbAward
}
