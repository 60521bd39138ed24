// The Mall home: banners of the Mall's slot, the category pager and the grid of every goods, all
// loaded again each time the screen is shown.
import { ref, shallowRef } from 'vue'
import type { Banner } from '@zorbelo/core/api'
import type { MallCategory, MallGoods } from '@zorbelo/core/mall'
import type { ScreenContext } from '../../app/screen.ts'
import { loadListPage } from '../../components/paged-list/load-page.ts'
import type { PageRecord } from '../../components/paged-list/pager.ts'
import { sameCode } from '../../common/loose.ts'
import { req } from '../../common/request.ts'

/** The banner slot of the Mall. */
export const MALL_BANNERS = 2
/** Pager heights in design units: one row of five categories, or two. */
export const PAGER_ONE_ROW = 170
export const PAGER_TWO_ROWS = 300
export const PER_ROW = 5

export function useMallHome(screen: ScreenContext) {
  const bannerdata = shallowRef<Banner[]>([])
  const cate = shallowRef<MallCategory[][]>([])
  const swp_height = ref<number | ''>('')
  const tui_data = shallowRef<MallGoods[]>([])

  function getBanner(): void {
    req<Banner[]>({
      url: 'operate/banners',
      data: { cat_id: MALL_BANNERS },
      Loading: true,
      success: (res) => {
        if (sameCode(res.code, 200)) bannerdata.value = Array.isArray(res.data) ? res.data : []
      },
    })
  }

  function getData(): void {
    req<MallCategory[][]>({
      url: 'shop/cat/list',
      Loading: true,
      success: (res) => {
        if (!sameCode(res.code, 200)) return
        const groups = Array.isArray(res.data) ? res.data.filter(Array.isArray) : []
        cate.value = groups
        swp_height.value = groups[0] && groups[0].length > PER_ROW ? PAGER_TWO_ROWS : PAGER_ONE_ROW
      },
    })
  }

  function loadData(page: PageRecord): void {
    loadListPage(page, 'shop/goods/list', { cate_id: '' }, tui_data)
  }

  /** Every show: banners, categories and the goods from page 1, none waiting for another. */
  function refresh(): void {
    getBanner()
    getData()
    screen.list.value?.restart(false)
  }

  return { bannerdata, cate, swp_height, tui_data, getBanner, getData, loadData, upCallback: loadData, refresh }
}
