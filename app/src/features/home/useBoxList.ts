// The home screen's boxes by category, in the screen's paged list.
import { ref } from 'vue'
import type { ScreenContext } from '../../app/screen.ts'
import type { PageRecord } from '../../components/paged-list/pager.ts'
import { loadListPage } from '../../components/paged-list/load-page.ts'
import { sameCode } from '../../common/loose.ts'
import { gotoPage } from '../../common/nav.ts'
import type { BoxItem } from '@zorbelo/core/boxes'

/**
 * Each id is sent as the request's `type`; 0 is also the initial choice.
 */
export const headArr = [
  { text: '全部', id: 0 },
  { text: '无限赏', id: 2 },
  { text: '一番赏', id: 1 },
] as const

export function useBoxList(screen: ScreenContext) {
  const cat_id = ref(0)
  const listdata = ref<BoxItem[]>([])

  function loadData(page: PageRecord): void {
    loadListPage(page, 'index_boxs', { type: cat_id.value }, listdata)
  }

  function getList(id: number): void {
    // The category is set before the restart, because loadData reads it when a page is requested.
    // The old boxes are dropped first, so they don't stand under the new tab.
    cat_id.value = id
    listdata.value = []
    screen.list.value?.restart()
  }

  function toDetail(box: BoxItem): void {
    // The loose comparison matters because list_type may arrive as a number or a string.
    gotoPage(`${sameCode(box.list_type, 1) ? '/p_yf/detail' : '/p_wuxian/detail'}?goods_id=${box.id}`)
  }

  return { headArr, cat_id, listdata, loadData, getList, toDetail }
}
