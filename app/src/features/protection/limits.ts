// The spending limits form: what a typed limit means, which limits a save changes, and how the
// screen words a limit, what is used of it and a change still waiting out its day.
import type { LimitField, LimitsRecord, LimitsSetRequest, PendingLimit } from '@zorbelo/core/protection'
import { LIMIT_FIELDS } from '@zorbelo/core/protection'

export interface LimitForm {
  day_money: string
  month_money: string
  day_draws: string
}

export const LIMIT_LABELS: Record<LimitField, string> = {
  day_money: '每日消费限额',
  month_money: '每月消费限额',
  day_draws: '每日抽赏次数',
}

const MONEY = /^\d{1,7}(\.\d{1,2})?$/
const COUNT = /^\d{1,5}$/

/**
 * A typed limit as the service takes it: "" for none, money with two places ("50" → "50.00"),
 * a count as a whole number; null when it is no limit at all (0, a letter, three places).
 */
export function normalLimit(field: LimitField, typed: string): string | null {
  const text = typed.trim()
  if (text === '') return ''
  if (field === 'day_draws') return COUNT.test(text) && Number(text) > 0 ? String(Number(text)) : null
  return MONEY.test(text) && Number(text) > 0 ? Number(text).toFixed(2) : null
}

export type LimitsChange = { ok: true; request: LimitsSetRequest } | { ok: false; message: string }

/** The fields a save sends: those typed differently from the limits in force. */
export function limitsChange(form: LimitForm, current: Pick<LimitsRecord, LimitField>): LimitsChange {
  const request: LimitsSetRequest = {}
  for (const field of LIMIT_FIELDS) {
    const value = normalLimit(field, form[field])
    if (value === null) return { ok: false, message: field === 'day_draws' ? `${LIMIT_LABELS[field]}请填写正整数` : `${LIMIT_LABELS[field]}请填写大于0的金额` }
    if (value !== current[field]) request[field] = value
  }
  if (Object.keys(request).length === 0) return { ok: false, message: '限额没有变化' }
  return { ok: true, request }
}

/** The form as the limits in force fill it. */
export function formOf(record: Pick<LimitsRecord, LimitField>): LimitForm {
  return { day_money: record.day_money, month_money: record.month_money, day_draws: record.day_draws }
}

const money = (value: string) => `¥${value}`

/** A limit as the screen states it: "¥50.00", "20次", "不限". */
export function limitText(field: LimitField, value: string): string {
  if (value === '') return '不限'
  return field === 'day_draws' ? `${value}次` : money(value)
}

export function usedText(field: LimitField, used: LimitsRecord['used']): string {
  if (field === 'day_draws') return `今日已抽${used.day_draws}次`
  return field === 'day_money' ? `今日已用${money(used.day_money)}` : `本月已用${money(used.month_money)}`
}

export function pendingText(pending: PendingLimit): string {
  const to = pending.value === '' ? '取消限额' : `调整为${limitText(pending.field, pending.value)}`
  return `${pending.effective_at}起${to}`
}
