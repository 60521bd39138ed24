// The Mall orders: the list by tab, one order's detail, and the status sheets (to pay, to ship,
// done) that show an order from `order_detail`. Paying goes through the payment bridge; a
// cancel is confirmed first. The receipt is the shipping area's, wired by the screens.
import { ref, shallowRef } from 'vue'
import type { PayParams } from '@zorbelo/core/api'
import { MALL_ORDER_TABS, type MallOrder, type MallOrderInfo, type MallOrderPage, type OrderSheet, type OrderSheetLine, type OrderSheetOrder } from '@zorbelo/core/mall'
import type { ScreenContext } from '../../app/screen.ts'
import type { PageRecord } from '../../components/paged-list/pager.ts'
import { asNumber, sameCode } from '../../common/loose.ts'
import { back, gotoPage } from '../../common/nav.ts'
import { pay_z } from '../../common/pay.ts'
import { req } from '../../common/request.ts'
import { toast } from '../../common/ui.ts'

export const ddArr = MALL_ORDER_TABS.map((tab) => ({ text: tab.text, code: tab.code }))

/** How long a status sheet's message shows before it goes back. */
export const SHEET_BACK_MS = 700

/** The tab an option names (as text, like the tab's code); anything else is "全部订单". */
export function tabOf(option: string | undefined): number {
  return ddArr.find((tab) => String(tab.code) === option)?.code ?? 0
}

export function toTracking(shipId: number | string): void {
  gotoPage(`wuliu_detail?order_id=${shipId}`)
}

/** Cancels the unpaid order `order_sn` at the service; `then` runs once it is cancelled. */
function cancelOrder(order_sn: string, then: () => void): void {
  req({
    url: 'pay/cancel',
    data: { order_sn },
    success: (res) => {
      if (sameCode(res.code, 200)) then()
    },
  })
}

export function useOrderList(screen: ScreenContext) {
  const dd_index = ref(0)
  const listData = shallowRef<MallOrder[]>([])
  const order_id = ref('')
  const cancelShow = ref(false)

  function loadData(page: PageRecord): void {
    req<MallOrderPage>({
      url: 'shop_order_list',
      data: { page: page.num, status: dd_index.value },
      Loading: true,
      success: (res) => {
        if (sameCode(res.code, 1002)) return page.needLogin()
        if (!sameCode(res.code, 200)) return page.fail()
        const items = Array.isArray(res.data?.data) ? res.data.data : []
        page.report(items.length, asNumber(res.data?.last_page) || 0)
        if (!page.isCurrent()) return
        listData.value = page.num === 1 ? items : [...listData.value, ...items]
      },
      fail: () => page.fail(),
    })
  }

  const restart = () => screen.list.value?.restart(false)

  function change_dd(code: number): void {
    dd_index.value = code
    listData.value = []
    restart()
  }

  function quxiao(order_sn: string): void {
    order_id.value = order_sn
    cancelShow.value = true
  }

  function del_order(): void {
    cancelShow.value = false
    cancelOrder(order_id.value, () => screen.list.value?.restart(true))
  }

  function pay(order_sn: string, pay_type: number | string): void {
    void pay_z(order_sn, pay_type)
  }

  function toDetail(order: MallOrder): void {
    gotoPage(`order_detail?id=${order.id}`)
  }

  return { ddArr, dd_index, listData, order_id, cancelShow, loadData, upCallback: loadData, change_dd, quxiao, del_order, pay, toDetail, toTracking, restart }
}

export function useOrderDetail() {
  const id = ref('')
  const order = shallowRef<MallOrderInfo | null>(null)
  const order_id = ref('')
  const cancelShow = ref(false)

  function getData(): void {
    req<MallOrderInfo>({
      url: 'shop_order_info',
      data: { id: id.value },
      Loading: true,
      success: (res) => {
        if (sameCode(res.code, 200)) order.value = res.data
      },
    })
  }

  function quxiao(order_sn: string): void {
    order_id.value = order_sn
    cancelShow.value = true
  }

  function del_order(): void {
    cancelShow.value = false
    cancelOrder(order_id.value, getData)
  }

  function pay(order_sn: string, pay_type: number | string): void {
    void pay_z(order_sn, pay_type)
  }

  function open(orderId: string | undefined): void {
    id.value = orderId ?? ''
    getData()
  }

  return { id, order, order_id, cancelShow, open, getData, quxiao, del_order, pay, toTracking }
}

export function useStatusSheet(screen: ScreenContext) {
  const order_id = ref('')
  const order = shallowRef<OrderSheetOrder | null>(null)
  const product = shallowRef<OrderSheetLine[]>([])
  const cancelShow = ref(false)

  function getData(): void {
    req<OrderSheet>({
      url: 'order_detail',
      data: { order_id: order_id.value },
      Loading: true,
      success: (res) => {
        if (!sameCode(res.code, 200) || !res.data) return
        product.value = Array.isArray(res.data.data) ? res.data.data : []
        order.value = res.data.order ?? null
      },
    })
  }

  function quxiao(id: number | string): void {
    order_id.value = String(id)
    cancelShow.value = true
  }

  function del_order(): void {
    cancelShow.value = false
    req({
      url: 'del_order',
      data: { order_id: order_id.value },
      success: (res) => {
        toast(String(res.msg ?? ''), 'none')
        screen.later(back, SHEET_BACK_MS)
      },
    })
  }

  /**
   * Pays with the order's own number. The payment service is the one the order was placed with
   * (pay/pay says which); WeChat Pay when it does not say.
   */
  function pay(order_sn: string): void {
    req<PayParams>({
      url: 'pay/pay',
      data: { order_sn },
      success: (res) => {
        if (!sameCode(res.code, 200)) return
        const placedWith = sameCode(res.data?.pay_type, 5) ? 5 : screen.pay_type.value
        void pay_z(order_sn, placedWith).then((outcome) => {
          if (outcome === 'paid') gotoPage('/p_shop/success')
        })
      },
    })
  }

  function open(orderId: string | undefined): void {
    order_id.value = orderId ?? ''
    getData()
  }

  return { order_id, order, product, cancelShow, open, getData, quxiao, del_order, pay }
}
