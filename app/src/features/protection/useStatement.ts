// The monthly statement ("消费统计"): for each of the last twelve months, what was spent on draws,
// received for recycling and shipped, as the service sums them.
import { shallowRef } from 'vue'
import type { StatementMonth, StatementRecord } from '@zorbelo/core/protection'
import type { ScreenContext } from '../../app/screen.ts'
import { sameCode } from '../../common/loose.ts'
import { req } from '../../common/request.ts'

/** "2026-12" as the list names it: "2026年12月". */
export function monthTitle(month: string): string {
  const m = /^(\d{4})-(\d{2})$/.exec(month)
  return m ? `${m[1]}年${Number(m[2])}月` : month
}

/** The chart's label of a month, its number: twelve of them share a phone's width. */
export function monthLabel(month: string): string {
  const m = /^(\d{4})-(\d{2})$/.exec(month)
  return m ? String(Number(m[2])) : month
}

/** The chart's series, oldest month first, as numbers. */
export function chartSeries(months: readonly StatementMonth[]) {
  const oldestFirst = [...months].reverse()
  const value = (text: string) => {
    const n = Number(text)
    return Number.isFinite(n) ? n : 0
  }
  return {
    labels: oldestFirst.map((m) => monthLabel(m.month)),
    spent: oldestFirst.map((m) => value(m.spent)),
    recycled: oldestFirst.map((m) => value(m.recycled)),
    shipped: oldestFirst.map((m) => value(m.shipped)),
  }
}

export function useStatement(screen: Pick<ScreenContext, 'isGone'>) {
  const months = shallowRef<StatementMonth[]>([])
  const loaded = shallowRef(false)
  const failed = shallowRef(false)

  function loadStatement(): void {
    failed.value = false
    req<StatementRecord>({
      url: 'protection/statement',
      success: (res) => {
        if (screen.isGone()) return
        if (!sameCode(res.code, 200)) {
          failed.value = true
          return
        }
        months.value = Array.isArray(res.data?.months) ? res.data.months : []
        loaded.value = true
      },
      fail: () => {
        if (!screen.isGone()) failed.value = true
      },
    })
  }

  return { months, loaded, failed, loadStatement }
}
