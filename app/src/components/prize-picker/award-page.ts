// The user's Warehouse prizes of one category, a page at a time, into a selection: the Warehouse
// and the pickers that take prizes from it ask alike and read the answer alike.
import type { AwardPage, PrizeChoice, PrizeRecord } from '@zorbelo/core/warehouse'
import { toast } from '../../common/ui.ts'
import { loadPage } from '../paged-list/load-page.ts'
import type { PageRecord } from '../paged-list/pager.ts'
import type { Selection } from './selection.ts'

/**
 * Asks for `page` of the category `cat_id`; an answer that still counts goes to `shown` (the
 * counts beside the list), then into the listing, with `keep` staying selected.
 */
export function loadAwardPage(picker: Selection, page: PageRecord, cat_id: number, shown: (answer: Partial<AwardPage>) => void, keep: readonly PrizeChoice[] | null = null): void {
  loadPage<Partial<AwardPage>, PrizeRecord>(
    page,
    'user/award',
    { cat_id },
    (records, answer) => {
      shown(answer ?? {})
      picker.applyPage(records, page.num, keep)
    },
    (answer) => ({ items: Array.isArray(answer?.data) ? answer.data : [], total: Number(answer?.total) || 0 }),
  )
}

/** The selection as an action sends it; false, with the reason said, while nothing is selected. */
export function takeChoice(picker: Selection): boolean {
  picker.change_Arr()
  if (picker.state.huishou_Arr.length === 0) {
    toast('请至少选择一件赏品', 'none', 2000)
    return false
  }
  picker.getrecovery_info()
  return true
}
