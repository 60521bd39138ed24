// The "消费限额" screen: the limits in force with what is used of them today and this month, the
// raises still waiting out their day, and saving what the user typed.
import { reactive, shallowRef } from 'vue'
import type { LimitsRecord } from '@zorbelo/core/protection'
import type { ScreenContext } from '../../app/screen.ts'
import { sameCode } from '../../common/loose.ts'
import { createSubmitGuard, req } from '../../common/request.ts'
import { toast } from '../../common/ui.ts'
import { formOf, limitsChange, type LimitForm } from './limits.ts'

export function useLimits(screen: Pick<ScreenContext, 'isGone'>) {
  const limits = shallowRef<LimitsRecord | null>(null)
  const form = reactive<LimitForm>({ day_money: '', month_money: '', day_draws: '' })
  const saving = createSubmitGuard()

  // Both loading and saving end here, so the limits and the form always come from the same record
  // and typed text gives way to it. The form is filled in place because it is a reactive object
  // the screen already holds; an absent record changes nothing.
  function show(record: LimitsRecord | null | undefined): void {
    if (!record) return
    limits.value = record
    Object.assign(form, formOf(record))
  }

  function loadLimits(): void {
    req<LimitsRecord>({
      url: 'protection/limits',
      success: (res) => {
        if (!screen.isGone() && sameCode(res.code, 200)) show(res.data)
      },
    })
  }

  function save(): void {
    const current = limits.value
    // Before the first record arrives there is nothing to compare the form with, so nothing is
    // sent.
    if (!current) return
    // With "50.00" in force and "80" typed, only day_money goes out, as "80.00"; untouched fields
    // stay out of the request.
    const change = limitsChange(form, current)
    if (!change.ok) {
      toast(change.message, 'none')
      return
    }
    saving.send<LimitsRecord>({
      url: 'protection/limits/set',
      data: { ...change.request },
      success: (res) => {
        if (screen.isGone() || !sameCode(res.code, 200)) return
        show(res.data)
        toast(res.data?.pending.length ? '已保存，提高或取消的限额24小时后生效' : '已保存', 'none')
      },
    })
  }

  return { limits, form, loadLimits, save }
}
