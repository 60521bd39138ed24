// The user's own red packets ("玩转福利"): ongoing and ended by tab, the share card of an ongoing
// one, and the claims on an ended one in a popup that asks for page 1 at every opening.
import { ref, shallowRef } from 'vue'
import type { ClaimRecord, RedPacketItem, RedPacketPage, RedPacketShareConfig } from '@zorbelo/core/redbag'
import { REDBAG_ENDED, REDBAG_ONGOING } from '@zorbelo/core/redbag'
import type { ScreenContext } from '../../app/screen.ts'
import type { PageRecord } from '../../components/paged-list/pager.ts'
import { asNumber, sameCode } from '../../common/loose.ts'
import { gotoPage } from '../../common/nav.ts'
import { req } from '../../common/request.ts'
import { shareToChat } from '../../common/share.ts'
import { getStorage } from '../../common/storage.ts'

export const arr = ['进行中', '已结束'] as const

/** The title a packet's share card carries. */
export function shareTitle(nickName: unknown, lastNum: unknown): string {
  return `${String(nickName ?? '')}发来了福利券，还有${String(lastNum ?? '')}人可领取，快拼手速抢吧`
}

/** The page a packet's share card opens: the home screen with the packet and the sharer. */
export function sharePathOf(packetId: unknown, userId: unknown): string {
  return `/pages/shouye/index?red_id=${String(packetId ?? '')}&pid=${String(userId ?? '')}`
}

function storedUser() {
  const user = getStorage('userinfo')
  return user && typeof user === 'object' ? user : null
}

export function useRedbagList(screen: ScreenContext) {
  const show = ref<number>(REDBAG_ONGOING)
  const listData = shallowRef<RedPacketItem[]>([])
  const shareData = shallowRef<Partial<RedPacketShareConfig>>({})
  const red_id = ref('')
  const hb_Arr = shallowRef<ClaimRecord[]>([])
  const recordsOpen = ref(false)

  function getList(page: PageRecord): void {
    const status = show.value
    req<Partial<RedPacketPage> | null>({
      url: 'redbag_list',
      data: { page: page.num, status },
      Loading: true,
      success: (res) => {
        if (sameCode(res.code, 1002)) return page.needLogin()
        if (!sameCode(res.code, 200)) return page.fail()
        const items = Array.isArray(res.data?.data) ? res.data.data : []
        page.report(items.length, asNumber(res.data?.total) || 0)
        if (!page.isCurrent()) return
        shareData.value = res.data?.config ?? {}
        listData.value = page.num === 1 ? items : [...listData.value, ...items]
      },
      fail: () => page.fail(),
    })
  }

  function tabChange(tab: number): void {
    show.value = tab
    listData.value = []
    screen.list.value?.restart()
    screen.list.value?.scrollTo(0)
  }

  let lastShared: RedPacketItem | null = null

  function share(packet: RedPacketItem): void {
    lastShared = packet
    const user = storedUser()
    void shareToChat({
      title: shareTitle(user?.nickName, packet.last_num),
      path: sharePathOf(packet.id, user?.id),
      miniId: shareData.value.wx_mini_id,
      miniType: shareData.value.wx_mini_type,
    })
  }

  function getJilv(packetId: string): void {
    red_id.value = packetId
    req<ClaimRecord[]>({
      url: 'redbag_receive_log',
      data: { page: 1, id: red_id.value },
      success: (res) => {
        if (!sameCode(res.code, 200)) return
        hb_Arr.value = Array.isArray(res.data) ? res.data : []
        recordsOpen.value = true
      },
    })
  }

  const to_hc = () => gotoPage('/p_hb/hc')

  /** The screen's share answer: the packet whose share button was tapped last, else the home screen. */
  function shareAnswer() {
    const user = storedUser()
    const packet = lastShared
    if (!packet) return screen.share({ title: '快来加入Zorbelo~', path: '/pages/shouye/index' })
    return { title: shareTitle(user?.nickName, packet.last_num), imageUrl: undefined, path: sharePathOf(packet.id, user?.id) }
  }

  return { arr, show, listData, shareData, red_id, hb_Arr, recordsOpen, getList, tabChange, share, getJilv, to_hc, shareAnswer, ended: () => show.value === REDBAG_ENDED }
}
