// The wish hall: the wish categories as tabs over the goods of the current one, which the
// category answers whole; every show starts again at the first category.
import { ref, shallowRef } from 'vue'
import type { WishCategory, WishGoods } from '@zorbelo/core/wish'
import type { ScreenContext } from '../../app/screen.ts'
import type { PageRecord } from '../../components/paged-list/pager.ts'
import { asNumber, sameCode } from '../../common/loose.ts'
import { gotoPage } from '../../common/nav.ts'
import { req } from '../../common/request.ts'

/** The hall's progress of a goods: wishes made out of pieces offered, in per cent. */
export function hallProgress(goods: Pick<WishGoods, 'sales' | 'total'>): number {
  const total = asNumber(goods.total)
  if (!(total > 0)) return 0
  return Math.min(100, (asNumber(goods.sales) / total) * 100)
}

export function useWishHall(screen: ScreenContext) {
  const arr = shallowRef<WishCategory[]>([])
  const current = ref<number | string>('')
  const goods = shallowRef<WishGoods[]>([])

  function getClass(): void {
    req<WishCategory[]>({
      url: 'wish_cat',
      Loading: true,
      success: (res) => {
        if (!sameCode(res.code, 200)) return
        arr.value = Array.isArray(res.data) ? res.data : []
        if (arr.value.length > 0) getList(arr.value[0].id)
      },
    })
  }

  function getList(id: number | string): void {
    current.value = id
    goods.value = []
    screen.list.value?.restart()
  }

  function loadData(page: PageRecord): void {
    if (current.value === '') {
      page.report(0, 1)
      return
    }
    req<WishGoods[]>({
      url: 'wish_goods',
      data: { page: page.num, wish_type: current.value },
      Loading: true,
      success: (res) => {
        if (!sameCode(res.code, 200)) return page.fail()
        // the category comes whole: one item on one page, so the list asks for nothing more
        page.report(1, 1)
        if (page.isCurrent()) goods.value = Array.isArray(res.data) ? res.data : []
      },
      fail: () => page.fail(),
    })
  }

  const open = (index: number) => gotoPage(`detail?index=${index}&show=${String(current.value)}`)

  return { arr, current, goods, getClass, getList, loadData, open }
}
