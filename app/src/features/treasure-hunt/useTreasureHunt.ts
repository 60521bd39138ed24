// The treasure hunt ("夺宝"): the board, the user's keys, one draw at a time with the highlight's
// run around the board ending on the prize, and the user's wins.
import { ref, shallowRef } from 'vue'
import type { LuckDrawn, LuckGoods, LuckPrize, LuckWin } from '@zorbelo/core/treasure-hunt'
import type { ScreenContext } from '../../app/screen.ts'
import { asNumber, sameCode } from '../../common/loose.ts'
import { req } from '../../common/request.ts'
import { hideOverlay, showOverlay, toast } from '../../common/ui.ts'
import { nextCell, TICK_MS, ticksFor } from './steps.ts'

export function useTreasureHunt(screen: ScreenContext) {
  const yao = ref<number | string>(0)
  const listdata = shallowRef<LuckPrize[]>([])
  const big = shallowRef<LuckPrize | null>(null)
  const dh_index = ref(0)
  const jp_arr = shallowRef<LuckDrawn | null>(null)
  const jilv_Arr = shallowRef<LuckWin[]>([])
  const chou_status = ref(false)
  const resultOpen = ref(false)
  const prizesOpen = ref(false)
  const recordsOpen = ref(false)
  // The timer of the highlight's run, null while none is running.
  let run: ReturnType<typeof setInterval> | null = null

  function stopRun(): void {
    if (run !== null) clearInterval(run)
    run = null
  }
  // A run left ticking would go on to open the result and ask for the board after the screen is
  // gone. The overlay is hidden only while a draw is under way.
  screen.onUnload(() => {
    stopRun()
    if (chou_status.value) hideOverlay()
  })

  function getData(): void {
    req<LuckGoods>({
      url: 'luck_goods',
      Loading: true,
      success: (res) => {
        if (!sameCode(res.code, 200) || !res.data) return
        yao.value = res.data.key_num ?? 0
        listdata.value = Array.isArray(res.data.list) ? res.data.list : []
        big.value = res.data.big && typeof res.data.big === 'object' ? res.data.big : null
      },
    })
  }

  function idle(): void {
    hideOverlay()
    chou_status.value = false
  }

  function start(drawn: LuckDrawn): void {
    jp_arr.value = drawn
    dh_index.value = 0
    // A key that is zero or not a number counts as position 1. For key 5 this gives 23 ticks: 22
    // move the highlight, two rounds of nine and four more, so it stops on cell 4 after 4.6
    // seconds.
    const ticks = ticksFor(asNumber(drawn.key) || 1)
    let count = 0
    run = setInterval(() => {
      count++
      if (count < ticks) {
        dh_index.value = nextCell(dh_index.value)
        return
      }
      // The last tick moves nothing: it ends the timer, frees the button and opens the result. The
      // board and the key count are asked for only now, so they do not change during the run.
      stopRun()
      idle()
      resultOpen.value = true
      getData()
    }, TICK_MS)
  }

  function choujiang(): void {
    // Written as a negated comparison so that a count that is not a number is refused as well.
    if (!(asNumber(yao.value) > 0)) {
      toast('钥匙不足~', 'none')
      return
    }
    if (chou_status.value) {
      showOverlay('抽奖中，请等待~')
      return
    }
    // Set before the request goes out, so a second tap is held off while the answer is awaited and
    // not just during the run.
    chou_status.value = true
    let started = false
    req<LuckDrawn>({
      url: 'luck_draw',
      Loading: true,
      success: (res) => {
        if (!sameCode(res.code, 200) || !res.data) return
        started = true
        start(res.data)
      },
      complete: () => {
        // Once a run has started, its last tick calls `idle`. A draw that was refused or failed
        // has no run, so the button is freed here, or it would stay locked.
        if (!started) idle()
      },
    })
  }

  function get_jilv(): void {
    req<LuckWin[]>({
      url: 'luck_draw_log',
      Loading: true,
      success: (res) => {
        if (!sameCode(res.code, 200)) return
        jilv_Arr.value = Array.isArray(res.data) ? res.data : []
        if (jilv_Arr.value.length > 0) recordsOpen.value = true
        else toast('暂无中奖记录', 'none')
      },
    })
  }

  return { yao, listdata, big, dh_index, jp_arr, jilv_Arr, chou_status, resultOpen, prizesOpen, recordsOpen, getData, choujiang, get_jilv }
}
