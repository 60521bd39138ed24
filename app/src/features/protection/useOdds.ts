// The odds of what a box screen draws from, as the service computes them from the rows its draws
// use: the screen names what it shows (`query`) and asks again whenever that may have changed (a
// set's tickets move with every draw anyone makes).
import { shallowRef } from 'vue'
import type { OddsQuery, OddsRecord } from '@zorbelo/core/protection'
import type { ScreenContext } from '../../app/screen.ts'
import { oddsOf } from '../../components/checkout/odds.ts'
import { sameCode } from '../../common/loose.ts'
import { req } from '../../common/request.ts'

/** A positive whole number of a screen's state ("5", 5), else undefined. */
export function wholeOf(value: unknown): number | undefined {
  const n = typeof value === 'number' ? value : Number.parseInt(String(value ?? ''), 10)
  return Number.isInteger(n) && n > 0 ? n : undefined
}

/** The query of a set box's set; none before the box is known. */
export function setOddsQuery(id: unknown, set: unknown): OddsQuery | null {
  const box = wholeOf(id)
  if (box === undefined) return null
  const number = wholeOf(set)
  return number === undefined ? { game: 'set', id: box } : { game: 'set', id: box, set: number }
}

export function infiniteOddsQuery(id: unknown): OddsQuery | null {
  const box = wholeOf(id)
  return box === undefined ? null : { game: 'infinite', id: box }
}

/** A layer of the tower is its own pool: the layer names it. */
export function climbOddsQuery(layer: unknown): OddsQuery | null {
  const n = wholeOf(layer)
  return n === undefined ? null : { game: 'climb', id: n, layer: n }
}

export function useOdds(screen: Pick<ScreenContext, 'isGone'>, query: () => OddsQuery | null) {
  const odds = shallowRef<OddsRecord | null>(null)
  let asked = 0

  function loadOdds(): void {
    const q = query()
    if (!q) return
    const mine = ++asked
    req<OddsRecord>({
      url: 'protection/odds',
      data: { ...q },
      Loading: true,
      success: (res) => {
        // an answer overtaken by a later question shows odds of a set no longer shown
        if (screen.isGone() || mine !== asked || !sameCode(res.code, 200)) return
        odds.value = oddsOf(res.data)
      },
    })
  }

  return { odds, loadOdds }
}
