// The lord records of an infinite box: the popup opened from the lord badge, with one page of
// lords drawn three ways by tab.
import { nextTick, ref, shallowRef, type Ref } from 'vue'
import type { ListController, ScreenContext } from '../../app/screen.ts'
import type { PageRecord } from '../../components/paged-list/pager.ts'
import { sameCode } from '../../common/loose.ts'
import { req } from '../../common/request.ts'
import type { LordLogEntry } from './types.ts'

export function useLordRecords(screen: ScreenContext, goods_id: Ref<string>) {
  /** the tab: 1 challengers, 2 lord records, 3 lord earnings */
  const lz_show = ref(1)
  const lzOpen = ref(false)
  const log_data = shallowRef<LordLogEntry[]>([])
  let lordList: ListController | null = null
  let gone = false
  screen.onUnload(() => {
    gone = true
  })

  function upCallback(page: PageRecord): void {
    req<LordLogEntry[]>({
      url: 'boxs/box/leaderLog',
      data: { page: page.num, id: goods_id.value },
      Loading: true,
      success: (res) => {
        if (gone) return
        if (!sameCode(res.code, 200)) {
          page.fail()
          return
        }
        const rows = Array.isArray(res.data) ? res.data : []
        // one page in all: the list never asks for another
        page.report(rows.length, 1)
        if (!page.isCurrent()) return
        log_data.value = page.num === 1 ? rows : [...log_data.value, ...rows]
      },
      fail: () => page.fail(),
    })
  }

  function keepLordList(controller: ListController): void {
    lordList = controller
  }

  async function openLords(): Promise<void> {
    lzOpen.value = true
    await nextTick()
    lordList?.restart()
  }

  return { lz_show, lzOpen, log_data, upCallback, keepLordList, openLords }
}
