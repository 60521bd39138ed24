// The season ranking: the season's end, the ranked climbers, the user's own place, and the prize
// lists of this season's places and of the last season's holders. The ranking loads on every show
// and once more when the season runs out.
import { ref, shallowRef } from 'vue'
import type { ClimbOwnPlace, ClimbRank, ClimbRankPrize, ClimbRanked } from '@zorbelo/core/climb'
import { sameCode } from '../../common/loose.ts'
import { req } from '../../common/request.ts'
import { setStorage } from '../../common/storage.ts'
import { toast } from '../../common/ui.ts'
import type { CountdownReport } from './season-clock.ts'

/** 1: the prizes of this season's places; 2: the rewards of the last season, with who held them */
export type PrizeList = 1 | 2

const emptyPlace = (): ClimbOwnPlace => ({ rank: '', avatar: '', nickName: '', times: '' })

export function useClimbRank() {
  const show = ref(1)
  const end_date = ref<number | string>(0)
  const listdata = shallowRef<ClimbRanked[]>([])
  /** the own-place bar shows while it is set; before the first answer it reads "未上榜" */
  const my_award = shallowRef<ClimbOwnPlace | ''>(emptyPlace())
  const JL_show = ref<PrizeList>(1)
  const JL_list = shallowRef<ClimbRankPrize[]>([])
  const prizesOpen = ref(false)

  function getData(): void {
    req<ClimbRank>({
      url: 'climb_rank',
      data: { type: show.value },
      Loading: true,
      success: (res) => {
        if (!sameCode(res.code, 200) || !res.data) return
        end_date.value = res.data.end_time ?? 0
        listdata.value = Array.isArray(res.data.rankList) ? res.data.rankList : []
        my_award.value = res.data.userData && typeof res.data.userData === 'object' ? res.data.userData : ''
        setStorage('ewm', res.data.qy_url ?? '')
      },
    })
  }

  function change_time(report: CountdownReport): void {
    if (report.m === 0 && report.s === 0) getData()
  }

  function getJL(kind: PrizeList): void {
    JL_show.value = kind
    req<ClimbRankPrize[]>({
      url: kind === 1 ? 'climb_rank_award' : 'climb_rank_before',
      Loading: true,
      success: (res) => {
        if (!sameCode(res.code, 200)) return
        JL_list.value = Array.isArray(res.data) ? res.data : []
        if (JL_list.value.length > 0) prizesOpen.value = true
        else toast('暂无数据', 'none')
      },
    })
  }

  return { show, end_date, listdata, my_award, JL_show, JL_list, prizesOpen, getData, change_time, getJL }
}
