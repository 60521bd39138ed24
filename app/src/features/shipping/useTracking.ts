// The two tracking screens: a shipment's trace by its id (Mall orders and prize shipments), and a
// goods order's trace by the order's id. Both load once, and go back when the service refuses.
import { ref, shallowRef } from 'vue'
import type { GoodsExpress, ShipmentTrace, TraceStep } from '@zorbelo/core/shipping'
import type { ScreenContext } from '../../app/screen.ts'
import { sameCode } from '../../common/loose.ts'
import { req } from '../../common/request.ts'

export function useShipmentTrace(screen: ScreenContext) {
  const order_id = ref('')
  const order = shallowRef<ShipmentTrace | null>(null)
  const tracesData = shallowRef<ShipmentTrace['express'] | null>(null)

  function getData(): void {
    req<ShipmentTrace>({
      url: 'user_award_ship_express',
      data: { id: order_id.value },
      success: (res) => {
        if (!sameCode(res.code, 200)) {
          // The return keeps a refused answer out of `order` and `tracesData`, which stay as they
          // were until the screen goes back.
          screen.backSoon()
          return
        }
        order.value = res.data
        tracesData.value = res.data?.express ?? null
      },
    })
  }

  function open(id: string | undefined): void {
    // Stored before the request, since `getData` takes the id from the ref. A missing id is sent
    // as an empty string, and the service's answer then decides whether the screen goes back.
    order_id.value = id ?? ''
    getData()
  }

  return { order_id, order, tracesData, getData, open }
}

export function useGoodsExpress(screen: ScreenContext) {
  const order_id = ref('')
  const order = shallowRef<GoodsExpress | null>(null)
  const tracesData = shallowRef<TraceStep[]>([])

  function getData(): void {
    req<GoodsExpress>({
      url: 'goods_express',
      data: { order_id: order_id.value },
      success: (res) => {
        if (!sameCode(res.code, 200)) {
          screen.backSoon()
          return
        }
        order.value = res.data
        // The steps lie three levels down and any level may be absent. The chain then gives
        // undefined, which the next line turns into an empty list, so `tracesData` is never null
        // here, unlike in `useShipmentTrace`.
        const list = res.data?.wuliu?.result?.list
        tracesData.value = Array.isArray(list) ? list : []
      },
    })
  }

  function open(id: string | undefined): void {
    order_id.value = id ?? ''
    getData()
  }

  return { order_id, order, tracesData, getData, open }
}
