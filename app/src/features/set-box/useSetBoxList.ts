// The set box list: the categories of set boxes as a strip of pictures over a paged list of the
// boxes of the chosen one, each opening its set box screen. Category 0 lists every box.
import { ref, shallowRef } from 'vue'
import type { SetBoxCategory, SetBoxItem } from '@zorbelo/core/boxes'
import type { ScreenContext } from '../../app/screen.ts'
import { loadListPage } from '../../components/paged-list/load-page.ts'
import type { PageRecord } from '../../components/paged-list/pager.ts'
import { asNumber, sameCode } from '../../common/loose.ts'
import { gotoPage } from '../../common/nav.ts'
import { req } from '../../common/request.ts'

export function useSetBoxList(screen: ScreenContext) {
  const cateArr = shallowRef<SetBoxCategory[]>([])
  const cat_id = ref(0)
  const listdata = shallowRef<SetBoxItem[]>([])

  function getCate(): void {
    req<SetBoxCategory[]>({
      url: 'box/cat/list',
      Loading: true,
      success: (res) => {
        if (sameCode(res.code, 200)) cateArr.value = Array.isArray(res.data) ? res.data : []
      },
    })
  }

  function getList(id: number | string): void {
    const n = asNumber(id)
    cat_id.value = Number.isFinite(n) ? n : 0
    listdata.value = []
    screen.list.value?.restart()
  }

  function loadData(page: PageRecord): void {
    loadListPage(page, 'box/box/list', { cat_id: cat_id.value }, listdata)
  }

  function toDetail(item: SetBoxItem): void {
    gotoPage(`/p_yf/detail?goods_id=${item.id}`)
  }

  const isChosen = (category: SetBoxCategory) => sameCode(category.id, cat_id.value)

  return { cateArr, cat_id, listdata, getCate, getList, loadData, toDetail, isChosen }
}
