// A layer of the tower: its pool and grades, the user's stones, draw records, draw buttons, and
// what follows a draw: the reel for small draws, the result popup with the stones and keys
// earned, then the level popup when the draw moved the user, whose answer decides which layer
// loads next.
import { ref, shallowRef } from 'vue'
import type { ClimbLayerInfo } from '@zorbelo/core/climb'
import { LEVEL_DOWN, LEVEL_STAY, LEVEL_UP } from '@zorbelo/core/climb'
import type { DrawOption, PoolPrize, PrizeGrade } from '@zorbelo/core/boxes'
import type { ClimbAward, WonPrize } from '@zorbelo/core/draw'
import type { ScreenContext } from '../../app/screen.ts'
import { lazyCheckout } from '../../components/checkout/lazy.ts'
import { drawCount } from '../../components/reel/draws.ts'
import { useReel } from '../../components/reel/useReel.ts'
import { asNumber, sameCode } from '../../common/loose.ts'
import { req } from '../../common/request.ts'
import { toast } from '../../common/ui.ts'

export const navList = ['奖池预览', '抽赏记录'] as const
/** The game type the layer's records list is handed. */
export const moshi_type = 2
/** 1: draws of fewer than six prizes roll the reel first; no control changes it */
const dh_type = 1
export const RELOAD_AFTER_KEEP_MS = 500

/** The layer the level popup's answer leads to, and whether the stones are to be spent. */
export function levelChoice(outcome: number, layer: number, confirmed: boolean): { layer: number; keep: boolean } {
  if (sameCode(outcome, LEVEL_DOWN)) return confirmed ? { layer, keep: true } : { layer: Math.max(1, layer - 1), keep: false }
  if (sameCode(outcome, LEVEL_UP) && confirmed) return { layer: layer + 1, keep: false }
  return { layer, keep: false }
}

export function useClimbLayer(screen: ScreenContext) {
  const goods_id = ref('')
  const climb_layer = ref('')
  const climb_notice = ref('')
  const draw_money = ref<string | number>('')
  const user_stone = ref<string | number>('')
  const lei_Arr = shallowRef<PrizeGrade[]>([])
  const goodslist = shallowRef<PoolPrize[]>([])
  const currentIndex = ref(0)
  /** the tab shown: 0 the pool, 1 the records */
  const show = ref(0)
  const yulan_news = shallowRef<PoolPrize | null>(null)
  const yulanOpen = ref(false)
  const draw_List = shallowRef<DrawOption[]>([])
  const jp_Arr = shallowRef<WonPrize[]>([])
  const sheng_jiang = ref<number>(LEVEL_STAY)
  const need_stone = ref<string | number>('')
  const get_stone = ref<string | number>('')
  const get_key = ref<string | number>('')
  const levelOpen = ref(false)

  const checkout = lazyCheckout()
  const reel = useReel({ host: 'climb', goodslist, jp_Arr, openResult: () => checkout.openResult(), screen })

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
    req<ClimbLayerInfo>({
      url: 'climb_layer_info',
      data: { layer: goods_id.value },
      success: (res) => {
        if (screen.isGone()) return
        if (!sameCode(res.code, 200)) {
          screen.backSoon()
          return
        }
        const data = res.data ?? ({} as Partial<ClimbLayerInfo>)
        climb_layer.value = data.climb_layer ?? ''
        climb_notice.value = data.climb_notice ?? ''
        draw_money.value = data.draw_money ?? ''
        user_stone.value = data.user_stone ?? ''
        lei_Arr.value = Array.isArray(data.markList) ? data.markList : []
        goodslist.value = Array.isArray(data.awardList) ? data.awardList : []
        if (currentIndex.value >= goodslist.value.length) currentIndex.value = 0
        reel.getAnimated(5)
      },
    })
  }

  /** Opens the layer `options.goods_id` (layer 1 without one). */
  function open(layer: string | undefined): void {
    goods_id.value = layer || '1'
    getDraw()
    loadData()
  }

  function getList(tab: number): void {
    show.value = tab
    loadData()
  }

  /** The carousel's arrows: 1 the previous prize, 2 the next; both wrap around. */
  function swiperChangeIndex(direction: 1 | 2): void {
    const n = goodslist.value.length
    if (n === 0) return
    currentIndex.value = (currentIndex.value + (direction === 1 ? n - 1 : 1)) % n
  }

  function choujiang(id: number | string): void {
    checkout.choujiang(id)
  }

  function openPrize(item: PoolPrize): void {
    yulan_news.value = item
    yulanOpen.value = true
  }

  const checkoutFields = () => ({ layer: goods_id.value })

  function onAward(data: unknown, prizes: WonPrize[]): void {
    const award = (data ?? {}) as Partial<ClimbAward>
    jp_Arr.value = prizes
    need_stone.value = award.need_stone ?? ''
    sheng_jiang.value = asNumber(award.status) || LEVEL_STAY
    get_key.value = award.get_key ?? ''
    get_stone.value = award.get_stone ?? ''
  }

  function onReel(prizes: WonPrize[]): void {
    if (dh_type === 1) reel.openBox(drawCount(prizes))
    else checkout.openResult()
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
    checkoutFields,
    getDraw,
    loadData,
    open,
    getList,
    swiperChangeIndex,
    choujiang,
    openPrize,
    onAward,
    onReel,
    onResultConfirm,
    quxiao,
    baoji,
    shareRecord,
  }
}
