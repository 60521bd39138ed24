// The standard loads of a list screen: ask for page `num` without the overlay, answer the list
// view through the page record, then show it (page 1 replaces the items, later pages are
// appended). A refusal or a lost answer puts the list into its error state; a list that needs a
// logged-in user (code 1002) into its logged-out state.
import type { Ref } from 'vue'
import type { ListPage } from '@zorbelo/core/boxes'
import { asNumber, sameCode } from '../../common/loose.ts'
import { req } from '../../common/request.ts'
import type { PageRecord } from './pager.ts'

export interface LoadOptions {
  /** false: the overlay shows while the page is on its way */
  quiet?: boolean
}

/**
 * A page of a list whose answer `read` takes apart: its items and the number of pages. `shown`
 * holds the items (page 1 replaces them, a later page is appended), or takes the items of an
 * answer that still counts together with the whole answer.
 */
export function loadPage<A, T>(page: PageRecord, url: string, data: Record<string, unknown>, shown: Ref<T[]> | ((items: T[], answer: A | null) => void), read: (answer: A | null) => { items: T[]; total: number }, options: LoadOptions = {}): void {
  req<A | null>({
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
      const { items, total } = read(res.data)
      page.report(items.length, total)
      if (!page.isCurrent()) return
      if (typeof shown === 'function') shown(items, res.data)
      else shown.value = page.num === 1 ? items : [...shown.value, ...items]
    },
    fail: () => page.fail(),
  })
}

/** A list whose endpoint answers a page of `data` with the number of pages in `total`. */
export function loadListPage<T>(page: PageRecord, url: string, data: Record<string, unknown>, shown: Ref<T[]>, options: LoadOptions = {}): void {
  loadPage<Partial<ListPage<T>>, T>(page, url, data, shown, (answer) => ({ items: Array.isArray(answer?.data) ? answer.data : [], total: asNumber(answer?.total) || 0 }), options)
}

/** A list whose endpoint answers all its items at once, as a plain array: one page in all. */
export function loadWholeList<T>(page: PageRecord, url: string, data: Record<string, unknown>, shown: Ref<T[]>, options: LoadOptions = {}): void {
  loadPage<T[], T>(page, url, data, shown, (answer) => ({ items: Array.isArray(answer) ? answer : [], total: 1 }), options)
}
