// An infinite box ("无限赏"): its prizes by grade with their probabilities, its lord, its draw
// records and its draw buttons. Draws of one to five prizes roll the reel before the result.
import { computed, ref, shallowRef } from 'vue'
import type { WonPrize } from '@zorbelo/core/draw'
import type { ScreenContext } from '../../app/screen.ts'
import { lazyCheckout } from '../../components/checkout/lazy.ts'
import type { DrawOption, PoolPrize, PrizeGrade } from '@zorbelo/core/boxes'
import { drawCount } from '../../components/reel/draws.ts'
import { useReel } from '../../components/reel/useReel.ts'
import { BaseImg } from '../../common/content.ts'
import { sameCode, truthy } from '../../common/loose.ts'
import { gotoPage } from '../../common/nav.ts'
import { req } from '../../common/request.ts'
import type { InfiniteBoxInfo, KingData } from '@zorbelo/core/boxes'

export const navList = ['奖池预览', '抽赏记录'] as const
/** 1: draws of fewer than six prizes roll the reel first */
const dh_type = 1

export function useInfiniteBox(screen: ScreenContext) {
  const goods_id = ref('')
  const cat_id = ref<number | string>(1)
  const goods = shallowRef<Partial<InfiniteBoxInfo>>({})
  const goodslist = shallowRef<PoolPrize[]>([])
  const award_list = shallowRef<PrizeGrade[]>([])
  const join_avatar_list = shallowRef<string[]>([])
  const join_count = ref<number | string>('')
  const king = shallowRef<KingData | null>(null)
  const draw_List = shallowRef<DrawOption[]>([])
  const swiperIndex = ref(0)
  /** the tab shown: 0 the pool, 1 the records */
  const show = ref(0)
  const yulan_news = shallowRef<PoolPrize | null>(null)
  const yulanOpen = ref(false)
  const jp_Arr = shallowRef<WonPrize[]>([])

  const checkout = lazyCheckout()
  const reel = useReel({ host: 'infinite', goodslist, jp_Arr, openResult: () => checkout.openResult(), screen })

  function getDraw(): void {
    req<DrawOption[]>({
      url: 'boxs/draw/list',
      Loading: true,
      success: (res) => {
        if (!screen.isGone() && sameCode(res.code, 200)) draw_List.value = Array.isArray(res.data) ? res.data : []
      },
    })
  }

  function loadData(): void {
    req<InfiniteBoxInfo>({
      url: 'boxs/box/info',
      data: { id: goods_id.value },
      success: (res) => {
        if (screen.isGone()) return
        if (!sameCode(res.code, 200)) {
          // the box cannot be shown: its message has its moment, then the screen goes
          screen.backSoon()
          return
        }
        const data = res.data ?? ({} as InfiniteBoxInfo)
        cat_id.value = data.cat_id
        goods.value = data
        goodslist.value = Array.isArray(data.awardList) ? data.awardList : []
        award_list.value = Array.isArray(data.markList) ? data.markList : []
        join_avatar_list.value = Array.isArray(data.join_avatar_list) ? data.join_avatar_list : []
        join_count.value = data.join_count
        king.value = truthy(data.kingData) ? data.kingData : null
        if (swiperIndex.value >= goodslist.value.length) swiperIndex.value = 0
        reel.getAnimated(5)
      },
    })
  }

  /** Opens the box `options.goods_id` (box 1 without one). */
  function open(id: string): void {
    goods_id.value = id || '1'
    getDraw()
    loadData()
  }

  function getList(tab: number): void {
    show.value = tab
    loadData()
  }

  function toNew(): void {
    gotoPage(`/p_wuxian/xyx_detail?goods_id=${goods_id.value}`)
  }

  function choujiang(id: number | string): void {
    checkout.choujiang(id)
  }

  function openPrize(item: PoolPrize): void {
    yulan_news.value = item
    yulanOpen.value = true
  }

  const checkoutFields = () => ({ id: goods_id.value })

  function onAward(_data: unknown, prizes: WonPrize[]): void {
    jp_Arr.value = prizes
  }

  function onReel(prizes: WonPrize[]): void {
    if (dh_type === 1) reel.openBox(drawCount(prizes))
    else checkout.openResult()
  }

  // the box screen holds no picture of its own for the share until the box has one
  const shareRecord = () =>
    screen.share({
      title: `快来加入Zorbelo~${goods.value.title ?? ''}`,
      image: goods.value.thumb ? BaseImg(goods.value.thumb) : undefined,
      path: `/p_wuxian/detail?goods_id=${goods_id.value}`,
    })

  const current = computed(() => goodslist.value[swiperIndex.value])

  return {
    goods_id,
    cat_id,
    goods,
    goodslist,
    award_list,
    join_avatar_list,
    join_count,
    king,
    draw_List,
    swiperIndex,
    show,
    navList,
    yulan_news,
    yulanOpen,
    jp_Arr,
    current,
    checkout,
    reel,
    checkoutFields,
    getDraw,
    loadData,
    open,
    getList,
    toNew,
    choujiang,
    openPrize,
    onAward,
    onReel,
    shareRecord,
  }
}
