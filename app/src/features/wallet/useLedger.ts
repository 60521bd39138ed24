// The balance and "潮气" logs: pages of lines of one filter (`show`, sent as `style`), and the
// balance as of the last page answered. A new filter empties the list and starts it again.
import { ref } from 'vue'
import type { Amount } from '@zorbelo/core/draw'
import type { LedgerLine, LedgerPage } from '@zorbelo/core/wallet'
import type { ScreenContext } from '../../app/screen.ts'
import { loadPage } from '../../components/paged-list/load-page.ts'
import type { PageRecord } from '../../components/paged-list/pager.ts'
import { asNumber } from '../../common/loose.ts'

export type LedgerKind = 'money' | 'coin'

const ENDPOINTS: Record<LedgerKind, string> = { money: 'user_money_log', coin: 'user_coin_log' }

/** The filter tabs of the balance screen, sent as `style`. */
export const arr = [
  { text: '全部', code: 0 },
  { text: '收入', code: 1 },
  { text: '支出', code: 2 },
] as const

export function useLedger(screen: ScreenContext, kind: LedgerKind, firstShow: number) {
  const show = ref(firstShow)
  const listData = ref<LedgerLine[]>([])
  const user = ref<{ money?: Amount; coin?: Amount }>({})

  function loadData(page: PageRecord): void {
    loadPage<Partial<LedgerPage>, LedgerLine>(page, ENDPOINTS[kind], { style: show.value }, listData, (answer) => {
      if (answer?.user && page.isCurrent()) user.value = answer.user
      return { items: Array.isArray(answer?.data) ? answer.data : [], total: asNumber(answer?.total) || 0 }
    })
  }

  function upCallback(page: PageRecord): void {
    loadData(page)
  }

  function getlist(code: number): void {
    show.value = code
    listData.value = []
    screen.list.value?.restart()
  }

  /** Page 1 again: after a payment, and each time the screen is shown. */
  function reload(): void {
    screen.list.value?.restart(false)
  }

  return { show, listData, user, loadData, upCallback, getlist, reload }
}

/** The `show` option as a filter code; anything else is `fallback`. */
export function showOption(value: string | undefined, fallback: number): number {
  return value === undefined || value === '' || !/^-?\d+$/.test(value) ? fallback : Number(value)
}
