// The wish activity: the goods of a wish category in a carousel, and under the current one either
// the Warehouse material to pick (while it is in stock) or set boxes to draw from instead (once it
// is sold out). The material is picked with the Warehouse's selection rules; once its value
// reaches the goods' price the wish is previewed in a sheet, then made, and its result shown.
import { computed, reactive, ref, shallowRef } from 'vue'
import type { PrizeRecord } from '@zorbelo/core/warehouse'
import type { RecommendedBox, WishCategory, WishGoods, WishPreview, WishResult } from '@zorbelo/core/wish'
import { SUBMIT_PLACE, SUBMIT_PREVIEW } from '@zorbelo/core/draw'
import type { PageRecord } from '../../components/paged-list/pager.ts'
import { createSelection } from '../../components/prize-picker/selection.ts'
import { asNumber, sameCode } from '../../common/loose.ts'
import { gotoPage } from '../../common/nav.ts'
import { req } from '../../common/request.ts'
import { toast } from '../../common/ui.ts'

/** The material categories: the Warehouse's, without the Safe. */
export const arr2 = [
  { code: 2, title: '无限赏' },
  { code: 1, title: '一番赏' },
] as const

interface PageAnswer<T> {
  data?: T[]
  total?: number | string
}

/** The progress towards the price, in per cent with two decimals at most; full once the value reaches the price. */
export function wishProgress(value: number, price: unknown): number {
  const p = asNumber(price)
  if (!(p > 0)) return 0
  if (value >= p) return 100
  return Math.round((value / p) * 100 * 100) / 100
}

const isSoldOut = (goods: Partial<WishGoods> | null) => goods !== null && goods.stock !== undefined && asNumber(goods.stock) === 0

export function useWishActivity() {
  const arr = shallowRef<WishCategory[]>([])
  const show = ref<string>('')
  const swp_Arr = shallowRef<WishGoods[]>([])
  const currentIndex = ref(0)
  const swp_obj = shallowRef<WishGoods | null>(null)
  const cat_id = ref<number>(2)
  const s_status = ref<1 | 2>(1)
  /** the boxes offered while the current goods is sold out */
  const listdata = shallowRef<RecommendedBox[]>([])
  const selection = createSelection()
  const picked = selection.state
  const dh_status = ref(false)
  const pop_Arr = shallowRef<WishPreview | null>(null)
  const jp_arr = shallowRef<WishResult | null>(null)
  const sheetOpen = ref(false)
  const resultOpen = ref(false)

  const soldOut = computed(() => isSoldOut(swp_obj.value))
  /** the value of the selection: coin × number over it */
  const zong_price = computed(() => Math.round(picked.huishou_Arr.reduce((sum, r) => sum + asNumber(r.coin) * r.number, 0) * 100) / 100)
  const progress = computed(() => wishProgress(zong_price.value, swp_obj.value?.price))
  const ready = computed(() => swp_obj.value !== null && zong_price.value >= asNumber(swp_obj.value.price))

  function getClass(): void {
    req<WishCategory[]>({
      url: 'wish_cat',
      Loading: true,
      success: (res) => {
        if (sameCode(res.code, 200)) arr.value = Array.isArray(res.data) ? res.data : []
      },
    })
  }

  function getData(): void {
    req<WishGoods[]>({
      url: 'wish_goods',
      data: { wish_type: show.value },
      Loading: true,
      success: (res) => {
        if (!sameCode(res.code, 200)) return
        swp_Arr.value = Array.isArray(res.data) ? res.data : []
        swp_obj.value = swp_Arr.value[currentIndex.value] ?? null
        loadData(1)
      },
    })
  }

  /** Nothing is selected any more: the progress is back at 0 at once. */
  function dropSelection(): void {
    for (const r of picked.goodsData) r.dis = false
    picked.is_quan = false
    selection.change_Arr()
  }

  function getList(wishType: number | string, materialCode?: number): void {
    dropSelection()
    if (materialCode !== undefined) cat_id.value = materialCode
    show.value = String(wishType)
    swp_Arr.value = []
    currentIndex.value = 0
    getData()
  }

  function swiperTab(index: number): void {
    currentIndex.value = index
    swp_obj.value = swp_Arr.value[index] ?? null
    listdata.value = []
    selection.clearList()
    selection.change_Arr()
    loadData(1)
  }

  function switchOrder(): void {
    dropSelection()
    s_status.value = s_status.value === 1 ? 2 : 1
    loadData(1)
  }

  /**
   * A page of the lower list: set boxes while the goods is sold out, otherwise the material. With
   * the page record of the list view, the page is reported to it; the direct loads of page 1 are not.
   */
  function loadData(num: number, page?: PageRecord): void {
    const boxes = isSoldOut(swp_obj.value)
    req<PageAnswer<RecommendedBox | PrizeRecord>>({
      url: boxes ? 'box_tui_list' : 'user/award',
      data: { page: num, cat_id: cat_id.value, orderBy: s_status.value },
      Loading: true,
      success: (res) => {
        if (!sameCode(res.code, 200)) return page?.fail()
        const items = Array.isArray(res.data?.data) ? res.data.data : []
        page?.report(items.length, asNumber(res.data?.total) || 0)
        if (page && !page.isCurrent()) return
        if (boxes) listdata.value = num === 1 ? (items as RecommendedBox[]) : [...listdata.value, ...(items as RecommendedBox[])]
        else selection.applyPage(items as PrizeRecord[], num)
      },
      fail: () => page?.fail(),
    })
  }

  const upCallback = (page: PageRecord) => loadData(page.num, page)

  function xuyuan_click(): void {
    selection.change_Arr()
    if (picked.huishou_Arr.length === 0) {
      toast('请至少选择一件赏品', 'none', 2000)
      return
    }
    selection.getrecovery_info()
    xuyuan_btn(SUBMIT_PREVIEW)
  }

  function xuyuan_btn(submit: number): void {
    if (dh_status.value || picked.choice_info.length === 0 || !swp_obj.value) return
    dh_status.value = true
    req<WishPreview | WishResult>({
      url: 'wish_goods_exchange',
      data: { id: swp_obj.value.id, data: picked.choice_info, is_select_all: picked.is_quan ? 1 : 0, submit },
      Loading: true,
      complete: () => {
        dh_status.value = false
      },
      success: (res) => {
        if (!sameCode(res.code, 200)) return
        if (submit === SUBMIT_PREVIEW) {
          pop_Arr.value = res.data as WishPreview
          sheetOpen.value = true
          return
        }
        picked.choice_info = []
        sheetOpen.value = false
        jp_arr.value = res.data as WishResult
        resultOpen.value = true
        getData()
      },
    })
  }

  const make = () => xuyuan_btn(SUBMIT_PLACE)

  function confirmResult(): void {
    resultOpen.value = false
    loadData(1)
  }

  function toWarehouse(): void {
    resultOpen.value = false
    gotoPage('/pages/sangdai/sangdai', 'switch')
  }

  const openBox = (box: RecommendedBox) => gotoPage(`/p_yf/detail?goods_id=${String(box.id)}`)

  return reactive({
    arr,
    arr2,
    show,
    swp_Arr,
    currentIndex,
    swp_obj,
    cat_id,
    s_status,
    listdata,
    selection,
    picked,
    dh_status,
    pop_Arr,
    jp_arr,
    sheetOpen,
    resultOpen,
    soldOut,
    zong_price,
    progress,
    ready,
    getClass,
    getData,
    getList,
    swiperTab,
    switchOrder,
    loadData,
    upCallback,
    xuyuan_click,
    xuyuan_btn,
    make,
    confirmResult,
    toWarehouse,
    openBox,
  })
}
