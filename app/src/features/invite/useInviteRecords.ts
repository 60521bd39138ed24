// The reward and withdrawal records: pages of one `style` (1 unless the screen is told another),
// each entry read as the row its screen shows.
import { computed, ref, type Ref } from 'vue'
import type { RewardEntry, WithdrawalEntry } from '@zorbelo/core/invite'
import type { ScreenContext } from '../../app/screen.ts'
import { loadListPage } from '../../components/paged-list/load-page.ts'
import type { PageRecord } from '../../components/paged-list/pager.ts'
import type { Query } from '../../config/location.ts'
import { truthy } from '../../common/loose.ts'

/** A row of a record screen: what, when, and the amount with its sign. */
export interface InviteRecordRow {
  what: string
  time: string
  amount: string
}

function useRecords<T>(screen: Pick<ScreenContext, 'list'>, url: string, row: (entry: T) => InviteRecordRow) {
  const show = ref<number | string>(1)
  const listData = ref([]) as Ref<T[]>
  const rows = computed(() => listData.value.map(row))

  /** The first page waits for the screen's options. */
  function open(options: Query): void {
    if (truthy(options.show)) show.value = options.show
    screen.list.value?.restart(false)
  }

  function loadData(page: PageRecord): void {
    loadListPage(page, url, { style: show.value }, listData)
  }

  function upCallback(page: PageRecord): void {
    loadData(page)
  }

  return { show, listData, rows, open, loadData, upCallback }
}

export const useRewardRecords = (screen: Pick<ScreenContext, 'list'>) =>
  useRecords<RewardEntry>(screen, 'user_invite_coin_log', (e) => ({ what: `用户${e.nickName}消费奖励`, time: e.created_at, amount: `+${e.coin}` }))

export const useWithdrawalRecords = (screen: Pick<ScreenContext, 'list'>) =>
  useRecords<WithdrawalEntry>(screen, 'withdraw_log', (e) => ({ what: '提现时间：', time: e.time, amount: `+${e.money}` }))
