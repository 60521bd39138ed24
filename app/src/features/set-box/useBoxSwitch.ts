// The box switch ("换箱"): a box's sets by range, sorted by set number or by tickets left, each
// way; choosing a set hands it to the set box screen below under the storage key `goods_num`.
import { ref, shallowRef } from 'vue'
import type { SetCase, SetCaseSort } from '@zorbelo/core/boxes'
import { asNumber, sameCode } from '../../common/loose.ts'
import { back } from '../../common/nav.ts'
import { req } from '../../common/request.ts'
import { setStorage } from '../../common/storage.ts'

/** The sort headers: 1 "箱号" (sorts 1 and 2), 2 "余量" (sorts 3 and 4). */
export type SortHeader = 1 | 2

/** The sort a tap on a header gives: the other direction of its own order, else its first. */
export function nextSort(header: SortHeader, sort: SetCaseSort): SetCaseSort {
  if (header === 1) return sort === 1 ? 2 : 1
  return sort === 3 ? 4 : 3
}

/** Which arrow of a header is lit under a sort: "up", "down" or none. */
export function arrowOf(header: SortHeader, sort: SetCaseSort): 'up' | 'down' | null {
  const first: SetCaseSort = header === 1 ? 1 : 3
  if (sort === first) return 'up'
  if (sort === first + 1) return 'down'
  return null
}

export function useBoxSwitch() {
  const goods_id = ref('')
  const huanxiang_arr = shallowRef<string[]>([])
  const page_no = ref('')
  const sort = ref<SetCaseSort>(1)
  const huanxiang_Detail = shallowRef<SetCase[]>([])
  // taps may outrun the answers: only the range asked for last is shown
  let asked = 0

  function loadRange(range: string): void {
    page_no.value = range
    const mine = ++asked
    req<SetCase[]>({
      url: 'box/box/case',
      data: { sort: sort.value, id: goods_id.value, interval: range },
      success: (res) => {
        if (mine !== asked || !sameCode(res.code, 200)) return
        huanxiang_Detail.value = Array.isArray(res.data) ? res.data : []
      },
    })
  }

  function getgoodslist_count(): void {
    req<string[]>({
      url: 'box/box/interval',
      data: { id: goods_id.value },
      success: (res) => {
        if (!sameCode(res.code, 200)) return
        huanxiang_arr.value = Array.isArray(res.data) ? res.data.map(String) : []
        if (huanxiang_arr.value.length) loadRange(huanxiang_arr.value[0])
      },
    })
  }

  function open(id: string): void {
    goods_id.value = id
    getgoodslist_count()
  }

  function huanxiang_click(header: SortHeader, range: string): void {
    sort.value = nextSort(header, sort.value)
    loadRange(range)
  }

  /** Hands the set to the set box screen and goes back to it. */
  function getlist(set: number | string): void {
    setStorage('shop_id', goods_id.value)
    setStorage('goods_num', asNumber(set))
    back()
  }

  const soldOut = (item: SetCase) => asNumber(item.last) === 0

  return { goods_id, huanxiang_arr, page_no, sort, huanxiang_Detail, open, loadRange, getgoodslist_count, huanxiang_click, getlist, soldOut }
}
