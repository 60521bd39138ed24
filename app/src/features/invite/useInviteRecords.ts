// The reward and withdrawal records: pages of one `style` (1 unless the screen is told another).
import { ref, type Ref } from 'vue'
import type { RewardEntry, WithdrawalEntry } from '@zorbelo/core/invite'
import { loadListPage } from '../../components/paged-list/load-page.ts'
import type { PageRecord } from '../../components/paged-list/pager.ts'
import type { Query } from '../../config/location.ts'
import { truthy } from '../../common/loose.ts'

function useRecords<T>(url: string) {
  const show = ref<number | string>(1)
  const listData = ref([]) as Ref<T[]>

  function open(options: Query): void {
    if (truthy(options.show)) show.value = options.show
  }

  function loadData(page: PageRecord): void {
    loadListPage(page, url, { style: show.value }, listData)
  }

  function upCallback(page: PageRecord): void {
    loadData(page)
  }

  return { show, listData, open, loadData, upCallback }
}

export const useRewardRecords = () => useRecords<RewardEntry>('user_invite_coin_log')
export const useWithdrawalRecords = () => useRecords<WithdrawalEntry>('withdraw_log')
