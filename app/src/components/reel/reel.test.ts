/*
 * Mounts useReel together with its view in a small host component and drives both through whole
 * draws on fake time. mountReel plays the part of the screen: it collects the show and unload
 * callbacks, counts result openings and supplies the cell width that the motion is computed from.
 * A draw needs getAnimated first, because openBox only swaps won prizes into strips that already
 * exist. Assertions then read the DOM, the fake audio player and the refs of the reel at exact
 * milliseconds.
 */
import { mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, shallowRef } from 'vue'
import type { WonPrize } from '@zorbelo/core/draw'
import type { FakeAudio } from '../../platform/fake-audio.ts'
import { BaseImg } from '../../common/content.ts'
import { fake, visible } from '../../../test/helpers.ts'
import Reel from './reel.vue'
import type { PoolPrize } from '@zorbelo/core/boxes'
import { useReel, type ReelState } from './useReel.ts'

/**
 * Enters each expected transform: a landing index of 36 must move its strip by (36 - 2) × 75 =
 * 2550 px to the left.
 */
const CELL_PX = 75
const SOUND = 'https://sound.test/Z3.mp3'

/**
 * Pool pictures sit under /pool/ and won ones under /won/, so the path of a cell's picture alone
 * tells whether a filler or a prize was placed there.
 */
const pool: PoolPrize[] = [1, 2, 3, 4].map((n) => ({ title: `池${n}`, thumb: `/pool/${n}.png`, mark_lower_bg: `/band/${n}.png` }))
const won = (n: number): WonPrize => ({ title: `中${n}`, thumb: `/won/${n}.png`, num: 1, mark_lower_bg: '/band/won.png' })

/** A fraction that makes getRand(30, 40) land on `landing`. */
const landingAt = (landing: number) => () => (landing - 30 + 0.5) / 11

/**
 * The handles a test needs after mounting. The result count is a function because it changes while
 * timers run; a plain number would stay at its value from mounting.
 */
interface Mounted {
  reel: ReelState
  results: () => number
  showScreen: () => void
  closeScreen: () => void
  setPrizes: (list: WonPrize[]) => void
}

/**
 * Setup runs synchronously inside mount, so the reel state is set by the time it is read below.
 * Without options the strips use the four-prize pool and Math.random.
 */
function mountReel(options: { pool?: PoolPrize[]; random?: () => number } = {}): Mounted {
  const show: Array<() => void> = []
  const unload: Array<() => void> = []
  let results = 0
  let state: ReelState | null = null
  const goodslist = shallowRef(options.pool ?? pool)
  const jp_Arr = shallowRef<WonPrize[]>([])
  const Host = defineComponent({
    setup() {
      const reel = useReel({
        host: 'infinite',
        goodslist,
        jp_Arr,
        openResult: () => void results++,
        screen: { onShow: (fn) => void show.push(fn), onUnload: (fn) => void unload.push(fn) },
        random: options.random,
        soundUrl: SOUND,
      })
      state = reel
      return () => h(Reel, { reel, prizes: jp_Arr.value })
    },
  })
  const wrapper = mount(Host, { attachTo: document.body })
  mounted.push(wrapper)
  const reel = state!
  // happy-dom lays nothing out: the one-cell element reports the width a phone would
  reel.measurer.value!.getBoundingClientRect = () => ({ width: CELL_PX }) as DOMRect
  // The first showing creates the audio player. Until then the reel has no music and ScanAudio
  // returns without playing anything.
  for (const fn of show) fn()
  return {
    reel,
    results: () => results,
    showScreen: () => show.forEach((fn) => fn()),
    closeScreen: () => unload.forEach((fn) => fn()),
    setPrizes: (list) => void (jp_Arr.value = list),
  }
}

/**
 * Every mounted host is listed here so that afterEach can unmount it. The hosts are attached to
 * document.body, and rows or strips left behind would be counted by the next test's document-wide
 * queries.
 */
const mounted: Array<{ unmount(): void }> = []
/**
 * Looks up the newest player on each call, so after another showing it returns the new one. A test
 * that needs the earlier player must keep its own reference.
 */
const player = (): FakeAudio => fake().audios.at(-1)!
const popupOpen = () => visible('.zb-reel').length === 1
const rows = () => [...document.querySelectorAll<HTMLElement>('.zb-reel__row')]
const strips = () => [...document.querySelectorAll<HTMLElement>('.zb-reel__strip')]
/**
 * Gives null for a blank cell as well as for an index past the end of the row.
 */
const cellPicture = (row: number, cell: number) => rows()[row].querySelectorAll('.zb-reel__cell')[cell]?.querySelector<HTMLImageElement>('.zb-reel__thumb')?.getAttribute('src') ?? null

/** Starts a reel for `prizes` at fake time 0; the popup opens on the next UI update. */
async function start(m: Mounted, prizes: WonPrize[]): Promise<void> {
  // The prizes must be in place before openBox, which reads them synchronously when it fills the
  // landing cells.
  m.setPrizes(prizes)
  m.reel.openBox(prizes.length)
  // Two updates are needed: the first lets the callback queued by openBox set show, the second
  // lets the popup render with it.
  await nextTick()
  await nextTick()
}

beforeEach(() => {
  // Only timers are faked. Vue's nextTick rests on promises and still resolves, which is why the
  // tests use the async form of advancing time.
  vi.useFakeTimers()
})

afterEach(() => {
  while (mounted.length) mounted.pop()!.unmount()
})

describe('building strips', () => {
  it.each([
    [36, 40],
    [37, 41],
    [30, 40],
    [40, 44],
  ])('a landing index of %i gives a strip of %i cells, at least three of them after it', (landing, length) => {
    // For 36 the fraction is 6.5 / 11, and getRand floors 6.5 + 30 to 36. That leaves 40 - 36 = 4,
    // enough for the normal 40 cells; at 37 only 3 are left, so the strip grows to 37 + 3 + 1 =
    // 41.
    const { reel } = mountReel({ random: landingAt(landing) })
    reel.getAnimated(5)
    expect(reel.luckydata.value).toEqual([landing, landing, landing, landing, landing])
    for (const strip of reel.items.value) {
      expect(strip).toHaveLength(length)
      expect(strip.length - 1 - landing).toBeGreaterThanOrEqual(3)
    }
  })

  // Uses real random numbers: 60 rounds of five strips make 300 draws over 11 values, so the
  // chance that one never turns up is far below one in a billion. Cells are compared by identity,
  // so they must be the pool's own objects and not copies.
  it('draws landing indices across 30 to 40 and fills the cells from the pool', () => {
    const { reel } = mountReel()
    const seen = new Set<number>()
    for (let i = 0; i < 60; i++) {
      reel.getAnimated(5)
      for (const l of reel.luckydata.value) seen.add(l)
      for (const strip of reel.items.value) for (const cell of strip) expect(pool).toContain(cell)
    }
    expect([...seen].sort((a, b) => a - b)).toEqual([30, 31, 32, 33, 34, 35, 36, 37, 38, 39, 40])
  })
})

describe('a reel of three prizes', () => {
  it('shows three rows, each stopping with its prize of the award under the centre line', async () => {
    const m = mountReel()
    m.reel.getAnimated(5)
    const prizes = [won(1), won(2), won(3)]
    await start(m, prizes)
    expect(popupOpen()).toBe(true)
    // Five strips were built, yet only as many rows as prizes may show.
    expect(rows()).toHaveLength(3)
    const landings = m.reel.luckydata.value
    prizes.forEach((prize, row) => expect(cellPicture(row, landings[row])).toBe(BaseImg(prize.thumb)))
    // every cell already has its picture before anything moves
    expect(rows()[0].querySelectorAll('.zb-reel__cell img[loading="lazy"]')).toHaveLength(0)

    // 150 ms after opening plus 100 ms before startScroll plus 100 ms before the motion gives 350
    // ms.
    await vi.advanceTimersByTimeAsync(350)
    strips()
      .slice(0, 3)
      .forEach((strip, row) => {
        expect(strip.style.transform).toBe(`translate3d(${-(landings[row] - 2) * CELL_PX}px, 0, 0)`)
        expect(strip.style.transition).toBe('transform 8.8s cubic-bezier(0.1, 0, 0.01, 0.9)')
      })
  })

  it('with an empty pool shows blank cells around the won prizes', async () => {
    const m = mountReel({ pool: [] })
    m.reel.getAnimated(5)
    await start(m, [won(1), won(2)])
    const landings = m.reel.luckydata.value
    rows().forEach((row, r) => {
      const cells = [...row.querySelectorAll('.zb-reel__cell')]
      // The shortest strip has 40 cells, for landings 30 to 36; later landings give 41 to 44.
      expect(cells.length).toBeGreaterThanOrEqual(40)
      cells.forEach((cell, c) => expect(cell.querySelector('img') !== null).toBe(c === landings[r]))
    })
  })
})

describe('a draw of equal prizes', () => {
  // The award has three records but five draws, so openBox gets 5 here; the start helper would
  // pass the list length, 3. One num is a string because the count may arrive in either form.
  it('rolls one strip per prize won: a five-draw listed as A×2, B, C×2 rolls five, each landing on its own draw', async () => {
    const m = mountReel()
    m.reel.getAnimated(5)
    const award = [
      { ...won(1), num: 2 },
      won(2),
      { ...won(3), num: '2' },
    ]
    m.setPrizes(award)
    m.reel.openBox(5)
    await nextTick()
    await nextTick()
    expect(rows()).toHaveLength(5)
    const landings = m.reel.luckydata.value
    const landed = rows().map((_, row) => cellPicture(row, landings[row]))
    expect(landed).toEqual([1, 1, 2, 3, 3].map((n) => BaseImg(`/won/${n}.png`)))
  })
})

describe('the reel over time', () => {
  // The end timer is set at 250 ms and runs 9000 ms, so the popup closes at 9250 ms and the result
  // follows 100 ms later. The 8.8 s motion that began at 350 ms is over by 9150 ms, before the
  // close.
  it('starts moving 350 ms after the popup opens, with the sound, and opens the result 9.35 s after it opened', async () => {
    const m = mountReel()
    m.reel.getAnimated(5)
    await start(m, [won(1)])
    expect(popupOpen()).toBe(true)

    await vi.advanceTimersByTimeAsync(349)
    expect(strips()[0].style.transform).toBe('')
    // Silence up to 349 ms pins the branch that starts the sound together with the motion; the
    // other branch would already have played at 250 ms.
    expect(player().plays).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(strips()[0].style.transform).toMatch(/^translate3d\(-\d+px/)
    expect(player().plays).toEqual([SOUND])

    // 350 ms have passed, so this stops at 9249 ms, one before the end timer fires.
    await vi.advanceTimersByTimeAsync(9250 - 350 - 1)
    expect(popupOpen()).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(popupOpen()).toBe(false)
    expect(player().seeks).toEqual([9.5])
    await vi.advanceTimersByTimeAsync(99)
    expect(m.results()).toBe(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(m.results()).toBe(1)
    // A long wait after the end shows that no leftover timer opens a second result or replays the
    // sound.
    await vi.advanceTimersByTimeAsync(20_000)
    expect(m.results()).toBe(1)
    expect(player().plays).toHaveLength(1)
  })

  it('"跳过" during the motion jumps the sound to 9.5 s, closes the reel and opens the result 100 ms later, once', async () => {
    const m = mountReel()
    m.reel.getAnimated(5)
    await start(m, [won(1), won(2)])
    await vi.advanceTimersByTimeAsync(2000)
    visible('.zb-reel__skip')[0].click()
    await nextTick()
    expect(player().seeks).toEqual([9.5])
    expect(popupOpen()).toBe(false)
    // The strips get the reset style at once, without a transition, and keep it until the result
    // opens and clears moveCss.
    expect(strips()[0].style.transform).toBe('none')
    expect(strips()[0].style.transition).toMatch(/^none/)
    expect(m.results()).toBe(0)
    await vi.advanceTimersByTimeAsync(100)
    expect(m.results()).toBe(1)
    // the end timer is gone with the rest
    await vi.advanceTimersByTimeAsync(20_000)
    expect(m.results()).toBe(1)
    expect(player().seeks).toEqual([9.5])
  })

  it('a skip before the motion has begun leaves nothing to follow: no motion, no sound, one result', async () => {
    const m = mountReel()
    m.reel.getAnimated(5)
    await start(m, [won(1)])
    // At 200 ms the popup is open but the second start delay is still pending, so cancelling it
    // must prevent both motion and sound. With nothing playing there is also nothing to seek.
    await vi.advanceTimersByTimeAsync(200)
    m.reel.tiaofun()
    await vi.advanceTimersByTimeAsync(20_000)
    expect(player().plays).toEqual([])
    expect(player().seeks).toEqual([])
    expect(m.reel.moveCss.value).toEqual([])
    expect(m.results()).toBe(1)
  })

  // getAnimated is not called again: the second draw overwrites the same landing cells, so won(7)
  // takes the place of won(1) and no earlier prize remains there.
  it('a new reel after the result runs afresh on the same strips', async () => {
    const m = mountReel()
    m.reel.getAnimated(5)
    await start(m, [won(1)])
    await vi.advanceTimersByTimeAsync(9350)
    await start(m, [won(7), won(8)])
    expect(cellPicture(1, m.reel.luckydata.value[1])).toMatch(/\/won\/8\.png$/)
    await vi.advanceTimersByTimeAsync(9350)
    expect(m.results()).toBe(2)
  })
})

describe('the sound player', () => {
  it('gets a new player on every showing and releases them all when the screen closes, letting a playing one finish first', async () => {
    const m = mountReel()
    m.reel.getAnimated(5)
    await start(m, [won(1)])
    await vi.advanceTimersByTimeAsync(400)
    const first = player()
    expect(first.playing).toBe(true)
    // Showing the screen again replaces the player while it plays. The old one moves to the
    // lingering set, which is what lets closing the screen release it as well.
    m.showScreen()
    const second = player()
    expect(second).not.toBe(first)
    // the first is still playing: it is left to finish, not cut off
    expect(first.released).toBe(false)
    m.closeScreen()
    expect(first.released).toBe(true)
    expect(second.released).toBe(true)
    await vi.advanceTimersByTimeAsync(20_000)
    // Closing ends the running reel without a result, so its cancelled timers must not open one
    // later.
    expect(m.results()).toBe(0)
  })

  // Each play stores how many are left: asking for 2 leaves 1, the replay leaves 0, and the second
  // finish schedules nothing. A count of 0 never reaches the player.
  it('plays a sound as many times as asked, pausing the length of the sound between plays', async () => {
    const { reel } = mountReel()
    reel.ScanAudio(SOUND, 0)
    expect(player().plays).toEqual([])
    reel.ScanAudio(SOUND, 2)
    expect(player().plays).toHaveLength(1)
    player().finish()
    await vi.advanceTimersByTimeAsync(player().duration * 1000 - 1)
    expect(player().plays).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(player().plays).toHaveLength(2)
    player().finish()
    await vi.advanceTimersByTimeAsync(60_000)
    expect(player().plays).toHaveLength(2)
  })
})
