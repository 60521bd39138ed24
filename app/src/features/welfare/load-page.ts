// A page of one of the Welfare house's lists: like the app's standard list loads, except that
// the number of pages may come under another name (`last_page` of the creation records).
import type { Ref } from 'vue'
import type { PageRecord } from '../../components/paged-list/pager.ts'
import { asNumber, sameCode } from '../../common/loose.ts'
import { req } from '../../common/request.ts'

export interface PageOptions {
  /** false: the loading overlay shows while the page is on its way */
  quiet?: boolean
  /** the answer's field that holds the number of pages */
  pages?: 'total' | 'last_page'
}

export function loadRoomPage<T>(page: PageRecord, url: string, data: Record<string, unknown>, shown: Ref<T[]>, options: PageOptions = {}): void {
  req<Record<string, unknown> | null>({
    url,
    data: { page: page.num, ...data },
    Loading: options.quiet ?? true,
    success: (res) => {
      if (sameCode(res.code, 1002)) {
        page.needLogin()
        return
      }
      if (!sameCode(res.code, 200)) {
        page.fail()
        return
      }
      const answer = res.data ?? {}
      const items = Array.isArray(answer.data) ? (answer.data as T[]) : []
      page.report(items.length, asNumber(answer[options.pages ?? 'total']) || 0)
      if (!page.isCurrent()) return
      shown.value = page.num === 1 ? items : [...shown.value, ...items]
    },
    fail: () => page.fail(),
  })
}
