// What the games with a pool, draw buttons and the reel share (the infinite box, a layer of the
// climb): the draw options, the game's info asked for by its key, the carousel's place in the
// pool, the pool and records tabs, the prize preview, and the checkout, fetched on the first draw,
// whose draws of fewer than six prizes roll the reel before the result. A game the service
// refuses has its message shown, then the screen goes back.
import { ref, shallowRef } from 'vue'
import type { DrawOption, PoolPrize } from '@zorbelo/core/boxes'
import type { WonPrize } from '@zorbelo/core/draw'
import type { ScreenContext } from '../../app/screen.ts'
import { sameCode } from '../../common/loose.ts'
import { req } from '../../common/request.ts'
import { lazyCheckout } from '../checkout/lazy.ts'
import { drawCount } from '../reel/draws.ts'
import type { ReelHostName } from '../reel/hosts.ts'
import { useReel } from '../reel/useReel.ts'

/** 1: draws of fewer than six prizes roll the reel first; no control changes it */
const dh_type = 1

export interface DrawGame<Info> {
  /** the reel's host */
  host: ReelHostName
  /** the endpoint that answers the game's info */
  info: string
  /** the field that names the game to the info and to the checkout */
  key: string
  /** takes an answer of the info apart into the game's own fields (the pool is taken here) */
  show: (data: Info) => void
  /** the award's own fields, beyond the prizes won */
  award?: (data: unknown) => void
}

export function useDrawGame<Info extends { awardList?: PoolPrize[] }>(screen: ScreenContext, game: DrawGame<Info>) {
  const goods_id = ref('')
  const goodslist = shallowRef<PoolPrize[]>([])
  const draw_List = shallowRef<DrawOption[]>([])
  /** the carousel's prize */
  const index = ref(0)
  /** the tab shown: 0 the pool, 1 the records */
  const show = ref(0)
  const yulan_news = shallowRef<PoolPrize | null>(null)
  const yulanOpen = ref(false)
  const jp_Arr = shallowRef<WonPrize[]>([])

  const checkout = lazyCheckout()
  const reel = useReel({ host: game.host, goodslist, jp_Arr, openResult: () => checkout.openResult(), screen })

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
    req<Info>({
      url: game.info,
      data: { [game.key]: goods_id.value },
      success: (res) => {
        if (screen.isGone()) return
        if (!sameCode(res.code, 200)) {
          screen.backSoon()
          return
        }
        const data = res.data ?? ({} as Info)
        game.show(data)
        goodslist.value = Array.isArray(data.awardList) ? data.awardList : []
        if (index.value >= goodslist.value.length) index.value = 0
        reel.getAnimated(5)
      },
    })
  }

  /** Opens the game `options.goods_id` (1 without one). */
  function open(id: string | undefined): void {
    goods_id.value = id || '1'
    getDraw()
    loadData()
  }

  function getList(tab: number): void {
    show.value = tab
    loadData()
  }

  function choujiang(id: number | string): void {
    checkout.choujiang(id)
  }

  function openPrize(item: PoolPrize): void {
    yulan_news.value = item
    yulanOpen.value = true
  }

  const checkoutFields = () => ({ [game.key]: goods_id.value })

  function onAward(data: unknown, prizes: WonPrize[]): void {
    jp_Arr.value = prizes
    game.award?.(data)
  }

  function onReel(prizes: WonPrize[]): void {
    if (dh_type === 1) reel.openBox(drawCount(prizes))
    else checkout.openResult()
  }

  return { goods_id, goodslist, draw_List, index, show, yulan_news, yulanOpen, jp_Arr, checkout, reel, getDraw, loadData, open, getList, choujiang, openPrize, checkoutFields, onAward, onReel }
}
