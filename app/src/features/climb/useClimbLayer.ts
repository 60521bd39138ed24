// A layer of the tower: its pool and grades, the user's stones, draw records, draw buttons, and
// what follows a draw: the reel for small draws, the result popup with the stones and keys
// earned, then the level popup when the draw moved the user, whose answer decides which layer
// loads next.
import { ref, shallowRef } from 'vue'
import type { ClimbLayerInfo } from '@zorbelo/core/climb'
import { LEVEL_DOWN, LEVEL_STAY, LEVEL_UP } from '@zorbelo/core/climb'
import type { PrizeGrade } from '@zorbelo/core/boxes'
import type { ClimbAward } from '@zorbelo/core/draw'
import type { ScreenContext } from '../../app/screen.ts'
import { useDrawGame } from '../../components/draw-game/useDrawGame.ts'
import { asNumber, sameCode } from '../../common/loose.ts'
import { req } from '../../common/request.ts'
import { toast } from '../../common/ui.ts'

export const navList = ['奖池预览', '抽赏记录'] as const
/** The game type the layer's records list is handed. */
export const moshi_type = 2
export const RELOAD_AFTER_KEEP_MS = 500

/** The layer the level popup's answer leads to, and whether the stones are to be spent. */
export function levelChoice(outcome: number, layer: number, confirmed: boolean): { layer: number; keep: boolean } {
  if (sameCode(outcome, LEVEL_DOWN)) return confirmed ? { layer, keep: true } : { layer: Math.max(1, layer - 1), keep: false }
  if (sameCode(outcome, LEVEL_UP) && confirmed) return { layer: layer + 1, keep: false }
  return { layer, keep: false }
}

export function useClimbLayer(screen: ScreenContext) {
  const climb_layer = ref('')
  const climb_notice = ref('')
  const draw_money = ref<string | number>('')
  const user_stone = ref<string | number>('')
  const lei_Arr = shallowRef<PrizeGrade[]>([])
  const sheng_jiang = ref<number>(LEVEL_STAY)
  const need_stone = ref<string | number>('')
  const get_stone = ref<string | number>('')
  const get_key = ref<string | number>('')
  const levelOpen = ref(false)

  const game = useDrawGame<Partial<ClimbLayerInfo>>(screen, {
    host: 'climb',
    info: 'climb_layer_info',
    key: 'layer',
    show: (data) => {
      climb_layer.value = data.climb_layer ?? ''
      climb_notice.value = data.climb_notice ?? ''
      draw_money.value = data.draw_money ?? ''
      user_stone.value = data.user_stone ?? ''
      lei_Arr.value = Array.isArray(data.markList) ? data.markList : []
    },
    award: (data) => {
      const award = (data ?? {}) as Partial<ClimbAward>
      need_stone.value = award.need_stone ?? ''
      sheng_jiang.value = asNumber(award.status) || LEVEL_STAY
      get_key.value = award.get_key ?? ''
      get_stone.value = award.get_stone ?? ''
    },
  })
  const { goods_id, goodslist, index: currentIndex, show, yulan_news, yulanOpen, draw_List, jp_Arr, checkout, reel, loadData } = game

  /** The carousel's arrows: 1 the previous prize, 2 the next; both wrap around. */
  function swiperChangeIndex(direction: 1 | 2): void {
    const n = goodslist.value.length
    if (n === 0) return
    currentIndex.value = (currentIndex.value + (direction === 1 ? n - 1 : 1)) % n
  }

  /** "确定" in the result popup. */
  function onResultConfirm(): void {
    if (sheng_jiang.value !== LEVEL_STAY) levelOpen.value = true
    else loadData()
  }

  function quxiao(): void {
    goods_id.value = String(levelChoice(sheng_jiang.value, asNumber(goods_id.value) || 1, false).layer)
    levelOpen.value = false
    loadData()
  }

  function baoji(): void {
    levelOpen.value = false
    const next = levelChoice(sheng_jiang.value, asNumber(goods_id.value) || 1, true)
    if (!next.keep) {
      goods_id.value = String(next.layer)
      loadData()
      return
    }
    req({
      url: 'climb_keep_level',
      Loading: true,
      success: (res) => {
        if (screen.isGone() || !sameCode(res.code, 200)) return
        toast(String(res.msg ?? ''), 'success')
        screen.later(loadData, RELOAD_AFTER_KEEP_MS)
      },
    })
  }

  const shareRecord = () => screen.share({ title: '快来加入Zorbelo~', path: `/p_pd/detail?goods_id=${goods_id.value}` })

  return {
    goods_id,
    climb_layer,
    climb_notice,
    draw_money,
    user_stone,
    lei_Arr,
    goodslist,
    currentIndex,
    navList,
    show,
    moshi_type,
    yulan_news,
    yulanOpen,
    draw_List,
    jp_Arr,
    sheng_jiang,
    need_stone,
    get_stone,
    get_key,
    levelOpen,
    checkout,
    reel,
    checkoutFields: game.checkoutFields,
    getDraw: game.getDraw,
    loadData,
    open: game.open,
    getList: game.getList,
    swiperChangeIndex,
    choujiang: game.choujiang,
    openPrize: game.openPrize,
    onAward: game.onAward,
    onReel: game.onReel,
    onResultConfirm,
    quxiao,
    baoji,
    shareRecord,
  }
}
