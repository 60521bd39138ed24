// One record screen: its endpoint's pages, the first asked for by the list as it opens.
import { ref, type Ref } from 'vue'
import { loadListPage } from '../../components/paged-list/load-page.ts'
import type { PageRecord } from '../../components/paged-list/pager.ts'
import { RECORDS, type RecordScreen } from './records.ts'

export function useRecords<T>(which: RecordScreen, extra: Record<string, unknown> = {}) {
  const kind = RECORDS[which]
  const listData = ref([]) as Ref<T[]>

  function loadData(page: PageRecord): void {
    loadListPage<T>(page, kind.url, { ...kind.fields, ...extra }, listData)
  }

  function upCallback(page: PageRecord): void {
    loadData(page)
  }

  return { kind, listData, loadData, upCallback }
}
