// The lord records of an infinite box: the popup opened from the lord badge, with one page of
// lords drawn three ways by tab.
import { nextTick, ref, shallowRef, type Ref } from 'vue'
import type { ListController } from '../../app/screen.ts'
import { loadWholeList } from '../../components/paged-list/load-page.ts'
import type { PageRecord } from '../../components/paged-list/pager.ts'
import type { LordLogEntry } from '@zorbelo/core/boxes'

export function useLordRecords(goods_id: Ref<string>) {
  /** the tab: 1 challengers, 2 lord records, 3 lord earnings */
  const lz_show = ref(1)
  const lzOpen = ref(false)
  const log_data = shallowRef<LordLogEntry[]>([])
  let lordList: ListController | null = null

  function upCallback(page: PageRecord): void {
    // one page in all: the list never asks for another
    loadWholeList(page, 'boxs/box/leaderLog', { id: goods_id.value }, log_data)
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
