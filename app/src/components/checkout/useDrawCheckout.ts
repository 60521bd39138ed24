// The draw checkout: priced preview with the odds of what it draws from, the age step, payment
// choices, coupon, terms, order, payment and award. One instance per game screen; the screen
// supplies its game fields and reacts to the outcome.
import { ref, shallowRef, type Ref } from 'vue'
import type { CouponPage, CouponEntry, DrawOrderLine, DrawPlaced, DrawPreview, DrawQuote, WonPrize } from '@zorbelo/core/draw'
import { DEDUCT, NO_DEDUCT, PAY_ALIPAY, PAY_WECHAT, SUBMIT_PLACE, SUBMIT_PREVIEW } from '@zorbelo/core/draw'
import type { BirthRequest, DrawGuard, OddsRecord, ProtectionProfile } from '@zorbelo/core/protection'
import { asNumber, sameCode, truthy } from '../../common/loose.ts'
import { gotoPage } from '../../common/nav.ts'
import { pay_z } from '../../common/pay.ts'
import { createClickGuard, createSubmitGuard, req } from '../../common/request.ts'
import { getStorage, setStorage } from '../../common/storage.ts'
import { toast } from '../../common/ui.ts'
import { drawCount } from '../reel/draws.ts'
import { REEL_LIMIT, games, type DrawGame, type GameName } from './games.ts'
import { CONSENT_TARGET, NEED_TEXT, ODDS_CHANGED_MSG, guardOf, oddsOf } from './odds.ts'

export interface CheckoutHost {
  game: GameName | DrawGame
  /** The request fields the host owns: `id` and `set`, or `layer`. Read at every call. */
  fields: () => Record<string, unknown>
  /** Reloads what the host shows after a draw (games that reload at all). */
  reload?: () => void
  /**
   * Takes over a small draw (fewer than six prizes in all, counting each `num`) to run the reel;
   * the host calls `openResult` when the reel ends or is skipped. Without it the result popup
   * opens at once.
   */
  onReel?: (prizes: WonPrize[]) => void
  /** Every 200 award answer, with its whole data (the climb reads its level fields there). */
  onAward?: (data: unknown, prizes: WonPrize[]) => void
  /** "确定" in the result popup. */
  onResultConfirm?: () => void
  /** The screen's state defaults; a checkout outside a screen keeps its own. */
  pay_type?: Ref<number>
  zzz?: Ref<unknown>
  noMultipleClicks?: <A>(action: (argument: A) => void, argument?: A) => void
}

export const WAREHOUSE_TARGET = '/pages/sangdai/sangdai'

/** The Warehouse opened at the category a game's prizes arrive in. */
export function warehouseTarget(game: Pick<DrawGame, 'warehouseCat'>): string {
  return game.warehouseCat === undefined ? WAREHOUSE_TARGET : `${WAREHOUSE_TARGET}?cat_id=${game.warehouseCat}`
}

/** No screen shows a single prize yet; the target is asked for all the same and ignored. */
export const prizeTarget = (id: unknown) => `/p_yf/prize_detail?id=${String(id ?? '')}`

export function useDrawCheckout(host: CheckoutHost) {
  const game: DrawGame = typeof host.game === 'string' ? games[host.game] : host.game

  const submit = ref<number>(SUBMIT_PREVIEW)
  const draw_id = ref<number | string>('')
  const coin = ref<number>(DEDUCT)
  const money = ref<number>(NO_DEDUCT)
  const pay_type = host.pay_type ?? ref(PAY_WECHAT)
  const coupon_id = ref<number | string>(game.initialCoupon)
  const pay_news = shallowRef<Partial<DrawQuote>>({})
  const pay_goods = shallowRef<Partial<DrawOrderLine>>({})
  const order_descript = ref('')
  /** the odds of what the previewed order draws from */
  const odds = shallowRef<OddsRecord | null>(null)
  /** what the user must do before paying; null when the service named nothing */
  const guard = shallowRef<DrawGuard | null>(null)
  /** the odds shown replace the ones the user had confirmed: the service refused the order for it */
  const oddsRenewed = ref(false)
  /** the user left for the consent screen: their return asks for a fresh preview */
  let awayForConsent = false
  const birthGuard = createSubmitGuard()
  const couponArr = shallowRef<CouponEntry[]>([])
  const jp_arr = shallowRef<WonPrize[]>([])
  /** the order whose prizes the result popup shows, for its link to the verifier */
  const lastOrderSn = ref('')
  const zzz: Ref<unknown> = host.zzz ?? ref(truthy(getStorage('zzz')) ? getStorage('zzz') : false)
  /** an order call is running (games protected by the busy flag) */
  const pay_status = ref(false)
  /** an order is being placed or paid: "立即支付" waits for its outcome */
  const placing = ref(false)

  const orderShow = ref(false)
  const couponShow = ref(false)
  const resultShow = ref(false)

  const noMultipleClicks = host.noMultipleClicks ?? createClickGuard().noMultipleClicks

  function requestFields(): Record<string, unknown> {
    const all: Record<string, unknown> = {
      ...host.fields(),
      draw_id: draw_id.value,
      pay_type: pay_type.value,
      coin: coin.value,
      money: money.value,
      submit: submit.value,
      coupon_id: coupon_id.value,
    }
    const picked: Record<string, unknown> = {}
    // a field the host left out still goes out, empty, as the service expects every one
    for (const name of game.fields) picked[name] = all[name] ?? ''
    return picked
  }

  function choujiang(optionId: number | string): void {
    draw_id.value = optionId
    coupon_id.value = ''
    oddsRenewed.value = false
    order_money(SUBMIT_PREVIEW)
  }

  function order_money(mode: number): void {
    submit.value = mode
    const data = requestFields()
    if (game.protection === 'busy') {
      if (pay_status.value) return
      pay_status.value = true
      send(mode, data)
    } else {
      noMultipleClicks(() => send(mode, data))
    }
  }

  function send(mode: number, data: Record<string, unknown>): void {
    const busy = game.protection === 'busy'
    if (mode === SUBMIT_PLACE) {
      if (placing.value) return
      placing.value = true
    }
    let placedOrder = false
    req<DrawPreview & DrawPlaced>({
      url: game.order,
      data,
      Loading: !game.overlay,
      success: (res) => {
        if (!sameCode(res.code, 200)) {
          // the odds moved since the preview the user confirmed: show them the new ones
          if (mode === SUBMIT_PLACE && res.msg === ODDS_CHANGED_MSG) repreview(true)
          return
        }
        if (busy) pay_status.value = false
        if (mode === SUBMIT_PREVIEW) previewed(res.data)
        else {
          placedOrder = true
          placed(res.data)
        }
      },
      complete: () => {
        if (busy) pay_status.value = false
        // refused or lost: the order popup is as it was, ready for another try
        if (mode === SUBMIT_PLACE && !placedOrder) placing.value = false
      },
    })
  }

  function previewed(data: Partial<DrawPreview> | null): void {
    pay_news.value = data?.discount ?? {}
    pay_goods.value = data?.box ?? {}
    order_descript.value = data?.order_descript ?? ''
    odds.value = oddsOf(data?.odds)
    guard.value = guardOf(data?.guard)
    orderShow.value = true
  }

  /**
   * A fresh preview of the same choices, past the click guard: it follows an answer, not a tap,
   * and may come sooner than the guard's window after the tap that led to it.
   */
  function repreview(renewed = false): void {
    if (renewed) oddsRenewed.value = true
    submit.value = SUBMIT_PREVIEW
    send(SUBMIT_PREVIEW, requestFields())
  }

  /** The date of birth the age step asks for; the next preview says what follows from it. */
  function setBirth(birth_date: string): void {
    if (!/^\d{4}-\d{2}-\d{2}$/.test(birth_date)) {
      toast(NEED_TEXT.birth, 'none')
      return
    }
    const body: BirthRequest = { birth_date }
    birthGuard.send<ProtectionProfile>({
      url: 'protection/birth',
      data: { ...body },
      success: (res) => {
        if (sameCode(res.code, 200)) repreview()
      },
    })
  }

  function toConsent(): void {
    awayForConsent = true
    gotoPage(CONSENT_TARGET)
  }

  /** The host screen is on top again: back from the consent screen, the guard may have changed. */
  function shown(): void {
    if (!awayForConsent) return
    awayForConsent = false
    if (orderShow.value) repreview()
  }

  function placed(data: Partial<DrawPlaced> | null): void {
    const order_sn = String(data?.order_sn ?? '')
    if (asNumber(data?.pay_money) === 0) {
      kaijiang(order_sn)
      return
    }
    // not paid: pay_z has said so and cancelled the order; the order popup stays for another try
    void pay_z(order_sn, pay_type.value).then((outcome) => {
      if (outcome === 'paid') kaijiang(order_sn)
      else placing.value = false
    })
  }

  function kaijiang(order_sn: string): void {
    if (game.clearBeforeAward) jp_arr.value = []
    lastOrderSn.value = order_sn
    req({
      url: game.award,
      data: { order_sn },
      Loading: true,
      complete: () => {
        placing.value = false
      },
      success: (res) => {
        const ok = sameCode(res.code, 200)
        if (ok || game.closeOrderOn === 'any') orderShow.value = false
        if (!ok) return
        const prizes = game.prizesOf(res.data)
        jp_arr.value = prizes
        if (game.reloadAfterAward) host.reload?.()
        host.onAward?.(res.data, prizes)
        if (prizes.length === 0) {
          toast('服务器错误~', 'none')
          return
        }
        if (game.reel && drawCount(prizes) < REEL_LIMIT && host.onReel) host.onReel(prizes)
        else resultShow.value = true
      },
    })
  }

  function getcoupon(): void {
    req<CouponPage>({
      url: 'user/coupon/list',
      data: { money: pay_news.value.total_money ?? '', pre_page: 200 },
      Loading: true,
      success: (res) => {
        if (!sameCode(res.code, 200)) return
        const found = res.data?.data
        couponArr.value = Array.isArray(found) ? found : []
        if (couponArr.value.length > 0) {
          orderShow.value = false
          couponShow.value = true
        } else {
          toast('暂无可用优惠券~', 'none')
        }
      },
    })
  }

  function shiyong(couponId: number | string): void {
    coupon_id.value = couponId
    couponShow.value = false
    order_money(SUBMIT_PREVIEW)
  }

  function pay(): void {
    const need = guard.value?.need
    if (need) {
      toast(NEED_TEXT[need], 'none')
      return
    }
    if (!truthy(zzz.value)) {
      toast('请同意服务条款', 'none')
      return
    }
    setStorage('zzz', true)
    order_money(SUBMIT_PLACE)
  }

  function toggleCoin(): void {
    coin.value = coin.value === DEDUCT ? NO_DEDUCT : DEDUCT
    order_money(SUBMIT_PREVIEW)
  }

  function toggleMoney(): void {
    money.value = money.value === DEDUCT ? NO_DEDUCT : DEDUCT
    order_money(SUBMIT_PREVIEW)
  }

  function choosePayType(type: typeof PAY_WECHAT | typeof PAY_ALIPAY): void {
    pay_type.value = type
    order_money(SUBMIT_PREVIEW)
  }

  function toggleTerms(): void {
    zzz.value = !truthy(zzz.value)
  }

  function openResult(): void {
    resultShow.value = true
  }

  function closeResult(): void {
    resultShow.value = false
  }

  function confirmResult(): void {
    resultShow.value = false
    host.onResultConfirm?.()
  }

  function toWarehouse(): void {
    resultShow.value = false
    gotoPage(warehouseTarget(game), 'switch')
  }

  function openPrize(prize: WonPrize): void {
    if (game.prizeTap) gotoPage(prizeTarget(prize.id))
  }

  return {
    game,
    submit,
    draw_id,
    coin,
    money,
    pay_type,
    coupon_id,
    pay_news,
    pay_goods,
    order_descript,
    odds,
    guard,
    oddsRenewed,
    couponArr,
    jp_arr,
    lastOrderSn,
    zzz,
    pay_status,
    placing,
    orderShow,
    couponShow,
    resultShow,
    choujiang,
    order_money,
    getcoupon,
    shiyong,
    pay,
    kaijiang,
    toggleCoin,
    toggleMoney,
    choosePayType,
    toggleTerms,
    setBirth,
    toConsent,
    shown,
    openResult,
    closeResult,
    confirmResult,
    toWarehouse,
    openPrize,
  }
}

export type DrawCheckoutState = ReturnType<typeof useDrawCheckout>
