// An award lists equal prizes once, with their count in `num`; the reel rolls one strip per
// prize won, so it counts and spreads them out.
import type { WonPrize } from '@zorbelo/core/draw'

function unitsOf(prize: WonPrize): number {
  const n = Math.floor(Number(prize.num))
  return Number.isFinite(n) && n > 0 ? n : 1
}

/** How many prizes the draw won in all. */
export function drawCount(prizes: readonly WonPrize[]): number {
  return prizes.reduce((sum, prize) => sum + unitsOf(prize), 0)
}

/** One entry per prize won (at most `limit`), in the award's order, each with `num` 1. */
export function perDraw(prizes: readonly WonPrize[], limit = Infinity): WonPrize[] {
  const out: WonPrize[] = []
  for (const prize of prizes) {
    for (let i = unitsOf(prize); i > 0 && out.length < limit; i--) out.push({ ...prize, num: 1 })
  }
  return out
}
