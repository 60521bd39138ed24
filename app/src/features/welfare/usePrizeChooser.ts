// The prize chooser of room creation: the user's Warehouse prizes by category (without the Safe),
// chosen with quantities by the Warehouse's own selection rules. Its confirmation stores the
// selection under "huishou_Arr" for the form and goes back; going back otherwise changes nothing.
import { computed, ref } from 'vue'
import type { ScreenContext } from '../../app/screen.ts'
import type { PageRecord } from '../../components/paged-list/pager.ts'
import { loadAwardPage, takeChoice } from '../../components/prize-picker/award-page.ts'
import { createSelection } from '../../components/prize-picker/selection.ts'
import { back } from '../../common/nav.ts'
import { setStorage } from '../../common/storage.ts'
import { sumsOf, twoDecimals } from './prize-sums.ts'

export const cat_Arr = [
  { title: '无限赏', id: 2 },
  { title: '一番赏', id: 1 },
] as const

export function usePrizeChooser(screen: ScreenContext) {
  const cat_id = ref<number>(2)
  const total_num = ref<number | string>(0)
  const picker = createSelection()
  const sel = picker.state
  const zong_price = computed(() => sumsOf(sel.huishou_Arr).zong_price)
  const priceText = computed(() => twoDecimals(zong_price.value))

  function loadData(page: PageRecord): void {
    loadAwardPage(picker, page, cat_id.value, (data) => {
      total_num.value = data.total_num ?? 0
    })
  }

  function upCallback(page: PageRecord): void {
    loadData(page)
  }

  /** Page 1 again: on every show, and a tab's list. */
  function reload(): void {
    screen.list.value?.restart(false)
  }

  function getList(id: number): void {
    cat_id.value = id
    picker.clearList()
    screen.list.value?.restart()
  }

  /** "确认选择，放入赏品清单" */
  function xuanzhe(): void {
    if (!takeChoice(picker)) return
    setStorage(
      'huishou_Arr',
      sel.huishou_Arr.map((r) => ({ ...r })),
    )
    back()
  }

  return { cat_id, total_num, picker, sel, zong_price, priceText, loadData, upCallback, reload, getList, xuanzhe }
}
