// The standard load of a list screen: ask for page `num` without the overlay, answer the list
// view through the page record, then show it (page 1 replaces the items, later pages are
// appended). A refusal or a lost answer puts the list into its error state.
import type { Ref } from 'vue'
import { asNumber, sameCode } from '../../common/loose.ts'
import { req } from '../../common/request.ts'
import type { PageRecord } from './pager.ts'

interface PageAnswer<T> {
  data?: T[]
  total?: number | string
}

export function loadListPage<T>(page: PageRecord, url: string, data: Record<string, unknown>, shown: Ref<T[]>): void {
  req<PageAnswer<T> | null>({
    url,
    data: { page: page.num, ...data },
    Loading: true,
    success: (res) => {
      if (!sameCode(res.code, 200)) {
        page.fail()
        return
      }
      const items = Array.isArray(res.data?.data) ? res.data.data : []
      page.report(items.length, asNumber(res.data?.total) || 0)
      if (!page.isCurrent()) return
      shown.value = page.num === 1 ? items : [...shown.value, ...items]
    },
    fail: () => page.fail(),
  })
}
