// The lucky star of a lucky-star box ("幸运星"): the prize of the open cycle, its progress, the
// caller's stars and the participants, and the winners of the cycles drawn, a page at a time.
import { ref, shallowRef } from 'vue'
import type { LuckyInfo, LuckyLogPage, LuckyParticipant, LuckyWinner } from '@zorbelo/core/lucky'
import type { ScreenContext } from '../../app/screen.ts'
import type { PageRecord } from '../../components/paged-list/pager.ts'
import { asNumber, sameCode } from '../../common/loose.ts'
import { req } from '../../common/request.ts'

/** A title longer than this runs as a marquee; up to it, it wraps onto two lines. */
export const TITLE_LINES_MAX = 10

export function useLuckyStar(screen: ScreenContext) {
  const goods_id = ref('')
  const lucky_prize = shallowRef<Partial<LuckyInfo>>({})
  const title_length = ref(0)
  const user_list = shallowRef<LuckyParticipant[]>([])
  const log_data = shallowRef<LuckyWinner[]>([])
  /** the tab shown: 1 the participants, 2 the winners */
  const show = ref(1)

  function getData(): void {
    req<LuckyInfo>({
      url: 'boxs/box/luckInfo',
      data: { id: goods_id.value },
      Loading: true,
      success: (res) => {
        if (!sameCode(res.code, 200) || !res.data) return
        lucky_prize.value = res.data
        title_length.value = Array.from(String(res.data.title ?? '')).length
        user_list.value = Array.isArray(res.data.user_list) ? res.data.user_list : []
      },
    })
  }

  /** The winners' pages load with the list, whichever tab is shown. */
  function loadData(page: PageRecord): void {
    req<LuckyLogPage>({
      url: 'boxs/box/luckLog',
      data: { page: page.num, id: goods_id.value },
      Loading: true,
      success: (res) => {
        if (!sameCode(res.code, 200)) {
          page.fail()
          // the box has no lucky star to show: its message has its moment, then the screen goes
          screen.backSoon()
          return
        }
        const items = Array.isArray(res.data?.data) ? res.data.data : []
        page.report(items.length, asNumber(res.data?.total) || 0)
        if (!page.isCurrent()) return
        log_data.value = page.num === 1 ? items : [...log_data.value, ...items]
      },
      fail: () => page.fail(),
    })
  }

  function upCallback(page: PageRecord): void {
    loadData(page)
  }

  /** The list waits for the box id: its first page is asked for here, once the id is known. */
  function open(id: string): void {
    goods_id.value = id
    getData()
    screen.list.value?.restart(false)
  }

  return { goods_id, lucky_prize, title_length, user_list, log_data, show, getData, loadData, upCallback, open }
}
