// The standard load of a list screen: ask for page `num` without the overlay, report what came
// to the list view, then show it (page 1 replaces the items, later pages are appended).
import type { Ref } from 'vue'
import type { ListController } from '../../app/screen.ts'
import { asNumber, sameCode } from '../../common/loose.ts'
import { req } from '../../common/request.ts'
import type { PageRecord } from './pager.ts'

interface PageAnswer<T> {
  data?: T[]
  total?: number | string
}

export function loadListPage<T>(list: Ref<ListController | null>, page: PageRecord, url: string, data: Record<string, unknown>, shown: Ref<T[]>): void {
  req<PageAnswer<T>>({
    url,
    data: { page: page.num, ...data },
    Loading: true,
    success: (res) => {
      if (!sameCode(res.code, 200) || !res.data) return
      const items = Array.isArray(res.data.data) ? res.data.data : []
      // the list view pairs every answer with its request, so even an outdated one is reported
      list.value?.report(items.length, asNumber(res.data.total) || 0)
      if (!page.isCurrent()) return
      shown.value = page.num === 1 ? items : [...shown.value, ...items]
    },
  })
}
