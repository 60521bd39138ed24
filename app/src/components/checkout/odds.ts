// The texts of a draw's odds and of what stands between a user and paying for it, shared by the
// order popup and the box screens' odds panel.
import type { DrawGuard, GradeOdds, GuardNeed, OddsRecord } from '@zorbelo/core/protection'

/** The service's refusal of an order whose odds moved since its preview. */
export const ODDS_CHANGED_MSG = '赏品概率已变化，请重新确认订单'

/** Why a user may not pay yet, as the service says it when the order is placed anyway. */
export const NEED_TEXT: Record<Exclude<GuardNeed, null>, string> = {
  birth: '请先填写出生日期',
  consent: '未成年人需经监护人同意后才能购买',
  refused: '未满8周岁不能购买',
}

/** The guardian consent screen. */
export const CONSENT_TARGET = '/p_seting/jianhu'

/** "1.00~5.00", or one value when every prize of the grade recycles for the same. */
export function valueRange(grade: Pick<GradeOdds, 'min_value' | 'max_value'>): string {
  return grade.min_value === grade.max_value ? grade.min_value : `${grade.min_value}~${grade.max_value}`
}

export function expectedLine(odds: Pick<OddsRecord, 'expected' | 'price' | 'expected_ratio'>): string {
  return `单抽期望回收价值${odds.expected}潮气，为单抽售价￥${odds.price}的${odds.expected_ratio}`
}

/** The odds of an answer, when it has a usable record (an older service answers none). */
export function oddsOf(value: unknown): OddsRecord | null {
  if (!value || typeof value !== 'object') return null
  const odds = value as Partial<OddsRecord>
  return Array.isArray(odds.grades) && typeof odds.expected === 'string' ? (odds as OddsRecord) : null
}

/** The guard of a preview; none means nothing to do first. */
export function guardOf(value: unknown): DrawGuard | null {
  if (!value || typeof value !== 'object') return null
  const guard = value as Partial<DrawGuard>
  const need = guard.need === 'birth' || guard.need === 'consent' || guard.need === 'refused' ? guard.need : null
  return { need, adult: Number(guard.adult) === 0 ? 0 : 1, limits_left: guard.limits_left }
}
