// Ship, recycle and gift: the Warehouse's actions that take prizes out, over the screen's
// selection. Each is a preview (`submit` 2) that opens its popup and a confirm (`submit` 1) from
// the popup's button; the popups themselves are fetched on the first use of their action.
import { reactive, ref, type Ref } from 'vue'
import { SUBMIT_CONFIRM, SUBMIT_PREVIEW, type ActionPreview } from '@zorbelo/core/warehouse'
import { asNumber, sameCode, truthy } from '../../common/loose.ts'
import { gotoPage } from '../../common/nav.ts'
import { pay_z } from '../../common/pay.ts'
import { req } from '../../common/request.ts'
import { getStorage, setStorage } from '../../common/storage.ts'
import { toast } from '../../common/ui.ts'
import type { ApiResponse } from '@zorbelo/core/api'
import type { Selection } from '../../components/prize-picker/selection.ts'
import type { AddressRecord, ShipAddress } from '@zorbelo/core/address'
import type { ShipPlaced, ShipQuote } from '@zorbelo/core/warehouse'

const ADDRESS_LIST = '/pages/address/setAddress?from=2'
/** `coin` / `money`: 1 deduct as far as it reaches, 2 do not */
const DEDUCT = 1
const NO_DEDUCT = 2

export interface ActionHost {
  picker: Selection
  /** the last preview of any action, the popups' content */
  pop_Arr: Ref<ActionPreview | null>
  /** 4 WeChat Pay, 5 Alipay (the screen's) */
  pay_type: Ref<number>
  /** the terms flag (the screen's) */
  zzz: Ref<unknown>
  /** The selection check every action starts with; false when nothing is selected. */
  startAction(): boolean
  /** Restarts the listing at page 1 without the list's own spinner. */
  reload(): void
  /** A timer the screen clears when it goes. */
  later(fn: () => void, ms: number): void
}

/** The address a shipment shows: the stored pick is the whole record as the list delivered it. */
export type ChosenAddress = ShipAddress & Partial<Pick<AddressRecord, 'province' | 'city'>>

function storedAddress(): ChosenAddress | null {
  const stored = getStorage('address')
  return stored && typeof stored === 'object' ? (stored as ChosenAddress) : null
}

/**
 * One two-phase call: ignored while `busy` or while nothing is chosen; the flag is raised before
 * sending and dropped on code 200 and again when the call ends, whatever its outcome.
 */
export function actionRequest<T>(picker: Selection, url: string, busy: Ref<boolean>, fields: Record<string, unknown>, onOk: (res: ApiResponse<T>) => void): void {
  if (busy.value || picker.state.choice_info.length === 0) return
  busy.value = true
  req<T>({
    url,
    Loading: true,
    data: { data: picker.state.choice_info, ...fields },
    success: (res) => {
      if (!sameCode(res.code, 200)) return
      busy.value = false
      onOk(res)
    },
    complete: () => {
      busy.value = false
    },
  })
}

export function useWarehouseActions(host: ActionHost) {
  const { picker, pop_Arr, pay_type, zzz } = host
  const sel = picker.state

  /** the address book's default, shown while the user has picked none */
  const defaultAddress = ref<ChosenAddress | null>(null)
  const address = ref<ChosenAddress | null>(storedAddress())
  const coin = ref(DEDUCT)
  const money = ref(NO_DEDUCT)
  const pay_news = ref<ShipQuote | null>(null)
  const to_user_id = ref('')
  const xuzhi_ty = ref(true)
  const fh_status = ref(false)
  const dh_status = ref(false)
  const zs_status = ref(false)

  const fh_show = ref(false)
  const dh_show = ref(false)
  const dh_result_show = ref(false)
  const zs_tip_show = ref(false)
  const zs_show = ref(false)
  /** what the recycle result shows: the total of the preview that was confirmed */
  const dh_coin = ref<number | string>('')
  /** Which popups have been asked for; each is fetched and mounted from then on. */
  const wanted = reactive({ ship: false, recycle: false, gift: false })

  function readAddress(): void {
    address.value = storedAddress() ?? defaultAddress.value
  }

  /** With no address picked, the book's default is the one a shipment goes to. */
  function loadDefaultAddress(): void {
    if (storedAddress()) return
    req<AddressRecord[]>({
      url: 'user/address/list',
      Loading: true,
      success: (res) => {
        if (!sameCode(res.code, 200)) return
        const book = Array.isArray(res.data) ? res.data : []
        defaultAddress.value = book.find((a) => sameCode(a.status, 1)) ?? null
        readAddress()
      },
    })
  }

  function fahuo_click(): void {
    if (!host.startAction()) return
    wanted.ship = true
    loadDefaultAddress()
    fahuo_btn(SUBMIT_PREVIEW)
  }

  function fahuo_btn(submit: number): void {
    if (submit === SUBMIT_CONFIRM) {
      if (!truthy(zzz.value)) {
        toast('请同意服务条款', 'none')
        return
      }
      setStorage('zzz', true)
      if (!address.value) {
        toast('请先选择收货地址', 'none')
        return
      }
    }
    const fields = { add_id: address.value?.id ?? '', pay_type: pay_type.value, coin: coin.value, money: money.value, submit }
    actionRequest<ActionPreview & ShipPlaced>(picker, 'user_award_ship', fh_status, fields, (res) => {
      if (submit === SUBMIT_PREVIEW) {
        pop_Arr.value = res.data
        pay_news.value = (res.data?.discount as ShipQuote | undefined) ?? null
        fh_show.value = true
        return
      }
      const choice = sel.choice_info
      sel.choice_info = []
      const shipped = () =>
        host.later(() => {
          fh_show.value = false
          host.reload()
        }, 1000)
      if (asNumber(res.data?.pay_money) === 0) {
        toast(String(res.msg ?? ''), 'success', 2000)
        shipped()
        return
      }
      // Not paid: pay_z has said so and cancelled the order, so the prizes are back; the popup
      // stays open with the same choice, for another try. Until then the empty choice keeps the
      // pay button from placing a second order.
      void pay_z(String(res.data?.order_sn ?? ''), pay_type.value).then((outcome) => {
        if (outcome === 'paid') shipped()
        else sel.choice_info = choice
      })
    })
  }

  function toggleCoin(): void {
    coin.value = coin.value === DEDUCT ? NO_DEDUCT : DEDUCT
    fahuo_btn(SUBMIT_PREVIEW)
  }

  function toggleMoney(): void {
    money.value = money.value === DEDUCT ? NO_DEDUCT : DEDUCT
    fahuo_btn(SUBMIT_PREVIEW)
  }

  function choosePayType(type: number): void {
    pay_type.value = type
    fahuo_btn(SUBMIT_PREVIEW)
  }

  function chooseAddress(): void {
    gotoPage(ADDRESS_LIST)
  }

  function huisou_click(): void {
    if (!host.startAction()) return
    wanted.recycle = true
    huisou_btn(SUBMIT_PREVIEW)
  }

  function huisou_btn(submit: number): void {
    actionRequest<ActionPreview>(picker, 'user_award_sale', dh_status, { submit }, (res) => {
      if (submit === SUBMIT_PREVIEW) {
        pop_Arr.value = res.data
        dh_show.value = true
        return
      }
      sel.choice_info = []
      dh_coin.value = pop_Arr.value?.total_coin ?? ''
      dh_show.value = false
      dh_result_show.value = true
      host.reload()
    })
  }

  function zs_click(): void {
    if (!host.startAction()) return
    wanted.gift = true
    zs_tip_show.value = true
  }

  function zs_btn(submit: number): void {
    if (submit === SUBMIT_CONFIRM && !xuzhi_ty.value) {
      toast('请先同意赠送须知~', 'none')
      return
    }
    actionRequest<ActionPreview>(picker, 'user_award_send', zs_status, { to_user_id: to_user_id.value, submit }, (res) => {
      if (submit === SUBMIT_PREVIEW) {
        pop_Arr.value = res.data
        zs_show.value = true
        return
      }
      sel.choice_info = []
      toast(String(res.msg ?? ''), 'success', 2000)
      host.later(() => {
        zs_show.value = false
        zs_tip_show.value = false
        host.reload()
      }, 1000)
    })
  }

  return reactive({
    address,
    coin,
    money,
    pay_news,
    to_user_id,
    xuzhi_ty,
    fh_status,
    dh_status,
    zs_status,
    fh_show,
    dh_show,
    dh_result_show,
    zs_tip_show,
    zs_show,
    dh_coin,
    wanted,
    readAddress,
    fahuo_click,
    fahuo_btn,
    toggleCoin,
    toggleMoney,
    choosePayType,
    chooseAddress,
    huisou_click,
    huisou_btn,
    zs_click,
    zs_btn,
  })
}
