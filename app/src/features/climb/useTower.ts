// The tower ("爬塔"): its layers with their markers and first-clear rewards, the user's keys and
// stones, the season's leaders, the restart and the background music. The music plays from the
// first answer that names one until the tower is first hidden or closed; later shows leave it off.
import { ref, shallowRef } from 'vue'
import type { ClimbFirstReward, ClimbHoldings, ClimbLayer, ClimbLeader, ClimbTower } from '@zorbelo/core/climb'
import { LAYER_LOCKED } from '@zorbelo/core/climb'
import type { ScreenContext } from '../../app/screen.ts'
import { BaseImg } from '../../common/content.ts'
import { sameCode, truthy } from '../../common/loose.ts'
import { gotoPage } from '../../common/nav.ts'
import { req } from '../../common/request.ts'
import { setStorage } from '../../common/storage.ts'
import { toast } from '../../common/ui.ts'
import { platform } from '../../platform/index.ts'
import type { AudioPlayer } from '../../platform/types.ts'

/** Far enough down that the page ends at the foot of the tower, whatever its height. */
export const FOOT_OFFSET = 10888
export const SCROLL_DELAY_MS = 100
export const RELOAD_AFTER_RESTART_MS = 500

export function useTower(screen: ScreenContext) {
  const list = shallowRef<ClimbLayer[]>([])
  const user = shallowRef<Partial<ClimbHoldings>>({})
  const rankList = shallowRef<ClimbLeader[]>([])
  const yulan_news = shallowRef<ClimbFirstReward | null>(null)
  const rewardOpen = ref(false)
  const restartOpen = ref(false)
  const musicUrl = ref('')
  const isPLayMusic = ref(true)
  let audio: AudioPlayer | null = null

  function getData(): void {
    req<ClimbTower>({
      url: 'climb',
      success: (res) => {
        if (screen.isGone()) return
        // the foot of the tower is where a climb starts
        screen.later(() => window.scrollTo(0, FOOT_OFFSET), SCROLL_DELAY_MS)
        if (!sameCode(res.code, 200)) return
        const data = res.data ?? ({} as Partial<ClimbTower>)
        rankList.value = Array.isArray(data.rankList) ? data.rankList : []
        list.value = Array.isArray(data.list) ? data.list : []
        user.value = data.user ?? {}
        musicUrl.value = typeof data.bgm === 'string' ? data.bgm : ''
        if (isPLayMusic.value && musicUrl.value) pLayMusic()
      },
    })
  }

  function pLayMusic(): void {
    audio?.release()
    const player = platform().createAudio()
    // background music: round again while it is still wanted
    player.onEnded(() => {
      if (audio === player && isPLayMusic.value) player.play(BaseImg(musicUrl.value))
    })
    audio = player
    player.play(BaseImg(musicUrl.value))
    isPLayMusic.value = true
  }

  function pauseMusic(): void {
    audio?.pause()
    isPLayMusic.value = false
  }

  /** Hidden or closed: the flag as it was is kept, and the music stops. */
  function leave(): void {
    setStorage('isPLayMusic', isPLayMusic.value)
    pauseMusic()
  }

  screen.onHide(leave)
  screen.onUnload(() => {
    leave()
    audio?.release()
    audio = null
  })

  function openLayer(layer: ClimbLayer): void {
    if (sameCode(layer.status, LAYER_LOCKED)) return
    gotoPage(`/p_pd/detail?goods_id=${layer.layer}`)
  }

  function openReward(layer: ClimbLayer): void {
    if (!truthy(layer.award) || typeof layer.award !== 'object') return
    yulan_news.value = layer.award
    rewardOpen.value = true
  }

  function congxin(): void {
    req({
      url: 'climb_repeat',
      Loading: true,
      success: (res) => {
        restartOpen.value = false
        if (!sameCode(res.code, 200)) return
        toast(String(res.msg ?? ''), 'success')
        screen.later(getData, RELOAD_AFTER_RESTART_MS)
      },
    })
  }

  return {
    list,
    user,
    rankList,
    yulan_news,
    rewardOpen,
    restartOpen,
    musicUrl,
    isPLayMusic,
    audio: () => audio,
    getData,
    pLayMusic,
    pauseMusic,
    openLayer,
    openReward,
    congxin,
  }
}
