// The shipping records: the user's prize shipments by status, each card opening its detail; a
// shipped one can be tracked and its receipt confirmed.
import { ref, shallowRef } from 'vue'
import { SHIP_TABS, type ShipmentDetail, type ShipmentRecord, type ShippedPrize } from '@zorbelo/core/shipping'
import type { ScreenContext } from '../../app/screen.ts'
import { loadListPage } from '../../components/paged-list/load-page.ts'
import type { PageRecord } from '../../components/paged-list/pager.ts'
import { asNumber, sameCode } from '../../common/loose.ts'
import { gotoPage } from '../../common/nav.ts'
import { req } from '../../common/request.ts'
import { useReceipt } from './useReceipt.ts'

export const ddArr = SHIP_TABS

/** The tab a `type` option names; anything else is "全部订单". */
export function tabOf(type: string | undefined): number {
  // An absent or empty option becomes NaN before the lookup. NaN equals no status, so `tabOf('')`
  // finds no tab and gives −1, whatever `asNumber` would make of an empty string.
  const n = type === undefined || type === '' ? NaN : asNumber(type)
  return ddArr.some((tab) => tab.status === n) ? n : -1
}

export function toTracking(id: number | string): void {
  gotoPage(`/p_shop/wuliu_detail?order_id=${id}`)
}

export function useShipRecords(screen: ScreenContext) {
  const dd_index = ref(-1)
  const listData = shallowRef<ShipmentRecord[]>([])
  const receipt = useReceipt(screen)

  function getList(status: number): void {
    // The status has to change before the restart, because `loadData` reads `dd_index` when a page
    // is asked for. Emptying the list keeps cards of the former tab from standing under the new
    // one.
    dd_index.value = status
    listData.value = []
    screen.list.value?.restart(false)
  }

  function loadData(page: PageRecord): void {
    loadListPage(page, 'user_award_ship_log', { status: dd_index.value }, listData)
  }

  function shouhuo(shipId: number | string): void {
    // Asks for the list again under the tab still chosen. Unlike `getList` it does not empty
    // `listData` first.
    receipt.shouhuo(shipId, () => screen.list.value?.restart(false))
  }

  function toDetail(record: ShipmentRecord): void {
    gotoPage(`fh_detail?id=${record.id}`)
  }

  return { ddArr, dd_index, listData, getList, loadData, upCallback: loadData, shouhuo, toDetail, toTracking }
}

export function useShipDetail(screen: ScreenContext) {
  const id = ref('')
  const order = shallowRef<ShipmentDetail | null>(null)
  const product = shallowRef<ShippedPrize[]>([])
  const receipt = useReceipt(screen)

  function getData(): void {
    req<ShipmentDetail>({
      url: 'user_award_ship_info',
      Loading: true,
      data: { id: id.value },
      success: (res) => {
        if (!sameCode(res.code, 200)) return
        order.value = res.data
        // The prizes are held apart from `order` so that `product` is an array even when the
        // answer has no data or no list.
        product.value = Array.isArray(res.data?.list) ? res.data.list : []
      },
    })
  }

  function shouhuo(shipmentId: number | string): void {
    // `getData` asks for the shipment in `id`, the one this screen was opened with, not for
    // `shipmentId`. It runs only after the service has accepted the receipt.
    receipt.shouhuo(shipmentId, getData)
  }

  function open(options: { id?: string }): void {
    id.value = options.id ?? ''
    getData()
  }

  return { id, order, product, getData, shouhuo, open, toTracking }
}
