// The buyer's side of every draw checkout. A preview shows the odds of what the order would draw
// from and what the buyer must do before buying; placing refuses a buyer who may not buy, odds
// that moved since the buyer's preview, and an order past one of the buyer's limits.
import type { DrawGuard } from '@zorbelo/core/protection'
import { ServiceError } from '../../http/errors.ts'
import type { DrawChecks } from '../orders/previews.ts'
import { isMinor, needMessage, standingOf } from './age.ts'
import { checkLimits, limitsLeft } from './limits.ts'
import { oddsRecord, oddsSource, oddsVersion } from './odds.ts'

export const MSG_ODDS_CHANGED = '赏品概率已变化，请重新确认订单'

export const drawChecks: DrawChecks = {
  preview({ db, user }, draw, nowSeconds) {
    const standing = standingOf(db, user.id, nowSeconds)
    const left = limitsLeft(db, user.id, isMinor(standing), nowSeconds)
    const guard: DrawGuard = { need: standing.need, adult: standing.age !== null && !isMinor(standing) ? 1 : 0, ...(left ? { limits_left: left } : {}) }
    return { ...(draw.odds ? { odds: oddsRecord(oddsSource(db, draw.odds)) } : {}), guard }
  },

  place({ db, user }, draw, previewed, nowSeconds) {
    const standing = standingOf(db, user.id, nowSeconds)
    const refused = needMessage(standing.need)
    if (refused !== null) throw new ServiceError(refused)
    if (draw.odds && previewed !== undefined && oddsVersion(oddsSource(db, draw.odds)) !== previewed) throw new ServiceError(MSG_ODDS_CHANGED)
    checkLimits(db, user.id, isMinor(standing), draw.priced.total_cents, Number(draw.line.num), nowSeconds)
  },
}
