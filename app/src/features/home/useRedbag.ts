// The red packet a share link offers on the home screen: who sent it, opening it, the receipt
// with what is left, and the claims log paged up to its last page.
import { ref, watch } from 'vue'
import { asNumber, sameCode } from '../../common/loose.ts'
import { gotoPage } from '../../common/nav.ts'
import { req } from '../../common/request.ts'
import type { ClaimRecord, RedbagInfo, RedbagReceipt } from '@zorbelo/core/redbag'

export function useRedbag() {
  const red_id = ref('')
  const hb_news = ref<Partial<RedbagInfo>>({})
  const lq_news = ref<Partial<RedbagReceipt>>({})
  const hb_Arr = ref<ClaimRecord[]>([])
  const page_num_t = ref(1)
  const mixTotal_t = ref(0)
  const show_status = ref(false)
  /** the packet popup and the receipt popup */
  const hbShow = ref(false)
  const lqShow = ref(false)
  /** each popup is mounted (and its code loaded) the first time it opens */
  const used = ref({ hb: false, lq: false })
  watch([hbShow, lqShow], ([hb, lq]) => {
    used.value = { hb: used.value.hb || hb, lq: used.value.lq || lq }
  })

  function hb(): void {
    req<RedbagInfo>({
      url: 'redbag_info',
      data: { id: red_id.value },
      Loading: true,
      success: (res) => {
        if (!sameCode(res.code, 200)) return
        hb_news.value = res.data ?? {}
        hbShow.value = true
        show_status.value = true
      },
    })
  }

  let receiving = false

  function kai_hb(): void {
    if (page_num_t.value !== 1 && page_num_t.value > mixTotal_t.value) return
    // the log's scroll end fires often; one page at a time
    if (receiving) return
    receiving = true
    const page = page_num_t.value
    req<RedbagReceipt>({
      url: 'redbag_receive',
      data: { page, id: red_id.value },
      Loading: true,
      success: (res) => {
        if (!sameCode(res.code, 200) || !res.data) return
        const log = Array.isArray(res.data.log) ? res.data.log : []
        mixTotal_t.value = asNumber(res.data.last_page) || 0
        lq_news.value = res.data
        hb_Arr.value = page === 1 ? log : [...hb_Arr.value, ...log]
        page_num_t.value = page + 1
        hbShow.value = false
        lqShow.value = true
        show_status.value = true
      },
      complete: () => {
        receiving = false
      },
    })
  }

  function change(event: { show: boolean }): void {
    if (event.show) return
    show_status.value = false
    page_num_t.value = 1
    mixTotal_t.value = 0
  }

  function closeHb(): void {
    hbShow.value = false
    change({ show: false })
  }

  function closeLq(): void {
    lqShow.value = false
    change({ show: false })
  }

  function toCoins(): void {
    closeLq()
    gotoPage('/pages/user/wdjd')
  }

  return { red_id, hb_news, lq_news, hb_Arr, page_num_t, mixTotal_t, show_status, hbShow, lqShow, used, hb, kai_hb, change, closeHb, closeLq, toCoins }
}
