// The wish record: the user's past exchanges, page by page, the newest first.
import { shallowRef } from 'vue'
import type { WishLogEntry } from '@zorbelo/core/wish'
import { loadListPage } from '../../components/paged-list/load-page.ts'
import type { PageRecord } from '../../components/paged-list/pager.ts'

export function useWishLog() {
  const listdata = shallowRef<WishLogEntry[]>([])
  const loadData = (page: PageRecord) => loadListPage(page, 'wish_goods_exchange_log', {}, listdata)
  return { listdata, loadData }
}
