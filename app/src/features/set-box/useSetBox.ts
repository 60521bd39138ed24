// The set box ("一番赏"): one set at a time with its prizes, records, lock and draw buttons,
// kept live by the Box room channel: a reminder that carries the set's new stock is applied as it
// stands, any other makes the screen ask again. The set shown travels between this screen and the
// box switch under the storage key `goods_num`; leaving the screen forgets it.
import { computed, ref, watch } from 'vue'
import type { ScreenContext } from '../../app/screen.ts'
import { lazyCheckout } from '../../components/checkout/lazy.ts'
import { lianjie, type Reminder, type Room } from '../../common/channel.ts'
import { BaseImg } from '../../common/content.ts'
import { asNumber, sameCode, truthy } from '../../common/loose.ts'
import { req } from '../../common/request.ts'
import { getStorage, removeStorage } from '../../common/storage.ts'
import { toast } from '../../common/ui.ts'
import type { LockState, SetBoxInfo, SetDrawOption, SetDrawOptions, SetPrize } from '@zorbelo/core/boxes'

/** A set number from storage, an answer or a query: a number, or "" when there is none. */
export function setNumber(value: unknown): number | '' {
  const n = asNumber(value)
  return truthy(value) && Number.isInteger(n) && n > 0 ? n : ''
}

export const navList = ['商品一览', '中赏记录'] as const

/** Every ticket of the set has been drawn (known only once the set has answered). */
export function isSoldOut(set: Partial<Pick<SetBoxInfo, 'last'>>): boolean {
  return set.last !== undefined && set.last !== null && set.last !== '' && asNumber(set.last) === 0
}

const isCount = (value: unknown): value is number => typeof value === 'number' && Number.isInteger(value) && value >= 0

/**
 * The set shown and its prizes with the stock a reminder carries (what is left, and each prize's
 * stock and chance); null when it carries none, or not for exactly the set and prizes shown, and
 * the screen must ask the service instead.
 */
export function withStock(reminder: Reminder, shown: Partial<SetBoxInfo>, prizes: readonly SetPrize[]): { goods: Partial<SetBoxInfo>; goodslist: SetPrize[] } | null {
  const { now_set, last, award } = reminder
  if (shown.now_set === undefined || !isCount(now_set) || !sameCode(shown.now_set, now_set)) return null
  if (!isCount(last) || !Array.isArray(award) || award.length !== prizes.length) return null
  const stock = new Map((award as Array<Record<string, unknown> | null>).map((entry) => [String(entry?.id), entry]))
  const goodslist: SetPrize[] = []
  for (const prize of prizes) {
    const entry = stock.get(String(prize.id))
    if (!entry || !isCount(entry.stock) || typeof entry.rate !== 'string') return null
    goodslist.push({ ...prize, stock: entry.stock, rate: entry.rate })
  }
  return { goods: { ...shown, last, award: goodslist }, goodslist }
}

export function useSetBox(screen: ScreenContext) {
  const goods_id = ref('')
  const goods_num = ref<number | ''>('')
  const goods = ref<Partial<SetBoxInfo>>({})
  const goodslist = ref<SetPrize[]>([])
  const moshi_type = ref<number | string>(0)
  const overlord = ref<LockState>({})
  const a1 = ref<SetDrawOption | null>(null)
  const a2 = ref<SetDrawOption | null>(null)
  const a3 = ref<SetDrawOption | null>(null)
  const a4 = ref<SetDrawOption | null>(null)
  /** the tab shown: 0 the prizes, 1 the records */
  const show = ref(0)
  const yulan_news = ref<SetPrize | null>(null)
  const yulanOpen = ref(false)
  const client_id = ref('')
  /** the set with tickets left that a sold-out set offers instead; '' while there is none */
  const nextSet = ref<number | ''>('')

  let room: Room | null = null

  function getDraw(): void {
    req<SetDrawOptions>({
      url: 'box/draw/list',
      Loading: true,
      success: (res) => {
        if (screen.isGone() || !sameCode(res.code, 200) || !res.data) return
        a1.value = res.data.a1 ?? null
        a2.value = res.data.a2 ?? null
        a3.value = res.data.a3 ?? null
        a4.value = res.data.a4 ?? null
      },
    })
  }

  function loadData(): void {
    req<SetBoxInfo>({
      url: 'box/box/info',
      data: { id: goods_id.value, set: goods_num.value },
      success: (res) => {
        if (screen.isGone()) return
        if (!sameCode(res.code, 200)) {
          // the box is gone or cannot be shown: the message has its moment, then back
          screen.backSoon()
          return
        }
        const data = res.data ?? ({} as Partial<SetBoxInfo>)
        goodslist.value = Array.isArray(data.award) ? data.award : []
        goods.value = data
        goods_num.value = setNumber(data.now_set)
        moshi_type.value = data.cat_id ?? 0
        overlord.value = data.overlord ?? {}
        offerOpenSet()
      },
    })
  }

  function offerOpenSet(): void {
    if (isSoldOut(goods.value)) findOpenSet(goods_num.value)
    else nextSet.value = ''
  }

  /** A reminder of a change in the set shown: its stock applied where it carries it, else the set asked for again. */
  function remind(reminder: Reminder): void {
    const next = withStock(reminder, goods.value, goodslist.value)
    if (!next) {
      loadData()
      return
    }
    goods.value = next.goods
    goodslist.value = next.goodslist
    offerOpenSet()
  }

  /**
   * A sold-out set has nothing left to draw: the box's current set (the first with tickets left,
   * as the service answers it when no set is named) is the one to offer, unless it is this one.
   */
  function findOpenSet(soldOutSet: number | ''): void {
    nextSet.value = ''
    req<SetBoxInfo>({
      url: 'box/box/info',
      data: { id: goods_id.value, set: '' },
      Loading: true,
      success: (res) => {
        if (screen.isGone() || !sameCode(res.code, 200) || !res.data || goods_num.value !== soldOutSet) return
        const open = setNumber(res.data.now_set)
        nextSet.value = open !== soldOutSet && !isSoldOut(res.data) ? open : ''
      },
    })
  }

  /** Shows the set a sold-out set offers. */
  function toNextSet(): void {
    if (nextSet.value !== '') getList(nextSet.value, show.value)
  }

  function getList(set: number | '', tab: number): void {
    goods_num.value = set
    show.value = tab
    loadData()
  }

  function before(): void {
    const now = asNumber(goods.value.now_set)
    if (now > 1) getList(now - 1, show.value)
    else toast('当前已是第一箱~', 'error')
  }

  function after(): void {
    const now = asNumber(goods.value.now_set)
    if (now < asNumber(goods.value.set)) getList(now + 1, show.value)
    else toast('没有更多箱啦~', 'error')
  }

  // every set shown has its own room on the channel
  watch(goods_num, (set, old) => {
    if (set === '' || set === old) return
    room = lianjie(`${goods_id.value}_${set}`, {
      onInit: (id) => (client_id.value = id),
      onRemind: remind,
    })
  })

  function change_time(e: { s: number }): void {
    if (e.s === 0) loadData()
  }

  // The checkout (preview, coupon, payment, result) is loaded on the first draw tap.
  const checkout = lazyCheckout()
  const checkoutFields = () => ({ id: goods_id.value, set: goods_num.value })

  function choujiang(id: number | string): void {
    if (soldOut.value) return
    if (!sameCode(overlord.value.status, 1)) {
      toast('锁箱中，请等待~', 'none')
      return
    }
    const option = [a1.value, a2.value, a3.value, a4.value].find((o) => o && String(o.id) === String(id))
    if (option) checkout.choujiang(option.id)
  }

  function openPrize(item: SetPrize): void {
    yulan_news.value = item
    yulanOpen.value = true
  }

  /** Takes the set that the box switch left in storage, if any, and shows the prizes of the set. */
  function showStoredSet(): void {
    const stored = getStorage('goods_num')
    if (truthy(stored)) goods_num.value = setNumber(stored)
    getList(goods_num.value, 0)
  }

  function leave(): void {
    removeStorage('goods_num')
  }

  screen.onUnload(() => {
    leave()
    room?.leave()
  })

  const shareRecord = () =>
    screen.share({ title: `快来加入Zorbelo~${goods.value.title ?? ''}`, image: BaseImg(goods.value.thumb), path: `/p_yf/detail?goods_id=${goods_id.value}` })

  const locked = computed(() => sameCode(overlord.value.overlord, 1))
  const soldOut = computed(() => isSoldOut(goods.value))
  /** the first three options also lock the set for their seconds; the fourth takes what is left */
  const lockOptions = computed(() => [a1.value, a2.value, a3.value].filter((o): o is SetDrawOption => o !== null))

  return {
    goods_id,
    goods_num,
    goods,
    goodslist,
    moshi_type,
    overlord,
    a1,
    a2,
    a3,
    a4,
    show,
    navList,
    yulan_news,
    yulanOpen,
    client_id,
    nextSet,
    soldOut,
    locked,
    lockOptions,
    checkout,
    checkoutFields,
    getDraw,
    loadData,
    getList,
    before,
    after,
    change_time,
    toNextSet,
    choujiang,
    openPrize,
    showStoredSet,
    leave,
    shareRecord,
  }
}
