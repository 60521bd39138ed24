// The reel: one horizontal strip of prize cells per prize won (two of the same prize are two
// strips), all sliding left until each stops
// with its prize under the centre line, while the reel sound plays; then the host's result popup.
//
// The strips are built when the pool loads, so that a draw only swaps in the won prizes; their
// cells show each prize as often as a draw picks it (filler.ts). The motion is a single CSS
// transition per strip, set once: the browser runs it on the compositor and no script runs
// while the strips move.
import { nextTick, ref, shallowRef, type Ref } from 'vue'
import type { WonPrize } from '@zorbelo/core/draw'
import { reelSoundUrl } from '../../config/settings.ts'
import type { ScreenContext } from '../../app/screen.ts'
import { platform } from '../../platform/index.ts'
import type { AudioPlayer } from '../../platform/types.ts'
import { perDraw } from './draws.ts'
import { fillerPicker } from './filler.ts'
import { REEL_HOSTS, type ReelHostConfig, type ReelHostName } from './hosts.ts'
import type { PoolPrize } from '@zorbelo/core/boxes'

/** Landing indices are drawn from this range, both ends included. */
export const LN_START = 30
export const LN_END = 40
/** Cells kept after a landing cell, so the row never runs out beside it. */
export const CELLS_AFTER = 3
/** Visible cells left of the centre cell: a strip moved by (L − 2) cells stops with L centred. */
export const CENTRE_CELL = 2
/** Strips built each time the pool loads; a reel shows as many as there are prizes. */
export const STRIPS = 5

export const OPEN_DELAY_MS = 150
export const START_DELAY_MS = 100
export const MOTION_DELAY_MS = 100
export const MOTION_MS = 8800
export const MOTION_CURVE = 'cubic-bezier(0.1, 0, 0.01, 0.9)'
export const END_MS = 9000
export const RESULT_DELAY_MS = 100
/** Where the sound jumps when the reel ends: past the rolling part, to its closing flourish. */
export const SKIP_SEEK_S = 9.5

/** A strip cell: a prize of the pool, a won prize at the landing index, or blank. */
export type ReelCell = Pick<PoolPrize, 'title' | 'thumb' | 'mark_lower_bg'> | undefined

export type MotionStyle = {
  transform: string
  transition: string
  left?: string
}

const RESET: MotionStyle = { transform: 'none', transition: 'none', left: '0' }

export interface ReelOptions {
  host: ReelHostName | ReelHostConfig
  /** the pool the strips are filled from */
  goodslist: Ref<readonly PoolPrize[]>
  /** the prizes of the last draw, as the award lists them; row i stops on the i-th prize won */
  jp_Arr: Ref<readonly WonPrize[]>
  /** opens the host's result popup */
  openResult: () => void
  /** the host screen: a player per showing, all released when it closes */
  screen?: Pick<ScreenContext, 'onShow' | 'onUnload'> | null
  /** a fraction in [0, 1); decoration only, the service decides the prizes */
  random?: () => number
  soundUrl?: string
}

export function useReel(options: ReelOptions) {
  const config: ReelHostConfig = typeof options.host === 'string' ? REEL_HOSTS[options.host] : options.host
  const random = options.random ?? Math.random
  const soundUrl = options.soundUrl ?? reelSoundUrl

  const lnStart = LN_START
  const lnEnd = LN_END
  const luckydata = shallowRef<number[]>([])
  const items = shallowRef<ReelCell[][]>([])
  const moveCss = shallowRef<MotionStyle[]>([])
  const left_px = ref(0)
  const pop_show = ref(false)
  /** the reel popup's own open state */
  const show = ref(false)
  /** the one-cell element whose width is the cell width in pixels */
  const measurer = ref<HTMLElement | null>(null)
  let rollTimer: ReturnType<typeof setTimeout> | null = null
  let music: AudioPlayer | null = null

  // Everything a reel has scheduled, so that its end can cancel all of it at once, and the
  // number of the running reel, so that a continuation of an ended one does nothing.
  const pending = new Set<ReturnType<typeof setTimeout>>()
  let reel = 0
  let rolling = false

  function later(ms: number, fn: () => void): ReturnType<typeof setTimeout> {
    const timer = setTimeout(() => {
      pending.delete(timer)
      fn()
    }, ms)
    pending.add(timer)
    return timer
  }

  function cancelPending(): void {
    for (const timer of pending) clearTimeout(timer)
    pending.clear()
    rollTimer = null
  }

  /** Runs `fn` after the next UI update, unless the reel `mine` has ended by then. */
  function afterUpdate(mine: number, fn: () => void): void {
    void nextTick(() => {
      if (mine === reel && rolling) fn()
    })
  }

  function getRand(min: number, max: number): number {
    return Math.floor(random() * (max - min + 1) + min)
  }

  // the picker of the pool last loaded; a new pool is a new array
  let pickerPool: readonly PoolPrize[] | null = null
  let pick: (u: number) => PoolPrize | undefined = () => undefined

  /** A filler cell: a prize of the pool, as often as a draw picks it. */
  function getItem(): ReelCell {
    const pool = options.goodslist.value
    if (pool !== pickerPool) {
      pickerPool = pool
      pick = fillerPicker(pool)
    }
    return pick(random())
  }

  function getAnimated(count: number): void {
    const strips: ReelCell[][] = []
    const landings: number[] = []
    for (let i = 0; i < count; i++) {
      const landing = getRand(lnStart, lnEnd)
      landings.push(landing)
      const length = lnEnd - landing < CELLS_AFTER + 1 ? landing + CELLS_AFTER + 1 : lnEnd
      strips.push(Array.from({ length }, getItem))
    }
    items.value = strips
    luckydata.value = landings
  }

  function openBox(count: number): void {
    if (rolling) end(false)
    rolling = true
    const mine = ++reel
    // read once, before anything moves; the motion needs it only 350 ms from now
    left_px.value = measurer.value?.getBoundingClientRect().width ?? 0
    InitPageModel(count, mine)
  }

  function InitPageModel(count: number, mine = reel): void {
    const won = perDraw(options.jp_Arr.value, STRIPS)
    items.value = items.value.map((strip, i) => {
      if (i >= count || i >= won.length) return strip
      const placed = [...strip]
      placed[luckydata.value[i]] = won[i]
      return placed
    })
    afterUpdate(mine, () => {
      show.value = true
      later(OPEN_DELAY_MS, () => {
        rollTimer = later(START_DELAY_MS, () => startScroll(count, mine))
      })
    })
  }

  function startScroll(_count: number, mine = reel): void {
    afterUpdate(mine, () => {
      if (!config.soundWithMotion && pop_show.value) ScanAudio(soundUrl, 1)
      later(MOTION_DELAY_MS, () => {
        if (config.soundWithMotion && pop_show.value) afterUpdate(mine, () => ScanAudio(soundUrl, 1))
        moveCss.value = luckydata.value.map((landing) => ({
          transform: `translate3d(${-(landing - CENTRE_CELL) * left_px.value}px, 0, 0)`,
          transition: `transform ${MOTION_MS / 1000}s ${MOTION_CURVE}`,
        }))
      })
      rollTimer = later(END_MS, tiaofun)
    })
  }

  /** Ends the reel: "跳过" or the end timer. Whatever is still pending does not follow. */
  function tiaofun(): void {
    end(true)
  }

  function end(openResult: boolean): void {
    if (!rolling) return
    rolling = false
    reel++
    if (music?.playing) music.seek(SKIP_SEEK_S)
    moveCss.value = luckydata.value.map(() => RESET)
    cancelPending()
    show.value = false
    if (!openResult) {
      moveCss.value = []
      return
    }
    later(RESULT_DELAY_MS, () => {
      options.openResult()
      moveCss.value = []
    })
  }

  // ---- sound ----------------------------------------------------------------------------

  /** Players of earlier showings that were still playing when replaced; they play to their end. */
  const lingering = new Set<AudioPlayer>()
  const replays = new Set<ReturnType<typeof setTimeout>>()
  let repeat: { player: AudioPlayer; url: string; left: number } | null = null

  function newPlayer(): void {
    const old = music
    if (old) {
      if (old.playing) lingering.add(old)
      else old.release()
    }
    const player = platform().createAudio()
    player.onEnded(() => {
      lingering.delete(player)
      const again = repeat
      if (!again || again.player !== player || again.left <= 0) return
      const timer = setTimeout(() => {
        replays.delete(timer)
        if (music === player) ScanAudio(again.url, again.left)
      }, (player.duration || 0) * 1000)
      replays.add(timer)
    })
    music = player
  }

  function ScanAudio(url: string, times: number): void {
    if (times <= 0 || !music) return
    repeat = { player: music, url, left: times - 1 }
    music.play(url)
  }

  function release(): void {
    end(false)
    cancelPending()
    for (const timer of replays) clearTimeout(timer)
    replays.clear()
    music?.release()
    for (const player of lingering) player.release()
    lingering.clear()
    music = null
  }

  options.screen?.onShow(newPlayer)
  options.screen?.onUnload(release)

  /** The popup's open/close report. */
  function change(event: { show: boolean }): void {
    pop_show.value = event.show
  }

  return {
    config,
    lnStart,
    lnEnd,
    luckydata,
    items,
    moveCss,
    left_px,
    pop_show,
    show,
    measurer,
    /** the pending start or end timer, for inspection */
    rollTimer: () => rollTimer,
    music: () => music,
    getRand,
    getItem,
    getAnimated,
    openBox,
    InitPageModel,
    startScroll,
    tiaofun,
    ScanAudio,
    change,
    newPlayer,
    release,
  }
}

export type ReelState = ReturnType<typeof useReel>
