// A pool's prizes as the games that draw from a pool show them (the infinite box, a climb layer).
import type { PoolPrize } from '@zorbelo/core/boxes'
import { centsToText } from '../../lib/money.ts'
import { percentOf, type PoolEntry } from './draw.ts'

export function poolPrize(e: PoolEntry) {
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
    is_up: e.is_up,
    is_down: e.is_down,
  } satisfies PoolPrize
}

/** A grade of a pool: its entries, and the chance of the grade as the sum of their weights. */
export function poolGrade(entries: PoolEntry[]) {
  return {
    id: entries[0].grade_id,
    title: entries[0].grade_title,
    total_rate: percentOf(entries.reduce((sum, e) => sum + e.ppm, 0)),
    color: entries[0].color,
    mark_box_icon: entries[0].badge_thumb,
  }
}
