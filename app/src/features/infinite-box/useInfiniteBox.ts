// An infinite box ("无限赏"): its prizes by grade with their probabilities, its lord, its draw
// records and its draw buttons. Draws of one to five prizes roll the reel before the result.
import { computed, ref, shallowRef } from 'vue'
import type { ScreenContext } from '../../app/screen.ts'
import { useDrawGame } from '../../components/draw-game/useDrawGame.ts'
import type { PrizeGrade } from '@zorbelo/core/boxes'
import { BaseImg } from '../../common/content.ts'
import { truthy } from '../../common/loose.ts'
import { gotoPage } from '../../common/nav.ts'
import type { InfiniteBoxInfo, KingData } from '@zorbelo/core/boxes'

export const navList = ['奖池预览', '抽赏记录'] as const

export function useInfiniteBox(screen: ScreenContext) {
  const cat_id = ref<number | string>(1)
  const goods = shallowRef<Partial<InfiniteBoxInfo>>({})
  const award_list = shallowRef<PrizeGrade[]>([])
  const join_avatar_list = shallowRef<string[]>([])
  const join_count = ref<number | string>('')
  const king = shallowRef<KingData | null>(null)

  const game = useDrawGame<InfiniteBoxInfo>(screen, {
    host: 'infinite',
    info: 'boxs/box/info',
    key: 'id',
    show: (data) => {
      cat_id.value = data.cat_id
      goods.value = data
      award_list.value = Array.isArray(data.markList) ? data.markList : []
      join_avatar_list.value = Array.isArray(data.join_avatar_list) ? data.join_avatar_list : []
      join_count.value = data.join_count
      king.value = truthy(data.kingData) ? data.kingData : null
    },
  })
  const { goods_id, goodslist, draw_List, index: swiperIndex, show, yulan_news, yulanOpen, jp_Arr, checkout, reel } = game

  function toNew(): void {
    gotoPage(`/p_wuxian/xyx_detail?goods_id=${goods_id.value}`)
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
    checkoutFields: game.checkoutFields,
    getDraw: game.getDraw,
    loadData: game.loadData,
    open: game.open,
    getList: game.getList,
    toNew,
    choujiang: game.choujiang,
    openPrize: game.openPrize,
    onAward: game.onAward,
    onReel: game.onReel,
    shareRecord,
  }
}
