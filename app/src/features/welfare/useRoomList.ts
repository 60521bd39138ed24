// The room list of the Welfare house: the banners of its slot, the tabs of running and ended
// rooms (the tab's code is the `status` of the request), and the search by activity password,
// whose typed text goes with every later page and tab until the field is emptied and confirmed.
import { ref, shallowRef } from 'vue'
import type { Banner } from '@zorbelo/core/api'
import { LIST_RUNNING, WELFARE_PAGE_SIZE, type WelfareRoom } from '@zorbelo/core/welfare'
import type { ScreenContext } from '../../app/screen.ts'
import type { PageRecord } from '../../components/paged-list/pager.ts'
import { sameCode } from '../../common/loose.ts'
import { gotoPage, gotoPage2 as openWithLogin } from '../../common/nav.ts'
import { req } from '../../common/request.ts'
import { loadRoomPage } from './load-page.ts'

/** The Welfare house's banner slot. */
export const BANNER_SLOT = 3
/** The rule popup's page for the Welfare house. */
export const RULE_ID = 13
export { WELFARE_PAGE_SIZE }

export const navList = [
  { text: '进行中', code: 1 },
  { text: '已结束', code: 2 },
] as const

export function useRoomList(screen: ScreenContext) {
  const navIndex = ref<number>(LIST_RUNNING)
  const kouling = ref('')
  const listData = ref<WelfareRoom[]>([])
  const bannerdata = shallowRef<Banner[]>([])

  function getBanner(): void {
    req<Banner[]>({
      url: 'operate/banners',
      data: { cat_id: BANNER_SLOT },
      Loading: true,
      success: (res) => {
        if (sameCode(res.code, 200) && Array.isArray(res.data)) bannerdata.value = res.data
      },
    })
  }

  function loadData(page: PageRecord): void {
    loadRoomPage(page, 'welfare/box', { status: navIndex.value, kouling: kouling.value }, listData, { quiet: false })
  }

  function upCallback(page: PageRecord): void {
    loadData(page)
  }

  /** The search field's confirm: page 1 of the current tab with the typed password. */
  function search(): void {
    screen.list.value?.restart()
  }

  function getList(code: number): void {
    navIndex.value = code
    listData.value = []
    screen.list.value?.restart()
  }

  /** One of the footer's screens, which need a login. */
  function gotoPage2(path: string): void {
    openWithLogin(`/p_home/${path}`)
  }

  function openRoom(room: WelfareRoom): void {
    gotoPage(`detail?id=${room.id}`)
  }

  return { navIndex, kouling, listData, bannerdata, getBanner, loadData, upCallback, search, getList, gotoPage2, openRoom }
}
