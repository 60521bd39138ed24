// The orders waiting for payment, of any kind: each paid through the payment bridge with the
// method it was placed with, or cancelled after a confirmation. The list's own pull-down starts
// it again from page 1.
import { ref } from 'vue'
import type { PendingOrder, PendingPage } from '@zorbelo/core/wallet'
import type { ScreenContext } from '../../app/screen.ts'
import { loadPage } from '../../components/paged-list/load-page.ts'
import type { PageRecord } from '../../components/paged-list/pager.ts'
import { asNumber, sameCode } from '../../common/loose.ts'
import { relaunchAt } from '../../common/nav.ts'
import { pay_z } from '../../common/pay.ts'
import { createSubmitGuard } from '../../common/request.ts'

export function usePendingPayments(screen: ScreenContext) {
  const listData = ref<PendingOrder[]>([])
  const order_id = ref('')
  const del_show = ref(false)
  const cancelling = createSubmitGuard()
  const paying = createSubmitGuard()

  function loadData(page: PageRecord): void {
    loadPage<Partial<PendingPage>, PendingOrder>(page, 'pay_order_paying', {}, listData, (answer) => ({
      items: Array.isArray(answer?.data) ? answer.data : [],
      total: asNumber(answer?.last_page) || 0,
    }))
  }

  function upCallback(page: PageRecord): void {
    loadData(page)
  }

  /** Pays the order through the bridge, which says how it went; the list stays as it is. */
  function pay(order_sn: string, pay_type: number | string): void {
    if (paying.busy.value) return
    paying.busy.value = true
    void pay_z(order_sn, pay_type).then(() => paying.release())
  }

  function quxiao(order_sn: string): void {
    order_id.value = order_sn
    del_show.value = true
  }

  function del_order(): void {
    del_show.value = false
    cancelling.send({
      url: 'pay/cancel',
      data: { order_sn: order_id.value },
      success: (res) => {
        if (sameCode(res.code, 200)) screen.list.value?.restart(false)
      },
    })
  }

  /** Back from here lands on the user centre, wherever the screen was opened from. */
  function onBackPress(): boolean {
    void relaunchAt('pages/user/index')
    return true
  }

  return { listData, order_id, del_show, loadData, upCallback, pay, quxiao, del_order, onBackPress }
}
